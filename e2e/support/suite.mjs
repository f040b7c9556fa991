// Every browser test file shares this set-up: the fixtures, the built app on
// a free port, and one Chromium; each test opens its own phone-sized context.
import { after, before } from 'node:test';
import { launchBrowser, startServer } from './browser.mjs';
import { makeFixtures } from './fixtures.mjs';

export function appSuite() {
  const suite = { server: null, browser: null, fixtures: null };
  before(async () => {
    suite.fixtures = makeFixtures();
    suite.server = await startServer();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
