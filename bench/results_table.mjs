// The conversion bench's rows and the text of bench/results.md made from them.

export const median = (values) => {
  // Sorts a copy, since native and totals are paired by round through their index and must keep
  // their order. The comparator is needed because a bare sort compares as text and would put 1000
  // before 200.
  const sorted = [...values].sort((a, b) => a - b);
  // Of three values this is index 1, the middle one; of four it is 2, and the median is then the
  // mean of indexes 1 and 2.
  const mid = Math.floor(sorted.length / 2);
  // An empty list takes the second branch and gives NaN, as both reads are undefined.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * 1534 gives "1.53 s". NaN would come out as "NaN s", so medianAndRange and the steps cell test
 * for it first.
 */
export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
/**
 * The sign is written by hand and the number passed without it, so −250 gives "−0.25 s" and zero
 * gives "+0.00 s".
 */
const signed = (ms) => `${ms < 0 ? '−' : '+'}${seconds(Math.abs(ms))}`;
const times = (ratio) => `${ratio.toFixed(2)}×`;
/**
 * An empty list would give Infinity and -Infinity, so callers pass at least one value.
 */
const rangeOf = (values) => [Math.min(...values), Math.max(...values)];
/** " (low to high)" of more than one run, nothing of one. */
const spread = ([low, high], format) =>
  low === high ? '' : ` (${format(low)} to ${format(high)})`;
/** The median and range of `values`; "—" when one of them is unknown. */
const medianAndRange = (values, format) =>
  values.some(Number.isNaN) ? '—' : `${format(median(values))}${spread(rangeOf(values), format)}`;

/**
 * One row of the table: a fixture on one engine setting, from the native runs
 * and the app's `results` (round i of each took turns with native run i).
 */
export function conversionRow(fixture, engine, native, results) {
  // Index i here must be the same round as native[i], as the ratios and differences below pair
  // them by position.
  const totals = results.map((r) => r.total);
  // A NaN here carries into jobExcess, and the table then shows a dash in both cells.
  const jobs = results.map((r) => r.jobToAlbum);
  // Times stay in plain milliseconds for conversionTable to format. The peaks are the highest of
  // the runs, and the two may come from different runs.
  return {
    fixture: `${fixture.label} (${(fixture.bytes / 1e6).toFixed(fixture.bytes < 10e6 ? 1 : 0)} MB)`,
    engine,
    runs: results.length,
    native,
    totals,
    // Each round's app time against the native run it took turns with.
    roundRatios: totals.map((t, i) => t / native[i]),
    roundExcess: totals.map((t, i) => t - native[i]),
    jobs,
    jobExcess: jobs.map((t, i) => t - native[i]),
    // Where the job's first moments go: its start, the input read (the first plan), FFmpeg's job.
    steps: ['jobStart', 'plan', 'ffmpegJob'].map((step) => {
      // Leaves out runs that lack this step, so the median rests on the others: NaN, 120 and 180
      // give 150.
      const known = results.map((r) => r.job[step]).filter(Number.isFinite);
      // NaN marks a step that no run reported, which the table prints as a dash.
      return known.length === 0 ? NaN : median(known);
    }),
    firstProgress: median(results.map((r) => r.firstProgress)),
    peak: Math.max(...results.map((r) => r.peak)),
    aboveIdle: Math.max(...results.map((r) => r.aboveIdle)),
  };
}

/**
 * Markdown matches cells to headings by position, so a column added or moved here needs the same
 * change in the separator row and in conversionTable's cells.
 */
const HEADER = [
  "| Fixture | Engine | Runs | Native (median, range) | App (median, range) | App / native (range of the rounds) | App − native (range of the rounds) | Job start to album copy (median, range) | Job − native (range of the rounds) | Click to job start / first plan / FFmpeg's job (medians) | Click to first progress (ring at 1 %) | Peak PSS | Peak above idle browser |",
  '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
];

/**
 * The empty strings at both ends of a row become its outer pipes when joined. The App / native
 * figure divides the two medians, while its range comes from the single rounds: app 20, 30, 90
 * against native 10, 20, 30 shows 1.50×, with a range of 1.50× to 3.00×.
 */
export function conversionTable(rows) {
  return [
    ...HEADER,
    ...rows.map((r) =>
      [
        '',
        r.fixture,
        r.engine,
        r.runs,
        medianAndRange(r.native, seconds),
        medianAndRange(r.totals, seconds),
        `${times(median(r.totals) / median(r.native))}${spread(rangeOf(r.roundRatios), times)}`,
        medianAndRange(r.roundExcess, signed),
        medianAndRange(r.jobs, seconds),
        medianAndRange(r.jobExcess, signed),
        r.steps.map((ms) => (Number.isNaN(ms) ? '—' : seconds(ms))).join(' / '),
        seconds(r.firstProgress),
        `${r.peak.toFixed(0)} MB`,
        `${r.aboveIdle.toFixed(0)} MB`,
        '',
      ]
        .join(' | ')
        .trim(),
    ),
  ];
}

/**
 * Fixed text, printed whichever engines and fixtures ran. Its figures, such as the 200 ms
 * sampling, are typed in and don't follow the code.
 */
const EXPLANATION =
  'App times run from the click on "Convert to 3GP" to "Successfully Saved" (the output saved in the album), the core loaded (the multi-thread one also warmed up) in the background beforehand; native is the machine\'s `ffmpeg` with the same arguments, its runs taking turns with the app\'s. "App − native" is each round\'s app time less the native run it took turns with. "Job start to album copy" is the job\'s own time: from the app\'s log line that starts the job (the input\'s path, written just before the job goes to the engine; the page\'s console lines are stamped with the page\'s clock) to the album copy done ("Successfully Saved" shows when it is), without the click\'s handling before it; no interstitial is shown in these runs. The next column says where the job\'s first moments go: the job\'s start, its first plan event (the input read and the path chosen) and the engine\'s line that starts FFmpeg\'s job (on the browser-decoded path, once the browser\'s decoder runs), each from the click. "auto" is the engine the app picks here, and says the path it took (on this cross-origin isolated page: the single-thread core with the browser decoding the video, and the multi-thread core where FFmpeg decodes it, e.g. HEVC, which this Chromium has no decoder for); "multi" is the multi-thread core decoding the video itself; "decoded" is the single-thread core with the browser decoding the video (WebCodecs), which phones with 4 GB or less use on an isolated page ("frames scaled apart by 2 workers": two more workers on the single-thread core scale every other decoded frame to 352x288 meanwhile, on a device with 6 processors or more; one worker with 4 or 5; three, each taking every third frame, on a device that reports more than 4 GB and has 10 processors or more); "phone (4 GB)" is "auto" on a page that reports `navigator.deviceMemory` = 4, as a phone with 4 GB does, and says the path the app took there (from its plan events: who decoded the video, which core; "not decoded by the browser": the browser\'s decoding was tried and refused, for the reason the engine logged, e.g. HEVC, which this Chromium has no decoder for, and FFmpeg decoded the video); "single" is the single-thread core decoding the video itself, as on pages without isolation. Each conversion runs in a browser of its own, its profile in a new folder on disk as a phone\'s is (so the app\'s files are files, not the browser\'s memory, and no earlier run\'s services stay behind). PSS is summed over every process of that browser, sampled every 200 ms; "above idle" subtracts that browser with an empty tab open, before the app was opened.';

/** The text of bench/results.md; `warm` and `player` are null in a run of the conversions alone. */
export function resultsText({ date, machine, rows, warm, player }) {
  // The blank line after the table ends it; without one, Markdown would read the warm start line
  // as another row. That line and the player's must each begin a line of their own, because
  // bench/run.mjs finds them by their first words to replace them.
  return [
    '# Conversion benchmark',
    '',
    `Run on ${date}: ${machine}.`,
    '',
    EXPLANATION,
    '',
    ...conversionTable(rows),
    '',
    ...(warm === null ? [] : [warm, '']),
    ...(player === null ? [] : [player, '']),
  ].join('\n');
}
