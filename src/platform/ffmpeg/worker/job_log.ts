// Reads what FFmpeg prints while a job runs: the input's duration, and the
// lines that tell why a job failed.

import type { EngineError } from '../shared/errors';

const durationPattern = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

// FFmpeg's words for an input that holds no video it can read.
const notAVideoMarkers = [
  'Invalid data found when processing input',
  'does not contain any stream',
  'moov atom not found',
];

const keptLines = 12;

/** FFmpeg's progress line: "frame=  120 fps= 41 q=31.0 size= ...". */
const framesPattern = /^frame=\s*(\d+)\s/;

/** Duration in ms of a "Duration: HH:MM:SS.xx" line; null for other lines and "N/A". */
export function parseDuration(line: string): number | null {
  const match = durationPattern.exec(line);
  if (!match) return null;
  const [, hours = '0', minutes = '0', seconds = '0'] = match;
  return Math.round((Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds)) * 1000);
}

/**
 * The media time written so far in ms, from the core's progress report in
 * microseconds; null for a report without one. Before the first frame is
 * out, FFmpeg's "no timestamp" comes through as about 9.2e18.
 */
export function reportedTimeMs(time: number): number | null {
  if (!Number.isFinite(time) || time < 0 || time > Number.MAX_SAFE_INTEGER) return null;
  return Math.floor(time / 1000);
}

/** Collects one job's log: the input duration and enough lines to explain a failure. */
export class JobLog {
  private duration = 0;
  private notAVideoLine: string | null = null;
  private frames: number | null = null;
  private readonly recent: string[] = [];

  get inputDuration(): number {
    return this.duration;
  }

  /** The video frames FFmpeg's last progress line said it had written; null before any. */
  get videoFrames(): number | null {
    return this.frames;
  }

  add(line: string): void {
    const frames = framesPattern.exec(line);
    if (frames) this.frames = Number(frames[1]);
    if (this.duration === 0) this.duration = parseDuration(line) ?? 0;
    if (this.notAVideoLine === null && notAVideoMarkers.some((m) => line.includes(m))) {
      this.notAVideoLine = line.trim();
    }
    // Progress lines ("frame= ... time=...") say nothing about a failure.
    if (line.trim() === '' || line.startsWith('frame=') || line.startsWith('size=')) return;
    this.recent.push(line.trim());
    if (this.recent.length > keptLines) this.recent.shift();
  }

  /** The error for a job that ended with a non-zero return code. */
  failure(returnCode: number): EngineError {
    if (this.notAVideoLine !== null) return { kind: 'notAVideo', message: this.notAVideoLine };
    const tail = this.recent.slice(-3).join('\n');
    return { kind: 'failed', message: tail || `FFmpeg ended with return code ${returnCode}` };
  }
}
