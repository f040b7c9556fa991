// Drives the app as a person would, through its visible controls.
/* global document, requestAnimationFrame -- read in the page */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fixtureDir } from './fixtures.mjs';
import { waitUntil } from './wait.mjs';

export const ALBUM = 'DCIM/Velquor';

/** Waits for the main menu, which follows the splash screen. */
export async function waitForMenu(page) {
  await page.getByRole('button', { name: 'My Library' }).waitFor({ timeout: 15_000 });
}

/** Starts the app and waits for the main menu (past the splash screen). */
export async function openMenu(page, url) {
  await page.goto(url);
  await waitForMenu(page);
}

/** From the main menu, opens the converter. */
export async function openConverter(page) {
  await page.getByRole('button', { name: 'Converter' }).click();
  await page.getByRole('button', { name: 'Add video' }).waitFor();
}

/** Starts the app and opens the converter from the main menu. */
export async function openHome(page, url) {
  await openMenu(page, url);
  await openConverter(page);
}

/**
 * From the main menu, opens the library and waits for what it lists: its rows,
 * or the line that says it holds none.
 */
export async function openLibrary(page) {
  await page.getByRole('button', { name: 'My Library' }).click();
  await waitForLibrary(page);
}

/** From the home screen, opens the library through the drawer's "My Library". */
export async function openLibraryFromDrawer(page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'My Library' })
    .click();
  await waitForLibrary(page);
}

async function waitForLibrary(page) {
  await page.getByRole('heading', { name: 'My Library' }).waitFor();
  await page
    .getByRole('list', { name: 'Videos' })
    .or(page.getByText('No File Found Here 😶'))
    .first()
    .waitFor();
}

/**
 * Clicks the button labelled `label` and tells what the home screen's middle
 * control shows in the very next frame: "Convert to 3GP" ready ('convert') or
 * spinning ('starting'), the running job ('converting'), or nothing ('none').
 */
export async function middleControlAfterClick(page, label) {
  // The button may still be on its way (a picked file is looked at before "Convert to 3GP").
  await page.getByRole('button', { name: label, exact: true }).first().waitFor();
  return page.evaluate(
    (label) =>
      new Promise((resolve, reject) => {
        const named = (element) =>
          (element.getAttribute('aria-label') ?? element.textContent?.trim()) === label;
        const button = [...document.querySelectorAll('button')].find(named);
        if (button === undefined) {
          reject(new Error(`no button "${label}"`));
          return;
        }
        button.click();
        requestAnimationFrame(() => {
          const home = document.querySelector('[data-route="/homepage"]');
          const buttons = [...(home?.querySelectorAll('button') ?? [])];
          const convert = buttons.find((b) => b.textContent?.trim() === 'Convert to 3GP');
          if (convert !== undefined) {
            resolve(convert.getAttribute('aria-disabled') === 'true' ? 'starting' : 'convert');
          } else if (buttons.some((b) => b.textContent?.trim() === 'Cancel')) {
            resolve('converting');
          } else resolve('none');
        });
      }),
    label,
  );
}

/** After "Convert to 3GP": closes the interstitial when one stands in front of the job. */
export async function closeAdIfShown(page) {
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await closeAd
    .or(page.getByRole('button', { name: 'Cancel' }))
    .first()
    .waitFor();
  if (await closeAd.isVisible()) await closeAd.click();
}

/** Waits for the result screen and returns the name of the saved file. */
export async function expectSaved(page, timeout = 120_000) {
  await page.getByText('Successfully Saved').waitFor({ timeout });
  const line = await page.getByText(/^storage\/DCIM\/Velquor\//).textContent();
  return (line ?? '').replace('storage/DCIM/Velquor/', '');
}

/** Converts `file` from the home screen and returns the album name of the result. */
export async function convertOnce(page, file) {
  await pickVideo(page, file);
  await page.getByRole('button', { name: 'Convert to 3GP' }).click();
  const name = await expectSaved(page);
  await waitForOpfsEntry(page, ALBUM, name);
  return name;
}

/** Waits until the OPFS folder holds `name`. */
export async function waitForOpfsEntry(page, folder, name) {
  await waitUntil(async () => (await listOpfs(page, folder)).includes(name), {
    message: `${name} never reached ${folder}`,
  });
}

/** Waits until the OPFS folder no longer holds `name`. */
export async function waitForOpfsEntryGone(page, folder, name) {
  await waitUntil(async () => !(await listOpfs(page, folder)).includes(name), {
    message: `${name} never left ${folder}`,
  });
}

/** Writes the same bytes under each of `names` into an OPFS folder. */
export async function writeOpfs(page, folder, names, bytes) {
  await page.evaluate(
    async ({ path, files, base64 }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/'))
        dir = await dir.getDirectoryHandle(part, { create: true });
      for (const name of files) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      }
    },
    { path: folder, files: names, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** Picks `file` with the add button, as the system file picker would. */
export async function pickVideo(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add video' }).click();
  await (await chooser).setFiles(file);
}

/** Names of the files in an OPFS folder, in the order the file system gives. */
export async function listOpfs(page, folder) {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split('/')) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch {
        return [];
      }
    }
    const names = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }, folder);
}

/** Copies an OPFS file out of the browser into the fixtures folder and returns its path. */
export async function copyOutOfOpfs(page, folder, name) {
  const base64 = await page.evaluate(
    async ({ path, file }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
      const blob = await (await dir.getFileHandle(file)).getFile();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { path: folder, file: name },
  );
  const outDir = join(fixtureDir, '..', 'out');
  mkdirSync(outDir, { recursive: true });
  const target = join(outDir, name);
  writeFileSync(target, Buffer.from(base64, 'base64'));
  return target;
}

/** Every file in the page's OPFS, as "folder/name" paths, sorted. */
export async function opfsFiles(page) {
  return page.evaluate(async () => {
    const files = [];
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else files.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files.sort();
  });
}

/** The size of an OPFS file, in bytes. */
export async function opfsFileSize(page, folder, name) {
  return page.evaluate(
    async ({ path, file }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(file)).getFile()).size;
    },
    { path: folder, file: name },
  );
}

/**
 * Lets the page's origin keep only `room` bytes more than it keeps now, through
 * the DevTools protocol (the browser's estimate() does not see this limit).
 * Returns the function that lifts the limit again.
 */
export async function limitStorage(page, url, room) {
  const cdp = await page.context().newCDPSession(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const origin = new URL(url).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  };
}

/** The names of the library's rows, top to bottom. */
export function rowNames(page) {
  return page.getByRole('listitem').locator('[title]').allTextContents();
}

/** Makes the stored consent decision unreadable: reading any of its keys throws. */
export async function refuseConsentStorage(context) {
  await context.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function refused(key) {
      if (String(key).startsWith('IABTCF_')) throw new DOMException('denied', 'SecurityError');
      return getItem.call(this, key);
    };
  });
}
