// Chromium gives its software H.264 decoder frame threads by the coded size
// of the configuration: three for 1080p, more with the pixels, and two (its
// least) at 720p and below, however many processors the device has. On a
// 15-core machine that decoder alone took 10.5 s for a 60 s 1080p clip of
// 20 Mbit/s (native FFmpeg converts it in about 5 s), and 4.2 s with twelve
// threads. The coded size in the configuration is only a hint: the frames
// keep the stream's own size. So the pump hints a size worth the threads the
// engine gives it; a browser that sizes its decoder some other way, or not by
// the hint, decodes as before.
//
// A larger size is hinted wherever the engine wants more threads than the
// stream's size gives. A smaller one only where the engine says its count is
// the most the decoder is to have (a device with little memory): each of
// Chromium's twelve threads at 4K holds 13 to 20 MB of frames and state.

export interface CodedSize {
  readonly width: number;
  readonly height: number;
}

/** Chromium's pixels per frame thread (a third of 1080p). */
const PIXELS_PER_THREAD = (1920 * 1080) / 3;
/** Chromium's least and most frame threads for one decoder. */
export const MIN_HINTED_THREADS = 2;
export const MAX_HINTED_THREADS = 16;

const even = (value: number) => 2 * Math.ceil(value / 2);
/** Rounded down to an even number, at least 2. */
const evenDown = (value: number) => Math.max(2, 2 * Math.floor(value / 2));

/**
 * `size` scaled in proportion to a size worth `threads` frame threads: grown
 * when it is worth fewer, shrunk when it is worth more and `atMost` says
 * `threads` is the most; `size` itself otherwise.
 */
export function threadedCodedSize(size: CodedSize, threads: number, atMost = false): CodedSize {
  const count = Math.min(Math.floor(threads), MAX_HINTED_THREADS);
  const pixels = size.width * size.height;
  if (!(pixels > 0) || !(count > 0)) return size;
  const wanted = count * PIXELS_PER_THREAD;
  if (wanted > pixels) {
    const scale = Math.sqrt(wanted / pixels);
    return { width: even(size.width * scale), height: even(size.height * scale) };
  }
  // Chromium counts whole multiples of PIXELS_PER_THREAD: a size half a
  // thread's pixels above `count`'s keeps `count` however the rounding falls.
  const kept = Math.max(count, MIN_HINTED_THREADS);
  if (!atMost || Math.floor(pixels / PIXELS_PER_THREAD) <= kept) return size;
  const scale = Math.sqrt(((kept + 0.5) * PIXELS_PER_THREAD) / pixels);
  return { width: evenDown(size.width * scale), height: evenDown(size.height * scale) };
}
