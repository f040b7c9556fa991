// How long the Trim panel takes to learn a video's size from its sample:
// from the tap on "Trim" to the estimate no longer marked busy, on the
// bench's phone (a page that reports 4 GB), for each file given, and the
// sample's bytes as the app logged them. Run against the built app:
//   node bench/size_sample.mjs FILE...
// (under /work/tools/slowphone.sh for a slow phone).
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser.mjs';
import { openHome, pickVideo } from '../e2e/support/app.mjs';

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const file of process.argv.slice(2)) {
    const { context, page, logs } = await newPhone(browser, { deviceMemory: 4 });
    try {
      await openHome(page, server.url);
      await pickVideo(page, file);
      const started = Date.now();
      await page.getByRole('button', { name: 'Trim' }).click();
      await page
        .locator('[data-testid="trim-summary"][aria-busy="false"]')
        .waitFor({ timeout: 300_000 });
      const took = Date.now() - started;
      const sample = logs.find((line) => line.startsWith('Size sample of')) ?? 'no sample logged';
      console.log(`${file}: ${(took / 1000).toFixed(2)} s; ${sample}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
