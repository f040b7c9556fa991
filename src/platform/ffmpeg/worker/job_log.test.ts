/*
 * Covers how FFmpeg's printed lines and progress times become a duration, a media time and an
 * error. The two parsing functions are checked on single values, null meaning there is nothing to
 * report. The log is then fed line by line, in the order FFmpeg would print, before its duration
 * or failure is read.
 */
import { describe, expect, it } from 'vitest';
import { JobLog, parseDuration, reportedTimeMs } from './job_log';

describe('parseDuration', () => {
  // The seconds keep their fraction whatever its number of digits: 1 h 2 min 3.45 s is 3723.45 s,
  // or 3723450 ms, and "30.9" after one minute gives 90900.
  it.each([
    ['  Duration: 00:00:03.00, start: 0.000000, bitrate: 1211 kb/s', 3000],
    ['  Duration: 01:02:03.45, start: 0.000000', 3723450],
    ['  Duration: 00:01:30.9, start: 0.0', 90900],
    ['  Duration: N/A, start: 0.000000, bitrate: N/A', null],
    ['frame=   20 fps=0.0 q=2.0 size=  0kB time=00:00:01.00', null],
  ])('%j gives %j', (line, expected) => {
    expect(parseDuration(line)).toBe(expected);
  });
});

describe('reportedTimeMs', () => {
  it.each([
    [1_234_567, 1234],
    [0, 0],
    [-1, null],
    [Number.NaN, null],
    // "No timestamp" before the first frame is out
    [9223372036854776000, null],
  ])('%d µs gives %j ms', (time, ms) => {
    expect(reportedTimeMs(time)).toBe(ms);
  });
});

describe('JobLog', () => {
  it('keeps the first duration it sees (the input)', () => {
    const log = new JobLog();
    log.add("Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/picked/clip.mp4':");
    log.add('  Duration: 00:00:03.00, start: 0.000000, bitrate: 1211 kb/s');
    log.add('  Duration: 00:00:09.00, start: 0.000000, bitrate: 1 kb/s');
    expect(log.inputDuration).toBe(3000);
  });

  it.each([
    '/picked/notes.mp4: Invalid data found when processing input',
    '[mov,mp4,m4a,3gp,3g2,mj2 @ 0x1] moov atom not found',
    'Output file #0 does not contain any stream',
  ])('tells "not a video" from %j', (line) => {
    const log = new JobLog();
    log.add('ffmpeg version 5.1.4');
    // A marker line wins over the tail of recent lines, so the version line before it is not in
    // the message.
    log.add(line);
    expect(log.failure(1)).toEqual({ kind: 'notAVideo', message: line });
  });

  it('reports other failures with the last lines, leaving out progress lines', () => {
    const log = new JobLog();
    log.add('Something odd happened');
    log.add('Conversion failed!');
    log.add('frame=   20 fps=0.0 q=2.0 size=  0kB time=00:00:01.00');
    expect(log.failure(1)).toEqual({
      kind: 'failed',
      message: 'Something odd happened\nConversion failed!',
    });
  });

  it('names the return code when FFmpeg said nothing', () => {
    // With no lines kept the tail is an empty string, which falls back to the return code.
    expect(new JobLog().failure(234)).toEqual({
      kind: 'failed',
      message: 'FFmpeg ended with return code 234',
    });
  });
});
