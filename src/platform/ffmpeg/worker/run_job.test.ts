import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryOpfs } from '../../fake/memory_opfs';
import { FrameRing } from '../shared/frame_ring';
import type { Failure } from '../shared/errors';
import type { JobResult } from './job_result';
import type { JobFeed, JobOutput, WorkerEvent } from '../shared/protocol';
import type { Core } from './core';
import { runJob } from './run_job';

/**
 * Offset counts within buffer and position within the file; the result is the number of bytes
 * moved. Code that replaces a node's operation must keep this order of arguments.
 */
type StreamOp = (
  stream: unknown,
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
) => number;

/** A file as the core's in-memory file system keeps one: growing contents, and its operations. */
interface FakeNode {
  contents: Uint8Array;
  usedBytes: number;
  stream_ops: { read: StreamOp; write: StreamOp };
}

function memoryNode(): FakeNode {
  // The operations go through this variable rather than a captured array, because a write may swap
  // contents for a larger one.
  const node: FakeNode = {
    contents: new Uint8Array(0),
    usedBytes: 0,
    stream_ops: {
      read: (_, buffer, offset, length, position) => {
        // Past the end the subarray comes out empty, so the read returns 0, as at the end of a
        // file.
        const part = node.contents.subarray(position, Math.min(node.usedBytes, position + length));
        buffer.set(part, offset);
        return part.length;
      },
      write: (_, buffer, offset, length, position) => {
        if (position + length > node.contents.length) {
          // Growing to twice the need leaves spare room behind the data: after 12 bytes written
          // four at a time, contents is 24 long and usedBytes is 12. Code that took contents whole
          // would deliver trailing zeros, and the tests would show it.
          const grown = new Uint8Array((position + length) * 2);
          grown.set(node.contents.subarray(0, node.usedBytes));
          node.contents = grown;
        }
        node.contents.set(buffer.subarray(offset, offset + length), position);
        node.usedBytes = Math.max(node.usedBytes, position + length);
        return length;
      },
    },
  };
  return node;
}

/**
 * The same class is offered as FS.ErrnoError and recognised in exec, so an error made from the
 * core's own class counts as a failed write, while other errors count as a breakdown.
 */
class ErrnoError extends Error {}

/** What the stand-in for FFmpeg can do while it runs a job. */
interface Ffmpeg {
  write(path: string, text: string, position: number): void;
  read(path: string): void;
  log(line: string): void;
  progress(ms: number): void;
}

/** The stand-in's run of a job: its return code. */
type Program = (ffmpeg: Ffmpeg) => number;

/**
 * A core whose file system is a map of nodes and whose exec runs `program`.
 * A refused write fails FFmpeg's job as an I/O error does (return code 1).
 * `hidesNodes`: a core that does not let us reach its files' nodes.
 */
function fakeCore(program: Program, hidesNodes = false) {
  const files = new Map<string, FakeNode>();
  const folders = new Set<string>();
  const mounted = new Set<string>();
  const runs: string[][] = [];
  let logger: (log: { type: string; message: string }) => void = () => undefined;
  let onProgress: (report: { progress: number; time: number }) => void = () => undefined;
  const node = (path: string) => {
    const found = files.get(path);
    if (!found) throw new ErrnoError('ENOENT');
    return found;
  };
  const ffmpeg: Ffmpeg = {
    write: (path, text, position) => {
      // A file that exists keeps its node, and with it any operations a sink has put there; a new
      // plain node is made only for a path not seen before.
      const file = files.get(path) ?? memoryNode();
      files.set(path, file);
      const bytes = new TextEncoder().encode(text);
      file.stream_ops.write(null, bytes, 0, bytes.length, position);
    },
    read: (path) => node(path).stream_ops.read(null, new Uint8Array(4), 0, 4, 0),
    log: (message) => {
      logger({ type: 'stderr', message });
    },
    progress: (ms) => {
      // The core's time is in microseconds, so a report of 100 ms goes out as 100000 and runJob
      // has to turn it back.
      onProgress({ progress: 0, time: ms * 1000 });
    },
  };
  const fs = {
    ErrnoError,
    filesystems: { WORKERFS: {} },
    stat: (path: string) => (folders.has(path) ? {} : node(path)),
    mkdir: (path: string) => folders.add(path),
    writeFile: (path: string, data: Uint8Array) => {
      // Writing a whole file replaces its node, and operations put on the old node go with it. A
      // mount must therefore create the file first and take over its operations afterwards.
      files.set(path, memoryNode());
      ffmpeg.write(path, new TextDecoder().decode(data), 0);
    },
    readFile: (path: string) => {
      const file = node(path);
      const bytes = new Uint8Array(file.usedBytes);
      file.stream_ops.read(null, bytes, 0, bytes.length, 0);
      return bytes;
    },
    unlink: (path: string) => {
      if (!files.delete(path)) throw new ErrnoError('ENOENT');
    },
    mount: (_: unknown, { blobs }: { blobs: { name: string }[] }, point: string) => {
      mounted.add(point);
      // The mounted files get a name but none of their blob's bytes, so a plain read of them
      // returns 0; that is enough for tests that only count or time reads.
      for (const { name } of blobs) files.set(`${point}/${name}`, memoryNode());
    },
    unmount: (point: string) => {
      mounted.delete(point);
      for (const path of files.keys()) if (path.startsWith(`${point}/`)) files.delete(path);
    },
    ...(hidesNodes ? {} : { lookupPath: (path: string) => ({ node: node(path) }) }),
  };
  const core = {
    FS: fs,
    exec: (...args: string[]) => {
      runs.push(args);
      try {
        return program(ffmpeg);
      } catch (error) {
        // Only a file system error becomes a return code; anything else leaves exec as a throw,
        // which is how a test makes the core break down.
        if (error instanceof ErrnoError) return 1;
        throw error;
      }
    },
    setLogger: (set: typeof logger) => {
      logger = set;
    },
    setProgress: (set: typeof onProgress) => {
      onProgress = set;
    },
    reset: () => {
      // After a reset, lines and progress go nowhere, so a job that set its callbacks too late or
      // reset too early would lose events the tests expect.
      logger = () => undefined;
      onProgress = () => undefined;
    },
  };
  return { core: core as unknown as Core, files, mounted, runs };
}

const MEMORY_PATH = '/output/1.3gp';
const PICKED = '/picked/clip.mp4';
const input = {
  mountPoint: '/picked',
  name: 'clip.mp4',
  file: new Blob(['clip']),
  read: 'plain',
} as const;

interface Setup {
  readonly hidesNodes?: boolean;
  readonly feed?: JobFeed;
  readonly timeReads?: boolean;
}

let opfs = new MemoryOpfs();

function useStorage(getDirectory = () => Promise.resolve(opfs.root)): void {
  // The default argument looks up opfs when the storage is asked for, not when it is stubbed, so
  // it serves the instance of the current test.
  vi.stubGlobal('navigator', { storage: { getDirectory } });
}

beforeEach(() => {
  opfs = new MemoryOpfs();
  useStorage();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function run(output: JobOutput, program: Program, setup: Setup = {}) {
  const fake = fakeCore(program, setup.hidesNodes);
  const events: WorkerEvent[] = [];
  const job = {
    args: ['-i', PICKED, output.memoryPath],
    input,
    output,
    ...(setup.feed ? { feed: setup.feed } : {}),
    ...(setup.timeReads ? { timeReads: true } : {}),
  } as const;
  // The id 7 is arbitrary, but the progress test expects to find it again in the events.
  const result = await runJob(fake.core, 7, job, (event) => events.push(event));
  return { ...fake, result, events };
}

const opfsOutput: JobOutput = {
  kind: 'opfs',
  memoryPath: MEMORY_PATH,
  folder: 'cache',
  name: '1.3gp',
};
const bytesOutput: JobOutput = { kind: 'bytes', memoryPath: MEMORY_PATH };
const streamOutput: JobOutput = { kind: 'stream', memoryPath: MEMORY_PATH };
const ringOutput = (ring: FrameRing): JobOutput => ({
  kind: 'ring',
  memoryPath: MEMORY_PATH,
  ring: ring.buffer,
});

/** The files in the output's OPFS folder, by name. */
async function saved(): Promise<Map<string, string>> {
  // Creating the folder makes an output that never got that far read as an empty map instead of an
  // error. Files under any name are listed, so a partial file left behind makes the comparison
  // fail.
  const folder = await opfs.root.getDirectoryHandle('cache', { create: true });
  const names = new Map<string, string>();
  for (const [name, entry] of folder.children) {
    if (entry.kind === 'file') names.set(name, await entry.data.text());
  }
  return names;
}

/** Three frames of four bytes, with a progress report after each of the first two. */
const writeFrames: Program = (ffmpeg) => {
  ffmpeg.write(MEMORY_PATH, 'abcd', 0);
  ffmpeg.progress(100);
  ffmpeg.write(MEMORY_PATH, 'efgh', 4);
  ffmpeg.progress(200);
  ffmpeg.write(MEMORY_PATH, 'ijkl', 8);
  return 0;
};

/** As a muxer does: the data, then the header patched once the data's size is known. */
const writeAndPatch: Program = (ffmpeg) => {
  writeFrames(ffmpeg);
  // Two bytes at position 1 turn "abcdefghijkl" into "aABdefghijkl", with the length still 12. A
  // sink that only appended, or ignored the position, would give another text.
  ffmpeg.write(MEMORY_PATH, 'AB', 1);
  return 0;
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const chunks = (events: WorkerEvent[]) =>
  events.flatMap((event) => (event.type === 'chunk' ? [text(event.bytes)] : []));

describe('runJob delivers its output', () => {
  it.each([
    ['straight into OPFS', false],
    ["copied into OPFS from FFmpeg's own file", true],
  ])(
    'an OPFS file is written %s, patches included, and only the whole file has its name',
    async (_, hidesNodes) => {
      const { result, files } = await run(opfsOutput, writeAndPatch, { hidesNodes });
      expect(result).toEqual({ ok: true });
      expect(await saved()).toEqual(new Map([['1.3gp', 'aABdefghijkl']]));
      expect(files.has(MEMORY_PATH)).toBe(false);
    },
  );

  it('hands back the bytes of a bytes output', async () => {
    const { result, files } = await run(bytesOutput, writeAndPatch);
    expect(result.ok && text(result.bytes ?? new Uint8Array(0))).toBe('aABdefghijkl');
    expect(files.has(MEMORY_PATH)).toBe(false);
  });

  it('hands out a stream output as FFmpeg writes it, the rest at the end, before the job is done', async () => {
    const { result, events, files } = await run(streamOutput, writeFrames);
    expect(result).toEqual({ ok: true });
    expect(chunks(events)).toEqual(['abcd', 'efgh', 'ijkl']);
    // The sink gets its turn before the progress event goes out, so the first chunk precedes the
    // first report. With no chunk at all the index would be -1 and pass here, which the comparison
    // of the chunks above rules out.
    expect(events.findIndex((event) => event.type === 'chunk')).toBeLessThan(
      events.findIndex((event) => event.type === 'progress'),
    );
    expect(files.has(MEMORY_PATH)).toBe(false);
  });

  it.each<[string, Program, JobFeed | undefined, 'finished' | 'failed']>([
    ['a whole job', writeFrames, undefined, 'finished'],
    ['a job FFmpeg failed', (ffmpeg) => writeFrames(ffmpeg) + 1, undefined, 'failed'],
    ['a job whose decoded frames broke off', writeFrames, brokenFeed(), 'failed'],
  ])('hands a ring output its frames, and its end after %s', async (_, program, feed, end) => {
    // Four bytes make a frame, so the 12 bytes written count as three. Nothing reads this ring
    // during the test, and a write waits when no slot is free, so it needs room for all three
    // frames.
    const ring = FrameRing.create(4, 8);
    const { files } = await run(ringOutput(ring), program, feed ? { feed } : {});
    expect(ring.framesWritten).toBe(3);
    expect({ finished: ring.finished, failed: ring.failed }).toEqual({
      finished: end === 'finished',
      failed: end === 'failed',
    });
    expect(files.has(MEMORY_PATH)).toBe(false);
  });
});

/** A feed whose decoder stopped: its ring is marked failed. */
function brokenFeed(): JobFeed {
  // The ring has failed before the job starts, so runJob must discard the output although the
  // program returns 0. This is a hoisted function because the test tables above call it while the
  // tests are being collected.
  const ring = FrameRing.create(4, 2);
  ring.fail();
  return { path: '/decoded/video.yuv', rings: [ring.buffer] };
}

const failureOf = (result: JobResult): Failure | null => (result.ok ? null : result.failure);

describe('runJob fails a job', () => {
  const nothing: Program = () => 0;
  it.each([
    ['an OPFS', opfsOutput],
    ['a bytes', bytesOutput],
    ['a stream', streamOutput],
  ])('that wrote nothing into %s output, leaving nothing behind', async (_, output) => {
    const { result, files } = await run(output, nothing);
    // The program itself returned 0; the failure and its code 1 come from the sink finding nothing
    // to deliver.
    expect(failureOf(result)).toEqual({
      kind: 'failed',
      message: 'FFmpeg wrote no output file',
      returnCode: 1,
    });
    expect(await saved()).toEqual(new Map());
    expect(files.has(MEMORY_PATH)).toBe(false);
  });

  it.each<[string, Program, Setup, () => void, Failure]>([
    [
      'FFmpeg found no video',
      (ffmpeg) => {
        ffmpeg.write(MEMORY_PATH, 'ab', 0);
        ffmpeg.log('[mov,mp4,m4a,3gp,3g2,mj2 @ 0x1] moov atom not found');
        return 1;
      },
      {},
      () => undefined,
      {
        kind: 'notAVideo',
        message: '[mov,mp4,m4a,3gp,3g2,mj2 @ 0x1] moov atom not found',
        returnCode: 1,
      },
    ],
    [
      'the storage refused a write, whatever FFmpeg said of it',
      (ffmpeg) => {
        // This line is logged so that FFmpeg's own account competes with the storage's; the
        // storage failure has to win.
        ffmpeg.log('Error writing trailer: I/O error');
        // With the quota at 6, "abcd" fits and "efgh" would bring the file to 8, so the second
        // write is refused and exec returns 1.
        return writeFrames(ffmpeg);
      },
      {},
      () => (opfs.quotaBytes = 6),
      { kind: 'storageFull', message: 'Storage is full', returnCode: 1 },
    ],
    [
      'the decoded frames broke off, although FFmpeg ended well',
      writeFrames,
      { feed: brokenFeed() },
      () => undefined,
      { kind: 'failed', message: 'The decoded video broke off' },
    ],
    [
      'the OPFS folder could not be had',
      writeFrames,
      {},
      () => {
        useStorage(() => Promise.reject(new Error('no storage')));
      },
      { kind: 'failed', message: 'Could not save the output: Error: no storage', returnCode: 1 },
    ],
  ])('when %s, and leaves no output', async (_, program, setup, arrange, failure) => {
    // This must run inside the test: the hook before each test replaces opfs and the stub, which
    // would undo anything arranged while the table was built.
    arrange();
    const { result, files } = await run(opfsOutput, program, setup);
    expect(failureOf(result)).toEqual(failure);
    expect(await saved()).toEqual(new Map());
    expect(files.has(MEMORY_PATH)).toBe(false);
  });

  it('whose core broke down by throwing, its partial output removed and its input unmounted', async () => {
    const breaks: Program = (ffmpeg) => {
      ffmpeg.write(MEMORY_PATH, 'abcd', 0);
      throw new TypeError("Cannot read properties of undefined (reading 'startsWith')");
    };
    // The core is built here rather than through run(), whose rejection would keep the fake's
    // files and mounts out of reach.
    const fake = fakeCore(breaks);
    await expect(
      runJob(fake.core, 7, { args: [], input, output: opfsOutput }, () => undefined),
    ).rejects.toThrow(TypeError);
    expect(await saved()).toEqual(new Map());
    expect(fake.files.has(MEMORY_PATH)).toBe(false);
    expect(fake.mounted.size).toBe(0);
  });
});

describe('runJob reports', () => {
  const reading: Program = (ffmpeg) => {
    // The duration has to be logged before the first progress report, since each report carries
    // the duration known by then: 00:00:03.00 becomes 3000.
    ffmpeg.log('  Duration: 00:00:03.00, start: 0.000000, bitrate: 1211 kb/s');
    ffmpeg.read(PICKED);
    ffmpeg.read(PICKED);
    return writeFrames(ffmpeg);
  };

  it("FFmpeg's lines and progress, with reports every 100 ms asked for first, then the delivery", async () => {
    const { events, runs, mounted } = await run(bytesOutput, reading);
    // The options come before the job's own arguments, which must follow unchanged.
    expect(runs[0]?.slice(0, 2)).toEqual(['-stats_period', '0.1']);
    expect(runs[0]?.slice(2)).toEqual(['-i', PICKED, MEMORY_PATH]);
    expect(events.map((event) => event.type)).toEqual([
      'log',
      'progress',
      'progress',
      'delivering',
    ]);
    expect(events[1]).toEqual({ type: 'progress', id: 7, time: 100, inputDuration: 3000 });
    expect(mounted.size).toBe(0);
  });

  it.each([
    [false, []],
    [
      true,
      [
        expect.stringMatching(
          /^Input read \(plain\): mounted in \d+ ms, 2 reads took \d+ ms of the job's \d+ ms$/,
        ),
      ],
    ],
  ])(
    'the time the reads took only when asked (%s), before the delivery',
    async (timeReads, lines) => {
      const { events } = await run(bytesOutput, reading, { timeReads });
      const delivering = events.findIndex((event) => event.type === 'delivering');
      // Only events before the delivery are searched, so a timing line sent later would be missed
      // and the test would fail.
      const own = events
        .slice(0, delivering)
        .flatMap((event) =>
          event.type === 'log' && !event.message.includes('Duration') ? [event.message] : [],
        );
      expect(own).toEqual(lines);
    },
  );
});
