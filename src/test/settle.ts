// Test support: lets pending promise steps (fakes answering, state updates) run.
import { act } from '@testing-library/react';

const TURNS = 20;

export async function settle(): Promise<void> {
  for (let i = 0; i < TURNS; i += 1) await Promise.resolve();
}

/** The same inside React's act(), for steps that update screens. */
export async function settleInAct(): Promise<void> {
  await act(settle);
}
