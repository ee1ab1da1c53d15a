// @vitest-environment node
// The customer's side of remote support against the stand-in host and the
// development panel: the request poll and its timing, one notification and
// one popup per request, the notification's actions, the answer and the
// tunnel start, and the support ID reset.

import { describe, expect, it } from 'vitest';
import { CustomerDeviceIdentity } from '../../src/services/isp_records';
import { NO_SUPPORT_ID_MESSAGE, NO_DEVICE_SECRET_MESSAGE } from '../../src/screens/home_screen/home_state';
import { hubTestBed, registered, requestsTo, settleIo, until, type Hub, type Panels } from './hub_test_kit';

/**
 * Must run at module level, since it registers the hooks that start both panels once, reset them
 * after a test and dispose the hubs it opened. `bed.panels` and `bed.toolkit` have no value until
 * those hooks have run, so read them inside a test or a callback and not while the file is being
 * collected.
 */
const bed = hubTestBed();
/**
 * Counts polls at the default panel, not the fallback. A hub from `readyHub` has already had its
 * first poll answered, so a test starts from a count of 1.
 */
const polls = bed.polls;
const readyHub = bed.ready;

/** Lets the armed poll come due and waits until its answer has been handled. */
async function nextPoll(hub: Hub): Promise<void> {
  // Taken before the clock moves, because advancing it is what sends the request.
  const before = polls();
  // With no timer armed this advances by 0, nothing is sent, and the wait below times out instead
  // of passing quietly.
  hub.clock.advance(hub.clock.pending()[0] ?? 0);
  await until('the poll', () => polls() > before);
  // The panel counts a request on arrival, before the hub has read the reply. A re-armed timer
  // shows the reply was handled; the second condition covers a state in which the hub arms no
  // further poll.
  await until('the poll to end', () => hub.state.devicePollPending || !hub.state.isCustomerSupportActive);
}

/**
 * Puts a request on the default panel for the hub's present support ID, so the hub must be
 * registered first. The hub learns of it at its next poll, not from this call.
 */
function request(hub: Hub, opts: Parameters<Panels['main']['control']['addPendingRequest']>[1] = {}) {
  return bed.panels.main.control.addPendingRequest(hub.state.deviceIdentity!.fixedId, opts) as { id: string };
}

const notifications = (hub: Hub) => hub.host.controls.callsOf('showIncomingRequestNotification');

describe('the request poll', () => {
  // Two clocks are at work: the hub's timers move only when the test advances them, while the
  // panel answers in real time. Hence the pairs of `advance` and `until`.
  it('polls every 3 s, and every 5 s once armed while the app is away', async () => {
    const hub = await readyHub();
    expect(hub.clock.pending()).toEqual([3000]);
    await nextPoll(hub);
    // One poll from `readyHub` and one from `nextPoll`.
    expect(polls()).toBe(2);
    expect(hub.clock.pending()).toEqual([3000]);

    // A poll under way at the pause arms the next one 5 s away.
    hub.clock.advance(3000);
    // Sent after the timer has fired but before its reply is handled. The interval is picked when
    // the next poll is armed, so that one gets 5000 and not 3000.
    hub.lifecycle.send('paused');
    await until('the poll to end', () => hub.state.devicePollPending);
    expect(hub.clock.pending()).toEqual([5000]);
  });

  it('ends the chain when a poll comes due while an answer is sent, and arms it again after the answer', async () => {
    const hub = await readyHub();
    request(hub, { requestVpnCapture: false });
    await nextPoll(hub);
    // Holds the answer open for 300 ms of real time, long enough to bring a poll due while it is
    // still in flight.
    bed.panels.main.control.delay('device/respond/', 300);
    hub.runFrames();
    hub.state.answerFromPopup(false);
    // Without this wait the clock could reach the poll before the answer has begun, and the poll
    // would go out normally.
    await until('the answer to start', () => hub.state.respondingToRequest);
    const before = polls();
    hub.clock.advance(3000);
    // Gives a wrongly sent poll time to reach the panel, so that the unchanged count means
    // something. It takes far less than the 300 ms delay.
    await settleIo();
    expect(polls()).toBe(before);
    // The due timer was used up without arming a successor, so the end of the answer has to
    // restart the chain.
    expect(hub.state.devicePollPending).toBe(false);

    // The decline started no tunnel: the poll is armed again, not run at once.
    await until('the answer', () => !hub.state.respondingToRequest);
    expect(hub.clock.pending()).toEqual([3000]);
    expect(polls()).toBe(before);
  });

  // The third column is either 'now' or the expected delay in milliseconds. Tab 0 is the Support
  // page.
  it.each([
    ['the Support page polls at once', 0, 'now'],
    ['another page arms the poll', 3, 3000],
    ['the Ping page arms the poll', 1, 3000],
  ])('%s', async (_, tab, expected) => {
    const hub = await readyHub();
    const before = polls();
    hub.state.selectTab(tab);
    if (expected === 'now') {
      await until('the poll', () => polls() > before);
    } else {
      // The single entry also shows that changing tabs leaves one timer, not a second chain beside
      // the first.
      expect(hub.clock.pending()).toEqual([expected]);
      expect(polls()).toBe(before);
    }
  });

  it('stops while a tunnel runs and is armed again by the first state that is not running', async () => {
    const hub = await readyHub();
    hub.host.controls.emitTunnelEvent({ status: 'active', remainingSeconds: 60 });
    await until('the tunnel state', () => hub.state.tunnelState.isRunning);
    expect(hub.clock.pending()).toEqual([]);
    expect(hub.host.controls.count('cancelIncomingRequestNotification')).toBeGreaterThan(0);
    // Selecting the Support page normally polls at once, so it is the strongest trigger to try
    // while the tunnel runs. The count stays at the 1 poll made by `readyHub`.
    hub.state.selectTab(0);
    await settleIo();
    expect(polls()).toBe(1);

    hub.host.controls.emitTunnelEvent({ status: 'ended', message: 'Session ended' });
    await until('the tunnel state', () => !hub.state.tunnelState.isRunning);
    expect(hub.clock.pending()).toEqual([3000]);
  });
});

describe('one notification and one popup per request', () => {
  it('announces a request once over many polls, and a new session again', async () => {
    const hub = await readyHub();
    const first = request(hub, {
      ispName: 'Demo Fiber',
      technicianName: 'Rahim Uddin',
      remainingSeconds: 50,
    });
    // Frames are run after each poll because the popup opens from a frame callback; a repeated
    // opening would otherwise stay queued and unseen.
    for (let k = 0; k < 5; k++) {
      await nextPoll(hub);
      hub.runFrames();
    }
    expect(notifications(hub)).toHaveLength(1);
    // The seconds are matched as a pattern, since the time left can have dropped below 50 by the
    // time the poll is answered.
    expect(notifications(hub)[0]!.args).toMatchObject({
      sessionId: first.id,
      senderName: 'Demo Fiber',
      subtitle: expect.stringMatching(/^Rahim Uddin · Tap to Accept or Decline \(\d+s\)$/),
    });
    expect(hub.state.incomingDialogOpen).toBe(true);
    expect(hub.state.isSensitiveAdFlowActive).toBe(true);

    // The request goes away: notification cancelled, popup closed, marks cleared.
    bed.panels.main.control.setSessionStatus(first.id, 'ended');
    // The hub hears of the ended session through this poll, which finds no pending request and so
    // clears what the hub held.
    await nextPoll(hub);
    expect(hub.state.incomingDialogOpen).toBe(false);
    expect(hub.state.incomingRequest).toBeNull();

    const second = request(hub);
    await nextPoll(hub);
    hub.runFrames();
    // Both ids in order, one entry for each: the first session's marks do not silence the second.
    expect(notifications(hub).map((c) => (c.args as { sessionId: string }).sessionId)).toEqual([
      first.id,
      second.id,
    ]);
    expect(hub.state.incomingDialogOpen).toBe(true);
  });

  it('does not reopen a popup closed for the same request; the banner and a plain tap do', async () => {
    const hub = await readyHub();
    const s = request(hub, { requestVpnCapture: false });
    await nextPoll(hub);
    hub.runFrames();
    // Each answer fails at the panel: the popup is closed, the request stays pending.
    bed.panels.main.control.fault('device/respond/', { kind: 'status', status: 500, detail: 'Busy.' }, 2);
    // `times` is the running total of answers the panel has received, not the number for this
    // call. Checking it together with the busy flag keeps the wait from passing before the answer
    // has gone out.
    const answerFails = async (times: number) => {
      hub.state.answerFromPopup(false);
      await until(
        'the failed answer',
        () => !hub.state.respondingToRequest && requestsTo(bed.panels.main, 'device/respond/') === times,
      );
      expect(hub.state.incomingDialogOpen).toBe(false);
    };
    await answerFails(1);
    for (let k = 0; k < 3; k++) {
      await nextPoll(hub);
      hub.runFrames();
    }
    // The polls still report the request, so it stays known and the banner can offer it, while the
    // popup remains closed.
    expect(hub.state.incomingRequest?.sessionId).toBe(s.id);
    expect(hub.state.incomingDialogOpen).toBe(false);

    // Opens the popup directly, with no frame to run, unlike the notification tap further down.
    hub.state.openIncomingRequest();
    expect(hub.state.incomingDialogOpen).toBe(true);
    await answerFails(2);

    const before = polls();
    // The handler of a notification event stops the wait service, so a rise in this count serves
    // as the sign that the tap was received.
    const stops = hub.host.controls.count('stopSupportWaitService');
    hub.host.controls.emitIncomingNotification('tap', s.id);
    await until('the notification event', () => hub.host.controls.count('stopSupportWaitService') > stops);
    // The tap has only queued the opening; the popup appears once the frame callbacks run.
    expect(hub.state.incomingDialogOpen).toBe(false);
    hub.runFrames();
    expect(hub.state.incomingDialogOpen).toBe(true);
    // The pending request was meant: the tap starts no poll of its own.
    await settleIo();
    expect(polls()).toBe(before);
  });
});

describe('notification actions', () => {
  it('switches to customer mode and the Support page directly, without a second poll', async () => {
    const hub = await readyHub();
    // Starts from another tab so that the later check for tab 0 proves a switch.
    hub.state.selectTab(3);
    const before = polls();
    hub.host.controls.emitIncomingNotification('open');
    await until('the poll it starts', () => polls() === before + 1);
    expect(hub.state.currentTab).toBe(0);
    expect(hub.state.isIspMode).toBe(false);
    expect(hub.host.controls.count('stopSupportWaitService')).toBeGreaterThan(0);
    // The wait above passes at the first extra poll. Settling leaves time for a second one, such
    // as one caused by the tab switch, to show up in the count.
    await settleIo();
    expect(polls()).toBe(before + 1);
  });

  // The request exists at the panel but the hub has not polled since it was added. The action is
  // therefore kept until the poll it starts reports a session, and is carried out only if the ids
  // match.
  it.each([
    ['a stale session id is dropped, opening no popup', 'stale', false],
    ['no session id is dropped', undefined, false],
    ['the pending session id is carried out without a popup', 'match', true],
  ])('an Accept queued while no request is known: %s', async (_, named, answered) => {
    const hub = await readyHub();
    const s = request(hub, { requestVpnCapture: false });
    const sessionId = named === 'match' ? s.id : named === 'stale' ? 'rs_stale' : undefined;
    hub.host.controls.emitIncomingNotification('accept', sessionId);
    // Poll 1 came from `readyHub`; poll 2 is the one started by the notification.
    await until('the poll it started', () => polls() === 2);
    // Lets the poll's reply be handled and an answer begin. Checked straight away, the busy flag
    // could still be false and the wait below would pass too early.
    await settleIo();
    hub.runFrames();
    await until('the answer', () => !hub.state.respondingToRequest);
    expect(requestsTo(bed.panels.main, 'device/respond/')).toBe(answered ? 1 : 0);
    expect(hub.state.incomingDialogOpen).toBe(false);
  });

  it('clears a queued answer when the poll it started finds no request', async () => {
    const hub = await readyHub();
    hub.host.controls.emitIncomingNotification('decline', 'rs_gone');
    // The timer armed by `readyHub` is still pending when the event is emitted, so the next wait
    // could pass at once on that old timer. Settling first lets the event take effect.
    await settleIo();
    await until('the poll to end', () => hub.state.devicePollPending);
    // A request that arrives later opens its popup as usual instead of being declined.
    request(hub);
    // If the queued decline had survived, this poll would be where it was applied to the new
    // request.
    await nextPoll(hub);
    hub.runFrames();
    expect(requestsTo(bed.panels.main, 'device/respond/')).toBe(0);
    expect(hub.state.incomingDialogOpen).toBe(true);
  });

  it.each([
    ['accept', true],
    ['decline', false],
  ])('%s on the pending request closes the popup and answers', async (action, accepted) => {
    const hub = await readyHub();
    const s = request(hub, { requestVpnCapture: false });
    await nextPoll(hub);
    hub.runFrames();
    expect(hub.state.incomingDialogOpen).toBe(true);
    hub.host.controls.emitIncomingNotification(action, s.id);
    await until(
      'the answer',
      () => requestsTo(bed.panels.main, 'device/respond/') === 1 && !hub.state.respondingToRequest,
    );
    expect(hub.state.incomingDialogOpen).toBe(false);
    // The request asked for no capture, so even an accept carries `vpn_approved: false`.
    expect(JSON.parse(bed.panels.main.control.requests('device/respond/')[0]!.body)).toEqual({
      session_id: s.id,
      action,
      vpn_approved: false,
    });
    expect(hub.host.controls.count('startSession')).toBe(accepted ? 1 : 0);
  });
});

describe('answering a request', () => {
  // Returns a hub with the request known and its popup open. Both options default to true: the
  // request asks for capture and the host grants the VPN prompt. The permission is scripted before
  // the hub starts.
  async function pendingHub(options: { capture?: boolean; grant?: boolean } = {}) {
    const hub = await readyHub({ script: (host) => host.controls.setVpnPermission(options.grant ?? true) });
    const s = request(hub, { requestVpnCapture: options.capture ?? true });
    await nextPoll(hub);
    hub.runFrames();
    return { hub, sessionId: s.id };
  }

  it('accepts with capture: suppresses the app-open ad, asks for the VPN, answers, and starts the tunnel on the relay', async () => {
    const { hub, sessionId } = await pendingHub({ capture: true, grant: true });
    const order: string[] = [];
    // Bound to the service because the replacement calls it as a plain function; the fake still
    // records the call.
    const suppress = hub.ads.suppressNextAppOpen.bind(hub.ads);
    hub.ads.suppressNextAppOpen = () => {
      // Notes how many VPN prompts had been made at the moment of suppression. A 0 shows the ad
      // was held back before the prompt, not after it.
      order.push(`suppress after ${hub.host.controls.count('requestVpnPermission')} prompts`);
      suppress();
    };
    hub.state.answerFromPopup(true);
    expect(bed.toolkit.haptics.calls).toEqual(['mediumImpact']);
    // Allows 8 s instead of the default 5 because the start includes the prompt, the answer and a
    // WebSocket connection to the relay.
    await until('the tunnel to be active', () => hub.state.tunnelState.status === 'active', 8000);
    expect(order).toEqual(['suppress after 0 prompts']);
    expect(JSON.parse(bed.panels.main.control.requests('device/respond/')[0]!.body)).toEqual({
      session_id: sessionId,
      action: 'accept',
      vpn_approved: true,
    });
    const start = hub.host.controls.callsOf('startSession')[0]!;
    expect(start.args).toEqual({ relayUrl: bed.panels.main.relayUrl, code: '***', startVpn: true });
    // The recorded call shows the code as '***', so the real value is compared through the host's
    // own check against the code the panel issued for this session.
    expect(
      hub.host.controls.secretMatches('startSession', 'code', bed.panels.main.control.connectCode(sessionId)),
    ).toBe(true);
    expect(bed.panels.main.control.session(sessionId)).toMatchObject({ status: 'active' });
    // A running tunnel leaves no poll armed.
    expect(hub.clock.pending()).toEqual([]);
    expect(hub.state.incomingRequest).toBeNull();
    expect(hub.host.controls.count('stopSupportWaitService')).toBeGreaterThan(0);

    // Staff End: the tunnel ends and the poll is armed again.
    bed.panels.main.control.setSessionStatus(sessionId, 'ended', 'Ended by staff.');
    await until('the tunnel to end', () => !hub.state.tunnelState.isRunning, 8000);
    expect(hub.clock.pending()).toEqual([3000]);
  });

  // The prompt needs three things at once: the request asks for capture, the switch is on and the
  // answer is an accept. Each row takes away exactly one of them.
  it.each([
    ['capture asked, switch off', { capture: true }, false, true],
    ['capture not asked', { capture: false }, true, true],
    ['a decline', { capture: true }, true, false],
  ])('%s: no VPN prompt and no approval', async (_, options, switchOn, accept) => {
    const { hub } = await pendingHub(options);
    hub.state.setApproveVpnCapture(switchOn);
    hub.state.answerFromPopup(accept);
    expect(bed.toolkit.haptics.calls).toEqual([accept ? 'mediumImpact' : 'selectionClick']);
    await until(
      'the answer',
      () => requestsTo(bed.panels.main, 'device/respond/') === 1 && !hub.state.respondingToRequest,
    );
    expect(hub.host.controls.count('requestVpnPermission')).toBe(0);
    // Suppression belongs to the prompt: with no prompt, the next app-open ad is left alone.
    expect(hub.ads.suppressCalls).toBe(0);
    expect(JSON.parse(bed.panels.main.control.requests('device/respond/')[0]!.body).vpn_approved).toBe(false);
  });

  it('takes a denied VPN prompt as no approval', async () => {
    const { hub } = await pendingHub({ capture: true, grant: false });
    // The capture switch is not touched here; the accepting test above shows it is on by default,
    // so the prompt does appear and the host's denial decides the result.
    hub.state.answerFromPopup(true);
    await until(
      'the answer',
      () => requestsTo(bed.panels.main, 'device/respond/') === 1 && !hub.state.respondingToRequest,
    );
    expect(JSON.parse(bed.panels.main.control.requests('device/respond/')[0]!.body).vpn_approved).toBe(false);
  });

  it('clears a request the panel accepts without a connect code, starts nothing and polls again later', async () => {
    const { hub } = await pendingHub({ capture: false });
    bed.panels.main.control.fault('device/respond/', {
      kind: 'json',
      body: { accepted: true, connect_code: '', vpn_capture_approved: false },
    });
    hub.state.answerFromPopup(true);
    await until(
      'the answer',
      () => requestsTo(bed.panels.main, 'device/respond/') === 1 && !hub.state.respondingToRequest,
    );
    // An empty connect code still counts as answered, so the request is dropped although there is
    // no session to start.
    expect(hub.state.incomingRequest).toBeNull();
    expect(hub.host.controls.count('startSession')).toBe(0);
    expect(hub.clock.pending()).toEqual([3000]);
  });

  // Failures are passed as functions because they need the hub or the panels, which do not exist
  // when the table is built. The last column tells whether the request survives: it does if the
  // prompt or the panel fails, but not once the panel has accepted and the session start fails.
  it.each([
    [
      'the VPN prompt',
      (hub: Hub) => hub.host.controls.reject('requestVpnPermission', 'VPN', 'prompt failed'),
      'prompt failed',
      true,
    ],
    [
      'the panel',
      () =>
        bed.panels.main.control.fault('device/respond/', {
          kind: 'status',
          status: 409,
          detail: 'Already answered.',
        }),
      'Already answered.',
      true,
    ],
    [
      'the session start',
      (hub: Hub) => hub.host.controls.reject('startSession', 'TUNNEL', 'agent busy'),
      'agent busy',
      false,
    ],
  ])('a failure of %s shows its text and clears the busy flag', async (_, fail, text, keepsRequest) => {
    const { hub } = await pendingHub({ capture: true, grant: true });
    fail(hub);
    hub.state.answerFromPopup(true);
    // The error and the busy flag are awaited together, since the error alone does not show that
    // the answer has finished.
    await until('the failure', () => hub.state.supportError !== null && !hub.state.respondingToRequest);
    expect(hub.state.supportError).toContain(text);
    expect(hub.state.incomingRequest !== null).toBe(keepsRequest);
    expect(hub.clock.pending()).toEqual([3000]);
    if (keepsRequest) {
      // A kept request can be opened and answered again, which would not work if the busy flag
      // were stuck.
      hub.state.openIncomingRequest();
      expect(hub.state.incomingDialogOpen).toBe(true);
    }
  });
});

describe('one retry at the fallback', () => {
  it('registers at the fallback once when the default panel cannot be reached', async () => {
    bed.panels.main.control.fault('device/register/', { kind: 'refuse' });
    // Healthy at the start's probe, down by the time the registration fails.
    bed.panels.main.control.fault('healthz', { kind: 'status', status: 200 }, 1);
    // Not attached yet, so that the delay is in place before the first registration leaves.
    const hub = bed.open({ start: false });
    // Keeps the registration open for 50 ms, leaving time to turn the panel's health to down
    // before the refusal reaches the hub.
    bed.panels.main.control.delay('device/register/', 50);
    hub.state.attach();
    await until('the first registration', () => requestsTo(bed.panels.main, 'device/register/') === 1);
    bed.panels.main.control.setHealth('down');
    const identity = await registered(hub);
    expect(requestsTo(bed.panels.fallback, 'device/register/')).toBe(1);
    // The hub moves over to the fallback as its panel, not just for the one registration.
    expect(hub.state.panelBaseUrl).toBe(bed.panels.endpoints.fallbackPanelBaseUrl);
    expect(bed.panels.fallback.control.devices().map((d) => d.fixed_id)).toEqual([identity.fixedId]);
    expect(hub.state.supportError).toBeNull();
  });

  it.each([
    [
      'without an identity the error shows',
      null,
      'Cannot reach Tarnwick server. Check your internet connection.',
    ],
    [
      'with an identity nothing shows',
      new CustomerDeviceIdentity({ fixedId: '123123123', deviceSecret: 'known-secret-0123456789' }),
      null,
    ],
  ])('with the fallback down too: %s', async (_, deviceIdentity, error) => {
    bed.panels.main.control.fault('device/register/', { kind: 'refuse' }, null);
    // The fallback is found to be down by its health, so no registration is tried there; the count
    // of 0 below shows it.
    bed.panels.fallback.control.setHealth('down');
    const hub = bed.open({ deviceIdentity });
    await until(
      'the registration to end',
      () => requestsTo(bed.panels.main, 'device/register/') === 1 && !hub.state.registeringSupportId,
    );
    expect(hub.state.supportError).toBe(error);
    expect(requestsTo(bed.panels.fallback, 'device/register/')).toBe(0);
    // Readiness is signalled even though the registration failed, so whatever waits for the
    // support ID is not held up for good.
    expect(hub.ready.length).toBeGreaterThan(0);
  });
});

describe('replies without an identity', () => {
  // A function, so that each row gets its own object and the identity check by `toBe` cannot be
  // met by one left from another row.
  const known = () =>
    new CustomerDeviceIdentity({ fixedId: '555666777', deviceSecret: 'known-secret-0123456789' });
  it.each([
    ['an empty fixed ID', { fixed_id: '', device_secret: 'x'.repeat(20) }, NO_SUPPORT_ID_MESSAGE],
    ['an empty device secret', { fixed_id: '123456789', device_secret: '' }, NO_DEVICE_SECRET_MESSAGE],
  ])('a registration answered with %s saves nothing and keeps the old identity', async (_, body, message) => {
    bed.panels.main.control.fault('device/register/', { kind: 'json', body });
    const fresh = bed.open();
    await until('the failure', () => fresh.state.supportError);
    expect(fresh.state.supportError).toBe(message);
    expect(fresh.state.deviceIdentity).toBeNull();
    expect(fresh.host.controls.count('saveDeviceIdentity')).toBe(0);

    bed.panels.main.control.fault('device/register/', { kind: 'json', body });
    const identity = known();
    const kept = bed.open({ deviceIdentity: identity });
    // The panel's count covers both hubs: 1 from `fresh` and 1 from `kept`.
    await until(
      'the registration to end',
      () => requestsTo(bed.panels.main, 'device/register/') === 2 && !kept.state.registeringSupportId,
    );
    // The very same object, so the bad reply did not even replace it with an equal copy. With a
    // usable identity at hand the failure is not shown either.
    expect(kept.state.deviceIdentity).toBe(identity);
    expect(kept.state.supportError).toBeNull();
  });
});

describe('resetting the support ID', () => {
  it('saves the new ID with the same secret, clears the request and shows it for 4 s', async () => {
    const hub = await readyHub();
    const old = hub.state.deviceIdentity!;
    request(hub);
    // The hub must know the request before the reset; otherwise finding it null afterwards would
    // prove nothing.
    await nextPoll(hub);
    await hub.state.resetSupportId();
    const renewed = hub.state.deviceIdentity!;
    expect(renewed.fixedId).not.toBe(old.fixedId);
    expect(renewed.deviceSecret).toBe(old.deviceSecret);
    expect(hub.state.incomingRequest).toBeNull();
    // Read back through the diagnostics channel, which shows that the new ID reached the host's
    // store and not just the hub's state.
    expect(await hub.props.diagnostics.getDeviceIdentity()).toEqual({
      fixedId: renewed.fixedId,
      deviceSecret: old.deviceSecret,
    });
    expect(hub.state.snack?.text).toMatch(/^New Support ID: \d{3} \d{3} \d{3}$/);
    // Tests the edge of the 4000 ms: still shown at 3999, gone 1 ms later.
    hub.clock.advance(3999);
    expect(hub.state.snack).not.toBeNull();
    hub.clock.advance(1);
    expect(hub.state.snack).toBeNull();
  });

  // `as const` keeps `kind` a literal type, which lets the table's values match the fault variants
  // that `fault` accepts.
  it.each([
    ['a refusal', { kind: 'status', status: 429, detail: 'Too many resets.' } as const, 'Too many resets.'],
    ['an empty ID', { kind: 'json', body: { fixed_id: '' } } as const, NO_SUPPORT_ID_MESSAGE],
  ])('shows %s in the snack bar and keeps the identity', async (_, fault, text) => {
    const hub = await readyHub();
    const old = hub.state.deviceIdentity;
    bed.panels.main.control.fault('device/reset-id/', fault);
    await hub.state.resetSupportId();
    // The failure goes to the snack bar; `resetSupportId` itself resolves, or the `await` above
    // would have thrown.
    expect(hub.state.snack?.text).toBe(text);
    expect(hub.state.deviceIdentity).toBe(old);
    expect(hub.state.resettingSupportId).toBe(false);
  });
});

describe('stopping the session', () => {
  it('stops the tunnel and then the capture, and ignores their failures', async () => {
    const hub = await readyHub();
    await hub.state.stopSession();
    // The host records its other calls too, so the list is filtered down to the two stops, keeping
    // their order. No tunnel is running here, and both are sent regardless.
    expect(
      hub.host.controls.calls.map((c) => c.method).filter((m) => m === 'stopSession' || m === 'stopAppVpn'),
    ).toEqual(['stopSession', 'stopAppVpn']);
    hub.host.controls.reject('stopSession', 'E', 'no session');
    // A rejected `stopSession` on the host must not reach the caller as a rejection.
    await expect(hub.state.stopSession()).resolves.toBeUndefined();
  });
});
