// Stored preferences with one member that cannot be read (a theme nested
// 5,000 lists deep): the app still starts on the stored history and recent
// hosts, a ping adds its run in front of them, and after a reload every
// earlier run is still stored.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser';
import { showPingPage } from './hub_nav';

const SPLASH = '[data-testid="radar_ripple_splash"]';
const PREFS_KEY = 'tarnwick.standin.appPrefs';
const EARLIER = ['earlier-one.example', 'earlier-two.example', 'earlier-three.example'];
const DEPTH = 5_000;

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone();
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
});

function entry(host: string, i: number): Record<string, unknown> {
  return {
    tool: 'ping',
    host,
    resolvedIp: `203.0.113.${i + 1}`,
    summary: `Avg ${i + 1}.0 ms · Loss 0% · 4/4`,
    timestampIso: `2026-12-0${i + 1}T10:00:00`,
    reportText: `report ${host}`,
    packetSize: 100,
    intervalMs: 1000,
  };
}

/** The stored map as text: built by hand, since the poisoned member is too deep for JSON.stringify. */
function poisonedPrefsText(): string {
  const deepTheme = `${'['.repeat(DEPTH)}"dark"${']'.repeat(DEPTH)}`;
  const history = JSON.stringify(JSON.stringify(EARLIER.map(entry)));
  const hosts = JSON.stringify(JSON.stringify(EARLIER));
  return `{"themeMode":${deepTheme},"language":"en","historyJson":${history},"recentHostsJson":${hosts}}`;
}

async function storedHosts(): Promise<{ history: string[]; recentHosts: string[] }> {
  return page.evaluate((key) => {
    const map = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>;
    const history = JSON.parse(map.historyJson ?? '[]') as Array<{ host: string }>;
    return {
      history: history.map((e) => e.host),
      recentHosts: JSON.parse(map.recentHostsJson ?? '[]') as string[],
    };
  }, PREFS_KEY);
}

async function start(): Promise<void> {
  await page.waitForSelector(SPLASH, { state: 'detached', timeout: 10000 });
  await page.getByTestId('home_screen').waitFor({ state: 'visible' });
  await showPingPage(page);
}

describe('a stored preference that cannot be read', () => {
  it('costs no history: a ping adds its run and a reload keeps every earlier one', async () => {
    await page.goto(inject('appUrl'));
    await start();
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [PREFS_KEY, poisonedPrefsText()]);
    await page.reload();
    await start();

    // Whatever the app saves next is built from the lists it read, so a lost read would show below.
    await page.getByTestId('tune_options_button').click();
    await page.getByTestId('ping_interval_input').fill('200');
    await page.getByTestId('ping_count_10').click();
    await page.getByTestId('tune_options_button').click();
    await page.getByTestId('ping_options_crossfade').waitFor({ state: 'hidden' });
    await page.getByTestId('diag_host_input').fill('fresh.example');
    await page.getByTestId('btn_run_ping').click();
    await expect
      .poll(() => page.getByTestId('ping_kpi_sent').first().textContent(), { timeout: 30000 })
      .toContain('10/10');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="btn_run_ping"]')?.textContent === 'Ping',
      null,
      { timeout: 30000 },
    );
    await expect
      .poll(async () => (await storedHosts()).history, { timeout: 5000 })
      .toEqual(['fresh.example', ...EARLIER]);

    await page.reload();
    await start();
    const stored = await storedHosts();
    expect(stored.history).toEqual(['fresh.example', ...EARLIER]);
    expect(stored.recentHosts).toEqual(['fresh.example', ...EARLIER]);
    expect(phone.pageErrors).toEqual([]);
  });
});
