import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPending, until } from '../../test/waits';
import { createVideoFeed } from './media_source_feed';
import { PlayerError } from './playable_video';

/** The browser's buffer of one MediaSource: it takes appends one at a time. */
class FakeSourceBuffer extends EventTarget {
  updating = false;
  readonly appended: number[][] = [];
  /** The next appends find the buffer full. */
  full = 0;

  constructor(readonly type: string) {
    super();
  }

  appendBuffer(bytes: Uint8Array): void {
    // Each refused append uses up one count and records nothing. The error's name matters: the
    // feed retries on `QuotaExceededError` and fails on anything else.
    if (this.full > 0) {
      this.full -= 1;
      throw new DOMException('The buffer is full', 'QuotaExceededError');
    }
    this.appended.push([...bytes]);
    this.updating = true;
    // Finishing in a microtask leaves `updating` true for the caller, so bytes given meanwhile
    // must queue. It is cleared before the event, because the feed's listener returns early while
    // it is set.
    queueMicrotask(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

class FakeMediaSource extends EventTarget {
  static last: FakeMediaSource | null = null;
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  /**
   * NaN until a length is set; the feed tests for it, as no number compares greater than NaN.
   */
  duration = Number.NaN;
  readonly buffers: FakeSourceBuffer[] = [];

  static isTypeSupported(): boolean {
    return true;
  }

  constructor() {
    super();
    FakeMediaSource.last = this;
  }

  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }

  addSourceBuffer(type: string): FakeSourceBuffer {
    const buffer = new FakeSourceBuffer(type);
    this.buffers.push(buffer);
    return buffer;
  }

  endOfStream(): void {
    this.readyState = 'ended';
  }
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * The size is written in its last byte only, so a body may have at most 247 bytes; `box('moof',
 * [1])` has size 9.
 */
const box = (type: string, body: number[]) => [0, 0, 0, 8 + body.length, ...ascii(type), ...body];
/**
 * Eight zero bytes put the kind 12 bytes after the start of "hdlr", where `readInitSegment` looks
 * for it.
 */
const hdlr = (kind: string) => box('hdlr', [0, 0, 0, 0, 0, 0, 0, 0, ...ascii(kind)]);
/**
 * 12 bytes of ftyp and 48 of moov, 60 in all.
 */
const header = [...box('ftyp', ascii('isom')), ...box('moov', [...hdlr('vide'), ...hdlr('soun')])];
const fragment = (n: number) => box('moof', [n]);
const bytes = (values: number[]) => new Uint8Array(values);

const source = () => {
  const last = FakeMediaSource.last;
  if (last === null) throw new Error('no MediaSource');
  return last;
};
/** The buffer has taken `count` appends and is ready for the next. */
const appendedAll = (count: number) =>
  until(() => {
    const [buffer] = source().buffers;
    expect(buffer?.appended).toHaveLength(count);
    // An append is recorded before it finishes, so the count alone would be met too early.
    expect(buffer?.updating).toBe(false);
    return buffer;
  });

let revoked: string[] = [];

beforeEach(() => {
  revoked = [];
  vi.stubGlobal('MediaSource', FakeMediaSource);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:source');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the MediaSource feed', () => {
  it('gives its URL at once and appends the copy in order once the header is in', async () => {
    const feed = createVideoFeed();
    await expect(feed.url).resolves.toBe('blob:source');
    // The header arrives in two pieces, before the element has opened the source.
    feed.append(bytes(header.slice(0, 10)));
    feed.append(bytes([...header.slice(10), ...fragment(1)]));
    source().open();
    feed.append(bytes(fragment(2)));
    feed.setDuration(60_000);
    await feed.end();
    const [buffer] = source().buffers;
    expect(buffer?.type).toBe('video/mp4; codecs="avc1.42C01E, mp4a.40.2"');
    // All that came before the source opened goes in as one append.
    expect(buffer?.appended).toEqual([[...header, ...fragment(1)], fragment(2)]);
    expect(source().readyState).toBe('ended');
  });

  it('sets the length of the video before the end, so the seek bar spans it', async () => {
    const feed = createVideoFeed();
    source().open();
    feed.append(bytes(header));
    feed.setDuration(60_000);
    await until(() => {
      expect(source().duration).toBe(60);
    });
  });

  it('waits while the browser buffer is full, and goes on once it has room', async () => {
    vi.useFakeTimers();
    const feed = createVideoFeed();
    source().open();
    feed.append(bytes(header));
    const buffer = await appendedAll(1);
    if (!buffer) throw new Error('no buffer');
    // The first try and the retry after 1 s are refused; the one at 2 s succeeds, hence two
    // advances of the clock.
    buffer.full = 2;
    feed.append(bytes(fragment(1)));
    // Not awaited yet: it settles only after the clock has moved.
    const ended = feed.end();
    // Nothing is appended before the retry: the steps already queued run, the clock stays.
    await flushPending();
    expect(buffer.appended).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await ended;
    expect(buffer.appended).toEqual([header, fragment(1)]);
  });

  it('refuses a copy without a picture, and one that ends before its header', async () => {
    const noPicture = createVideoFeed();
    source().open();
    noPicture.append(bytes([...box('ftyp', []), ...box('moov', hdlr('soun'))]));
    await expect(noPicture.end()).rejects.toMatchObject({ kind: 'notAVideo' });

    const cut = createVideoFeed();
    source().open();
    // Exactly the ftyp box, so the moov is still awaited when the end comes.
    cut.append(bytes(header.slice(0, 12)));
    await expect(cut.end()).rejects.toBeInstanceOf(PlayerError);
  });

  it('lets go of its URL on dispose, and takes nothing afterwards', async () => {
    const feed = createVideoFeed();
    source().open();
    feed.dispose();
    feed.append(bytes(header));
    // Nothing is taken: the steps already queued run before the look.
    await flushPending();
    expect(revoked).toEqual(['blob:source']);
    expect(source().buffers).toEqual([]);
  });
});
