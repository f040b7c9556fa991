// Chromium gives its software H.264 decoder frame threads by the coded size
// of the configuration: three for 1080p, more with the pixels, and two (its
// least) at 720p and below, however many processors the device has. On a
// 15-core machine that decoder alone took 10.5 s for a 60 s 1080p clip of
// 20 Mbit/s (native FFmpeg converts it in about 5 s), and 4.2 s with twelve
// threads. The coded size in the configuration is only a hint: the frames
// keep the stream's own size. So the pump hints a size worth the threads the
// engine gives it; a browser that sizes its decoder some other way, or not by
// the hint, decodes as before.

export interface CodedSize {
  readonly width: number;
  readonly height: number;
}

/** Chromium's pixels per frame thread (a third of 1080p). */
const PIXELS_PER_THREAD = (1920 * 1080) / 3;
/** Chromium's most frame threads for one decoder. */
export const MAX_HINTED_THREADS = 16;

const even = (value: number) => 2 * Math.ceil(value / 2);

/** `size`, grown in proportion to a size worth `threads` frame threads; `size` when it already is. */
export function threadedCodedSize(size: CodedSize, threads: number): CodedSize {
  const wanted = Math.min(Math.floor(threads), MAX_HINTED_THREADS) * PIXELS_PER_THREAD;
  const pixels = size.width * size.height;
  if (!(pixels > 0) || !(wanted > pixels)) return size;
  const scale = Math.sqrt(wanted / pixels);
  return { width: even(size.width * scale), height: even(size.height * scale) };
}
