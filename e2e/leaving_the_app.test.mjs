// A job while the user leaves the app: the screen wake lock is taken again
// when the page comes back; a user who asked to be told (the only way the
// app asks for notifications) gets a notification when a job ends while the
// page is hidden, and the result waits on top.
/* global window, Notification, ServiceWorkerRegistration -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { expectSaved, openHome, pickVideo } from './support/app.mjs';
import { waitForServiceWorker } from './support/offline.mjs';
import { appSuite } from './support/suite.mjs';
import { hidePage, playVisibility, showPage, wakeLocks } from './support/visibility.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();

/** Counts the page's requests for the notification permission. */
async function countPermissionRequests(context) {
  await context.addInitScript(() => {
    const request = Notification.requestPermission.bind(Notification);
    window.__permissionRequests = 0;
    Notification.requestPermission = (...args) => {
      window.__permissionRequests += 1;
      return request(...args);
    };
  });
}

const permissionRequests = (page) => page.evaluate(() => window.__permissionRequests);

/** Records the notifications the page has the service worker show, in order. */
async function recordNotifications(context) {
  await context.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    window.__notifications = [];
    ServiceWorkerRegistration.prototype.showNotification = function recorded(title, options) {
      window.__notifications.push({ title, body: options?.body });
      return show.call(this, title, options);
    };
  });
}

const notificationsShown = (page) => page.evaluate(() => window.__notifications);

describe('leaving the app during a job', () => {
  test('the screen wake lock is taken again when the page is shown again', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await playVisibility(context);
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.lasting);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await page.getByRole('button', { name: 'Cancel' }).waitFor();
      await waitUntil(async () => (await wakeLocks(page)).held === 1, {
        message: 'the job never took the wake lock',
      });

      await hidePage(page);
      assert.deepEqual(await wakeLocks(page), { requested: 1, held: 0 });
      await showPage(page);
      await waitUntil(async () => (await wakeLocks(page)).held === 1, {
        message: 'the wake lock was not taken again',
      });
      assert.equal((await wakeLocks(page)).requested, 2);

      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor();
      assert.equal((await wakeLocks(page)).held, 0, 'the lock goes with the job');
    } finally {
      await context.close();
    }
  });

  test('"Notify me when done" asks once; the job that ends while hidden notifies, and the result is on top', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await playVisibility(context);
      await countPermissionRequests(context);
      await openHome(page, suite.server.url);
      await waitForServiceWorker(page);
      // A job that lasts: the page is hidden long before it ends.
      await pickVideo(page, suite.fixtures.lasting);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      const notify = page.getByRole('button', { name: 'Notify me when done' });
      await notify.waitFor();
      assert.equal(await permissionRequests(page), 0, 'never asked unprompted');
      assert.equal(await page.evaluate(() => Notification.permission), 'default');

      // The user allows notifications at the browser's prompt.
      await context.grantPermissions(['notifications'], { origin: suite.server.url });
      await notify.click();
      await page.getByText('You will be notified when it is done').waitFor();
      assert.equal(await permissionRequests(page), 1);
      assert.equal(await notify.count(), 0);

      await hidePage(page);
      await expectSaved(page);
      const shown = await waitUntil(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            const notifications = await registration.getNotifications();
            return notifications.length > 0
              ? notifications.map(({ title, body }) => ({ title, body }))
              : null;
          }),
        { message: 'no notification was shown' },
      );
      assert.equal(shown.length, 1);
      assert.equal(shown[0].title, 'Video saved');
      assert.match(shown[0].body, /^\d{16}\.3gp is in the Velquor album$/);
    } finally {
      await context.close();
    }
  });

  test('a job that ends while the page is shown notifies nobody', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await context.grantPermissions(['notifications'], { origin: suite.server.url });
      await playVisibility(context);
      await recordNotifications(context);
      await openHome(page, suite.server.url);
      await waitForServiceWorker(page);
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      const shownName = await expectSaved(page);
      // Allowed before, so not offered again.
      assert.equal(await page.getByRole('button', { name: 'Notify me when done' }).count(), 0);

      // A second job, the user leaving the app as it starts: its notification, once
      // there, is the only one.
      await page.getByRole('button', { name: 'Back' }).click();
      await pickVideo(page, suite.fixtures.long);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await hidePage(page);
      const hiddenName = await expectSaved(page);
      const shown = await waitUntil(async () => {
        const notifications = await notificationsShown(page);
        return notifications.length > 0 ? notifications : null;
      });
      assert.notEqual(hiddenName, shownName);
      assert.deepEqual(shown, [
        { title: 'Video saved', body: `${hiddenName} is in the Velquor album` },
      ]);
    } finally {
      await context.close();
    }
  });
});
