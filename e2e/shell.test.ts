// The app shell in a phone-sized Chromium: the launch splash comes and goes,
// the home page shows, and the settings page changes the theme, the order
// and the language at once, choices that survive a reload.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, phoneContext, settle, type PhoneSession } from './browser';

const SPLASH = '[data-testid="radar_ripple_splash"]';
const DARK_PAGE = 'rgb(24, 23, 38)';
const LIGHT_PAGE = 'rgb(243, 246, 250)';

let phone: PhoneSession;
let browser: Browser;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  phone = await openPhone({ colorScheme: 'light' });
  ({ browser, page, pageErrors } = phone);
});

afterAll(async () => {
  await phone?.close();
});

/** Loads the app and waits until the splash has come and gone and the home page is up. */
async function start(): Promise<void> {
  await page.waitForSelector(SPLASH, { state: 'attached', timeout: 10000 });
  await page.waitForSelector(SPLASH, { state: 'detached', timeout: 10000 });
  await page.getByTestId('home_screen').waitFor({ state: 'visible' });
}

const pageColour = () =>
  page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="home_screen"]')!).backgroundColor,
  );

const pressed = (key: string) => page.getByTestId(key).getAttribute('aria-pressed');

async function storedPrefs(): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => localStorage.getItem('tarnwick.standin.appPrefs'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** What "saveAppPrefs" received in this page's life, in order. */
const prefsPayloads = () =>
  page.evaluate(
    () =>
      (window as unknown as { __standins: { native: { prefsPayloads: unknown[] } } }).__standins.native
        .prefsPayloads,
  );

describe('app shell', () => {
  it('starts behind the splash, which leaves for the home page', async () => {
    await page.goto(inject('appUrl'));
    await start();
    expect(await page.title()).toBe('Tarnwick');
    await expect(page.getByTestId('home_tagline').textContent()).resolves.toBe(
      'Network diagnostics for your home connection',
    );
    await settle(page);
    expect(await pageColour()).toBe(LIGHT_PAGE);
    await page.screenshot({ path: 'test-results/shell-home-light.png' });
    expect(pageErrors).toEqual([]);
  });

  it('applies theme, order and language at once and keeps them over a reload', async () => {
    await page.getByTestId('home_open_settings').click();
    await page.getByTestId('settings_theme_segmented').waitFor();

    await page.getByTestId('theme_option_dark').click();
    expect(await pressed('theme_option_dark')).toBe('true');
    await page.getByTestId('settings_newest_first_switch').click();
    expect(await page.getByTestId('settings_newest_first_switch').isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await settle(page);
    expect(await pageColour()).toBe(DARK_PAGE);
    await page.screenshot({ path: 'test-results/shell-home-dark.png' });

    await page.getByTestId('home_open_settings').click();
    await page.getByTestId('lang_option_bn').click();
    await expect(page.locator('[data-route-id] h1').textContent()).resolves.toBe('সেটিংস');
    expect(await page.getByTestId('lang_option_en').textContent()).toBe('English');
    // Each change was saved at once, under its own key only.
    expect(await prefsPayloads()).toEqual([
      { themeMode: 'dark' },
      { newestFirst: false },
      { language: 'bn' },
    ]);
    expect(await storedPrefs()).toMatchObject({ themeMode: 'dark', newestFirst: false, language: 'bn' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home_screen').waitFor({ state: 'visible' });
    expect(await page.getByTestId('home_tagline').textContent()).toBe(
      'আপনার বাসার ইন্টারনেট সংযোগের নেটওয়ার্ক ডায়াগনস্টিকস',
    );

    await page.reload();
    await start();
    await settle(page);
    expect(await pageColour()).toBe(DARK_PAGE);
    expect(await page.getByTestId('home_tagline').textContent()).toBe(
      'আপনার বাসার ইন্টারনেট সংযোগের নেটওয়ার্ক ডায়াগনস্টিকস',
    );
    await page.getByTestId('home_open_settings').click();
    await page.getByTestId('settings_theme_segmented').waitFor();
    expect(await pressed('theme_option_dark')).toBe('true');
    expect(await pressed('lang_option_bn')).toBe('true');
    expect(await page.getByTestId('settings_newest_first_switch').isChecked()).toBe(false);

    // Back to the light theme: the whole app follows at once.
    await page.getByTestId('theme_option_light').click();
    await page.getByTestId('lang_option_en').click();
    await expect(page.locator('[data-route-id] h1').textContent()).resolves.toBe('Settings');
    await page.getByRole('button', { name: 'Back' }).click();
    await settle(page);
    expect(await pageColour()).toBe(LIGHT_PAGE);
    expect(pageErrors).toEqual([]);
  });

  it('follows the system setting in "auto" mode', async () => {
    const dark = await phoneContext(browser, { colorScheme: 'dark' });
    try {
      const darkPage = await dark.newPage();
      await darkPage.goto(inject('appUrl'));
      await darkPage.waitForSelector(SPLASH, { state: 'detached', timeout: 10000 });
      await darkPage.getByTestId('home_screen').waitFor({ state: 'visible' });
      await settle(darkPage);
      const colour = await darkPage.evaluate(
        () => getComputedStyle(document.querySelector('[data-testid="home_screen"]')!).backgroundColor,
      );
      expect(colour).toBe(DARK_PAGE);
    } finally {
      await dark.close();
    }
  });
});
