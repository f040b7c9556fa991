// One conversion through the app's screens in a fresh phone context: the
// times from the click on "Convert to 3GP", the peak memory, and the path the
// engine took (from its plan events). The page's console lines are stamped
// with the page's own clock, so that the job's start (the app logs the input's
// path just before it hands the job to the engine) and the first plan (the
// input read) line up with the screen's marks.
/* global document, window, MutationObserver -- code run in the page */
import { newDiskPhone, reportDeviceMemory, reportProcessors } from '../e2e/support/browser.mjs';
import { openHome, pickVideo } from '../e2e/support/app.mjs';
import { engineEvents, finalPlan, planEvents } from '../e2e/support/engine_events.mjs';
import { browserPssMb, samplePeak } from './memory.mjs';
import { pathOf } from './variants.mjs';

const REFUSED = 'FFmpeg decodes the video itself: ';

/** Keeps each console line of the page with the page's time when it was written. */
async function stampConsole(context) {
  await context.addInitScript(() => {
    const lines = [];
    Object.defineProperty(window, '__benchConsole', { value: lines });
    for (const level of ['log', 'debug', 'info', 'warn', 'error']) {
      const write = console[level].bind(console);
      console[level] = (...args) => {
        lines.push({ at: performance.now(), text: args.map(String).join(' ') });
        write(...args);
      };
    }
  });
}

/** Keeps the page's long tasks (the main thread busy 50 ms or more), with their start. */
async function watchLongTasks(context) {
  await context.addInitScript(() => {
    const tasks = [];
    Object.defineProperty(window, '__benchLongTasks', { value: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Watches the screen for the first progress and "Successfully Saved", from the next click. */
async function markScreen(page) {
  await page.evaluate(() => {
    const marks = { click: 0, progress: 0, saved: 0 };
    window.__bench = marks;
    document.addEventListener('click', () => (marks.click ||= performance.now()), true);
    new MutationObserver(() => {
      const now = performance.now();
      if (
        !marks.progress &&
        Number(
          document
            .querySelector('[aria-label="Conversion progress"][aria-valuenow]')
            ?.getAttribute('aria-valuenow') ?? 0,
        ) >= 1
      )
        marks.progress = now;
      if (!marks.saved && document.body.innerText.includes('Successfully Saved')) marks.saved = now;
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

/**
 * From the click: the job's start (the app's line with the input's path, the
 * picked file's own path), the first plan event, and the first line that
 * starts FFmpeg's job; NaN for a line not found.
 */
function jobMarks(lines, click) {
  const after = lines.filter((l) => l.at >= click);
  const first = (test) => (after.find((l) => test(l.text))?.at ?? NaN) - click;
  return {
    jobStart: first((t) => t.startsWith('/picked/')),
    plan: first((t) => t.startsWith('velquor.engine ') && t.includes('"type":"plan"')),
    ffmpegJob: first((t) => t.startsWith('FFmpeg job on')),
  };
}

/** One conversion on screen; times are from the click on "Convert to 3GP". */
export async function appRun(url, fixture, { debug, deviceMemory, processors }) {
  // A browser of its own, its profile on disk as a phone's is: a browser
  // that played a video keeps its audio service, which would count in the
  // next run's idle memory, and an incognito context keeps the app's files
  // (the output, the album copy) in memory.
  const { context, page, logs, close } = await newDiskPhone({ debug });
  try {
    if (deviceMemory !== null) await reportDeviceMemory(context, deviceMemory);
    if (processors !== undefined) await reportProcessors(context, processors);
    await stampConsole(context);
    await watchLongTasks(context);
    // Idle: the browser with an empty tab, as a phone's browser always has one.
    await page.goto('about:blank');
    await page.waitForTimeout(1000);
    const idle = browserPssMb();
    await openHome(page, url);
    await pickVideo(page, fixture.path);
    const convert = page.getByRole('button', { name: 'Convert to 3GP' });
    await convert.waitFor();
    // Give the background load of the core the time a person takes to look at the preview.
    await page.waitForTimeout(1500);
    await markScreen(page);
    const sampler = samplePeak(200);
    // A renderer or browser killed meanwhile (a phone's low-memory killer) ends the run.
    const killed = new Promise((resolve) => {
      page.once('crash', () => resolve('the page crashed'));
      page.once('close', () => resolve('the page was closed'));
    });
    await convert.click();
    const crashed = await Promise.race([
      page
        .getByText('Successfully Saved')
        .waitFor({ timeout: 30 * 60_000 })
        .then(() => null),
      killed,
    ]);
    const peak = sampler.stop();
    if (crashed !== null) return crashedRun(crashed, peak, idle, logs);
    const { marks, lines, longTasks } = await page.evaluate(() => ({
      marks: window.__bench,
      lines: window.__benchConsole,
      longTasks: window.__benchLongTasks,
    }));
    const job = jobMarks(lines, marks.click);
    const total = marks.saved - marks.click;
    const final = finalPlan(logs);
    const plans = planEvents(logs);
    return {
      inputRead: logs.find((l) => l.startsWith('Input read')) ?? null,
      // Why FFmpeg decoded what the browser was to decode, in the engine's own words.
      refusedBecause: logs.find((l) => l.startsWith(REFUSED))?.slice(REFUSED.length) ?? null,
      total,
      job,
      // The job's own time: from its start to the album copy done (the result screen follows).
      jobToAlbum: total - job.jobStart,
      firstProgress: marks.progress ? marks.progress - marks.click : NaN,
      peak,
      aboveIdle: peak - idle,
      retried: plans.some((e) => e.after === 'stalled'),
      browserRefused: plans.some((e) => e.after === 'unsupported'),
      decodedByBrowser: final?.video === 'browser',
      path: pathOf(final),
      crashed: null,
      // The main thread's longest task from the click to the album copy, ms (0: none of 50 ms).
      longestTask: Math.max(
        0,
        ...longTasks
          .filter((t) => t.start + t.duration >= marks.click && t.start <= marks.saved)
          .map((t) => t.duration),
      ),
      lanes: piecesAtOnce(logs),
      scalingWorkers: engineEvents(logs).find((e) => e.type === 'scaledApart')?.workers ?? 0,
    };
  } finally {
    await close();
  }
}

/** "K of N pieces at a time" as the job's pieces event says, or "whole" for a job of one piece. */
function piecesAtOnce(logs) {
  const pieces = engineEvents(logs).findLast((e) => e.type === 'pieces');
  return pieces ? `${pieces.atOnce} of ${pieces.total} pieces at a time` : 'whole';
}

/** A run the browser did not live through: its reason, the memory it reached, its path so far. */
function crashedRun(crashed, peak, idle, logs) {
  const final = finalPlan(logs);
  return {
    crashed,
    inputRead: null,
    refusedBecause: null,
    total: NaN,
    job: { jobStart: NaN, plan: NaN, ffmpegJob: NaN },
    jobToAlbum: NaN,
    firstProgress: NaN,
    peak,
    aboveIdle: peak - idle,
    retried: false,
    browserRefused: false,
    decodedByBrowser: final?.video === 'browser',
    path: pathOf(final),
    scalingWorkers: 0,
    longestTask: NaN,
    lanes: piecesAtOnce(logs),
  };
}
