// A host that cannot resolve, typed on the Ping page of a phone-sized
// Chromium against the stand-in native host: the run fails with the native
// side's error on the page and leaves the stored history as it was. A good
// ping afterwards is recorded, which shows the history is written at all.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser';
import { showPingPage } from './hub_nav';

const GOOD_HOST = 'dns.google';

let phone: PhoneSession;
let page: Page;

beforeAll(async () => {
  phone = await openPhone();
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
});

const byKey = (key: string) => page.getByTestId(key);

async function openToolPage(): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.waitForSelector('[data-testid="radar_ripple_splash"]', { state: 'detached', timeout: 10000 });
  await byKey('home_screen').waitFor({ state: 'visible' });
  await showPingPage(page);
}

async function storedHosts(): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem('tarnwick.standin.appPrefs'));
  const map = stored ? (JSON.parse(stored) as Record<string, string>) : {};
  const history = map.historyJson ? (JSON.parse(map.historyJson) as { host: string }[]) : [];
  return history.map((entry) => entry.host);
}

async function waitForButtonText(key: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([k, t]) => document.querySelector(`[data-testid="${k}"]`)?.textContent === t,
    [key, label] as const,
    { timeout: 15000 },
  );
}

/** A short counted ping that runs to its end and is recorded. */
async function runGoodPing(): Promise<void> {
  await byKey('tune_options_button').click();
  await byKey('ping_interval_input').fill('200');
  await byKey('ping_count_10').click();
  await byKey('tune_options_button').click();
  await byKey('ping_options_crossfade').waitFor({ state: 'hidden' });
  await byKey('diag_host_input').fill(GOOD_HOST);
  await byKey('btn_run_ping').click();
  await waitForButtonText('btn_run_ping', 'Stop');
  await waitForButtonText('btn_run_ping', 'Ping');
}

describe('a host that does not resolve', () => {
  it.each([
    ['ping', '999.999.999.999', 'btn_run_ping', 'Ping'],
    ['traceroute', 'example.com/status', 'btn_run_traceroute', 'Traceroute'],
    ['ping', 'https://example.com/status', 'btn_run_ping', 'Ping'],
  ])('fails a %s of "%s" with its error and records nothing', async (_tool, host, button, label) => {
    await openToolPage();
    const before = await storedHosts();

    await byKey('diag_host_input').fill(host);
    await byKey(button).click();
    const card = byKey('tools_error_card');
    await card.waitFor({ state: 'visible', timeout: 10000 });
    expect(await card.textContent()).toContain(`Unknown host: ${host}`);
    await waitForButtonText(button, label);
    expect(await byKey('ping_reply_row').count()).toBe(0);
    expect(await byKey('trace_hop_row').count()).toBe(0);

    await runGoodPing();
    // The history is saved without being awaited, so wait for the write.
    await expect.poll(storedHosts).toEqual([GOOD_HOST, ...before]);
    expect(phone.pageErrors).toEqual([]);
  });
});
