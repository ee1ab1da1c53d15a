// Moving about the home hub as a user does: the bottom navigation's tabs and
// the drawer's entries.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { DEMO_TECHNICIAN_EMAIL, passwordsFromEnv } from '../dev/panel/server';
import { startApp } from './browser';

/** Opens the app and signs the demo staff user in: the Support page then shows the console. */
export async function signInStaff(page: Page): Promise<void> {
  await startApp(page, inject('appUrl'));
  await page.getByTestId('header_login_isp_btn').click();
  await page.getByTestId('isp_login_screen').waitFor({ state: 'visible' });
  await page.getByTestId('isp_login_email').fill(DEMO_TECHNICIAN_EMAIL);
  await page.getByTestId('isp_login_password').fill(passwordsFromEnv().technician);
  await page.getByTestId('isp_login_submit').click();
  await page.getByTestId('isp_console').waitFor({ state: 'visible', timeout: 15000 });
}

/** Taps a tab of the bottom navigation and waits until the pager has settled on its page. */
export async function showTab(page: Page, key: string): Promise<void> {
  await page.getByTestId(key).click();
  await page.waitForFunction(
    (tab) => document.querySelector(`[data-testid="${tab}"]`)?.getAttribute('aria-current') === 'page',
    key,
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(260);
}

/** The Ping page, with its tool page on screen. */
export async function showPingPage(page: Page): Promise<void> {
  await showTab(page, 'tab_ping');
  await page.getByTestId('tools_screen').waitFor({ state: 'visible' });
}

/** Opens the drawer and chooses the entry with this key. */
export async function chooseDrawerEntry(page: Page, key: string): Promise<void> {
  await page.getByTestId('home_menu_button').click();
  await page.getByTestId('m3_navigation_drawer').waitFor({ state: 'visible' });
  await page.getByTestId(key).click();
}
