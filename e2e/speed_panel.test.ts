// The speed test panel in the view gallery, in a phone-sized Chromium,
// against the stand-in native host: a short scripted run from Start through
// the download and the violet upload to its result; Stop during the
// download; a failing run; and the fixtures of the idle panel, the finished
// result in the dark theme and the staff's remote panel in Bengali.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, type PhoneSession } from './browser';
import { expectAccessible } from './a11y';
import { galleryOf, type GalleryAccess } from './gallery';
import { nativeStandIn } from './standins';

/**
 * One phone serves all the tests here, so whatever a test changes on it may still be there for the
 * next. Each test therefore opens the gallery entry it needs first.
 */
let phone: PhoneSession;
let page: Page;
let gallery: GalleryAccess;

beforeAll(async () => {
  phone = await openPhone();
  page = phone.page;
  gallery = galleryOf(page);
});

afterAll(async () => {
  // The phone is still undefined if opening it failed, and the cleanup must not add an error of
  // its own.
  await phone?.close();
});

/**
 * These helpers are functions because `page` is assigned only in `beforeAll`; a locator built
 * while the module loads would find it undefined.
 */
const byKey = (key: string) => page.getByTestId(key);
const part = (name: string) => page.locator(`[data-part="${name}"]`);
const headline = () => part('gauge-headline').textContent();
const tileValue = (tile: string) => page.locator(`[data-tile="${tile}"] [data-part="value"]`).textContent();

/** Every text the headline shows from now on, in order. */
async function recordHeadlines(): Promise<void> {
  // The list is kept on the page's window, where the observer can add to it without a round trip
  // to the test. Short-lived headlines are caught this way, which polling from outside could miss.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __headlines: string[] }).__headlines = seen;
    // Only a repeat of the latest text is dropped, so a headline that returns later is listed
    // again. While no headline is in the document nothing is noted.
    const note = () => {
      const text = document.querySelector('[data-part="gauge-headline"]')?.textContent ?? null;
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    };
    // The headline already standing there causes no mutation, so it is noted by hand; without this
    // the list would not begin with "Ready to Test".
    note();
    // Watches the whole body and not the headline element, so the recording goes on if that
    // element is replaced. `characterData` covers text edited in place, `childList` covers nodes
    // swapped.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * Needs `recordHeadlines` to have run in the same document; a navigation discards the list along
 * with the window.
 */
const headlines = () => page.evaluate(() => (window as unknown as { __headlines: string[] }).__headlines);

/**
 * Only the pattern's source reaches the page, so flags such as `i` would be lost. A missing
 * headline is tested as an empty string, which lets the wait begin before the panel is drawn.
 */
async function waitForHeadline(pattern: RegExp, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (source) =>
      new RegExp(source).test(document.querySelector('[data-part="gauge-headline"]')?.textContent ?? ''),
    pattern.source,
    { timeout },
  );
}

describe('speed test panel, live', () => {
  it('runs from Start through the download and the upload to the result', async () => {
    await gallery.open('speed_live/home');
    const native = nativeStandIn(page);
    // The 4 seconds set here are the figure that the download headline must show after its slash,
    // as in "Download · 1.3s/4s".
    await native.setSpeedScript({ durationSec: 4, intervalMs: 100 });
    // Has to come before the tap, because the connecting and ping headlines may have passed by the
    // time a later call took effect.
    await recordHeadlines();
    await byKey('speed_test_start_btn').click();

    await waitForHeadline(/^Download · \d+\.\ds\/4s$/);
    expect(await byKey('speed_test_start_btn').textContent()).toBe('Stop Test');
    expect(await byKey('speed_live_progress').isVisible()).toBe(true);
    // The curve's length at this moment is the mark to beat: with 5 segments now, the wait below
    // ends at 6 or more. Growth is thus proven without relying on a fixed pause.
    const early = await gallery.chart();
    await page.waitForFunction(
      (n) => {
        const chart = (
          window as unknown as {
            __standins: {
              gallery: {
                canvases: Record<
                  string,
                  { drawing: { geometry: { curves: { spline: { segments: unknown[] } }[] } } }
                >;
              };
            };
          }
        ).__standins.gallery.canvases['speed_dual_graph'];
        // The running direction's curve is the last in the list, so the last one is measured.
        // Before the chart exists the list counts as empty and the wait goes on.
        const curves = chart?.drawing.geometry.curves ?? [];
        return curves.length > 0 && curves[curves.length - 1]!.spline.segments.length > n;
      },
      early.curves.at(-1)?.spline.segments.length ?? 0,
      { timeout: 5000 },
    );
    const growing = await gallery.chart();
    expect(growing.curves.at(-1)).toMatchObject({
      direction: 'download',
      live: true,
      marker: { kind: 'live' },
    });

    // Well into the upload, so its curve has grown.
    await waitForHeadline(/^Upload · 4\.[2-9]s/);
    expect(await part('gauge-headline').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(139, 92, 246)');
    const upload = await gallery.chart();
    // The download curve stays on the chart during the upload, no longer live and dimmed, with the
    // live curve after it.
    expect(upload.curves.map((c) => [c.direction, c.live, c.dimmed])).toEqual([
      ['download', false, true],
      ['upload', true, false],
    ]);
    await page.screenshot({ path: 'test-results/speed-running-upload.png', fullPage: true });

    await part('result-bars').waitFor({ timeout: 15000 });
    expect(await byKey('speed_test_start_btn').textContent()).toBe('Run Again');
    // The first three headlines are fixed texts and compared exactly. Those after them carry
    // running figures, so only the order of the first Download and the first Upload is checked;
    // both were waited for above, so both are in the list.
    const seen = await headlines();
    expect(seen.slice(0, 3)).toEqual(['Ready to Test', 'Connecting to Server…', 'Measuring Ping & Jitter…']);
    expect(seen.findIndex((h) => h.startsWith('Download'))).toBeLessThan(
      seen.findIndex((h) => h.startsWith('Upload')),
    );
    expect(
      await page.locator('[data-testid="speed_dl_waveform"] [data-part="caption"]').textContent(),
    ).toMatch(/^Pk \d+\.\d · \d+ms$/);
    // Unlike the download caption, this one may lack its milliseconds: "Pk 40.2" passes as well as
    // "Pk 40.2 · 31ms".
    expect(
      await page.locator('[data-testid="speed_ul_waveform"] [data-part="caption"]').textContent(),
    ).toMatch(/^Pk \d+\.\d( · \d+ms)?$/);
    expect(await tileValue('download')).toBe('87.4');
    expect(await tileValue('upload')).toBe('38.6');
    expect(await page.locator('[data-tile="jitter"] [data-part="badge"]').textContent()).toBe('Grade B');
    expect(await page.locator('[data-testid="speed_col_server"] [data-part="value"]').textContent()).toBe(
      'Meghna Fiber Speed Server',
    );
    // Once finished, the order is turned round: upload first, download last. Neither curve is live
    // or growing, and each marker has moved to the peak.
    const finished = await gallery.chart();
    expect(finished.curves.map((c) => [c.direction, c.live, c.marker?.kind])).toEqual([
      ['upload', false, 'peak'],
      ['download', false, 'peak'],
    ]);
    await expectAccessible(page, 'the live speed test after its result');
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows Stopped with the last sample when stopped during the download', async () => {
    await gallery.open('speed_live/home');
    // Ten seconds leave ample time to tap Stop while the download is still running.
    await nativeStandIn(page).setSpeedScript({ durationSec: 10, intervalMs: 100 });
    await byKey('speed_test_start_btn').click();
    // The first digit must not be zero: "Download · 0.9s/10s" is passed over, "Download ·
    // 1.0s/10s" matches. At one sample per 100 ms, the run then has samples to show.
    await waitForHeadline(/^Download · [1-9]/);
    // Start and Stop are the same button, so this second tap ends the run.
    await byKey('speed_test_start_btn').click();
    await waitForHeadline(/^Stopped$/);
    expect(await byKey('speed_test_start_btn').textContent()).toBe('Start Test');
    expect(await byKey('speed_live_progress').count()).toBe(0);
    const chart = await gallery.chart();
    const samples = chart.curves.filter((c) => c.direction === 'download');
    expect(samples).toHaveLength(1);
    // The Download tile shows the last sample, the gauge the last live figure: the same value.
    const gauge = Number(await part('gauge-value').getAttribute('data-value'));
    // The attribute holds the unrounded number while the tile shows one decimal, so 61.27 on the
    // gauge must read "61.3" in the tile.
    expect(await tileValue('download')).toBe(gauge.toFixed(1));
    expect(await tileValue('upload')).toBe('—');
    // Shows that the stop reached the native host, and did so once for the one tap.
    expect(await nativeStandIn(page).count('stopSpeedTest')).toBe(1);
  });

  it('shows the error of a failing run', async () => {
    await gallery.open('speed_live/home');
    await nativeStandIn(page).setSpeedScript({
      durationSec: 4,
      intervalMs: 100,
      failWith: 'Speed server unreachable',
    });
    await byKey('speed_test_start_btn').click();
    await part('error-box').waitFor({ timeout: 15000 });
    expect(await part('error-box').textContent()).toBe('Speed server unreachable');
    // A failed run offers a plain start, as a stopped one does; "Run Again" is kept for a run that
    // has a result.
    expect(await byKey('speed_test_start_btn').textContent()).toBe('Start Test');
    // The failure is taken out of the script again so that it cannot carry over to a later run on
    // the shared phone.
    await nativeStandIn(page).setSpeedScript({ failWith: null });
  });
});

describe('speed test panel, fixtures', () => {
  it('is idle with placeholder waves and "—" tiles, and logs its chips', async () => {
    await gallery.open('speed_test_panel/idle');
    expect(await headline()).toBe('Ready to Test');
    const chart = await gallery.chart();
    expect(chart.placeholder).not.toBeNull();
    expect(chart.valueLabels.map((l) => l.text)).toEqual(['0M', '10M', '20M']);
    for (const tile of ['download', 'upload', 'ping', 'jitter']) expect(await tileValue(tile)).toBe('—');
    expect(
      await page.locator('[data-testid="speed_wifi_link_strip"] [data-part="value"]').textContent(),
    ).toBe('Wi-Fi / Mobile');
    // The same chip is tapped twice on purpose: the log must hold two equal entries, since the
    // panel reports each tap and does not swallow the repeat.
    await byKey('speed_mode_cloudflare').click();
    await byKey('speed_mode_cloudflare').click();
    expect(await gallery.log()).toEqual([
      { name: 'onServerModeChanged', args: ['cloudflare'] },
      { name: 'onServerModeChanged', args: ['cloudflare'] },
    ]);
    await settle(page);
    await page.screenshot({ path: 'test-results/speed-idle.png', fullPage: true });
    await expectAccessible(page, 'the idle speed test panel');
  });

  it('draws the chart again only when what it draws changes', async () => {
    await gallery.open('speed_test_panel/download');
    // Reads the canvas's counter afresh on each call, so the numbers below are running totals: 1,
    // still 1, then 2, then 3.
    const draws = async () => (await gallery.canvas('speed_dual_graph')).draws;
    expect(await draws()).toBe(1);
    await gallery.setProps({ public_network: { success: true, publicIp: '10.1.2.3' }, live_mbps: 12 });
    // The new address on screen proves that the changed props have arrived. Without this check, an
    // unchanged draw count could simply mean that the panel had not updated yet.
    expect(await page.locator('[data-testid="speed_col_ip"] [data-part="value"]').textContent()).toBe(
      '10.1.2.3',
    );
    expect(await draws()).toBe(1);
    // Same length and last value, one inner value changed.
    await gallery.setProps({
      download_samples: [22.5, 50, 66.4, 74.9, 81.2, 84.7, 83.1, 86.9, 88.4, 87.2, 89.6, 90.3],
    });
    // A comparison by length and last value alone would miss this change and leave the count at 1.
    expect(await draws()).toBe(2);
    await gallery.setTheme('dark');
    // The samples are the same, but the theme counts as part of what is drawn.
    expect(await draws()).toBe(3);
  });

  it('shows the finished result in the dark theme', async () => {
    await gallery.open('speed_test_panel/finished');
    await gallery.setTheme('dark');
    expect(await part('result-bars').isVisible()).toBe(true);
    expect(await byKey('speed_test_start_btn').textContent()).toBe('Run Again');
    expect(await page.locator('[data-part="recent-run-row"]').count()).toBe(3);
    await settle(page);
    await page.screenshot({ path: 'test-results/speed-finished-dark.png', fullPage: true });
    await expectAccessible(page, 'the finished speed test in the dark theme');
  });

  it('shows the remote panel with the ISP switch in Bengali', async () => {
    await gallery.open('speed_test_panel/remote');
    // Set explicitly because the test before this one chose the dark theme on the same phone.
    await gallery.setTheme('light');
    await gallery.setLanguage('bn');
    // Counts elements instead of testing visibility: the remote panel must leave this control out
    // of the document, not just hide it.
    expect(await byKey('speed_mode_local').count()).toBe(0);
    expect(await part('server-isp').textContent()).toBe('ISP / BDIX সার্ভার');
    // This label stays in English even with Bengali chosen.
    expect(await part('server-local').textContent()).toBe('Local Edge');
    expect(await page.locator('[data-testid="speed_col_isp"] span').first().textContent()).toBe(
      'কাস্টমার ISP',
    );
    expect(await byKey('speed_refresh_ip_btn').count()).toBe(0);
    await part('server-isp').click();
    // The callback receives the switch's new state as a boolean, unlike the mode chips, which pass
    // a name.
    expect(await gallery.log()).toEqual([{ name: 'onUseIspServerChanged', args: [true] }]);
    expect(await byKey('speed_test_start_btn').textContent()).toBe('আবার টেস্ট করুন');
    await settle(page);
    await page.screenshot({ path: 'test-results/speed-remote-bn.png', fullPage: true });
    await expectAccessible(page, 'the remote speed test panel in Bengali');
    expect(phone.pageErrors).toEqual([]);
  });
});
