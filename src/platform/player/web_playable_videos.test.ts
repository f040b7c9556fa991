/*
 * Runs the making of a playable copy with its outer parts faked: the file, the FFmpeg job, the
 * encoder and the feed to the video element. The fake job writes numbered frames into the real
 * frame ring, the fake encoder turns each into a one-byte picture, and the fake feed keeps the
 * bytes it is given, so a test can tell from a fragment which frames went into it. The failure
 * tests check the kind of error and that the feed was not ended. The last group covers
 * `readInitSegment` by itself, on headers built by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobEnd } from '../ffmpeg/client/job_end';
import { FrameRing } from '../ffmpeg/shared/frame_ring';
import type { JobRequest } from '../ffmpeg/shared/protocol';
import { ascii, box, u32, zeros } from '../../test/engine/mp4_fixture';
import type { EncodedPicture } from './copy_fragments';
import type { PictureEncoder, PictureEncoders } from './h264_encoder';
import { mediaSourceType, readInitSegment } from './init_segment';
import type { VideoFeed } from './media_source_feed';
import { childBoxes, boxAtPath, u32 as readU32 } from './mp4_read';
import { PlayerError } from './playable_video';
import { WebPlayableVideos } from './web_playable_videos';

class FakeFeed implements VideoFeed {
  readonly url = Promise.resolve('blob:feed');
  /**
   * In order of arrival: the header comes first, then the fragments.
   */
  readonly appended: Uint8Array[] = [];
  durationMs = 0;
  /**
   * Kept apart from `disposed`: a complete copy ends its feed, while a released one only disposes
   * of it.
   */
  ended = false;
  disposed = false;

  append(bytes: Uint8Array<ArrayBuffer>): void {
    this.appended.push(bytes);
  }

  setDuration(ms: number): void {
    this.durationMs = ms;
  }

  end(): Promise<void> {
    this.ended = true;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A box whose body opens with four bytes of version and flags, all zero here.
 */
const fullBox = (type: string, body: number[]) => box(type, [0, 0, 0, 0, ...body]);

/** An album file's header with a picture of `width` × `height` lasting `ms`, and no sound. */
function albumFile(width: number, height: number, ms: number): File {
  // A video sample entry: 6 reserved bytes, the data reference index 1, 16 bytes left at zero,
  // then width and height as two bytes each, high byte first, so 352 is written 1, 96. The 50
  // zeros fill the rest of the fixed part.
  const entry = box('s263', [
    ...zeros(6),
    0,
    1,
    ...zeros(16),
    width >> 8,
    width & 255,
    height >> 8,
    height & 255,
    ...zeros(50),
  ]);
  // The time scale in 'mdhd' is 1000 units a second, which lets `ms` be written as the duration
  // unchanged.
  const trak = box('trak', [
    ...box('mdia', [
      ...fullBox('mdhd', [...zeros(8), ...u32(1000), ...u32(ms), 0x55, 0xc4, 0, 0]),
      ...fullBox('hdlr', [...zeros(4), ...ascii('vide'), ...zeros(13)]),
      ...box('minf', box('stbl', fullBox('stsd', [...u32(1), ...entry]))),
    ]),
  ]);
  const moov = box('moov', trak);
  // The 'moov' box stands last, behind the media data, so whoever reads the header has to get past
  // 'mdat' first.
  return new File(
    [Uint8Array.from([...box('ftyp', ascii('3gp4')), ...box('mdat', zeros(16)), ...moov])],
    '1.3gp',
  );
}

/** "FFmpeg": a job the test ends, writing `frames` frames into the job's ring first (frame n filled with n). */
function fakeRunner() {
  const runs: { job: JobRequest; signal: AbortSignal }[] = [];
  let finish: (end: JobEnd) => void = () => undefined;
  const run = (job: JobRequest, signal: AbortSignal) => {
    runs.push({ job, signal });
    // Settles once, by whichever comes first: the end the test gives or the abort. A later call of
    // `finish` has no effect.
    return new Promise<JobEnd>((resolve) => {
      finish = resolve;
      signal.addEventListener('abort', () => {
        resolve({ kind: 'cancelled' });
      });
    });
  };
  const started = () =>
    vi.waitFor(() => {
      // Throwing is what makes `waitFor` try again: the job starts only some promise steps after
      // `prepare`.
      const [first] = runs;
      if (!first) throw new Error('no job has started');
      return first;
    });
  const ringOf = (job: JobRequest) => {
    if (job.output.kind !== 'ring') throw new Error('the frames go elsewhere');
    return new FrameRing(job.output.ring);
  };
  /** Writes the frames as FFmpeg does, waiting for room, and ends the job as `end`. */
  const write = async (frames: number, end: JobEnd = { kind: 'done' }) => {
    const { job } = await started();
    const ring = ringOf(job);
    for (let n = 0; n < frames; n += 1) {
      // The ring holds a limited number of frames; a slot taken before one is free could still be
      // waiting for its reader.
      await ring.whenFree();
      // The number must fit in a byte to stay unique; the longest run here writes 100 frames.
      ring.nextSlot().fill(n);
      ring.commit();
    }
    // Only a job that went well closes the ring, and it does so before reporting its end. After a
    // failure the reader learns that no more frames come from the job's end alone.
    if (end.kind === 'done') ring.finish();
    finish(end);
  };
  return {
    run,
    started,
    write,
    finish: (end: JobEnd) => {
      finish(end);
    },
  };
}

interface EncoderBehaviour {
  /** The browser has an encoder for the picture. */
  readonly supported?: boolean;
  /** It gives its configuration with the first picture. */
  readonly configures?: boolean;
  /** It makes a key picture whenever asked (some make only the first). */
  readonly keysAsked?: boolean;
}

/** An encoder whose pictures are one byte: the frame's first byte. */
function fakeEncoders({ supported = true, configures = true, keysAsked = true }: EncoderBehaviour) {
  // One entry for each encoder handed out, so a test can see that each was closed and how many
  // frames it took.
  const made: { closed: boolean; encoded: number }[] = [];
  const encoders: PictureEncoders = (_picture, onPicture: (picture: EncodedPicture) => void) => {
    if (!supported) return Promise.resolve(null);
    const state = { closed: false, encoded: 0 };
    made.push(state);
    const encoder: PictureEncoder = {
      whenReady: () => Promise.resolve(),
      encode: (frame, timestamp, keyFrame) => {
        // Called inside `encode`, so pictures come out in the order of the frames and `flush` has
        // nothing left to wait for. The configuration comes with the first picture or not at all,
        // and an encoder that ignores requests marks only that first picture as key.
        onPicture({
          bytes: Uint8Array.of(frame[0] ?? 0),
          timestamp,
          isKey: keysAsked ? keyFrame : state.encoded === 0,
          avcC: configures && state.encoded === 0 ? Uint8Array.of(1, 0x42, 0xc0, 0x1e) : null,
        });
        state.encoded += 1;
      },
      flush: () => Promise.resolve(),
      close: () => {
        state.closed = true;
      },
    };
    return Promise.resolve(encoder);
  };
  return { encoders, made };
}

function setUp(file: File | Error = albumFile(352, 288, 2500), encoder: EncoderBehaviour = {}) {
  const runner = fakeRunner();
  const feed = new FakeFeed();
  const { encoders, made } = fakeEncoders(encoder);
  // An Error in place of a file stands for a read that fails.
  const readFile = () => (file instanceof Error ? Promise.reject(file) : Promise.resolve(file));
  const videos = new WebPlayableVideos({
    readFile,
    run: runner.run,
    createFeed: () => feed,
    encoders,
  });
  return { runner, feed, videos, made };
}

/** Each fragment's pictures: the bytes of its mdat. */
function fragmentsOf(appended: readonly Uint8Array[]): number[][] {
  // The header is left out, so index 0 of the result is the first fragment.
  return appended.slice(1).map((bytes) => {
    const boxes = [...childBoxes(bytes)];
    expect(boxes.map((b) => b.type)).toEqual(['moof', 'mdat']);
    return [...(boxes[1]?.body ?? [])];
  });
}

describe('WebPlayableVideos', () => {
  // The app's pages are cross-origin isolated: FFmpeg hands the frames on through a ring.
  beforeEach(() => {
    vi.stubGlobal('crossOriginIsolated', true);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('feeds the header, then a fragment a second of the pictures FFmpeg decodes and the browser encodes', async () => {
    const { runner, feed, videos, made } = setUp();
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    await expect(video.url).resolves.toBe('blob:feed');
    const { job } = await runner.started();
    expect(job.input.name).toBe('1.3gp');
    // At 20 frames a second the 2500 ms of this file make 50 frames, the number written below.
    expect(job.args.join(' ')).toContain('-r 20 -s 352x288 -pix_fmt yuv420p -f rawvideo');
    await runner.write(50);
    await video.done;
    expect(feed.durationMs).toBe(2500);
    const header = feed.appended[0] ?? new Uint8Array();
    const init = readInitSegment(header);
    expect(init && mediaSourceType(init)).toBe('video/mp4; codecs="avc1.42C01E"');
    // The first append holds the header and nothing after it.
    expect(init?.length).toBe(header.length);
    // Key pictures every 20 frames: fragments of 20, 20 and the last 10.
    const frames = Array.from({ length: 50 }, (_, n) => n);
    expect(fragmentsOf(feed.appended)).toEqual([
      frames.slice(0, 20),
      frames.slice(20, 40),
      frames.slice(40),
    ]);
    // Index 2 of the appended parts is the second fragment, since the header has index 0.
    const moof = [...childBoxes(feed.appended[2] ?? new Uint8Array())][0]?.body ?? new Uint8Array();
    // The second fragment starts at 1 s (the copy's times are ms).
    const tfdt = boxAtPath(moof, ['traf', 'tfdt']) ?? new Uint8Array();
    // Offset 8 is the low half of a 64-bit start time that follows the four version and flag
    // bytes. Frame 20 at 20 frames a second is due at 1000 ms.
    expect(readU32(tfdt, 8)).toBe(1000);
    expect(feed.ended).toBe(true);
    expect(made).toEqual([{ closed: true, encoded: 50 }]);
  });

  it('cuts a fragment every two seconds from an encoder that makes no key picture when asked', async () => {
    // 5000 ms are 100 frames, of which only the first is a key picture. With no key picture to cut
    // at, a fragment closes after 40 frames, two seconds, which gives 40, 40 and 20.
    const { runner, feed, videos } = setUp(albumFile(352, 288, 5000), { keysAsked: false });
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    await runner.write(100);
    await video.done;
    expect(fragmentsOf(feed.appended).map((pictures) => pictures.length)).toEqual([40, 40, 20]);
  });

  it('asks FFmpeg for an even picture, which H.264 wants', async () => {
    // Both sides are odd and each is rounded down by one, so the picture is never asked for larger
    // than it is: 175 x 143 becomes 174 x 142.
    const { runner, videos } = setUp(albumFile(175, 143, 1000));
    videos.prepare('/DCIM/Velquor/1.3gp');
    const { job } = await runner.started();
    expect(job.args.join(' ')).toContain('-s 174x142');
  });

  it.each([
    [
      'FFmpeg finds no video in the file',
      { kind: 'failed', failure: { kind: 'notAVideo', message: 'no stream', returnCode: 1 } },
      'notAVideo',
    ],
    [
      'FFmpeg fails',
      { kind: 'failed', failure: { kind: 'failed', message: 'x', returnCode: 1 } },
      'failed',
    ],
    [
      'the engine breaks down',
      { kind: 'failed', failure: { kind: 'crashed', message: 'gone' } },
      'failed',
    ],
    ['the job is cancelled', { kind: 'cancelled' }, 'failed'],
    ['FFmpeg decodes no picture', { kind: 'done' }, 'notAVideo'],
  ] satisfies [string, JobEnd, string][])(
    'rejects when %s, with a few frames made or none',
    async (_case, end, kind) => {
      const { runner, feed, videos } = setUp();
      const video = videos.prepare('/DCIM/Velquor/1.3gp');
      // A job that ends well must write no frame to stand for a file without pictures. The others
      // stop after 3 frames, far short of the 20 that fill a fragment.
      await runner.write(end.kind === 'done' ? 0 : 3, end);
      // Turns the rejection into a value, so its class and its kind can both be checked; a copy
      // that resolved would give undefined and fail the first check.
      const error: unknown = await video.done.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlayerError);
      expect((error as PlayerError).kind).toBe(kind);
      // Ending the feed would present the part made so far as the whole video.
      expect(feed.ended).toBe(false);
    },
  );

  it.each([
    ['a file that cannot be read', new Error('A folder'), true, 'notAVideo'],
    [
      'a file without a movie header',
      new File(['Not a video.\n'.repeat(50)], 'notes.3gp'),
      true,
      'notAVideo',
    ],
    ['a browser without an H.264 encoder', albumFile(352, 288, 1000), false, 'failed'],
  ] as const)('rejects %s before any job', async (_case, file, supported, kind) => {
    const { videos } = setUp(file, { supported });
    // The test never ends a job, so a copy that started one and waited for it would stay pending
    // and time out here.
    await expect(videos.prepare('/DCIM/Velquor/sub').done).rejects.toMatchObject({ kind });
  });

  it('fails a copy whose encoder says no configuration, sending nothing', async () => {
    const { runner, feed, videos } = setUp(albumFile(352, 288, 2500), { configures: false });
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    // 25 frames go past the key picture at frame 20, so a fragment is due; without a configuration
    // there is no header to send before it.
    await runner.write(25);
    await expect(video.done).rejects.toMatchObject({ kind: 'failed' });
    expect(feed.appended).toEqual([]);
    expect(feed.ended).toBe(false);
  });

  it('closes an encoder made after the player was closed', async () => {
    const { feed, videos, made } = setUp();
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    // Called in the same turn as `prepare`, before the file has been read. The encoder is still
    // made afterwards, and nobody but the copy's own steps is left to close it.
    video.release();
    await expect(video.done).rejects.toBeInstanceOf(PlayerError);
    expect(made.map((m) => m.closed)).toEqual([true]);
    expect(feed.disposed).toBe(true);
  });

  it('stops the job and the encoder and frees the feed on release', async () => {
    const { runner, feed, videos, made } = setUp();
    const video = videos.prepare('/DCIM/Velquor/1.3gp');
    // Once the job has started the encoder exists too, so this release meets both at work.
    const run = await runner.started();
    video.release();
    // A second release must change nothing. There is no await before the checks below, so the
    // abort and the closing have to happen within the call itself.
    video.release();
    expect(run.signal.aborted).toBe(true);
    expect(feed.disposed).toBe(true);
    expect(made.map((m) => m.closed)).toEqual([true]);
    await expect(video.done).rejects.toBeInstanceOf(PlayerError);
  });
});

describe('readInitSegment', () => {
  // The handler's kind follows the four version and flag bytes and four more zero bytes.
  const hdlr = (kind: string) => box('hdlr', [0, 0, 0, 0, 0, 0, 0, 0, ...ascii(kind)]);
  const ftyp = box('ftyp', [0x69, 0x73, 0x6f, 0x6d]);

  it.each([
    ['video and sound', [hdlr('vide'), hdlr('soun')], true, true, 'avc1.42C01E, mp4a.40.2'],
    ['video alone', [hdlr('vide')], true, false, 'avc1.42C01E'],
  ])('reads a header with %s', (_case, handlers, hasVideo, hasAudio, codecs) => {
    const moov = box('moov', handlers.flat());
    // The empty 'moof' stands for the first fragment: the header's length has to stop at the end
    // of 'moov' and leave it out.
    const bytes = new Uint8Array([...ftyp, ...moov, ...box('moof', [])]);
    const init = readInitSegment(bytes);
    expect(init).toEqual({ length: ftyp.length + moov.length, hasVideo, hasAudio });
    // These headers carry no codec configuration, only handlers, yet the type names a codec for
    // each kind of track found.
    expect(init && mediaSourceType(init)).toBe(`video/mp4; codecs="${codecs}"`);
  });

  it('waits for a moov box that is not complete yet', () => {
    const moov = box('moov', hdlr('vide'));
    // 12 bytes are the 8-byte box header and 4 bytes of body, less than the size the box declares.
    // Null means that more bytes are needed, as it does below, where no 'moov' has arrived at all.
    expect(readInitSegment(new Uint8Array([...ftyp, ...moov.slice(0, 12)]))).toBeNull();
    expect(readInitSegment(new Uint8Array(ftyp))).toBeNull();
  });
});
