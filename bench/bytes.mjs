// First-visit bytes: everything the browser fetches on a new user's first
// visit, the page, its workers and its service worker's precache alike,
// counted on the wire (headers and bodies as sent) by a recording proxy in
// front of `npm start`, until the network has been quiet for a while. Once
// for a phone with 4 GB (the single-thread engine) and once for a larger
// device (the multi-thread one, fetched in the background).
import { newPhone, reportDeviceMemory } from '../e2e/support/browser.mjs';
import { openMenu } from '../e2e/support/app.mjs';
import { waitForServiceWorker } from '../e2e/support/offline.mjs';
import { startWireRecorder } from '../e2e/support/wire.mjs';

/** The network counts as done after this long without a new byte. */
const QUIET_MS = 4000;

export const DEVICE_CLASSES = [
  { label: 'phone with 4 GB', deviceMemory: 4 },
  { label: 'larger device (8 GB)', deviceMemory: 8 },
];

async function quiet(wire) {
  let last = -1;
  for (;;) {
    const now = wire.bytes();
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  }
}

/** The bytes of one first visit, and the biggest files of it. */
export async function firstVisitBytes(browser, serverUrl, { deviceMemory }) {
  const wire = await startWireRecorder(serverUrl);
  const { context, page } = await newPhone(browser);
  try {
    await reportDeviceMemory(context, deviceMemory);
    await openMenu(page, wire.url);
    await waitForServiceWorker(page);
    await quiet(wire);
    const byPath = new Map();
    for (const entry of wire.requests) {
      const path = entry.path.split('?')[0];
      byPath.set(path, (byPath.get(path) ?? 0) + entry.bytes);
    }
    const largest = [...byPath]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([path, bytes]) => ({ path, bytes }));
    return { bytes: wire.bytes(), requests: wire.requests.length, largest };
  } finally {
    await context.close();
    await wire.stop();
  }
}
