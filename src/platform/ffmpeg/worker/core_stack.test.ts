/*
 * Runs exec on a fake core whose stack pointer sinks with each run, and checks that it is put back
 * only after keepStack has recognised the core's exports.
 */
import { describe, expect, it } from 'vitest';
import type { Core } from './core';
import { exec, keepStack } from './core_stack';

/** A core whose FFmpeg leaves the stack 224 bytes deeper at each exit, as the real one does. */
function leakyCore(names: { save: string; restore: string }, exit: () => number) {
  // keepStack checks parameter counts: the saving function must take none and the restoring one
  // exactly one, or the core is left alone.
  let pointer = 14_608_160;
  const asm = {
    [names.save]: () => pointer,
    [names.restore]: (at: number) => {
      pointer = at;
    },
  };
  const core = {
    asm,
    exec: () => {
      pointer -= 224;
      return exit();
    },
  } as unknown as Core;
  return { core, pointer: () => pointer };
}

describe('the core stack across jobs', () => {
  it.each([
    ['ends normally', () => 0],
    [
      'throws',
      () => {
        throw new Error('memory access out of bounds');
      },
    ],
  ])('is where it was after a job that %s', (_, exit) => {
    const { core, pointer } = leakyCore({ save: 'Da', restore: 'Ea' }, exit);
    keepStack(core, 'x264');
    const before = pointer();
    for (let job = 0; job < 100; job += 1) {
      try {
        exec(core, '-i', 'clip.mp4');
      } catch {
        // The job's own failure; the stack is what is checked.
      }
    }
    // Without the restore in exec's finally block, 100 jobs would leave the pointer 22,400 bytes
    // lower.
    expect(pointer()).toBe(before);
  });

  // The first row fails on the export lookup, the second because stackExports has no entry for
  // 'single'.
  it.each([
    ['exports of another build', 'x264', { save: 'x', restore: 'y' }],
    ['a whole memory put back before each run', 'single', { save: 'Da', restore: 'Ea' }],
  ] as const)('leaves a core with %s alone', (_, kind, names) => {
    const { core, pointer } = leakyCore(names, () => 0);
    keepStack(core, kind);
    expect(exec(core, '-version')).toBe(0);
    expect(pointer()).toBe(14_608_160 - 224);
  });
});
