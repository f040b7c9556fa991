/*
 * Tests the early frame pick without running FFmpeg: how frame durations are classed, which
 * commands are accepted, which filters are added, and how a stop is read from the log. The cases
 * share one accepted video job and alter it, so a refusal comes from the altered part alone.
 */
import { describe, expect, it } from 'vitest';
import {
  EARLY_PICK_MARK,
  canPickEarly,
  earlyPickArgs,
  earlyPickStopped,
  frameLength,
} from './early_pick';

// The video job of a conversion on the multi-thread core, as the worker runs it.
const videoJob = [
  ...['-stats_period', '0.1', '-filter_threads', '4', '-filter_complex_threads', '4'],
  ...['-threads', '5', '-i', '/input/clip.mp4'],
  ...['-r', '20', '-s', '352x288', '-vb', '400k', '-acodec', 'aac', '-strict', 'experimental'],
  ...['-ac', '1', '-ar', '8000', '-ab', '24k', '-threads', '1', '-an', '/output/1.3gp'],
];

describe('frameLength', () => {
  it.each([
    ['30 fps', 15360, [512], 'packet'],
    ['29.97 fps', 30000, [1001], 'packet'],
    ['a phone video between 26 and 66 ms a frame', 90000, [2400, 2970, 3030, 6000], 'packet'],
    ['15 fps (FFmpeg counts one slot a frame, then repeats)', 15, [1], 'packet'],
    ['60 fps', 60, [1], 'rate'],
    ['120 fps', 600, [5], 'rate'],
    ['exactly 25 ms rounds to no slot, half to even', 600, [15], 'rate'],
    ['exactly 75 ms rounds to two slots', 600, [45], null],
    ['10 fps', 10, [1], null],
    ['30 and 60 fps in one video', 600, [20, 10], null],
  ] as const)('%s', (_, timescale, durations, length) => {
    // A duration becomes 20 fps slots before rounding: 512/15360 s is 0.67 slots and gives 1, so
    // 'packet'; 1/60 s is 0.33 and gives 0, so 'rate'. Durations of 20 and 10 ticks at 600 round
    // to 1 and 0, and such a mix gives null.
    expect(frameLength(timescale, durations)).toBe(length);
  });
});

describe('canPickEarly', () => {
  it('takes the video job of a conversion', () => {
    expect(canPickEarly(videoJob)).toBe(true);
  });

  // "-an" takes no value, so one element goes; other options go together with their value.
  const without = (option: string) => {
    const at = videoJob.indexOf(option);
    return [...videoJob.slice(0, at), ...videoJob.slice(at + (option === '-an' ? 1 : 2))];
  };
  const before = (output: string[]) => [...videoJob.slice(0, -1), ...output, '/output/1.3gp'];

  // An unknown option is refused even if harmless, because the filters only reproduce the effect
  // of options on the allowed lists. "-ss" fails the list for options before the input, the others
  // that for output options.
  it.each([
    ['the sound kept', without('-an')],
    ['no frame rate', without('-r')],
    ['another frame rate', videoJob.map((a, i) => (videoJob[i - 1] === '-r' ? '25' : a))],
    ['filters of its own', before(['-vf', 'hflip'])],
    ['a length of its own', before(['-t', '5'])],
    ['a way of its own to keep frames', before(['-fps_mode', 'passthrough'])],
    ['an option it does not know', before(['-copyts'])],
    ['a start of its own before the input', ['-ss', '3', ...videoJob]],
    ['two inputs', ['-i', '/input/other.mp4', ...videoJob]],
  ])('refuses a job with %s', (_, args) => {
    expect(canPickEarly(args)).toBe(false);
  });
});

describe('earlyPickArgs', () => {
  it('adds the filters and the stopping length as the last output options', () => {
    const args = earlyPickArgs(videoJob, 'packet');
    expect(args.slice(0, videoJob.length - 1)).toEqual(videoJob.slice(0, -1));
    expect(args.slice(videoJob.length - 1)).toEqual([
      '-vf',
      expect.stringMatching(/^setpts='[^']+',select='not\(isnan\(pts\)\)',settb=1\/20$/),
      '-t',
      '1000000',
      '/output/1.3gp',
    ]);
  });

  it("measures frames by the stream's frame rate only for fast video", () => {
    const filters = (length: 'packet' | 'rate') => earlyPickArgs(videoJob, length).at(-4) ?? '';
    // Counted from the end, the list reads output, length, "-t", filters, which puts the filter
    // string at -4.
    expect(filters('rate')).toContain('FRAME_RATE');
    expect(filters('packet')).not.toContain('FRAME_RATE');
  });
});

describe('earlyPickStopped', () => {
  it.each([
    [`${EARLY_PICK_MARK}\n`, true],
    [`frame=    1 fps=0.0 q=3.5 size=       0kB time=00:00:00.00    ${EARLY_PICK_MARK}`, true],
    ['frame=  402 fps= 92 q=6.5 Lsize=    1152kB time=00:00:20.05', false],
  ])('%j: %s', (line, stopped) => {
    // The mark can follow progress text on the same line, so it is searched for anywhere in it.
    expect(earlyPickStopped(line)).toBe(stopped);
  });
});
