// A listener's profile on a phone: a save the backend refuses says so and
// keeps the typed text; a new name and a picture from the gallery show on the
// profile after Save and after a reload; Logout asks, erases the session and
// stays signed out across a reload.
import { deflateSync } from 'node:zlib';
import { afterEach, beforeAll, afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { registerListener, signInThroughApp } from './support/listener';

/**
 * One browser serves the whole file, while each test registers a new account and opens its own
 * phone page, so neither meets the other's name, picture or session. signedInOnProfile brings that
 * page to the profile tab and records its context, which is closed after each test. The gallery
 * picture is built in memory, and its width of 48 pixels is read back at the end to show that the
 * image on the profile decodes.
 */
let browser: Browser;
let context: BrowserContext | undefined;
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test which fails before opening its page does not close the previous context
  // again.
  context = undefined;
});

/** A small real PNG (one colour), as a phone's gallery would hand over. */
function pngPicture(size = 48): Buffer {
  // The CRC-32 lookup table PNG needs: each of the 256 byte values is put through eight shift
  // steps once, so the checksum can then go byte by byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // Bitwise operators give signed 32-bit numbers in JavaScript. The shift by zero makes the
    // result unsigned, without which writeUInt32BE would throw on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // A PNG chunk adds 12 bytes to its data: four each for length, type and checksum. The 13 byte
    // header thus takes 25 bytes, with its checksum at offset 21. The checksum covers type and
    // data but not the length.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 for plain RGB, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. At 48
  // pixels that is 145 bytes a row and 6960 for the picture before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.alloc(size * 3, Buffer.from([200, 40, 120])),
  ]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The order is fixed by the format: signature, header, pixel data, then an empty end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Keeps lookups to the route on top, so a control with the same label elsewhere in the document
 * does not match.
 */
const top = (page: Page) => page.locator('.route--top');

async function waitForScreen(page: Page, name: string): Promise<void> {
  await page.locator(`.route--top[data-screen="${name}"]`).waitFor();
}

async function signedInOnProfile(name: string): Promise<Page> {
  const phone = await newPhonePage(browser, designPhone);
  // Stored before sign-in, so the context is still closed if a later step here fails.
  context = phone.context;
  const account = await registerListener(baseUrl(), name);
  await signInThroughApp(phone.page, baseUrl(), account);
  await waitForScreen(phone.page, 'BottomNavigationBarScreen');
  await phone.page.locator('.main-bar__item[data-tab="profile"]').tap();
  await phone.page.locator('.profile-card__name').waitFor();
  return phone.page;
}

const profileName = (page: Page) => page.locator('.profile-card__name').textContent();
/**
 * Matches only an image marked as shown, so reading its source waits until the picture is on
 * screen.
 */
const profilePicture = (page: Page) =>
  page
    .locator('.profile-card [data-testid="profile-picture"] img[data-state="shown"]')
    .getAttribute('src');

describe('the profile', () => {
  it('edits the name and the picture: a refused save says so, a good one shows after a reload', async () => {
    const page = await signedInOnProfile('Editor');
    expect(await profileName(page)).toBe('Editor');
    await page.getByRole('button', { name: 'Edit Profile >' }).tap();
    await waitForScreen(page, 'EditProfile');
    const name = top(page).getByLabel('Username');
    expect(await name.inputValue()).toBe('Editor');
    expect(await top(page).getByLabel('Email').getAttribute('readonly')).not.toBeNull();

    // An empty name is refused by the backend: the screen stays with what was typed.
    await name.fill('');
    await top(page).getByRole('button', { name: 'Save' }).tap();
    await page.getByText('Your profile could not be saved').waitFor();
    await waitForScreen(page, 'EditProfile');
    expect(await name.inputValue()).toBe('');

    await name.fill('Editor Prime');
    await top(page).getByLabel('Phone').fill('+44 20 7946 0000');
    await top(page).getByRole('button', { name: 'Change picture' }).tap();
    const chooser = page.getByRole('dialog', { name: 'Choose a image' });
    // The wait for the file chooser starts together with the tap, as an event fired before anyone
    // listens would be missed.
    const [fileChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      chooser.getByRole('button', { name: 'Gallery' }).tap(),
    ]);
    expect(fileChooser.isMultiple()).toBe(false);
    // Any image type is accepted, and no capture attribute may be there, since that would ask a
    // phone for its camera instead of its gallery.
    expect(
      await fileChooser
        .element()
        .evaluate((input) => [
          (input as HTMLInputElement).accept,
          (input as HTMLInputElement).getAttribute('capture'),
        ]),
    ).toEqual(['image/*', null]);
    await fileChooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture() });
    await chooser.waitFor({ state: 'hidden' });
    await top(page).locator('.profile-picture__file').waitFor();

    await top(page).getByRole('button', { name: 'Save' }).tap();
    await waitForScreen(page, 'BottomNavigationBarScreen');
    // Polled, because the main screen can be back before the profile has taken over the saved
    // values.
    await expect.poll(() => profileName(page)).toBe('Editor Prime');
    await expect.poll(() => profilePicture(page)).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
    // Kept to show that the reload brings back the same uploaded file, not just any picture.
    const picture = await profilePicture(page);

    await page.reload();
    await waitForScreen(page, 'BottomNavigationBarScreen');
    await page.locator('.main-bar__item[data-tab="profile"]').tap();
    await expect.poll(() => profileName(page)).toBe('Editor Prime');
    await expect.poll(() => profilePicture(page)).toBe(picture);
    // An image that failed to decode has a natural width of 0.
    const shown = await page
      .locator('.profile-card img[data-state="shown"]')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(shown).toBe(48);
  });

  it('logs out only once asked, erases the stored session and stays signed out', async () => {
    const page = await signedInOnProfile('Leaving');
    await page.getByRole('button', { name: 'Logout' }).tap();
    // A locator is looked up anew at each use, so this one also serves for the second dialog after
    // the first has gone.
    const dialog = page.getByRole('alertdialog', { name: 'Logout' });
    expect(await dialog.textContent()).toContain('Are you sure to Logout?');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await waitForScreen(page, 'BottomNavigationBarScreen');

    await page.getByRole('button', { name: 'Logout' }).tap();
    await dialog.getByRole('button', { name: 'Logout' }).tap();
    await waitForScreen(page, 'LoginScreen');
    // Read only once the login screen stands; no key with this prefix may be left in storage.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('ostrivel.kv.')),
    );
    expect(kept).toEqual([]);
    await page.reload();
    await waitForScreen(page, 'LoginScreen');
  });
});
