// The support road on the customer's phone, in Chromium against the
// stand-in host and the development panel: the phone registers its support
// ID, a technician asks for a session by that ID through the panel's
// interface, the phone shows the request once (popup and notification), the
// customer accepts, the stand-in tunnel agent pairs with the relay and the
// panel reports the session active; the phone stops polling while the
// session runs and polls again after the technician ends it. With the
// default panel's health down the same road runs on the fallback panel and
// its relay.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, settle, startApp, type PhoneSession } from './browser';
import { nativeStandIn } from './standins';
import { expectAccessible } from './a11y';
import { devPanel, type DevPanelClient } from './dev_panel';

const POLL = 'device/pending-request/';

let phone: PhoneSession | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const remainingOf = async (panel: DevPanelClient, id: string) =>
  Number((await panel.session(id))?.remaining_seconds ?? NaN);

async function waitForStatus(panel: DevPanelClient, id: string, status: string): Promise<void> {
  const end = Date.now() + 15000;
  while ((await panel.session(id))?.status !== status) {
    if (Date.now() > end) throw new Error(`session ${id} never reached "${status}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The number of request polls the panel has had from any phone so far. */
const pollCount = async (panel: DevPanelClient) => (await panel.requests(POLL)).length;

async function requestOnPhone(panel: DevPanelClient, page: Page, deviceName: string) {
  const fixedId = await panel.supportIdOf(deviceName);
  expect(fixedId).toMatch(/^\d{9}$/);
  const token = await panel.signInTechnician();
  const session = await panel.api.requestSessionByFixedId(panel.url, token, fixedId, 'Flat 4B', true);
  expect(session.isAwaitingApproval).toBe(true);
  await page.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'visible', timeout: 10000 });
  return { fixedId, token, sessionId: session.id };
}

async function acceptAndEnd(
  panel: DevPanelClient,
  page: Page,
  request: { token: string; sessionId: string },
) {
  const native = nativeStandIn(page);
  await page.getByTestId('incoming_accept_btn').click();
  await page.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'detached' });
  await waitForStatus(panel, request.sessionId, 'active');
  const [start] = await native.callsOf('startSession');
  expect(start!.args).toEqual({
    relayUrl: panel.url.replace('http:', 'ws:') + '/ws/agent',
    code: '***',
    startVpn: true,
  });

  // While the session runs the phone does not poll: four seconds of the session pass without one.
  const polls = await pollCount(panel);
  const remaining = await remainingOf(panel, request.sessionId);
  const end = Date.now() + 15000;
  while ((await remainingOf(panel, request.sessionId)) > remaining - 4) {
    if (Date.now() > end) throw new Error('the session clock did not move');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  expect(await pollCount(panel)).toBe(polls);

  // The technician ends it: the tunnel ends and the phone polls again.
  await panel.api.endSession(panel.url, request.token, request.sessionId);
  await panel.waitForRequests(POLL, polls + 1);
}

describe('support requests on the customer phone', () => {
  it('registers, shows a request once, accepts it into a relayed session, and polls again after End', async () => {
    const panel = devPanel(inject('panelUrl'));
    const deviceName = 'Pixel 7 (Support road)';
    phone = await openPhone({ deviceName });
    const { page } = phone;
    await startApp(page, inject('appUrl'));
    const native = nativeStandIn(page);
    const request = await requestOnPhone(panel, page, deviceName);

    // Announced once and shown once, however often the phone polls.
    const polls = await pollCount(panel);
    await panel.waitForRequests(POLL, polls + 2);
    expect(await native.count('showIncomingRequestNotification')).toBe(1);
    expect(await page.getByTestId('standin_notification').count()).toBe(1);
    expect(await page.getByTestId('incoming_request_popup_dialog').count()).toBe(1);

    // A tap beside the card, Escape and the back action leave it open.
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    await expect(page.getByTestId('incoming_request_popup_dialog').isVisible()).resolves.toBe(true);
    const barrier = await page.evaluate(() => {
      const backdrop = document.querySelector('.MuiBackdrop-root');
      return backdrop
        ? [getComputedStyle(backdrop).backgroundColor, backdrop.getAttribute('aria-label')]
        : null;
    });
    expect(barrier).toEqual(['rgba(0, 0, 0, 0.56)', 'Support Request Popup']);
    await settle(page);
    await page.screenshot({ path: 'test-results/hub-request-popup.png' });
    await expectAccessible(page, 'the request popup');

    await acceptAndEnd(panel, page, request);
    const secret = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('tarnwick.standin.deviceIdentity') ?? '{}') as {
            deviceSecret?: string;
          }
        ).deviceSecret ?? '',
    );
    expect(secret).not.toBe('');
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(secret);
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the popup in Bengali', async () => {
    const panel = devPanel(inject('panelUrl'));
    const deviceName = 'Pixel 7 (Bengali)';
    phone = await openPhone({ deviceName, storedPrefs: { language: 'bn' } });
    const { page } = phone;
    await startApp(page, inject('appUrl'));
    await requestOnPhone(panel, page, deviceName);
    const card = page.getByTestId('incoming_support_request_card');
    await expect(
      card.getByText('শুধু রাউটার পেজ শে\u09DFার হবে · ৩০ মিনিট পর অটো বন্ধ').isVisible(),
    ).resolves.toBe(true);
    expect(await page.getByTestId('incoming_accept_btn').textContent()).toContain('অ্যাক্সেপ্ট');
    await settle(page);
    await page.screenshot({ path: 'test-results/hub-request-popup-bn.png' });
    await expectAccessible(page, 'the request popup in Bengali');
    await page.getByTestId('incoming_decline_btn').click();
    await page.getByTestId('incoming_request_popup_dialog').waitFor({ state: 'detached' });
    expect(phone.pageErrors).toEqual([]);
  });

  it('runs the same road on the fallback panel and relay when the default panel is down', async () => {
    const main = devPanel(inject('panelUrl'));
    const fallback = devPanel(inject('fallbackPanelUrl'));
    await main.setHealth('down');
    try {
      const deviceName = 'Pixel 7 (Fallback road)';
      phone = await openPhone({ deviceName });
      const { page } = phone;
      await startApp(page, inject('appUrl'));
      const request = await requestOnPhone(fallback, page, deviceName);
      expect((await main.devices()).some((d) => d.device_name === deviceName)).toBe(false);
      await acceptAndEnd(fallback, page, request);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await main.setHealth('ok');
    }
  });
});
