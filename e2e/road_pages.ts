// What the whole-road suite does on every page it passes: a screenshot under
// test-results/pages/ in the light and the dark theme (the phone's system
// setting, which the app follows live), each drawn state checked for
// accessibility; and a watch, frame by frame, over the hub's pages while
// their code arrives late, so that a page shown before its code has loaded
// is seen if it ever stands empty.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { settle } from './browser';
import { expectAccessible } from './a11y';

export const PAGES_DIR = 'test-results/pages';

/** One page as it is now, as `<side>-<page>-<look>.png`, and its accessibility check. */
export async function pageShot(page: Page, name: string, look: 'light' | 'dark' | 'bn'): Promise<void> {
  mkdirSync(PAGES_DIR, { recursive: true });
  // No pointer left resting on a control: its hover look is no part of the page.
  await page.mouse.move(2, 2);
  await settle(page);
  await page.screenshot({ path: `${PAGES_DIR}/${name}-${look}.png` });
  await expectAccessible(page, `${name} (${look})`);
}

/** The page in the light theme, then in the dark one; the phone is left light. */
export async function bothThemes(page: Page, name: string): Promise<void> {
  await pageShot(page, name, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await pageShot(page, name, 'dark');
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/**
 * Holds every script the phone asks for from now on by `ms`, as a slow
 * network would: code that loads on a page's first show arrives late
 * enough for an empty frame to be drawn, and seen.
 */
export async function slowScripts(context: BrowserContext, ms = 400): Promise<void> {
  await context.route(/\.js(\?.*)?$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

interface GapWatch {
  shown: Record<string, number>;
  empty: Record<string, number>;
}

/**
 * From now on, on every frame: for each of these page frames that lies
 * within the pager's window, whether anything of size is drawn inside it.
 * A frame with nothing in it is a visible gap.
 */
export async function watchForGaps(page: Page, frames: readonly string[]): Promise<void> {
  await page.evaluate((keys) => {
    const watch: GapWatch = { shown: {}, empty: {} };
    (window as unknown as { __gaps: GapWatch }).__gaps = watch;
    const drawn = (inner: Element | null) =>
      inner !== null &&
      [...inner.querySelectorAll('*')].some((el) => {
        const box = el.getBoundingClientRect();
        return box.width >= 8 && box.height >= 8;
      });
    const frame = () => {
      const pager = document.querySelector('[data-testid="home_tab_pager"]')?.getBoundingClientRect();
      for (const key of keys) {
        const shell = document.querySelector(`[data-testid="${key}"]`);
        if (!pager || !shell) continue;
        const box = shell.getBoundingClientRect();
        const inView = box.width > 0 && box.right > pager.left + 1 && box.left < pager.right - 1;
        if (!inView) continue;
        watch.shown[key] = (watch.shown[key] ?? 0) + 1;
        // The shell's one content box (its refresh spinner, when shown, comes first).
        if (!drawn(shell.lastElementChild)) watch.empty[key] = (watch.empty[key] ?? 0) + 1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, frames);
}

/** The frames each watched page was on screen, and those of them it stood empty. */
export function gapsSeen(page: Page): Promise<GapWatch> {
  return page.evaluate(() => (window as unknown as { __gaps: GapWatch }).__gaps);
}
