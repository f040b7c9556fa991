// The web bench: how the app reaches a phone. Lighthouse cold (3 runs) and
// warm, and the bytes of a first visit for both device classes, written into
// their own section of bench/results.md (the rest of the file is the
// conversion bench's). `BENCH_ONLY=web npm run bench` runs this alone; the
// full bench runs it after the conversions.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startServer } from '../e2e/support/browser.mjs';
import { DEVICE_CLASSES, firstVisitBytes } from './bytes.mjs';
import { lighthouseRuns } from './lighthouse.mjs';

const resultsFile = fileURLToPath(new URL('results.md', import.meta.url));
/**
 * The two markers bound this bench's part of results.md. A file written with other marker text
 * would no longer match, and the next run would append a second section instead of replacing the
 * first.
 */
const START = '<!-- web bench: start -->';
const END = '<!-- web bench: end -->';

/**
 * `cold` and `warm` are the lowest accepted Lighthouse performance scores. `bytes` is keyed by a
 * device class's `deviceMemory`, so each class measured needs an entry here; without one its limit
 * is undefined and the comparison can only say "not met".
 */
const TARGETS = {
  cold: 95,
  warm: 98,
  fcpMs: 1200,
  bytes: { 4: 10e6, 8: 20e6 },
};

const ms = (value) => `${(value / 1000).toFixed(2)} s`;
/**
 * Decimal megabytes, not mebibytes: 10e6 bytes print as "10.0 MB", in step with the limits in
 * `TARGETS`.
 */
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

function lighthouseTable({ cold, warm }) {
  const row = (label, r) =>
    `| ${label} | ${r.performance} | ${ms(r.fcp)} | ${ms(r.lcp)} | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} | ${ms(r.si)} |`;
  return [
    '| Run | Performance | First contentful paint | Largest contentful paint | Total blocking time | Layout shift | Speed index |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...cold.map((r, i) => row(`cold ${i + 1}`, r)),
    row('warm (service worker installed)', warm),
  ];
}

/**
 * The last column takes the first two entries of `largest` as they come, so it relies on that list
 * being sorted biggest first.
 */
function bytesTable(visits) {
  return [
    '| Device | Bytes on the wire | Requests | Largest |',
    '| --- | --- | --- | --- |',
    ...visits.map(
      ({ label, result }) =>
        `| ${label} | ${mb(result.bytes)} | ${result.requests} | ${result.largest
          .slice(0, 2)
          .map(({ path, bytes }) => `${path.replace(/^\/assets\//, '')} ${mb(bytes)}`)
          .join(', ')} |`,
    ),
  ];
}

/**
 * A cold target is met only if each run meets it: scores of 96, 97 and 94 against 95 give "not
 * met". The comparisons use the unrounded values, so a first paint of 1204 ms prints as "1.20 s"
 * and still misses the 1200 ms target.
 */
function verdicts(lighthouse, visits) {
  const cold = lighthouse.cold.map((r) => r.performance);
  const fcp = lighthouse.cold.map((r) => r.fcp);
  return [
    `- Performance cold ${cold.join(', ')} (target ≥ ${TARGETS.cold} in every run): ${cold.every((p) => p >= TARGETS.cold) ? 'met' : 'not met'}.`,
    `- Performance warm ${lighthouse.warm.performance} (target ≥ ${TARGETS.warm}): ${lighthouse.warm.performance >= TARGETS.warm ? 'met' : 'not met'}.`,
    `- First contentful paint cold ${fcp.map(ms).join(', ')} (target ≤ ${ms(TARGETS.fcpMs)}): ${fcp.every((v) => v <= TARGETS.fcpMs) ? 'met' : 'not met'}.`,
    ...visits.map(({ label, deviceMemory, result }) => {
      const limit = TARGETS.bytes[deviceMemory];
      return `- First visit, ${label}: ${mb(result.bytes)} (target ≤ ${mb(limit)}): ${result.bytes <= limit ? 'met' : 'not met'}.`;
    }),
  ];
}

export async function runWebBench() {
  const server = await startServer();
  let lighthouse;
  const visits = [];
  try {
    // Lighthouse finishes before the browser below is launched, so that browser takes no processor
    // time from the timed runs.
    lighthouse = await lighthouseRuns(server.url, { coldRuns: 3 });
    const browser = await launchBrowser();
    try {
      for (const device of DEVICE_CLASSES) {
        const result = await firstVisitBytes(browser, server.url, device);
        console.log(`First visit, ${device.label}: ${mb(result.bytes)}`);
        // The spread keeps `label` and `deviceMemory` beside the result; `bytesTable` needs the
        // first and `verdicts` both.
        visits.push({ ...device, result });
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
  const section = [
    START,
    '## Reaching the phone',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)} against \`npm start\` (brotli), ${lighthouse.chromeVersion} headless. Lighthouse ${lighthouse.lighthouseVersion} (the \`lighthouse\` package), performance only, mobile form factor with its simulated throttling (slow 4G, 4× slower processor); cold runs start from an empty browser, the warm run follows a visit that installed the service worker. No test settings: the consent form shows, as for a new user where consent is asked. Lighthouse's simulation scales the processor time it observes, so a busy shared machine lowers the total blocking time score.`,
    '',
    ...lighthouseTable(lighthouse),
    '',
    'First visit: every byte the browser fetched (the page, its workers and the service worker precaching the app), headers and bodies as sent, counted by a proxy in front of `npm start` until the network had been quiet for 4 s; the device class is set with `navigator.deviceMemory`.',
    '',
    ...bytesTable(visits),
    '',
    ...verdicts(lighthouse, visits),
    END,
  ].join('\n');
  let text = '';
  try {
    text = readFileSync(resultsFile, 'utf8');
  } catch {
    // No results yet: this section is the first.
  }
  // With both markers present and in order, the old section is cut out, its end marker included
  // because the new section brings its own, and the text around it stays as it was. Otherwise the
  // section goes at the end of the file.
  const at = text.indexOf(START);
  const end = text.indexOf(END);
  const next =
    at >= 0 && end > at
      ? `${text.slice(0, at)}${section}${text.slice(end + END.length)}`
      : `${text.trimEnd()}\n\n${section}\n`;
  // The file is written only once all measurements are done, so a run that throws earlier leaves
  // the previous results untouched.
  writeFileSync(resultsFile, next);
  console.log(section);
}
