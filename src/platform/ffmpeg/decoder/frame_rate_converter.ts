// Picks the frames of a 20 fps output from decoded frames exactly as FFmpeg's
// command line does for "-r 20" into a 3GP file (constant frame rate: a frame
// is dropped or repeated to keep each output frame on its 1/20 s slot). When
// frames are decoded outside FFmpeg, FFmpeg is handed exactly these frames at
// 20 fps, so the output holds the same pictures as when FFmpeg decodes the
// file itself.
//
// The arithmetic follows FFmpeg 5.1: timestamps are rescaled with integers
// and a few extra bits of precision, the drift is a double, and counts are
// rounded as floats, half to even.

const OUTPUT_RATE = 20n;
const OUTPUT_RATE_NUMBER = Number(OUTPUT_RATE);
/** Extra precision bits FFmpeg gives the output time base (29 - log2(20)). */
const EXTRA_BITS = 25n;
const OUTPUT_TICKS = OUTPUT_RATE << EXTRA_BITS;

export interface FrameTiming {
  /** Presentation time in the stream's time base, after the file's start offset. */
  readonly pts: bigint;
  /** The frame's packet duration in the stream's time base. */
  readonly duration: number;
}

export interface RateConverterOptions {
  /** Ticks per second of the stream's time base. */
  readonly timescale: number;
  /** The stream's frame rate as FFmpeg guesses it (frames per second). */
  readonly frameRate: number;
  /**
   * The input file has this one stream only: FFmpeg then starts the output
   * at the first frame instead of repeating it to fill the slots before it.
   */
  readonly onlyStream: boolean;
}

/**
 * What to send for one input frame: `repeatPrevious` copies of the frame
 * pushed before it (sent or not), then `current` copies of this one.
 */
export interface FrameOutput {
  readonly repeatPrevious: number;
  readonly current: number;
}

/** Rounds like C's llrint under the default rounding mode: half to even. */
function roundHalfEvenDouble(value: number): number {
  const floor = Math.floor(value);
  const fraction = value - floor;
  if (fraction > 0.5) return floor + 1;
  if (fraction < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

/** Rounds like C's lrintf: to a float first, then half to even. */
export function roundHalfEven(value: number): number {
  return roundHalfEvenDouble(Math.fround(value));
}

/** a * num / den rounded to the nearest integer, halves away from zero (av_rescale). */
export function rescale(a: bigint, num: bigint, den: bigint): bigint {
  const product = a * num;
  const half = den / 2n;
  return product >= 0n ? (product + half) / den : -((-product + half) / den);
}

export class FrameRateConverter {
  private nextSlot = 0;
  private framesOut = 0;
  private hasPrevious = false;
  private readonly recentRepeats = [0, 0, 0];
  private readonly timescale: bigint;
  private readonly rateDuration: number;

  constructor(private readonly options: RateConverterOptions) {
    this.timescale = BigInt(options.timescale);
    const rate = options.frameRate > 0 ? OUTPUT_RATE_NUMBER / options.frameRate : 0;
    this.rateDuration = Math.min(rate, 1);
  }

  /** The output for the next frame in presentation order. */
  push(frame: FrameTiming): FrameOutput {
    const scaled = rescale(frame.pts, OUTPUT_TICKS, this.timescale);
    let syncIpts = Number(scaled) / Number(1n << EXTRA_BITS);
    syncIpts += Math.sign(syncIpts) / 2 ** 17;

    const fromPacket = roundHalfEven((frame.duration / this.options.timescale) * 20);
    let duration = fromPacket > 0 ? fromPacket : this.rateDuration;

    let delta0 = syncIpts - this.nextSlot;
    let delta = delta0 + duration;
    let repeatPrevious = 0;
    let count = 1;

    if (delta0 < 0 && delta > 0) {
      syncIpts = this.nextSlot;
      duration += delta0;
      delta0 = 0;
    }
    if (this.options.onlyStream && this.framesOut === 0 && delta0 >= 0.5) {
      delta = duration;
      delta0 = 0;
      this.nextSlot = roundHalfEvenDouble(syncIpts);
    }
    if (delta < -1.1) {
      count = 0;
    } else if (delta > 1.1) {
      count = roundHalfEven(delta);
      if (delta0 > 1.1) repeatPrevious = roundHalfEven(delta0 - 0.6);
    }
    repeatPrevious = Math.min(repeatPrevious, count);
    this.remember(repeatPrevious);
    return this.emit(repeatPrevious, count);
  }

  /** Copies of the last frame to send once the input has ended. */
  finish(): number {
    const [a = 0, b = 0, c = 0] = this.recentRepeats;
    const count = Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
    return this.hasPrevious ? count : 0;
  }

  private remember(repeats: number): void {
    this.recentRepeats.unshift(repeats);
    this.recentRepeats.length = 3;
  }

  private emit(repeatPrevious: number, count: number): FrameOutput {
    // Before the first frame there is nothing to repeat: the frame itself fills the slots.
    const previous = this.hasPrevious ? repeatPrevious : 0;
    this.nextSlot += count;
    this.framesOut += count;
    this.hasPrevious = true;
    return { repeatPrevious: previous, current: count - previous };
  }
}
