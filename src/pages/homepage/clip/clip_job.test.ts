/*
 * Runs runClipJob on the fake platform while the test plays FFmpeg's part: it waits for a command,
 * writes an output file and ends the job. For a fitted clip the file's size is worked out from the
 * length in the command, so each new length the job picks decides the size it gets next. The tests
 * then look at the file that is left, the number of runs and the progress shares reported on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake/create_fake_platform';
import { until } from '../../../test/waits';
import { MAX_FIT_RUNS, runClipJob, type ClipChoice } from './clip_job';
import { estimateBytes, FIT_LEAST_SHARE } from './clip_size';
import { ALL_DONE, runShare, type RunShare } from './run_share';

const INPUT = '/picked/clip.mp4';
const OUTPUT = '/cache/1.3gp';
const LIMIT = 300 * 1024;

/** The length of the clip a command cuts, in milliseconds. */
function commandLengthMs(command: string): number {
  // Matches only a length written with three decimals; any other command gives NaN. The rounding
  // is needed because 1.005 * 1000, for one, comes to slightly less than 1005.
  const match = / -t (\d+\.\d{3}) /.exec(command);
  return match ? Math.round(Number(match[1]) * 1000) : Number.NaN;
}

/**
 * Runs a fitted clip of a 60 s video whose clips come out `bytesOf(length)`
 * big; each run writes its file and ends with return code 0.
 */
async function fitted(bytesOf: (lengthMs: number) => number, choice: Partial<ClipChoice> = {}) {
  const platform = createFakePlatform();
  const clip: ClipChoice = {
    range: { startMs: 2000, endMs: 5300 },
    fitBytes: LIMIT,
    ...choice,
  };
  const shares: RunShare[] = [];
  // Not awaited here: the job cannot settle until the loop below has ended its FFmpeg runs.
  const done = runClipJob(platform, INPUT, OUTPUT, clip, 60_000, (share) => shares.push(share));
  const state = { settled: false };
  void done.then(() => {
    state.settled = true;
  });
  for (let run = 0; ; run += 1) {
    await until(() => {
      // Either a run is waiting for its result or the whole job is over. Waiting for a run alone
      // would time out after the last one.
      expect(state.settled || platform.ffmpeg.runningJobs.length === 1).toBe(true);
    });
    if (state.settled) break;
    const job = platform.ffmpeg.runningJobs[0];
    if (job === undefined) break;
    // The file must exist before the job finishes, because runClipJob measures it as soon as it
    // sees return code 0.
    platform.files.addFile(OUTPUT, new Uint8Array(bytesOf(commandLengthMs(job.command))));
    job.finish(0);
  }
  const session = await done;
  return {
    platform,
    session,
    code: await session?.getReturnCode(),
    lengths: platform.ffmpeg.commands.map(commandLengthMs),
    kept: (await platform.files.stat(OUTPUT))?.size ?? null,
    shares,
  };
}

describe('runClipJob', () => {
  it('converts a clip that was not fitted once, as cut', async () => {
    const platform = createFakePlatform();
    const clip = { range: { startMs: 2000, endMs: 7500 }, fitBytes: null };
    const done = runClipJob(platform, INPUT, OUTPUT, clip, 60_000);
    await until(() => {
      expect(platform.ffmpeg.runningJobs).toHaveLength(1);
    });
    platform.ffmpeg.runningJobs[0]?.finish(0);
    expect(await (await done)?.getReturnCode()).toBe(0);
    expect(platform.ffmpeg.commands).toHaveLength(1);
    // The number after -t is a length, not an end time: 7500 - 2000 = 5500 ms.
    expect(platform.ffmpeg.commands[0]).toMatch(/^-ss 2\.000 -i "\/picked\/clip\.mp4" -t 5\.500 /);
  });

  it.each([
    ['as estimated', 1],
    ['a third over the estimate (noisy pictures)', 1.33],
    ['at half the estimate (a still picture)', 0.5],
  ])(
    'keeps a clip of a video that comes out %s within the limit and close to it',
    async (_c, scale) => {
      // The first run cuts 5300 - 2000 = 3300 ms whatever the scale, so the scale decides how far
      // from the limit that run lands.
      const { code, kept, lengths, shares } = await fitted((ms) =>
        Math.round(estimateBytes(ms) * scale),
      );
      expect(code).toBe(0);
      expect(kept).toBeLessThanOrEqual(LIMIT);
      expect(kept).toBeGreaterThanOrEqual(LIMIT * FIT_LEAST_SHARE);
      expect(lengths.length).toBeLessThanOrEqual(MAX_FIT_RUNS);
      // Each run was told its share of the one progress as it started, and the kept file all of it.
      expect(shares).toEqual([...lengths.map((_l, i) => runShare(i + 1, MAX_FIT_RUNS)), ALL_DONE]);
    },
  );

  it('never keeps a file over the limit: one that does not come under it fails and goes', async () => {
    // Whatever its length, the file comes out over the limit.
    const { code, kept, session, lengths, shares } = await fitted(() => LIMIT + 1);
    // FFmpeg itself ended each run with 0. After the fourth run the file is still one byte over,
    // so the job removes it and returns a session of its own with code 1.
    expect(code).not.toBe(0);
    expect(shares).not.toContainEqual(ALL_DONE);
    expect(session?.error).toEqual({ kind: 'failed', message: 'The clip did not fit in 300 KB' });
    expect(kept).toBeNull();
    expect(lengths).toHaveLength(MAX_FIT_RUNS);
  });
});
