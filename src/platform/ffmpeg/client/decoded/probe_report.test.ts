/*
 * Feeds `readProbe` lines in the form FFmpeg prints them and checks either the numbers it reports
 * or that it refuses the file. The constants at the top describe one accepted clip, which the
 * cases vary by swapping lines or replacing text in them. A replacement whose searched text is
 * missing leaves the line as it was, so the templates and the replaced pieces must change
 * together.
 */
import { readProbe } from './probe_report';

const input = "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/input/clip.mp4':";
const duration = (start: string) => `  Duration: 00:00:20.00, start: ${start}, bitrate: 2808 kb/s`;
/**
 * `details` has to open with the pixel format and the size, which the reader expects right after
 * the codec's brackets. Both rates need the comma before them, and the average one also needs the
 * comma after `fps`.
 */
const video = (details: string) =>
  `  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), ${details}, 2662 kb/s, 30 fps, 30 tbr, 15360 tbn (default)`;
const plainVideo = video('yuv420p(progressive), 1280x720 [SAR 1:1 DAR 16:9]');
const audio =
  '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s (default)';

describe('readProbe', () => {
  it('reads the start, the frame rate, the streams and the aspect of a phone clip', () => {
    expect(readProbe([input, duration('0.000000'), plainVideo, audio])).toEqual({
      ok: true,
      report: {
        startMicros: 0,
        durationMicros: 20_000_000,
        frameRate: 30,
        averageRate: 30,
        streams: 2,
        sound: true,
        sampleAspect: [1, 1],
      },
    });
  });

  // 01:02:03.45 is (1 × 60 + 2) × 60 + 3 = 3723 seconds, and the 45 hundredths add 450,000
  // microseconds. A length of N/A gives null instead of a refusal, because the start is matched
  // apart from it.
  it.each([
    [
      'an hour and more',
      '  Duration: 01:02:03.45, start: 0.000000, bitrate: 1 kb/s',
      3_723_450_000,
    ],
    ['no length', '  Duration: N/A, start: 0.000000, bitrate: N/A', null],
  ])('reads the length of %s', (_name, line, micros) => {
    const result = readProbe([input, line, plainVideo]);
    expect(result.ok && result.report.durationMicros).toBe(micros);
  });

  // The sign is read apart from the digits: the whole part of -0.021333 is 0, which alone would
  // lose the minus.
  it.each([
    ['a negative start', duration('-0.021333'), -21333],
    ['a late start', duration('1.500000'), 1_500_000],
  ])('reads %s', (_name, line, micros) => {
    const result = readProbe([input, line, plainVideo]);
    expect(result.ok && result.report.startMicros).toBe(micros);
  });

  it('reads frame rates FFmpeg prints with decimals or in thousands, and no aspect', () => {
    const odd = plainVideo.replace('30 tbr', '29.97 tbr').replace(' [SAR 1:1 DAR 16:9]', '');
    const fast = plainVideo.replace('30 tbr', '1k tbr');
    const a = readProbe([input, duration('0.000000'), odd]);
    const b = readProbe([input, duration('0.000000'), fast]);
    expect(a.ok && [a.report.frameRate, a.report.sampleAspect]).toEqual([29.97, null]);
    expect(b.ok && b.report.frameRate).toBe(1000);
  });

  // The second row drops the `fps` part altogether: the average becomes null, whereas a missing
  // `tbr` would refuse the file.
  it.each([
    ['a screen capture', '7.26 fps, 57600 tbr', [57600, 7.26]],
    ['none printed', '30 tbr', [30, null]],
  ])('reads the average frame rate beside the guessed one: %s', (_name, rates, expected) => {
    const line = plainVideo.replace('30 fps, 30 tbr', rates);
    const result = readProbe([input, duration('0.000000'), line]);
    expect(result.ok && [result.report.frameRate, result.report.averageRate]).toEqual(expected);
  });

  // As FFmpeg prints them: the decoder's ratio in brackets, the file's ("pasp") after it where they differ.
  it.each([
    ['none', '360x640, 835 kb/s', null],
    ["the decoder's", '360x640 [SAR 1:1 DAR 9:16], 835 kb/s', [1, 1]],
    ["the file's alone", '360x640, 835 kb/s, SAR 1:1 DAR 9:16', [1, 1]],
    [
      "the file's over the decoder's",
      '360x640 [SAR 1:1 DAR 9:16], 835 kb/s, SAR 4:3 DAR 3:4',
      [4, 3],
    ],
  ])('reads the aspect FFmpeg gives the frames: %s', (_name, details, aspect) => {
    // Built by hand because `video` puts a bitrate after its details, while here the file's own
    // ratio has to follow the bitrate.
    const line =
      `  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), ` +
      `${details}, 30 fps, 30 tbr, 15360 tbn (default)`;
    const result = readProbe([input, duration('0.000000'), line, audio]);
    expect(result.ok && result.report.sampleAspect).toEqual(aspect);
  });

  // The subtitle row fails on the count: one video out of two streams, with no audio or data to
  // make up the rest. The HEVC row gets past the codec pattern and fails on its pixel format,
  // while `yuv420p(pc, bt709)` has the right format and fails on `pc` among its properties.
  it.each([
    ['not an MP4', ["Input #0, matroska,webm, from 'x':", duration('0.000000'), plainVideo]],
    ['no start', [input, plainVideo]],
    ['no video', [input, duration('0.000000'), audio]],
    ['two videos', [input, duration('0.000000'), plainVideo, plainVideo]],
    [
      'a subtitle stream',
      [
        input,
        duration('0.000000'),
        plainVideo,
        '  Stream #0:2[0x3](eng): Subtitle: mov_text (tx3g / 0x67337874)',
      ],
    ],
    ['two sound streams', [input, duration('0.000000'), plainVideo, audio, audio]],
    [
      'VP9',
      [
        input,
        duration('0.000000'),
        plainVideo.replace('h264 (High) (avc1', 'vp9 (Profile 0) (vp09'),
      ],
    ],
    [
      '10-bit HEVC (HDR)',
      [
        input,
        duration('0.000000'),
        video('yuv420p10le(tv, bt2020nc/bt2020/arib-std-b67), 1920x1080').replace(
          'h264 (High) (avc1',
          'hevc (Main 10) (hvc1',
        ),
      ],
    ],
    ['10-bit pictures', [input, duration('0.000000'), video('yuv420p10le(tv), 1280x720')]],
    ['full-range pictures', [input, duration('0.000000'), video('yuvj420p(pc, bt709), 1280x720')]],
    [
      'full range said in the properties',
      [input, duration('0.000000'), video('yuv420p(pc, bt709), 1280x720')],
    ],
  ])('refuses a file with %s', (_name, lines) => {
    expect(readProbe(lines).ok).toBe(false);
  });

  // The last value is the expected stream count, data streams included: 1 video + 1 audio + 2 data
  // = 4. The decode request's `onlyStream` rests on this count. The display matrix line matches no
  // stream pattern, so the turned file still counts 2.
  it.each([
    [
      'data streams (a timecode, camera sensors)',
      [
        plainVideo,
        audio,
        '  Stream #0:2[0x3](eng): Data: none (tmcd / 0x64636D74)',
        '  Stream #0:3[0x4](eng): Data: bin_data (gpmd / 0x646D7067), 61 kb/s (default)',
      ],
      4,
    ],
    ['the sound first', [audio.replace('#0:1', '#0:0'), plainVideo.replace('#0:0', '#0:1')], 2],
    ['a turned picture', [plainVideo, '      displaymatrix: rotation of -90.00 degrees', audio], 2],
    ['8-bit HEVC', [plainVideo.replace('h264 (High) (avc1', 'hevc (Main) (hvc1'), audio], 2],
  ])('takes a file with %s', (_name, lines, streams) => {
    const result = readProbe([input, duration('0.000000'), ...lines]);
    expect(result.ok && result.report.streams).toBe(streams);
  });

  it('takes TV-range pictures with colour properties', () => {
    const tagged = video('yuv420p(tv, bt709, progressive), 1920x1080 [SAR 1:1 DAR 16:9]');
    expect(readProbe([input, duration('0.000000'), tagged, audio]).ok).toBe(true);
  });
});
