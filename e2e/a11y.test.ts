// The accessibility check over the built pages in both languages: the home
// page, the settings page, and the tool page with its options shown, idle
// and during a run. Each case opens its own phone.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { chooseDrawerEntry, showPingPage } from './hub_nav';

/**
 * Held outside the cases so that the hook closes the phone even when an assertion throws.
 */
let phone: PhoneSession | null = null;

afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next `openPhone` rejects, the hook doesn't close the previous phone a
  // second time.
  phone = null;
});

const showOptions = async (page: Page) => {
  await showPingPage(page);
  await page.getByTestId('tune_options_button').click();
  await page.getByTestId('resolve_hostname_switch').waitFor();
};

/**
 * Each entry starts from the home page and, apart from `home`, ends by waiting for an element of
 * its state. The key also serves as test title, failure label and screenshot name.
 */
const states: Record<string, (page: Page) => Promise<void>> = {
  home: async () => {},
  settings: async (page) => {
    await chooseDrawerEntry(page, 'drawer_settings');
    await page.getByTestId('settings_theme_segmented').waitFor();
  },
  'tool options': showOptions,
  'quick targets': async (page) => {
    await showPingPage(page);
    await page.getByTestId('host_dropdown_button').click();
    await page.getByTestId('host_dropdown_panel').waitFor();
  },
  'running ping': async (page) => {
    await showOptions(page);
    await page.getByTestId('ping_count_inf').click();
    await page.getByTestId('btn_run_ping').click();
    // Waiting for the first reply row makes the check cover results, not just a started run.
    await page.getByTestId('ping_reply_row').first().waitFor();
  },
};

describe('accessibility', () => {
  // Five states in two languages give ten cases; a new entry in `states` adds two.
  const cases = Object.keys(states).flatMap((name) => [
    [name, 'en'],
    [name, 'bn'],
  ]);
  it.each(cases)('%s page in %s passes the accessibility check', async (name, language) => {
    phone = await openPhone({ colorScheme: 'light', storedPrefs: { language } });
    const page = phone.page;
    await startApp(page, inject('appUrl'));
    await states[name]!(page);
    // Colours caught halfway through a transition could give false contrast findings, so
    // animations must end before the check.
    await settle(page);
    await expectAccessible(page, `${name} (${language})`);
    // Reached only after the check passes. `replace` with a string changes just the first space:
    // `quick targets` gives `a11y-quick-targets.png`.
    if (language === 'en') await page.screenshot({ path: `test-results/a11y-${name.replace(' ', '-')}.png` });
  });
});

describe('accessibility check fixtures', () => {
  // Supplies language, title and main landmark, so that a fixture's finding comes from its body
  // alone.
  const page = (body: string) =>
    `<!doctype html><html lang="en"><title>Fixture</title><body><main>${body}</main></body></html>`;
  // Each pattern is matched against the thrown message, whose lines begin like `- label
  // (critical):`. The green on blue case shows that a design text colour isn't enough; its ground
  // must belong to the design too.
  it.each([
    ['a switch without a name', page('<input type="checkbox" role="switch">'), /label \(critical\)/],
    [
      'text outside any landmark',
      '<!doctype html><html lang="en"><title>Fixture</title><body><main></main><p>Loose</p></body></html>',
      /region/,
    ],
    [
      'a page without a main landmark',
      '<!doctype html><html lang="en"><title>Fixture</title><body><p>Loose</p></body></html>',
      /landmark-one-main/,
    ],
    ['grey on grey', page('<p style="color:#777777;background:#888888">Faint</p>'), /color-contrast/],
    [
      'the brand green on a blue that is no tint of the design',
      page('<p style="color:#17A57E;background:#A0A0FF">Faint</p>'),
      /color-contrast/,
    ],
  ])('fails %s', async (_, html, finding) => {
    phone = await openPhone();
    await phone.page.setContent(html);
    await expect(expectAccessible(phone.page, 'fixture')).rejects.toThrow(finding);
  });

  // The tint is 16 % of #17A57E over white; for red, 23 × 0.16 + 255 × 0.84 = 217.9, rounded to
  // 218.
  it.each([
    ['white on the brand green', '#FFFFFF', '#17A57E'],
    ['the accent on its own 16 % tint over a card', '#17A57E', 'rgb(218, 241, 234)'],
    ['muted text on the page', '#6B7280', '#F3F6FA'],
  ])('lets %s pass, as the design gives it', async (_, fg, bg) => {
    phone = await openPhone();
    // At 12px the text counts as small and needs 4.5:1. White on the green reaches only about
    // 3.1:1, so it passes through the palette exemption, not by its contrast.
    await phone.page.setContent(page(`<p style="color:${fg};background:${bg};font-size:12px">Tarnwick</p>`));
    await expectAccessible(phone.page, 'fixture');
  });
});
