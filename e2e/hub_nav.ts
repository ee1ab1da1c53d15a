// Moving about the home hub as a user does: the bottom navigation's tabs and
// the drawer's entries.
import type { Page } from 'playwright-core';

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
