/*
 * Runs WebThumbnailer against stubbed media and canvas prototypes, since jsdom neither decodes nor
 * draws. fakeDecoding decides how a load answers and records the seeks, canvas sizes and encoder
 * arguments, which the tests compare with the options they passed. It has to be called before
 * thumbnailData wherever the path reaches the video element; 3GP paths skip the element and need
 * no stubs. The other cases take the ways out: the fall-back to the frame grabber, a decoding
 * error, the timeout and an abort.
 */
import { ThumbnailError } from '../thumbnails/thumbnail_error';
import { WebThumbnailer } from './thumbnailer';

const readFile = () => Promise.resolve(new Blob(['video']));

/** jsdom's <video> decodes nothing: each load() answers as `respond` says. */
function fakeDecoding(respond: 'frame' | 'error' | 'silence') {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:thumb/1');
  const revokeUrl = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // Clean-up calls load() again after removing src; that call must not answer with another
    // event.
    if (!this.getAttribute('src')) return;
    setTimeout(() => {
      if (respond === 'frame') this.dispatchEvent(new Event('loadedmetadata'));
      if (respond === 'error') this.dispatchEvent(new Event('error'));
    }, 0);
  });
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1920);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(1080);
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(10);
  // 4 is HAVE_ENOUGH_DATA, so frameAt doesn't go on to wait for a loadeddata event, which this
  // fake never sends.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  const seeks: number[] = [];
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation(function (
    this: HTMLMediaElement,
    time: number,
  ) {
    seeks.push(time);
    setTimeout(() => this.dispatchEvent(new Event('seeked')), 0);
  });
  const drawn: { width: number; height: number }[] = [];
  const encoded: { type: string | undefined; quality: unknown }[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    // The size is read when the context is requested, so the canvas must have its final size by
    // then.
    const { width, height } = this;
    return { drawImage: () => drawn.push({ width, height }) } as never;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
    encoded.push({ type, quality });
    callback(new Blob([new Uint8Array([1, 2, 3])]));
  });
  return { seeks, drawn, encoded, revokeUrl, load };
}

describe('WebThumbnailer', () => {
  it('draws the frame at the asked time, scaled to the width, and encodes it', async () => {
    const { seeks, drawn, encoded, revokeUrl } = fakeDecoding('frame');
    const thumbnailer = new WebThumbnailer({ readFile });
    const bytes = await thumbnailer.thumbnailData('/picked/clip.mp4', {
      format: 'jpeg',
      maxWidth: 300,
      quality: 100,
      timeMs: 1500,
    });
    expect([...bytes]).toEqual([1, 2, 3]);
    // The option is in milliseconds and currentTime in seconds: 1500 / 1000 = 1.5, below the fake
    // duration of 10.
    expect(seeks).toEqual([1.5]);
    // 300 / 1920 = 0.15625, and 1080 × 0.15625 = 168.75 rounds to 169.
    expect(drawn).toEqual([{ width: 300, height: 169 }]);
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 1 }]);
    expect(revokeUrl).toHaveBeenCalledWith('blob:thumb/1');
  });

  it('gives a PNG of the first frame at full size by default', async () => {
    const { seeks, drawn, encoded } = fakeDecoding('frame');
    await new WebThumbnailer({ readFile }).thumbnailData('/picked/clip.mp4');
    expect(seeks).toEqual([0]);
    expect(drawn).toEqual([{ width: 1920, height: 1080 }]);
    // The default quality of 10 is passed on as 0.1 for a PNG too.
    expect(encoded).toEqual([{ type: 'image/png', quality: 0.1 }]);
  });

  it('hands 3GP files to the frame grabber with the options', async () => {
    const frameGrabber = vi.fn(() => Promise.resolve(new Uint8Array([9])));
    const thumbnailer = new WebThumbnailer({ readFile, frameGrabber });
    const path = '/storage/emulated/0/DCIM/Velquor/1700000000000000.3gp';
    expect([...(await thumbnailer.thumbnailData(path, { quality: 10 }))]).toEqual([9]);
    // The grabber gets the caller's options as they were, without the thumbnailer's defaults
    // merged in.
    expect(frameGrabber).toHaveBeenCalledWith(path, { quality: 10 });
  });

  it('rejects a 3GP file when there is no frame grabber', async () => {
    await expect(new WebThumbnailer({ readFile }).thumbnailData('/cache/1.3gp')).rejects.toThrow(
      ThumbnailError,
    );
  });

  it('falls back to the frame grabber for a file the browser cannot decode', async () => {
    fakeDecoding('error');
    const frameGrabber = vi.fn(() => Promise.resolve(new Uint8Array([7])));
    const bytes = await new WebThumbnailer({ readFile, frameGrabber }).thumbnailData(
      '/picked/odd.mp4',
    );
    expect([...bytes]).toEqual([7]);
  });

  it('rejects a file the browser cannot decode when there is no frame grabber', async () => {
    const { revokeUrl } = fakeDecoding('error');
    await expect(new WebThumbnailer({ readFile }).thumbnailData('/picked/odd.mp4')).rejects.toThrow(
      ThumbnailError,
    );
    // The object URL has to be given back on failure as well, or the blob would stay in memory.
    expect(revokeUrl).toHaveBeenCalledWith('blob:thumb/1');
  });

  it('gives up after the timeout', async () => {
    vi.useFakeTimers();
    try {
      fakeDecoding('silence');
      const result = new WebThumbnailer({ readFile, timeoutMs: 10_000 }).thumbnailData(
        '/picked/clip.mp4',
      );
      // The expectation is attached before the clock moves, so the rejection finds a handler when
      // the timer fires.
      const outcome = expect(result).rejects.toMatchObject({ name: 'TimeoutError' });
      // The async form also lets promises settle, which is needed because the timeout is only set
      // once readFile has answered.
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['before it starts', true],
    ['while it runs', false],
  ])('rejects with an AbortError when aborted %s', async (_case, early) => {
    const { load } = fakeDecoding('silence');
    const controller = new AbortController();
    if (early) controller.abort();
    const frameGrabber = vi.fn(() => Promise.resolve(new Uint8Array()));
    const result = new WebThumbnailer({ readFile, frameGrabber }).thumbnailData(
      '/picked/clip.mp4',
      {
        signal: controller.signal,
      },
    );
    if (!early) {
      // Once load() has run, the abort listener is in place, so this abort goes through the
      // listener and not through the checks around readFile.
      await vi.waitFor(() => {
        expect(load).toHaveBeenCalled();
      });
      controller.abort();
    }
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // An abort must not be taken for a file the browser can't decode, which would start the
    // grabber.
    expect(frameGrabber).not.toHaveBeenCalled();
  });
});
