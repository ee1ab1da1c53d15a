// The app shell in a phone-sized Chromium: the launch splash comes and goes,
// the home page shows, and the settings page changes the theme, the order
// and the language at once, choices that survive a reload. Every test opens
// a phone of its own.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, waitForHome, type PhoneSession, type PhoneSetup } from './browser';
import { nativeStandIn } from './standins';
import { chooseDrawerEntry } from './hub_nav';

/**
 * Looked for as attached and not as visible, so being in the document is enough for the splash to
 * count as shown.
 */
const SPLASH = '[data-testid="radar_ripple_splash"]';
/**
 * Computed styles come back in this `rgb(r, g, b)` spelling, so the two page colours must be
 * written the same way; a hex value would never compare equal.
 */
const DARK_PAGE = 'rgb(24, 23, 38)';
const LIGHT_PAGE = 'rgb(243, 246, 250)';
const BENGALI_SUPPORT = 'সাপোর্ট';

/**
 * The running test's phone, kept outside the tests so that the cleanup can reach it when a test
 * fails halfway.
 */
let phone: PhoneSession | null = null;

// Runs after a failed test too. Setting null matters when the next `openPhone` throws: the cleanup
// then finds no phone, where it would otherwise close the previous one a second time.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Meant for one call per test: a second call would replace the reference, and the first phone
 * would stay open.
 */
async function open(setup: PhoneSetup = {}): Promise<Page> {
  phone = await openPhone(setup);
  return phone.page;
}

/**
 * Needs the home screen in the document, otherwise the evaluation throws. Tests call `settle`
 * first, since a colour still in transition would be read as some in-between value.
 */
const pageColour = (page: Page) =>
  page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="home_screen"]')!).backgroundColor,
  );

/**
 * Gives the attribute's text, so callers compare with the string 'true'; a missing attribute gives
 * null.
 */
const pressed = (page: Page, key: string) => page.getByTestId(key).getAttribute('aria-pressed');
const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * With nothing stored yet the result is an empty object, so a failed save shows up as a mismatch
 * of keys and not as a parse error.
 */
async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => localStorage.getItem('tarnwick.standin.appPrefs'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

describe('app shell', () => {
  it('starts behind the splash, which leaves for the home page', async () => {
    const page = await open({ colorScheme: 'light' });
    await page.goto(inject('appUrl'));
    await page.waitForSelector(SPLASH, { state: 'attached', timeout: 10000 });
    await waitForHome(page);
    expect(await page.title()).toBe('Tarnwick');
    expect(await documentLanguage(page)).toBe('en');
    await expect(page.getByTestId('tab_support').textContent()).resolves.toBe('Support');
    await settle(page);
    expect(await pageColour(page)).toBe(LIGHT_PAGE);
    await page.screenshot({ path: 'test-results/shell-home-light.png' });
    expect(phone!.pageErrors).toEqual([]);
  });

  it('applies theme, order and language at once and keeps them over a reload', async () => {
    const page = await open({ colorScheme: 'light' });
    const native = nativeStandIn(page);
    await page.goto(inject('appUrl'));
    await waitForHome(page);

    await chooseDrawerEntry(page, 'drawer_settings');
    await page.getByTestId('settings_theme_segmented').waitFor();
    await page.getByTestId('theme_option_dark').click();
    expect(await pressed(page, 'theme_option_dark')).toBe('true');
    // A single tap turns the switch off, so a fresh phone starts with newest first on.
    await page.getByTestId('settings_newest_first_switch').click();
    expect(await page.getByTestId('settings_newest_first_switch').isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await settle(page);
    // The phone still reports a light system setting, so the dark page can only come from the
    // choice made in the app.
    expect(await pageColour(page)).toBe(DARK_PAGE);
    await page.screenshot({ path: 'test-results/shell-home-dark.png' });

    await chooseDrawerEntry(page, 'drawer_settings');
    await page.getByTestId('lang_option_bn').click();
    await expect(page.locator('[data-route-id] h1').textContent()).resolves.toBe('সেটিংস');
    // A language option keeps its own name whatever language is chosen, so this one still reads
    // English on the Bengali page.
    expect(await page.getByTestId('lang_option_en').textContent()).toBe('English');
    expect(await documentLanguage(page)).toBe('bn');
    // Each change was saved at once, under its own key only.
    expect(await native.prefsPayloads()).toEqual([
      { themeMode: 'dark' },
      { newestFirst: false },
      { language: 'bn' },
    ]);
    // Compares these three keys only; other stored preferences may stand beside them.
    expect(await storedPrefs(page)).toMatchObject({ themeMode: 'dark', newestFirst: false, language: 'bn' });
    // The back button's spoken name follows the language too.
    await page.getByRole('button', { name: 'ফিরে যান' }).click();
    await page.getByTestId('home_screen').waitFor({ state: 'visible' });
    expect(await page.getByTestId('tab_support').textContent()).toBe(BENGALI_SUPPORT);

    // A reload drops everything held in memory but keeps localStorage, so the checks that follow
    // show what was read back from the store.
    await page.reload();
    await waitForHome(page);
    await settle(page);
    expect(await pageColour(page)).toBe(DARK_PAGE);
    expect(await documentLanguage(page)).toBe('bn');
    expect(await page.getByTestId('tab_support').textContent()).toBe(BENGALI_SUPPORT);
    await chooseDrawerEntry(page, 'drawer_settings');
    await page.getByTestId('settings_theme_segmented').waitFor();
    expect(await pressed(page, 'theme_option_dark')).toBe('true');
    expect(await pressed(page, 'lang_option_bn')).toBe('true');
    expect(await page.getByTestId('settings_newest_first_switch').isChecked()).toBe(false);

    // Back to the light theme: the whole app follows at once.
    await page.getByTestId('theme_option_light').click();
    await page.getByTestId('lang_option_en').click();
    await expect(page.locator('[data-route-id] h1').textContent()).resolves.toBe('Settings');
    expect(await documentLanguage(page)).toBe('en');
    // The button answers to its English name again only because the language was switched back
    // above.
    await page.getByRole('button', { name: 'Back' }).click();
    await settle(page);
    expect(await pageColour(page)).toBe(LIGHT_PAGE);
    expect(phone!.pageErrors).toEqual([]);
  });

  it('follows the system setting in "auto" mode', async () => {
    // No theme is chosen on this fresh phone, so the dark page follows from the emulated system
    // setting alone.
    const page = await open({ colorScheme: 'dark' });
    await page.goto(inject('appUrl'));
    await waitForHome(page);
    await settle(page);
    expect(await pageColour(page)).toBe(DARK_PAGE);
  });
});
