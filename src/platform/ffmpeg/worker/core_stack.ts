// FFmpeg ends every job by exiting, which the core turns into an exception:
// it unwinds JavaScript but leaves the WebAssembly stack pointer where the
// exit found it, 224 bytes deeper per job, until after some 75 jobs in one
// core the stack runs into the data below it ("memory access out of
// bounds"). Each job puts the pointer back with the core's own stackSave and
// stackRestore, which it exports under the short names of its build.

import type { CoreKind } from '../shared/protocol';
import type { Core } from './core';
import { stackExports } from './core_stack_exports';

type WasmFunction = (...args: number[]) => unknown;

function isFunction(value: unknown): value is WasmFunction {
  return typeof value === 'function';
}

interface Stack {
  save(): number;
  restore(pointer: number): void;
}

const stacks = new WeakMap<Core, Stack>();

function exportsOf(core: Core): Record<string, unknown> {
  const asm: unknown = (core as Core & { asm?: unknown }).asm;
  return typeof asm === 'object' && asm !== null ? (asm as Record<string, unknown>) : {};
}

/**
 * Finds `core`'s stack functions; a core whose exports are not the ones
 * expected (another build) is left alone, and only its job count is then
 * limited by the stack.
 */
export function keepStack(core: Core, kind: CoreKind): void {
  const names = stackExports[kind];
  if (!names) return;
  const exports = exportsOf(core);
  const save = exports[names.save];
  const restore = exports[names.restore];
  if (!isFunction(save) || !isFunction(restore)) return;
  if (save.length !== 0 || restore.length !== 1 || typeof save() !== 'number') return;
  stacks.set(core, {
    save: () => Number(save()),
    restore: (at) => {
      restore(at);
    },
  });
}

/** Runs FFmpeg on `core` and leaves its stack as it found it. */
export function exec(core: Core, ...args: string[]): number {
  const stack = stacks.get(core);
  const pointer = stack?.save();
  try {
    return core.exec(...args);
  } finally {
    if (pointer !== undefined) stack?.restore(pointer);
  }
}
