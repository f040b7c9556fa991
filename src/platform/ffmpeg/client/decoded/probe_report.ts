// Reads what FFmpeg prints about an input ("ffmpeg -i file"): whether the
// file is one the browser's decoder can take over from FFmpeg's (an MP4 with
// one H.264 or HEVC video stream of plain 8-bit 4:2:0 pictures, at most one audio
// stream, and besides them only data streams, which the conversion leaves
// out) and the numbers the frame picking needs: where FFmpeg puts the file's
// start and the frame rate it guesses. A turned picture is the decoder
// worker's to follow, from the track's own matrix.

export interface ProbeReport {
  readonly startMicros: number;
  /** The file's length as FFmpeg prints it; null where it prints none ("N/A"). */
  readonly durationMicros: number | null;
  readonly frameRate: number;
  /** The video's average frame rate ("fps"), when FFmpeg prints one. */
  readonly averageRate: number | null;
  readonly streams: number;
  /** The file has a sound stream. */
  readonly sound: boolean;
  /**
   * The sample aspect ratio FFmpeg gives the frames, when it gives one: the
   * file's own (a "pasp" box), else the one the decoder reports.
   */
  readonly sampleAspect: readonly [number, number] | null;
}

export type ProbeResult =
  | { readonly ok: true; readonly report: ProbeReport }
  | { readonly ok: false; readonly reason: string };

const startPattern = /^\s*Duration: .*, start: (-?)(\d+)\.(\d{6}),/;
const durationPattern = /^\s*Duration: (\d+):(\d{2}):(\d{2})\.(\d{2}),/;
const streamPattern = /^\s*Stream #0:\d+.*?: (Video|Audio|Data|Subtitle|Attachment): (.*)$/;
const videoPattern = /^(?:h264|hevc) [^,]*\([^)]*\), (\w+)(\(([^)]*)\))?, (\d+)x(\d+)/;
const aspectPattern = /\[SAR (\d+):(\d+) DAR \d+:\d+\]/;
/** The file's own ratio, printed after the decoder's where they differ (or the decoder has none). */
const fileAspectPattern = /, SAR (\d+):(\d+) DAR \d+:\d+(?:,|$)/;
const ratePattern = /, (\d+(?:\.\d+)?)(k?) tbr/;
const averagePattern = /, (\d+(?:\.\d+)?)(k?) fps,/;

const printedRate = (match: RegExpExecArray) => Number(match[1]) * (match[2] === 'k' ? 1000 : 1);

function refuse(reason: string): ProbeResult {
  return { ok: false, reason };
}

/** The report for the lines FFmpeg printed about input #0. */
export function readProbe(lines: readonly string[]): ProbeResult {
  if (!lines.some((l) => /^Input #0, mov,mp4,/.test(l))) return refuse('not an MP4 file');
  const start = lines.map((l) => startPattern.exec(l)).find((m) => m !== null);
  if (!start) return refuse('no start time');
  const [, sign = '', whole = '0', fraction = '0'] = start;
  const startMicros = (sign === '-' ? -1 : 1) * (Number(whole) * 1_000_000 + Number(fraction));

  const length = lines.map((l) => durationPattern.exec(l)).find((m) => m !== null);
  const durationMicros = length
    ? ((Number(length[1]) * 60 + Number(length[2])) * 60 + Number(length[3])) * 1_000_000 +
      Number(length[4]) * 10_000
    : null;

  const streams = lines.map((l) => streamPattern.exec(l)).filter((m) => m !== null);
  const videos = streams.filter((m) => m[1] === 'Video');
  const audios = streams.filter((m) => m[1] === 'Audio');
  // The conversion maps no data stream (timecodes, camera sensors); it would map a subtitle one.
  const data = streams.filter((m) => m[1] === 'Data');
  if (videos.length !== 1 || audios.length > 1) {
    return refuse('the file holds other streams than one video and one audio');
  }
  if (videos.length + audios.length + data.length < streams.length) {
    return refuse('the file holds subtitles or attachments');
  }
  const description = videos[0]?.[2] ?? '';
  const video = videoPattern.exec(description);
  if (!video) return refuse('the video is neither H.264 nor HEVC');
  const [, pixelFormat, , properties = ''] = video;
  // Full-range and other pixel formats convert differently when FFmpeg scales them.
  if (pixelFormat !== 'yuv420p' || /\bpc\b/.test(properties)) {
    return refuse(`the pictures are ${pixelFormat ?? 'unknown'}`);
  }
  const rate = ratePattern.exec(description);
  if (!rate) return refuse('no frame rate');
  const frameRate = printedRate(rate);
  const average = averagePattern.exec(description);
  const aspect = fileAspectPattern.exec(description) ?? aspectPattern.exec(description);
  return {
    ok: true,
    report: {
      startMicros,
      durationMicros,
      frameRate,
      averageRate: average ? printedRate(average) : null,
      streams: streams.length,
      sound: audios.length === 1,
      sampleAspect: aspect ? [Number(aspect[1]), Number(aspect[2])] : null,
    },
  };
}
