// Page moves of the home hub in one Chromium run against a local build that
// keeps the stand-in controls. Every page is visited first and the Ping page
// holds a continuous ping with 120 replies (its reply list full), so each
// move slides across live pages. Each move is timed from the navigation tap
// to the first frame of the move (the first animation frame after the tap,
// with the pager on its way), and every frame of the 240 ms move is timed
// from the one before.
// Targets: first frame within 50 ms of the tap, no frame of a move above 33 ms.
//
// Run: npx tsx bench/hub-tabs.ts   (ROUNDS=n changes the rounds over the five pages; default 6)

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { ms, openBenchPhone, percentile, verdict } from './page_timing';

const ROUNDS = Number(process.env.ROUNDS || 6);
const OUT = resolve('test-results/bench-build/hub-tabs');
const FIRST_FRAME_TARGET_MS = 50;
const FRAME_TARGET_MS = 33;
const MOVE_MS = 240;
const REPLIES = 120;
const HOST = '8.8.8.8';
const TABS = ['tab_support', 'tab_my_ip', 'tab_speed', 'tab_apps', 'tab_ping'] as const;

interface MoveTiming {
  firstFrame: number;
  longestFrame: number;
  frames: number;
  moved: boolean;
}

// Page side: one move, timed by animation frames until the move is over.
const PAGE_HELPERS = `
  window.__hubBench = {
    shift() {
      return getComputedStyle(document.querySelector('[data-testid="home_tab_pager"] > div')).transform;
    },
    move(key, windowMs) {
      return new Promise((done) => {
        const before = this.shift();
        const target = document.querySelector('[data-testid="' + key + '"]');
        const tap = performance.now();
        target.click();
        const frames = [];
        let moved = false;
        const step = () => {
          const now = performance.now();
          frames.push(now);
          if (!moved && this.shift() !== before) moved = true;
          if (now - tap < windowMs) requestAnimationFrame(step);
          else {
            let longest = 0;
            for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
            done({ firstFrame: frames[0] - tap, longestFrame: longest, frames: frames.length, moved });
          }
        };
        requestAnimationFrame(step);
      });
    },
  };
`;

async function move(page: Page, key: string): Promise<MoveTiming> {
  const timing = await page.evaluate(
    ({ k, w }) =>
      (
        window as unknown as { __hubBench: { move(key: string, windowMs: number): Promise<MoveTiming> } }
      ).__hubBench.move(k, w),
    { k: key, w: MOVE_MS + 40 },
  );
  // Let the page come to rest before the next tap.
  await page.waitForTimeout(120);
  return timing;
}

async function startPingWithReplies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const native = (window as unknown as { __standins: { native: { answer(m: string, v: unknown): void } } })
      .__standins.native;
    native.answer('startPing', null);
  });
  await page.getByTestId('tune_options_button').click();
  await page.getByTestId('ping_count_inf').click();
  await page.getByTestId('tune_options_button').click();
  await page.getByTestId('diag_host_input').fill(HOST);
  await page.getByTestId('btn_run_ping').click();
  await page.evaluate(
    async ({ ip, count }) => {
      const native = (
        window as unknown as { __standins: { native: { emitDiagnosticsEvent(e: unknown): void } } }
      ).__standins.native;
      native.emitDiagnosticsEvent({ tool: 'ping', type: 'started', ip });
      let received = 0;
      for (let seq = 1; seq <= count; seq++) {
        const rtt = 18 + ((seq * 7919) % 300) / 10;
        received += 1;
        native.emitDiagnosticsEvent({
          tool: 'ping',
          type: 'ping_reply',
          seq,
          ip,
          ttl: 117,
          packetSize: 100,
          rttMs: rtt,
          timedOut: false,
          sent: seq,
          received,
          lossPercent: 0,
          minMs: 18,
          avgMs: 30,
          maxMs: 48,
          jitterMs: 3,
        });
        await new Promise((next) => requestAnimationFrame(() => next(null)));
      }
    },
    { ip: HOST, count: REPLIES },
  );
  // The list builds only the rows near the screen; its count tells how many it holds.
  const listed = await page.getByTestId('ping_replies_count').textContent();
  if (listed !== String(REPLIES)) throw new Error(`the Ping page lists ${listed} replies, not ${REPLIES}`);
}

const phone = await openBenchPhone(OUT);
try {
  const { page, errors } = phone;
  await page.goto(phone.url);
  await page.waitForSelector('[data-testid="radar_ripple_splash"]', { state: 'detached', timeout: 15000 });
  await page.getByTestId('home_tab_pager').waitFor({ state: 'visible' });
  await page.evaluate(PAGE_HELPERS);
  // Every page built once, the Ping page last with its replies.
  for (const key of TABS.slice(1)) {
    await page.getByTestId(key).click();
    await page.waitForTimeout(MOVE_MS + 100);
  }
  await page.getByTestId('tools_screen').waitFor({ state: 'visible' });
  await startPingWithReplies(page);

  const timings: MoveTiming[] = [];
  const targets: string[] = [];
  let at = TABS.length - 1;
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < TABS.length; k++) {
      // Alternate short and long moves: the next page, then one three pages on.
      const next = (at + (k % 2 === 0 ? 1 : 3)) % TABS.length;
      timings.push(await move(page, TABS[next]!));
      targets.push(TABS[next]!);
      at = next;
    }
  }
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  const stuck = timings.filter((t) => !t.moved).length;
  if (stuck > 0) throw new Error(`${stuck} taps did not move the pager`);

  const first = timings.map((t) => t.firstFrame);
  const longest = timings.map((t) => t.longestFrame);
  const worstFirst = Math.max(...first);
  const worstFrame = Math.max(...longest);
  console.log(
    `hub page moves: ${timings.length} taps over the five pages, ${REPLIES} replies on the Ping page`,
  );
  console.log(
    `  tap to first frame: median ${ms(percentile(first, 50))}, p95 ${ms(percentile(first, 95))}, worst ${ms(worstFirst)} ` +
      `(target <= ${FIRST_FRAME_TARGET_MS} ms: ${verdict(worstFirst <= FIRST_FRAME_TARGET_MS)})`,
  );
  console.log(
    `  longest frame of a ${MOVE_MS} ms move: median ${ms(percentile(longest, 50))}, worst ${ms(worstFrame)} ` +
      `(target <= ${FRAME_TARGET_MS} ms: ${verdict(worstFrame <= FRAME_TARGET_MS)})`,
  );
  const byTarget = TABS.map((key) => {
    const mine = timings.filter((_, k) => targets[k] === key).map((t) => t.firstFrame);
    return `${key} ${ms(Math.max(...mine))}`;
  });
  console.log(`  worst tap to first frame by page tapped: ${byTarget.join(', ')}`);
  console.log(
    `  frames per move: median ${percentile(
      timings.map((t) => t.frames),
      50,
    ).toFixed(0)}`,
  );
} finally {
  await phone.close();
}
