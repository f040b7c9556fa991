/*
 * Pins down how a conversion is planned and what follows when a plan fails. Environments and
 * expected plans are built by spreading a few base objects, so each variant shows only what sets
 * it apart. The tables first check the plan a job starts with, then the step from a failed plan to
 * the next, where null means the job ends. The remaining cases check that the helpers for
 * arguments, input reports and core choice agree with those plans, and what a job without a
 * further plan reports.
 */
import { describe, expect, it } from 'vitest';
import type { JobFailure } from '../shared/errors';
import { unknownFacts, type InputFacts } from '../shared/input_facts';
import {
  disablesMulti,
  failureResult,
  ffmpegPlan,
  firstCore,
  firstPlan,
  nextCore,
  nextPlan,
  wantsReport,
  planArgs,
  type EngineFailure,
  type EnginePlan,
  type PlanEnvironment,
} from './engine_plan';

/**
 * The order matters to the tests below: '-s' and its size sit at indexes 4 and 5, and the output
 * path comes last.
 */
const command = [
  ...['-i', '/input/clip.mp4', '-r', '20', '-s', '352x288', '-vb', '400k'],
  ...['-acodec', 'aac', '-strict', 'experimental', '-ac', '1', '-ar', '8000', '-ab', '24k'],
  '/output/1.3gp',
];

/**
 * With 8 GB, above the 4 GB limit, and an isolated page, 'auto' may use the multi-thread core; 32
 * processors are enough for a third scaling worker.
 */
const desktop: PlanEnvironment = {
  preference: 'auto',
  environment: { crossOriginIsolated: true, hardwareConcurrency: 32, deviceMemory: 8 },
  pageDecodes: true,
  multiFailed: false,
};
/**
 * Exactly 4 GB still counts as a small device, because the limit is compared with `<=`: no
 * multi-thread core under 'auto', no third scaling worker and at most four decoder threads.
 */
const phone: PlanEnvironment = {
  ...desktop,
  environment: { crossOriginIsolated: true, hardwareConcurrency: 8, deviceMemory: 4 },
};
/** A desktop browser that cannot decode video in a worker: FFmpeg decodes on the multi-thread core. */
const ffmpegDesktop: PlanEnvironment = { ...desktop, pageDecodes: false };
/**
 * `pageDecodes` is off as well, since decoding in a worker relies on memory shared with FFmpeg,
 * which a page that is not isolated does not get.
 */
const notIsolated: PlanEnvironment = {
  ...desktop,
  environment: { ...desktop.environment, crossOriginIsolated: false },
  pageDecodes: false,
};

/** A 720p phone clip. */
const clip: InputFacts = { picture: { width: 1280, height: 720 } };

/**
 * The thread counts expected on the multi-thread core; the argument test below finds each of them
 * again in the command line.
 */
const budget = { decoderThreads: 16, filterThreads: 4, encoderThreads: 1 };
/**
 * The base of the other single-thread plans. `threads` is null because this core takes no thread
 * options, and `browserThreads` is 0 because FFmpeg decodes here.
 */
const single: EnginePlan = {
  core: 'single',
  video: 'ffmpeg',
  scalers: 0,
  browserThreads: 0,
  threads: null,
  retried: false,
};
/** The browser decodes with 4 of 8 processors, two workers scale its frames. */
const decoded: EnginePlan = { ...single, video: 'browser', scalers: 2, browserThreads: 4 };
/** The same on a desktop of 32 processors: three workers scale, the decoder gets as many threads as the browser gives. */
const decodedDesktop: EnginePlan = { ...decoded, scalers: 3, browserThreads: 16 };
const multi: EnginePlan = {
  core: 'multi',
  video: 'ffmpeg',
  scalers: 0,
  browserThreads: 0,
  threads: budget,
  retried: false,
};

describe('firstPlan', () => {
  // Decoder threads are the processors less two and less the scaling workers, kept between 2 and
  // 16, or 4 on a small device. So 32 processors give 32 - 2 - 3 = 27, cut to 16; 10 give 5; a
  // phone's 8 give 8 - 2 - 2 = 4; a phone's 4 give 4 - 2 - 1 = 1, raised to 2. With 1 GB no worker
  // scales, and the 6 threads left are cut to 4.
  it.each<[string, InputFacts, PlanEnvironment, EnginePlan]>([
    ['a phone clip on a desktop: the browser decodes', clip, desktop, decodedDesktop],
    ['a phone clip on a desktop that cannot decode in a worker', clip, ffmpegDesktop, multi],
    ['an input whose header cannot be read', unknownFacts, ffmpegDesktop, multi],
    [
      'an 8K picture: the single-thread core from the start',
      { ...clip, picture: { width: 7680, height: 4320 } },
      ffmpegDesktop,
      single,
    ],
    [
      'an 8K picture on a desktop: the browser decodes',
      { ...clip, picture: { width: 7680, height: 4320 } },
      desktop,
      decodedDesktop,
    ],
    [
      'a 5K picture stays on the multi-thread core',
      { ...clip, picture: { width: 5120, height: 2880 } },
      ffmpegDesktop,
      multi,
    ],
    [
      'an 8K picture with the multi-thread setting',
      { ...clip, picture: { width: 7680, height: 4320 } },
      { ...desktop, preference: 'multi' },
      multi,
    ],
    [
      'a desktop of 10 processors: three workers scale, the decoder gets five threads',
      clip,
      { ...desktop, environment: { ...desktop.environment, hardwareConcurrency: 10 } },
      { ...decodedDesktop, browserThreads: 5 },
    ],
    [
      'a desktop of 8 processors: two workers scale',
      clip,
      { ...desktop, environment: { ...desktop.environment, hardwareConcurrency: 8 } },
      decoded,
    ],
    ['a phone with 4 GB: the browser decodes', clip, phone, decoded],
    [
      'a phone with 4 GB and an 8K picture',
      { ...clip, picture: { width: 7680, height: 4320 } },
      phone,
      decoded,
    ],
    [
      'a phone with 4 processors: one worker scales',
      clip,
      { ...phone, environment: { ...phone.environment, hardwareConcurrency: 4 } },
      { ...decoded, scalers: 1, browserThreads: 2 },
    ],
    [
      'a phone with 2 processors: the job scales its frames, the decoder keeps two threads',
      clip,
      { ...phone, environment: { ...phone.environment, hardwareConcurrency: 2 } },
      { ...decoded, scalers: 0, browserThreads: 2 },
    ],
    [
      'a phone with 1 GB: the job scales its frames',
      clip,
      { ...phone, environment: { ...phone.environment, deviceMemory: 1 } },
      { ...decoded, scalers: 0, browserThreads: 4 },
    ],
    [
      'a phone with 4 GB and 16 processors: the decoder keeps to four threads',
      clip,
      { ...phone, environment: { ...phone.environment, hardwareConcurrency: 16 } },
      decoded,
    ],
    [
      'a browser that does not tell its memory',
      clip,
      {
        ...phone,
        environment: { ...phone.environment, deviceMemory: null },
        preference: 'decoded',
      },
      decoded,
    ],
    ['a phone whose page cannot decode', clip, { ...phone, pageDecodes: false }, single],
    ['the single-thread setting', clip, { ...phone, preference: 'single' }, single],
    [
      'the decoded setting on a desktop',
      clip,
      { ...desktop, preference: 'decoded' },
      decodedDesktop,
    ],
    ['a page that is not isolated', clip, notIsolated, single],
    ['after the multi-thread core failed', clip, { ...desktop, multiFailed: true }, decodedDesktop],
  ])('%s', (_, facts, env, plan) => {
    // Every row uses the same command, whose even size allows scaling apart, so differences come
    // from the facts and the environment alone.
    expect(firstPlan(facts, env, command)).toEqual(plan);
  });

  it('scales apart only to a picture size the command gives', () => {
    // Drops '-s' together with its value; removing only one of them would leave a malformed
    // command.
    const unsized = command.filter((_a, i) => i !== 4 && i !== 5);
    expect(unsized).not.toContain('-s');
    // Without scaling workers the phone has 8 - 2 - 0 = 6 processors to spare, yet the
    // small-device limit keeps the decoder at four threads.
    const alone = { ...decoded, scalers: 0, browserThreads: 4 };
    expect(firstPlan(clip, phone, unsized)).toEqual(alone);
    // An odd width is treated like no size at all: 4:2:0 frames halve the width for their colour
    // planes, which 351 does not allow evenly.
    const odd = command.map((a) => (a === '352x288' ? '351x288' : a));
    expect(firstPlan(clip, phone, odd)).toEqual(alone);
  });

  it('puts the thread counts around the command on the multi-thread core', () => {
    // FFmpeg applies an option to the file named after it, so position decides the meaning:
    // '-threads 16' before '-i' is for the decoder, '-threads 1' before the output for the
    // encoder. The filter count is given twice, for simple and for complex filter graphs.
    const args = planArgs(multi, command);
    expect(args.slice(0, 8)).toEqual([
      ...['-filter_threads', '4', '-filter_complex_threads', '4'],
      ...['-threads', '16', '-i', '/input/clip.mp4'],
    ]);
    expect(args.slice(-3)).toEqual(['-threads', '1', '/output/1.3gp']);
    // A plan whose `threads` is null leaves the command as it was.
    expect(planArgs(single, command)).toEqual(command);
  });

  it('asks for FFmpeg report on the input only when the browser may decode', () => {
    // For the unfiltered command, a report is wanted in just those environments where the first
    // plan has the browser decode.
    expect(wantsReport(phone, command)).toBe(true);
    expect(wantsReport(desktop, command)).toBe(true);
    expect(wantsReport(ffmpegDesktop, command)).toBe(false);
    expect(wantsReport({ ...desktop, preference: 'multi' }, command)).toBe(false);
    expect(wantsReport({ ...phone, preference: 'single' }, command)).toBe(false);
    expect(wantsReport({ ...phone, pageDecodes: false }, command)).toBe(false);
    // A command with a '-vf' filter of its own is not one for the browser's frames, so even a
    // phone that could decode wants no report.
    expect(wantsReport(phone, ['-i', '/input/a.mp4', '-vf', 'x', '/output/1.3gp'])).toBe(false);
  });

  it('starts where the job will first run: the single-thread core wherever the browser may decode', () => {
    // The filter rules out the browser's decoding, so the desktop starts on the multi-thread core
    // instead of the single-thread one.
    const filtered = ['-i', '/input/a.mp4', '-vf', 'x', '/output/1.3gp'];
    expect([firstCore(desktop, command), firstCore(desktop, filtered)]).toEqual([
      'single',
      'multi',
    ]);
    expect([firstCore(phone, command), firstCore(ffmpegDesktop, command)]).toEqual([
      'single',
      'multi',
    ]);
    // `nextCore` is given no command, so it answers from the environment alone, before any job is
    // known. The desktop expects 'single' here even though a filtered command would then start on
    // 'multi'.
    expect(
      [
        desktop,
        ffmpegDesktop,
        { ...desktop, preference: 'multi' as const },
        phone,
        notIsolated,
      ].map(nextCore),
    ).toEqual(['single', 'multi', 'multi', 'single', 'single']);
  });
});

/**
 * An ordinary failure: the one kind of job failure in these tables that is worth a second attempt,
 * and then only when the browser had decoded the video.
 */
const failedJob: JobFailure = {
  returnCode: 1,
  error: { kind: 'failed', message: 'Conversion failed' },
};
/**
 * A full storage or an input that is no video would fail the same way with FFmpeg decoding, so
 * both end the job even on a decoded plan.
 */
const full: JobFailure = { returnCode: 1, error: { kind: 'storageFull', message: 'full' } };
const notAVideo: JobFailure = { returnCode: 1, error: { kind: 'notAVideo', message: 'moov' } };
/**
 * The `outOfMemory` flag matters below: such an abort moves this job to the single-thread core
 * without ruling out the multi-thread one for later jobs.
 */
const oom: EngineFailure = { kind: 'coreAborted', message: 'Aborted(OOM)', outOfMemory: true };

// `retried` is set when a stall, or a job failure on decoded video, leads to another attempt. A
// core that did not load or broke down, and a decoder that is unavailable, change the plan without
// setting it.
describe('nextPlan', () => {
  it.each<[string, EnginePlan, EngineFailure, EnginePlan | null]>([
    ['multi did not load', multi, { kind: 'loadFailed', message: 'x' }, single],
    ['the multi worker broke down', multi, { kind: 'crashed', message: 'x' }, single],
    ['multi ran out of memory', multi, oom, single],
    ['single did not load', single, { kind: 'loadFailed', message: 'x' }, null],
    ['the single worker broke down', single, { kind: 'crashed', message: 'x' }, null],
    ['single ran out of memory', single, oom, null],
    ['multi stalled', multi, { kind: 'stalled', message: 'x' }, { ...single, retried: true }],
    [
      'the decoded job stalled',
      decoded,
      { kind: 'stalled', message: 'x' },
      { ...single, retried: true },
    ],
    ['the retry stalled', { ...single, retried: true }, { kind: 'stalled', message: 'x' }, null],
    [
      'the browser cannot decode it',
      decoded,
      { kind: 'decoderUnavailable', reason: 'no decoder' },
      single,
    ],
    [
      'the job failed on the decoded video',
      decoded,
      { kind: 'jobFailed', result: failedJob },
      { ...single, retried: true },
    ],
    ['the decoded job found the storage full', decoded, { kind: 'jobFailed', result: full }, null],
    ['the decoded input is no video', decoded, { kind: 'jobFailed', result: notAVideo }, null],
    ['the job failed on multi', multi, { kind: 'jobFailed', result: failedJob }, null],
    ['the job failed on single', single, { kind: 'jobFailed', result: failedJob }, null],
  ])('%s (FFmpeg decoding on the single-thread core)', (_, plan, failure, next) => {
    // The third argument is the plan for FFmpeg's own decoding of the same job, to which a decoded
    // plan falls back. A plan already on the single-thread core with FFmpeg decoding has nothing
    // simpler left, hence the nulls for its load failure, crash and lack of memory.
    expect(nextPlan(plan, failure, single)).toEqual(next);
  });

  // On a desktop, FFmpeg's own decoding of the job runs on the multi-thread core.
  it.each<[string, EnginePlan, EngineFailure, EnginePlan | null]>([
    [
      'the browser cannot decode it',
      decodedDesktop,
      { kind: 'decoderUnavailable', reason: 'no HEVC decoder' },
      multi,
    ],
    [
      'the job failed on the decoded video',
      decodedDesktop,
      { kind: 'jobFailed', result: failedJob },
      { ...multi, retried: true },
    ],
    [
      'the decoded job stalled',
      decodedDesktop,
      { kind: 'stalled', message: 'x' },
      { ...multi, retried: true },
    ],
    ['single did not load', decodedDesktop, { kind: 'loadFailed', message: 'x' }, multi],
    ['the single worker broke down', decodedDesktop, { kind: 'crashed', message: 'x' }, multi],
    [
      'the retry on multi did not load',
      { ...multi, retried: true },
      { kind: 'loadFailed', message: 'x' },
      { ...single, retried: true },
    ],
    [
      'the decoded job found the storage full',
      decodedDesktop,
      { kind: 'jobFailed', result: full },
      null,
    ],
  ])('%s (FFmpeg decoding on the multi-thread core)', (_, plan, failure, next) => {
    // With a multi-thread fallback, a failed load or crash of the single-thread core is no dead
    // end for a decoded plan, as the other core can still run. If the retry there does not load
    // either, the job moves on to `single` and keeps `retried` true, so the move does not earn it
    // a fresh retry.
    expect(nextPlan(plan, failure, multi)).toEqual(next);
  });

  it('falls back on the plan FFmpeg decoding takes for the same job', () => {
    // Joins the functions the tables test apart: the fallback is worked out from the same facts
    // and environment as the first plan, then handed to `nextPlan`, which returns it unchanged for
    // an unavailable decoder.
    const first = firstPlan(clip, desktop, command);
    expect(first).toEqual(decodedDesktop);
    const fallback = ffmpegPlan(clip, desktop);
    expect(fallback).toEqual(multi);
    expect(nextPlan(first, { kind: 'decoderUnavailable', reason: 'x' }, fallback)).toEqual(
      fallback,
    );
    expect(ffmpegPlan(clip, phone)).toEqual(single);
    // The size limit holds for the fallback too: an 8K picture goes to the single-thread core even
    // on a desktop that has the multi-thread one.
    expect(ffmpegPlan({ picture: { width: 7680, height: 4320 } }, desktop)).toEqual(single);
  });

  it('gives up on the multi-thread core for the session only for a core that failed as such', () => {
    // These three failures say something about the core itself, so later jobs in the session
    // should not pay for them again.
    expect(disablesMulti(multi, { kind: 'loadFailed', message: 'x' })).toBe(true);
    expect(disablesMulti(multi, { kind: 'crashed', message: 'x' })).toBe(true);
    expect(disablesMulti(multi, { kind: 'stalled', message: 'x' })).toBe(true);
    // A picture too large is the input's fault, not the core's.
    expect(disablesMulti(multi, oom)).toBe(false);
    expect(disablesMulti(multi, { kind: 'jobFailed', result: failedJob })).toBe(false);
    // The same crash on the single-thread core says nothing about the multi-thread one, which
    // stays available.
    expect(disablesMulti(single, { kind: 'crashed', message: 'x' })).toBe(false);
  });

  it.each<[EngineFailure, JobFailure]>([
    [{ kind: 'jobFailed', result: notAVideo }, notAVideo],
    [
      { kind: 'stalled', message: 'x' },
      { returnCode: null, error: { kind: 'failed', message: 'FFmpeg stopped responding' } },
    ],
    [oom, { returnCode: null, error: { kind: 'failed', message: 'Aborted(OOM)' } }],
    [
      { kind: 'loadFailed', message: 'no core' },
      { returnCode: null, error: { kind: 'failed', message: 'no core' } },
    ],
  ])('ends a job that has no plan left after %j', (failure, result) => {
    // A failure of FFmpeg's own job passes through with its return code and kind. The others get a
    // null return code, as FFmpeg gave none, and the kind 'failed'; a stall swaps its message for
    // a fixed text, while an abort or a failed load keeps its own.
    expect(failureResult(failure)).toEqual(result);
  });
});
