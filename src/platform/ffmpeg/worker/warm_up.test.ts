/*
 * Runs the warm-up on a fake core that records each command and tracks which files exist. One test
 * follows the successful path of two runs, the other stops at the first run, by return code or by
 * exception. All cases must end with no files left and the core reset.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Core } from './core';
import { warmUp } from './warm_up';

/** A core whose file system is a set of paths and whose runs `exec` decides. */
function fakeCore(exec: (args: string[]) => number) {
  const files = new Set<string>();
  const runs: string[][] = [];
  const core = {
    exec: vi.fn((...args: string[]) => {
      runs.push(args);
      const code = exec(args);
      // A successful run creates its output, taken to be the last argument; a failed one leaves no
      // file.
      if (code === 0) files.add(args[args.length - 1] ?? '');
      return code;
    }),
    setLogger: vi.fn(),
    setProgress: vi.fn(),
    reset: vi.fn(),
    FS: {
      stat: vi.fn(() => {
        throw new Error('ENOENT');
      }),
      mkdir: vi.fn(),
      unlink: vi.fn((path: string) => {
        // Throws for a missing file, so the failure cases also show that cleaning up files never
        // made does not escape the warm-up.
        if (!files.delete(path)) throw new Error('ENOENT');
      }),
    },
  };
  return { core: core as unknown as Core, mock: core, files, runs };
}

describe('warmUp', () => {
  it('makes a clip, converts it as a conversion does, and leaves nothing behind', () => {
    const { core, mock, files, runs } = fakeCore(() => 0);
    warmUp(core);
    expect(runs).toHaveLength(2);
    const [make, convert] = runs;
    expect(make).toContain('libx264');
    // The conversion must read the very path the first run wrote.
    expect(convert?.slice(convert.indexOf('-i') + 1, convert.indexOf('-i') + 2)).toEqual([
      make?.at(-1),
    ]);
    expect(convert).toEqual(
      expect.arrayContaining(['-r', '20', '-s', '352x288', '-vcodec', 'h263']),
    );
    expect(files.size).toBe(0);
    expect(mock.reset).toHaveBeenCalled();
  });

  it.each([
    ['the clip cannot be made', () => 1],
    [
      'the core breaks down',
      () => {
        throw new Error('unreachable');
      },
    ],
  ])('does nothing more when %s', (_, exec) => {
    const { core, mock, files, runs } = fakeCore(exec);
    expect(() => {
      warmUp(core);
    }).not.toThrow();
    // The conversion would need the clip, so it must not be tried.
    expect(runs).toHaveLength(1);
    expect(files.size).toBe(0);
    expect(mock.reset).toHaveBeenCalled();
  });
});
