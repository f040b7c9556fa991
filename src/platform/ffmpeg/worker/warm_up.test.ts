/*
 * Runs warmUp() on a fake core that keeps its files in a map and records the arguments and input
 * of each run. The tests check that the clip is converted once, and that the files are gone and
 * the core reset whether the run succeeds, returns an error code or throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Core } from './core';
import { warmUp } from './warm_up';

/** A core whose file system is a set of paths and whose runs `exec` decides. */
function fakeCore(exec: (args: string[]) => number) {
  const files = new Map<string, Uint8Array>();
  const runs: { args: string[]; input: Uint8Array | undefined }[] = [];
  const core = {
    exec: vi.fn((...args: string[]) => {
      // The input is looked up during the run, since warmUp() deletes the clip afterwards. It is
      // recorded before `exec`, so a run that throws still counts.
      runs.push({ args, input: files.get(args[args.indexOf('-i') + 1] ?? '') });
      const code = exec(args);
      if (code === 0) files.set(args[args.length - 1] ?? '', new Uint8Array(1));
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
      writeFile: vi.fn((path: string, bytes: Uint8Array) => {
        files.set(path, bytes);
      }),
      unlink: vi.fn((path: string) => {
        // After a failed run there is no output file, so removing it throws here, and warmUp()
        // must still not throw.
        if (!files.delete(path)) throw new Error('ENOENT');
      }),
    },
  };
  return { core: core as unknown as Core, mock: core, files, runs };
}

const clip = new Uint8Array([1, 2, 3]);

describe('warmUp', () => {
  it('converts the clip as a conversion does, and leaves nothing behind', () => {
    const { core, mock, files, runs } = fakeCore(() => 0);
    warmUp(core, clip);
    expect(runs).toHaveLength(1);
    const [convert] = runs;
    expect(convert?.input).toBe(clip);
    expect(convert?.args).toEqual(
      expect.arrayContaining(['-r', '20', '-s', '352x288', '-vcodec', 'h263']),
    );
    expect(files.size).toBe(0);
    expect(mock.reset).toHaveBeenCalled();
  });

  it.each([
    ['the conversion fails', () => 1],
    [
      'the core breaks down',
      () => {
        throw new Error('unreachable');
      },
    ],
  ])('leaves nothing behind and does not throw when %s', (_, exec) => {
    const { core, mock, files, runs } = fakeCore(exec);
    expect(() => {
      warmUp(core, clip);
    }).not.toThrow();
    expect(runs).toHaveLength(1);
    expect(files.size).toBe(0);
    expect(mock.reset).toHaveBeenCalled();
  });
});
