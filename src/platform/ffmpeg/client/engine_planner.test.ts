/*
 * Runs the planner through tables of environments, inputs and failures and compares its answers as
 * whole objects, so an extra or missing setting in a plan fails a case too. The expected plans
 * build on one another by spreading: `single` is the base, and the others replace what differs. A
 * planner remembers that the multi-thread core failed, and that changes its later answers, so
 * table rows start from a new one made by `plannerFor`. The cases follow a job's course: its first
 * plan, what is loaded ahead of it, then the plan after a failure.
 */
import { describe, expect, it } from 'vitest';
import { commandOf, conversionArgs as command } from '../../../test/engine/commands';
import type { Failure } from '../shared/errors';
import { unknownFacts, type InputFacts } from '../shared/input_facts';
import type { Command } from './command';
import { EnginePlanner, type EnginePlan, type PlannerSettings } from './engine_planner';

/**
 * The planner's settings have no `multiFailed`, since the planner keeps that as its own state;
 * here it only tells `plannerFor` to bring a new planner into that state.
 */
type Env = PlannerSettings & { readonly multiFailed?: boolean };

/**
 * The base of the other environments. A spread replaces the nested `environment` whole, so a
 * variant that changes one reading has to spread `desktop.environment` again or it loses the other
 * two.
 */
const desktop: Env = {
  setting: 'auto',
  environment: { crossOriginIsolated: true, hardwareConcurrency: 32, deviceMemory: 8 },
  pageDecodes: true,
};
/**
 * Keeps `pageDecodes` from `desktop`, so its jobs start with the browser decoding. The cases below
 * expect FFmpeg's own decoding on the single-thread core here, which makes `single` the plan its
 * jobs fall back on.
 */
const phone: Env = {
  ...desktop,
  environment: { crossOriginIsolated: true, hardwareConcurrency: 8, deviceMemory: 4 },
};
/** A desktop browser that cannot decode video in a worker: FFmpeg decodes on the multi-thread core. */
const ffmpegDesktop: Env = { ...desktop, pageDecodes: false };
/**
 * `pageDecodes` is set to false by hand because the planner takes it as given and does not derive
 * it from `crossOriginIsolated`; with isolation alone switched off, the planner would still let
 * the browser decode.
 */
const notIsolated: Env = {
  ...desktop,
  environment: { ...desktop.environment, crossOriginIsolated: false },
  pageDecodes: false,
};

/**
 * Reaches the failed state through the planner's public method, the same way a failed load ahead
 * of a job is reported, and not through a setting.
 */
function plannerFor(env: Env): EnginePlanner {
  const planner = new EnginePlanner(env);
  if (env.multiFailed === true) planner.multiCoreFailed();
  return planner;
}

/**
 * The planner looks at a job only as its command and its input's facts. Leaving out `args` gives
 * the ordinary conversion, which the browser may decode.
 */
const job = (facts: InputFacts, args: readonly string[] = command) => ({
  command: commandOf(args),
  facts,
});

/** A 720p phone clip. */
const clip: InputFacts = { picture: { width: 1280, height: 720 }, undeclaredAspect: null };

/**
 * The thread counts for 32 processors. The planner works the budget out from the environment's
 * processor count, so `multi` is expected below only of environments with that count.
 */
const budget = { decoderThreads: 16, filterThreads: 4, encoderThreads: 1 };
/**
 * Has no `browserThreadsAtMost` key, as the planner adds it only when the browser decodes on a
 * small device. A `true` there in a planner's answer would fail the comparison.
 */
const single: EnginePlan = {
  core: 'single',
  video: 'ffmpeg',
  scalers: 0,
  browserThreads: 0,
  lanes: { count: 1, scalers: 0, browserThreads: 0 },
  threads: null,
  retried: false,
};
/**
 * The browser decodes with 4 of 8 processors, two workers scale its frames;
 * in pieces, two at a time, each with one scaling worker and two decoder threads.
 */
const decoded: EnginePlan = {
  ...single,
  video: 'browser',
  scalers: 2,
  browserThreads: 4,
  lanes: { count: 2, scalers: 1, browserThreads: 2 },
};
/**
 * The same on a phone reporting 4 GB: the decoder's threads are the most it
 * gets, even for a picture that Chromium would give more.
 */
const decodedPhone: EnginePlan = {
  ...decoded,
  browserThreadsAtMost: true,
  lanes: { ...decoded.lanes, browserThreadsAtMost: true },
};
/**
 * The same on a desktop of 32 processors: three workers scale, the decoder
 * gets as many threads as the browser gives; in pieces, four at a time, each
 * with two scaling workers and four decoder threads.
 */
const decodedDesktop: EnginePlan = {
  ...decoded,
  scalers: 3,
  browserThreads: 16,
  lanes: { count: 4, scalers: 2, browserThreads: 4 },
};
/**
 * Differs from `single` in the core and the threads alone: nothing of the browser's decoding
 * applies, so the scaling and lane settings stay at their resting values.
 */
const multi: EnginePlan = { ...single, core: 'multi', threads: budget };

describe('the first plan', () => {
  // The size limit is 5120 x 2880 = 14,745,600 pixels and the test is strictly greater: the 5K
  // picture sits exactly on it and stays on the multi-thread core, while 7680 x 4320 = 33,177,600
  // goes over. The limit counts only with the automatic setting and when FFmpeg decodes, so the 8K
  // rows with the multi-thread setting or the browser's decoding keep their core.
  it.each<[string, InputFacts, Env, EnginePlan]>([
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
      // A large picture: two pieces at a time, each with half of the processors.
      { ...decodedDesktop, lanes: { count: 2, scalers: 3, browserThreads: 11 } },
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
      { ...desktop, setting: 'multi' },
      multi,
    ],
    [
      'a desktop of 10 processors: three workers scale, the decoder gets five threads',
      clip,
      { ...desktop, environment: { ...desktop.environment, hardwareConcurrency: 10 } },
      {
        ...decodedDesktop,
        browserThreads: 5,
        lanes: { count: 2, scalers: 1, browserThreads: 2 },
      },
    ],
    [
      'a desktop of 8 processors: two workers scale',
      clip,
      { ...desktop, environment: { ...desktop.environment, hardwareConcurrency: 8 } },
      decoded,
    ],
    ['a phone with 4 GB: the browser decodes', clip, phone, decodedPhone],
    [
      'a phone with 4 GB and an 8K picture',
      { ...clip, picture: { width: 7680, height: 4320 } },
      phone,
      // A large picture: one piece at a time on a phone.
      {
        ...decodedPhone,
        lanes: { count: 1, scalers: 2, browserThreads: 4, browserThreadsAtMost: true },
      },
    ],
    [
      'a phone with 4 processors: one worker scales',
      clip,
      { ...phone, environment: { ...phone.environment, hardwareConcurrency: 4 } },
      {
        ...decodedPhone,
        scalers: 1,
        browserThreads: 2,
        lanes: { count: 1, scalers: 1, browserThreads: 2, browserThreadsAtMost: true },
      },
    ],
    [
      'a phone with 2 processors: the job scales its frames, the decoder keeps two threads',
      clip,
      { ...phone, environment: { ...phone.environment, hardwareConcurrency: 2 } },
      {
        ...decodedPhone,
        scalers: 0,
        browserThreads: 2,
        lanes: { count: 1, scalers: 0, browserThreads: 2, browserThreadsAtMost: true },
      },
    ],
    [
      'a phone with 1 GB: the job scales its frames',
      clip,
      { ...phone, environment: { ...phone.environment, deviceMemory: 1 } },
      {
        ...decodedPhone,
        scalers: 0,
        browserThreads: 4,
        lanes: { count: 1, scalers: 0, browserThreads: 4, browserThreadsAtMost: true },
      },
    ],
    [
      'a phone with 4 GB and 16 processors: the decoder keeps to four threads',
      clip,
      { ...phone, environment: { ...phone.environment, hardwareConcurrency: 16 } },
      // Two pieces at a time at most with 4 GB, each with half of the processors.
      {
        ...decodedPhone,
        lanes: { count: 2, scalers: 2, browserThreads: 4, browserThreadsAtMost: true },
      },
    ],
    [
      'a browser that does not tell its memory',
      clip,
      {
        ...phone,
        environment: { ...phone.environment, deviceMemory: null },
        setting: 'decoded',
      },
      decoded,
    ],
    ['a phone whose page cannot decode', clip, { ...phone, pageDecodes: false }, single],
    ['the single-thread setting', clip, { ...phone, setting: 'single' }, single],
    ['the decoded setting on a desktop', clip, { ...desktop, setting: 'decoded' }, decodedDesktop],
    ['a page that is not isolated', clip, notIsolated, single],
    ['after the multi-thread core failed', clip, { ...desktop, multiFailed: true }, decodedDesktop],
  ])('%s', (_, facts, env, plan) => {
    expect(plannerFor(env).first(job(facts))).toEqual(plan);
  });

  it('scales apart only to an even picture size the command gives', () => {
    // Positions 4 and 5 of the conversion's arguments hold `-s` and its value. The check that
    // follows catches a change in their order, which would otherwise remove something else
    // unnoticed.
    const unsized = command.filter((_a, i) => i !== 4 && i !== 5);
    expect(unsized).not.toContain('-s');
    // Without workers to scale them, the frames are left to the job itself, in the whole job and
    // in its pieces alike. The decoder's threads and the number of pieces at once are still set,
    // so only the scaling changes.
    const alone = {
      ...decodedPhone,
      scalers: 0,
      browserThreads: 4,
      lanes: { count: 2, scalers: 0, browserThreads: 2, browserThreadsAtMost: true },
    };
    // One planner can serve both commands because `first` reads the planner's state and does not
    // change it.
    const planner = plannerFor(phone);
    expect(planner.first(job(clip, unsized))).toEqual(alone);
    // One odd side is enough: 351 % 2 is 1, so the size is turned down though 288 is even.
    const odd = command.map((a) => (a === '352x288' ? '351x288' : a));
    expect(planner.first(job(clip, odd))).toEqual(alone);
  });

  // The browser's frames stand in for FFmpeg's decoding only where the command's effect is known.
  it.each<[string, readonly string[], boolean]>([
    ['the conversion', command, true],
    ['another frame rate', command.map((a) => (a === '20' ? '25' : a)), false],
    ['no frame rate', command.filter((_a, i) => i !== 2 && i !== 3), false],
    ['a filter', [...command.slice(0, -1), '-vf', 'hflip', '/output/1.3gp'], false],
    ['a seek', [...command.slice(0, -1), '-ss', '3', '/output/1.3gp'], false],
    ['an option before the input', ['-ss', '3', ...command], false],
  ])('lets the browser decode %s: %s', (_name, args, browser) => {
    const planner = plannerFor(desktop);
    const read: Command = commandOf(args);
    // `inspect` runs before the input's facts are known and `first` after, and both rest on the
    // same check of the command. They have to agree: a plan for the browser's decoding needs the
    // report that the inspection asked for.
    expect(planner.inspect(read)).toEqual(
      browser ? { core: 'single', report: true } : { core: 'multi', report: false },
    );
    expect(planner.first(job(clip, args)).video).toBe(browser ? 'browser' : 'ffmpeg');
  });

  it("inspects the input where the job will first run, with FFmpeg's report only where the browser may decode", () => {
    // Makes a planner for each environment, with the ordinary conversion as the command, so
    // differences in the answers come from the environment and the setting alone.
    const inspect = (env: Env) => plannerFor(env).inspect(commandOf());
    expect(inspect(phone)).toEqual({ core: 'single', report: true });
    expect(inspect(desktop)).toEqual({ core: 'single', report: true });
    expect(inspect(ffmpegDesktop)).toEqual({ core: 'multi', report: false });
    expect(inspect({ ...desktop, setting: 'multi' })).toEqual({ core: 'multi', report: false });
    expect(inspect({ ...phone, setting: 'single' })).toEqual({ core: 'single', report: false });
    expect(inspect({ ...phone, pageDecodes: false })).toEqual({ core: 'single', report: false });
  });
});

describe('what is loaded before the first job', () => {
  // The third type is taken from the return type of `preload` itself, so the expected values
  // follow the method if its result changes.
  it.each<[string, Env, EnginePlanner['preload'] extends () => infer P ? P : never]>([
    // A desktop: the single-thread core for the browser's frames, three scaling workers, and the
    // multi-thread core for what the browser cannot decode.
    ['a desktop', desktop, { cores: ['single', 'multi'], scalers: 3 }],
    ['a phone with 4 GB', phone, { cores: ['single'], scalers: 2 }],
    ['a desktop that cannot decode in a worker', ffmpegDesktop, { cores: ['multi'], scalers: 0 }],
    [
      'the multi-thread setting',
      { ...desktop, setting: 'multi' },
      { cores: ['multi'], scalers: 0 },
    ],
    ['a page that is not isolated', notIsolated, { cores: ['single'], scalers: 0 }],
    [
      'after the multi-thread core failed',
      { ...desktop, multiFailed: true },
      { cores: ['single'], scalers: 3 },
    ],
  ])('%s', (_, env, preload) => {
    // Scaling workers are loaded only when the next job starts on the single-thread core and the
    // page can decode. A second core joins only if FFmpeg would decode on the other one: `desktop`
    // gets both, `phone` gets one, and after a failure of the multi-thread core the desktop drops
    // that core but keeps its three workers.
    expect(plannerFor(env).preload()).toEqual(preload);
  });

  it('keeps the session off a multi-thread core that did not load ahead', () => {
    // The browser must be unable to decode here. On `desktop` the next core is the single-thread
    // one before and after the failure, and the change would not show.
    const planner = plannerFor(ffmpegDesktop);
    expect(planner.nextCore).toBe('multi');
    planner.multiCoreFailed();
    expect(planner.nextCore).toBe('single');
    expect(planner.first(job(clip))).toEqual(single);
  });
});

/**
 * The outcome of a job hangs on the kind: after the browser's decoding `failed` earns one more run
 * with FFmpeg decoding, while `storageFull` and `notAVideo` end the job at once, since decoding
 * another way would not help.
 */
const failedJob: Failure = { kind: 'failed', message: 'Conversion failed', returnCode: 1 };
const full: Failure = { kind: 'storageFull', message: 'full', returnCode: 1 };
const notAVideo: Failure = { kind: 'notAVideo', message: 'moov', returnCode: 1 };
/**
 * These two move a job off the multi-thread core as a failed load does, but they do not keep the
 * session off that core.
 */
const oom: Failure = { kind: 'outOfMemory', message: 'Aborted(OOM)' };
const trapped: Failure = { kind: 'aborted', message: 'unreachable' };

describe('the plan after a failure', () => {
  // Here the plan that failed is handed in, not chosen by the planner, so `multi` can be tried on
  // a phone. `next` reads only its core, who decodes and `retried`, which is why `decoded` serves
  // without the phone's thread limit. A stall, or a job that failed on the browser's frames, uses
  // up the one retry; a core that did not load or broke down leaves `retried` as it was.
  it.each<[string, EnginePlan, Failure, EnginePlan | null]>([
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
      { kind: 'unsupported', message: 'no decoder' },
      single,
    ],
    ['the job failed on the decoded video', decoded, failedJob, { ...single, retried: true }],
    ['the decoded job found the storage full', decoded, full, null],
    ['the decoded input is no video', decoded, notAVideo, null],
    ['the job failed on multi', multi, failedJob, null],
    ['the job failed on single', single, failedJob, null],
    ['multi trapped', multi, trapped, single],
    ['single trapped', single, trapped, null],
  ])('%s (FFmpeg decoding on the single-thread core)', (_, plan, failure, next) => {
    // A new planner for each row, because `next` may record a failure of the multi-thread core and
    // so change the following rows.
    expect(plannerFor(phone).next(job(clip), plan, failure)).toEqual(next);
  });

  // On a desktop, FFmpeg's own decoding of the job runs on the multi-thread core.
  it.each<[string, EnginePlan, Failure, EnginePlan | null]>([
    [
      'the browser cannot decode it',
      decodedDesktop,
      { kind: 'unsupported', message: 'no HEVC decoder' },
      multi,
    ],
    ['the job failed on the decoded video', decodedDesktop, failedJob, { ...multi, retried: true }],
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
    ['the decoded job found the storage full', decodedDesktop, full, null],
  ])('%s (FFmpeg decoding on the multi-thread core)', (_, plan, failure, next) => {
    // With a second core to turn to, a failure of the single-thread core on the browser's frames
    // no longer ends the job. `retried` travels along: a retry that cannot load the multi-thread
    // core moves to the single-thread one still marked, so a stall there would end the job.
    expect(plannerFor(desktop).next(job(clip), plan, failure)).toEqual(next);
  });

  it('falls back on the plan FFmpeg decoding takes for the same job', () => {
    const planner = plannerFor(desktop);
    const unsupported: Failure = { kind: 'unsupported', message: 'x' };
    expect(planner.first(job(clip))).toEqual(decodedDesktop);
    // `unsupported` leaves the session's state alone, so the same planner can be asked again
    // below. It does not count as a retry either, and `multi` comes back with `retried` false.
    expect(planner.next(job(clip), decodedDesktop, unsupported)).toEqual(multi);
    // A picture too large for the multi-thread core's memory falls back on the single-thread one.
    const eightK = { ...clip, picture: { width: 7680, height: 4320 } };
    // The fallback is worked out from this job's facts, not from the failed plan: 33,177,600
    // pixels are over the limit, so the single-thread core takes it although the multi-thread one
    // is available.
    expect(planner.next(job(eightK), decodedDesktop, unsupported)).toEqual(single);
    expect(plannerFor(phone).next(job(clip), decoded, unsupported)).toEqual(single);
  });

  it.each<[string, Failure, boolean]>([
    ['did not load', { kind: 'loadFailed', message: 'x' }, true],
    ['crashed', { kind: 'crashed', message: 'x' }, true],
    ['stalled', { kind: 'stalled', message: 'x' }, true],
    // A picture too large is the input's fault, not the core's.
    ['ran out of memory', oom, false],
    ['failed the job', failedJob, false],
  ])('keeps the session off the multi-thread core once it %s: %s', (_, failure, off) => {
    const planner = plannerFor(ffmpegDesktop);
    // The returned plan is dropped on purpose: what counts is the note `next` makes of the
    // failure, read back through `nextCore`.
    planner.next(job(clip), multi, failure);
    expect(planner.nextCore).toBe(off ? 'single' : 'multi');
    // The single-thread core failing says nothing of the other one.
    const other = plannerFor(ffmpegDesktop);
    // The same failures on a single-thread plan, with a planner of its own because the first one
    // may already be off the multi-thread core. The failure is noted only when the plan's core is
    // `multi`, so all five kinds leave the next core unchanged.
    other.next(job(clip), single, failure);
    expect(other.nextCore).toBe('multi');
  });
});
