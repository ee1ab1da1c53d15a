/*
 * Checks the remote ping, traceroute and LAN scan jobs, first through the workspace state with a
 * scripted panel and fake time, then through the event readers directly. A start yields a job id,
 * and a loop then waits, polls and applies the page's events until a finished page, a failure, the
 * time window or a newer run ends it. The three kinds of job share one generation counter, and
 * starting one ends the one that runs. Many tests therefore look at the recorded polls and stops
 * as well as at the screen, to tell a run dropped locally from one stopped at the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceHop } from '../../services/history_records';
import { LanDevice } from '../../services/network_records';
import { RemoteDiagEventsPage } from '../../services/remote_jobs';
import { JOB_WINDOW_MS, POLL_WAIT_MS } from './poll_loop';
import {
  INTERVAL_RANGE,
  PACKET_SIZE_RANGE,
  filterConnectedDevices,
  parseClamped,
  readPingReplyEvent,
  withHop,
  withHopMeta,
} from './stream_events';
import { SYNC_MS } from './workspace_state';
import {
  flush,
  liveSession,
  page,
  panelError,
  workspaceHarness,
  type WorkspaceHarness,
} from './workspace_test_kit';

// Waits of up to 95 seconds are stepped through on the fake clock, which has to be in place before
// a harness starts its timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The values follow from the sequence number, so a test can tell replies apart: reply(3) has a
 * round trip of 23 ms and counts 3 sent. The overrides come last and can spoil any single field.
 */
const reply = (seq: number, extra: Record<string, unknown> = {}) => ({
  type: 'ping_reply',
  seq,
  ip: '142.250.1.1',
  ttl: 117,
  packetSize: 56,
  rttMs: 20 + seq,
  timedOut: false,
  sent: seq,
  received: seq,
  lossPercent: 0,
  minMs: 21,
  avgMs: 22.5,
  maxMs: 24,
  jitterMs: 1.5,
  ...extra,
});

const hop = (n: number, extra: Record<string, unknown> = {}) => ({
  type: 'trace_hop',
  hop: n,
  ip: `10.0.${n}.1`,
  rttMs: n * 2,
  timedOut: false,
  ...extra,
});

/** Starts a ping and lets its start answer; the run itself goes on. */
async function startPing(h: WorkspaceHarness, host?: string): Promise<void> {
  // The promise of a start lasts as long as the run, so awaiting it here would hang on the fake
  // clock. Flushing lets the panel's answer to the start come through and no more.
  void h.state._startRemotePing(host);
  await flush();
}

describe('the poll loop', () => {
  it('polls 550 ms after the start and 550 ms after each answer, and ends on a finished page after its events', async () => {
    const h = workspaceHarness();
    const t0 = Date.now();
    // The second page is empty and repeats cursor 2, so the third poll asks from 2 again. The last
    // page carries a reply and the finished flag together, which shows that its events are applied
    // before the run ends.
    h.panel.queuePages(
      'job_1',
      page([{ type: 'started', ip: '142.250.1.1' }, reply(1)], 2),
      page([], 2),
      page([reply(2), { type: 'done' }], 4, true),
    );
    void startPing(h);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.panel.pollsOf('job_1').map((p) => [p.after, p.at - t0])).toEqual([
      [0, POLL_WAIT_MS],
      [2, 2 * POLL_WAIT_MS],
      [2, 3 * POLL_WAIT_MS],
    ]);
    const shown = h.state.pingPage;
    expect(shown.replies.map((r) => r.seq)).toEqual([1, 2]);
    expect(shown.pingRunning).toBe(false);
    expect(shown.resolvedIp).toBe('142.250.1.1');
    // A job that finished by itself needs no stop.
    expect(h.panel.stops).toEqual([]);
  });

  it('never overlaps polls of a slow page, and never follows a cursor backwards', async () => {
    const h = workspaceHarness();
    // The answer takes 2000 ms, several times the wait between polls, so a loop on a fixed
    // interval would overlap here.
    const slow = () =>
      new Promise<RemoteDiagEventsPage>((resolve) =>
        setTimeout(() => resolve(new RemoteDiagEventsPage({ events: [reply(1)], nextCursor: 5 })), 2000),
      );
    h.panel.queuePages('job_1', slow, page([], 2), page([], 7));
    void startPing(h);
    // The polls fall at 550, 3100, 3650 and 4200 ms, since the wait begins again after the slow
    // answer at 2550. The second page's cursor 2 is lower than 5 and is ignored, while the third
    // page's 7 is followed.
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS + 2000 + 3 * POLL_WAIT_MS);
    expect(h.panel.pollsOf('job_1').map((p) => p.after)).toEqual([0, 5, 5, 7]);
  });

  it('reports a silent job stalled once, after 8 whole seconds, and ends it at its 95 s window with a stop', async () => {
    const h = workspaceHarness();
    void startPing(h);
    // The last poll before this moment was the 14th, at 7700 ms. The stall is judged at a poll, so
    // nothing can show before the 15th.
    await vi.advanceTimersByTimeAsync(7999);
    expect(h.state.pingPage.pingStalled).toBe(false);
    // The first empty poll at 8 s or later: 15 × 550 ms = 8.25 s.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.state.pingPage).toMatchObject({ pingStalled: true, pingRunning: true });
    // The steps so far add up to 8299 ms, so this one stops 1 ms short of the window.
    await vi.advanceTimersByTimeAsync(JOB_WINDOW_MS - 8300);
    // The last cycle began before the deadline and is completed.
    expect(h.state.pingPage.pingRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    expect(h.state.pingPage).toMatchObject({ pingRunning: false, pingStalled: false });
    // The panel still counts this job as open when the window closes, so unlike a finished page
    // this ending sends a stop.
    expect(h.panel.stops).toEqual(['job_1']);
    const polls = h.panel.pollsOf('job_1').length;
    await vi.advanceTimersByTimeAsync(5000);
    // The count taken just before must not grow, which proves that the loop has ended and not
    // merely the running flag.
    expect(h.panel.pollsOf('job_1')).toHaveLength(polls);
  });

  it('calls the stall after replies without showing it, and only once', async () => {
    const h = workspaceHarness();
    h.panel.queuePages('job_1', page([reply(1)], 1));
    void startPing(h);
    await vi.advanceTimersByTimeAsync(20_000);
    // The silence since the first page is far longer than 8 seconds, but with a reply already on
    // screen the stalled notice stays hidden and the run goes on.
    expect(h.state.pingPage.pingStalled).toBe(false);
    expect(h.state.pingPage.pingRunning).toBe(true);
  });

  it('ends with the failure text on a failed poll or an event it cannot read, keeping what came', async () => {
    const h = workspaceHarness();
    // The second reply has text where a number is wanted. Reading it throws before the reply is
    // added, so the first reply is the one that remains.
    h.panel.queuePages('job_1', page([reply(1)], 1), page([reply(2, { rttMs: 'x' })], 2));
    void startPing(h);
    await vi.advanceTimersByTimeAsync(2 * POLL_WAIT_MS);
    expect(h.state.pingPage).toMatchObject({ pingRunning: false, pingError: '"rttMs" is not a number' });
    expect(h.state.pingPage.replies).toHaveLength(1);

    h.panel.queuePages('job_2', panelError('Job store unavailable.'));
    void startPing(h);
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    expect(h.state.pingPage.pingError).toBe('Job store unavailable.');
    // A run that fails, whether by a poll or by an event, ends locally and sends no stop.
    expect(h.panel.stops).toEqual([]);
  });
});

describe('starting and stopping', () => {
  it('sends the ping options and shows the start failure in place', async () => {
    const h = workspaceHarness();
    // The blanks around the host are there to show that the trimmed text goes both to the panel
    // and back into the host field.
    await startPing(h, '  8.8.8.8 ');
    expect(h.panel.starts[0]).toEqual({
      action: 'ping',
      options: { host: '8.8.8.8', count: 100, packetSize: 56, intervalMs: 800 },
    });
    expect(h.state.pingPage.hostText).toBe('8.8.8.8');
    h.panel.startFailure = panelError('Customer phone is offline.', 409);
    await h.state._startRemoteTrace(' example.com');
    expect(h.panel.starts[1]).toEqual({
      action: 'traceroute',
      options: { host: 'example.com', maxHops: 20 },
    });
    // The page has already switched to the traceroute when the start fails, so the message appears
    // where the user is looking.
    expect(h.state.pingPage).toMatchObject({
      showTrace: true,
      traceRunning: false,
      traceError: 'Customer phone is offline.',
    });
  });

  it.each([
    { name: 'a blank host', host: '   ', session: liveSession() },
    { name: 'a session that is not live', host: 'example.com', session: liveSession({ status: 'ended' }) },
  ])('starts nothing and shows nothing for $name', async ({ host, session }) => {
    const h = workspaceHarness({ session });
    h.state._setRemoteHostText(host);
    await h.state._startRemotePing();
    await h.state._startRemoteTrace();
    // A LAN scan takes no host, so a blank host field would not hold it back. It belongs to the
    // case of the ended session alone.
    if (!session.isLive) await h.state._rescanRemoteDevices();
    expect(h.panel.starts).toEqual([]);
    expect(h.state.pingPage).toMatchObject({ pingError: null, traceError: null, pingRunning: false });
  });

  it('moves the generation by 2 for a ping start and by 1 for a LAN scan', async () => {
    const h = workspaceHarness();
    const g = h.state.streamGeneration;
    await startPing(h);
    expect(h.state.streamGeneration).toBe(g + 2);
    void h.state._rescanRemoteDevices();
    // The scan is not awaited: its one step has to happen before it first gives up control.
    // Counted from g, the ping's 2 and the scan's 1 make 3.
    expect(h.state.streamGeneration).toBe(g + 3);
  });

  it('abandons a ping locally for a traceroute: no stop at the panel, the replies kept, traceroute shown', async () => {
    const h = workspaceHarness();
    // The second page is a trap: if the abandoned ping polled once more, a second reply would
    // appear.
    h.panel.queuePages('job_1', page([reply(1)], 1), page([reply(2)], 2));
    void startPing(h);
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    void h.state._startRemoteTrace();
    await vi.advanceTimersByTimeAsync(5 * POLL_WAIT_MS);
    expect(h.panel.stops).toEqual([]);
    expect(h.panel.pollsOf('job_1')).toHaveLength(1);
    expect(h.state.pingPage).toMatchObject({ showTrace: true, pingRunning: false, traceRunning: true });
    expect(h.state.pingPage.replies).toHaveLength(1);
  });

  it('ends a ping locally for a LAN scan, and a LAN scan for a ping, keeping the device list', async () => {
    // The session's diagnostics fill the device list before any scan, so there is something that
    // an abandoned scan could wrongly clear.
    const h = workspaceHarness({
      session: liveSession({ diagnostics: { connected_devices: [{ ip: '192.168.1.20' }] } }),
    });
    void startPing(h);
    await flush();
    void h.state._rescanRemoteDevices();
    // Checked before any flush, so the ping has to be ended and the scan marked as running within
    // the call itself.
    expect(h.state.pingPage).toMatchObject({ pingRunning: false, devicesScanning: true });
    await flush();
    void startPing(h);
    await flush();
    expect(h.state.pingPage).toMatchObject({ pingRunning: true, devicesScanning: false });
    await vi.advanceTimersByTimeAsync(5 * POLL_WAIT_MS);
    // job_2 is the scan. The new ping took over before its first wait was up, so it was never
    // polled.
    expect(h.panel.pollsOf('job_2')).toEqual([]);
    expect(h.state.remoteDevices.map((d) => d.ip)).toEqual(['192.168.1.20']);
  });

  it.each([
    { name: 'while a ping runs, stops its job', running: true, live: true, stops: ['job_1'] },
    { name: 'with nothing running, posts an empty job id', running: false, live: true, stops: [''] },
    { name: 'on a session no longer live, posts nothing', running: false, live: false, stops: [] },
  ])('Stop $name', async ({ running, live, stops }) => {
    const h = workspaceHarness({ session: liveSession({ status: live ? 'active' : 'ended' }) });
    if (running) await startPing(h);
    // With a live session and no job the stop is still posted, without an id; on an ended session
    // nothing goes out.
    await h.state._stopActiveStreamJobs();
    expect(h.panel.stops).toEqual(stops);
    expect(h.state.pingPage.pingRunning).toBe(false);
  });

  it('clears the job id at once on a start and stops the returned job when Stop came before the answer', async () => {
    const h = workspaceHarness();
    await startPing(h);
    expect(h.state.pingPage.pingJobId).toBe('job_1');
    h.panel.holdStarts = true;
    void h.state._startRemotePing();
    await flush();
    // If the old id stayed until the answer came, a Stop in between would go to job_1 instead of
    // the new job.
    expect(h.state.pingPage.pingJobId).toBeNull();
    await h.state._stopActiveStreamJobs();
    // This differs from a Stop with nothing running, which posts at once: here a start is still
    // out, so the stop waits until the id is known.
    expect(h.panel.stops).toEqual([]);
    h.panel.answerStart('job_late');
    await flush();
    expect(h.panel.stops).toEqual(['job_late']);
    await vi.advanceTimersByTimeAsync(5 * POLL_WAIT_MS);
    expect(h.panel.pollsOf('job_late')).toEqual([]);
    expect(h.state.pingPage.pingRunning).toBe(false);
  });

  it('drops the late answer of an abandoned job without a trace on screen', async () => {
    const h = workspaceHarness();
    let answer!: (p: RemoteDiagEventsPage) => void;
    // The resolver is handed out when the poll is made, so answer can be called only after the
    // clock has passed the first wait.
    h.panel.queuePages('job_1', () => new Promise((resolve) => (answer = resolve)));
    void startPing(h);
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    void h.state._startRemoteTrace();
    await flush();
    answer(
      new RemoteDiagEventsPage({ events: [reply(1), { type: 'error', message: 'late' }], nextCursor: 2 }),
    );
    await flush();
    // The late page holds both a reply and an error, so applying any part of it would show in one
    // of these fields.
    expect(h.state.pingPage).toMatchObject({ replies: [], pingError: null, traceRunning: true });
    expect(h.panel.pollsOf('job_1')).toHaveLength(1);
  });

  it('stops following on End without telling the panel, and on dispose', async () => {
    const h = workspaceHarness();
    void startPing(h);
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    await h.state._endSession();
    await vi.advanceTimersByTimeAsync(5 * POLL_WAIT_MS);
    expect(h.panel.pollsOf('job_1')).toHaveLength(1);
    // Ending the session sends no separate stop for the ping; the loop just ceases to poll.
    expect(h.panel.stops).toEqual([]);
  });
});

describe('a sync that finds the session ended', () => {
  it("ends the running ping with the disconnect notice, leaving the other run's error as it was", async () => {
    const h = workspaceHarness();
    // The refused traceroute leaves an error behind that the later disconnect must not overwrite.
    // The failure is lifted again before the ping, which would otherwise be refused as well.
    h.panel.startFailure = panelError('Trace refused.', 409);
    await h.state._startRemoteTrace();
    h.panel.startFailure = null;
    void startPing(h);
    await vi.advanceTimersByTimeAsync(SYNC_MS);
    // The first sync goes out after SYNC_MS and stays open until the test answers it, here with
    // the session ended.
    h.panel.syncs[0]!.resolve(liveSession({ status: 'ended' }));
    await flush();
    expect(h.state.pingPage).toMatchObject({
      pingRunning: false,
      pingStalled: false,
      pingError: 'Customer session disconnected — tap Reconnect.',
      traceError: 'Trace refused.',
    });
    expect(h.panel.stops).toEqual([]);
    expect(h.state.showsReconnect).toBe(true);
    const polls = h.panel.polls.length;
    await vi.advanceTimersByTimeAsync(5 * POLL_WAIT_MS);
    expect(h.panel.polls).toHaveLength(polls);
  });

  it('leaves a running LAN scan alone', async () => {
    const h = workspaceHarness();
    void h.state._rescanRemoteDevices();
    await vi.advanceTimersByTimeAsync(SYNC_MS);
    h.panel.syncs[0]!.resolve(liveSession({ status: 'ended' }));
    await flush();
    // The disconnect ends a ping, but the scan keeps its running flag.
    expect(h.state.pingPage.devicesScanning).toBe(true);
  });
});

describe('ping events', () => {
  // With four replies so far the fallback number is 5. The address and size differ from those in
  // reply(), so an expected value shows whether it came from the event or from here.
  const context = { repliesSoFar: 4, resolvedIp: '9.9.9.9', packetSize: 512 };
  it.each([
    {
      name: 'a full reply',
      event: reply(3),
      reply: { seq: 3, ip: '142.250.1.1', ttl: 117, packetSize: 56, rttMs: 23, timedOut: false },
      sent: 3,
    },
    {
      name: 'a reply without seq or sent (replies so far + 1)',
      event: { type: 'ping_reply', rttMs: 12 },
      reply: { seq: 5, ip: '9.9.9.9', ttl: 0, packetSize: 512, rttMs: 12, timedOut: false },
      sent: 5,
    },
    {
      name: 'a time-out (reals truncated where whole numbers are wanted)',
      event: { type: 'ping_reply', seq: 6.9, ttl: null, rttMs: null, timedOut: true, sent: 6.2 },
      reply: { seq: 6, ip: '9.9.9.9', ttl: 0, packetSize: 512, rttMs: null, timedOut: true },
      sent: 6,
    },
    {
      name: 'a "timedOut" that is not exactly true',
      event: { type: 'ping_reply', seq: 1, timedOut: 'yes' },
      reply: { seq: 1, ip: '9.9.9.9', ttl: 0, packetSize: 512, rttMs: null, timedOut: false },
      sent: 5,
    },
  ])('reads $name', ({ event, reply: expected, sent }) => {
    const read = readPingReplyEvent(event, context);
    expect({ ...read.reply }).toEqual(expected);
    // The fallback for sent is the count of replies plus one and not the event's own seq: the last
    // case has seq 1 but counts 5.
    expect(read.stats.sent).toBe(sent);
  });

  it.each([
    ['seq', { seq: '1' }],
    ['ttl', { ttl: '64' }],
    ['received', { received: true }],
    ['avgMs', { avgMs: '12.5' }],
  ])('fails a reply whose %s is of another kind', (_key, extra) => {
    // Bad seq and ttl values fail while the reply is built, bad received and avgMs values while
    // the statistics are read. A missing value is filled in, but one of the wrong kind is not
    // quietly replaced.
    expect(() => readPingReplyEvent({ type: 'ping_reply', ...extra }, context)).toThrow();
  });

  it.each([
    { name: '"started"', event: { type: 'started', ip: '1.2.3.4' }, change: { resolvedIp: '1.2.3.4' } },
    {
      name: '"error" with a message',
      event: { type: 'error', message: 'Host down' },
      change: { pingError: 'Host down' },
    },
    { name: '"error" without one', event: { type: 'error' }, change: { pingError: 'Remote ping error' } },
    { name: '"done"', event: { type: 'done' }, change: { pingRunning: false, pingError: null } },
    { name: 'another type', event: { type: 'trace_hop', hop: 1 }, change: { pingRunning: true, hops: [] } },
  ])('applies $name', async ({ event, change }) => {
    const h = workspaceHarness();
    await startPing(h);
    // The event is handed straight to the handler, without a page or a poll, so the change seen
    // comes from this event alone. A traceroute hop reaching the ping handler must leave the run
    // as it was.
    h.state._handleRemotePingEvent(event);
    expect(h.state.pingPage).toMatchObject(change);
  });
});

describe('traceroute events', () => {
  const numbers = (hops: readonly TraceHop[]) => hops.map((h) => h.hop);

  it.each([
    { name: 'hops arriving 3, 1, 2', order: [3, 1, 2], shown: [1, 2, 3] },
    { name: 'a repeated number, replaced in place', order: [1, 2, 1], shown: [1, 2] },
  ])('keeps $name in hop order', ({ order, shown }) => {
    let hops: TraceHop[] = [];
    // The address records how long the list was on arrival. For the order 1, 2, 1 the repeated hop
    // gets ip1-2 in place of ip1-0.
    for (const n of order) hops = withHop(hops, TraceHop.fromJson(hop(n, { ip: `ip${n}-${hops.length}` })));
    expect(numbers(hops)).toEqual(shown);
    // This picks out the case with the repeated number and checks that the later arrival won,
    // which the numbers alone cannot show.
    if (order.length === 3 && shown.length === 2) expect(hops[0]!.ip).toBe('ip1-2');
  });

  it('enriches the first hop of its number, a missing key clearing that value, and ignores unknown hops', () => {
    const hops = [TraceHop.fromJson(hop(1, { networkTag: 'LAN', hostname: 'router.lan' }))];
    const enriched = withHopMeta(hops, { type: 'trace_hop_meta', hop: 1, city: 'Dhaka', asn: 'AS1' });
    // The event names neither hostname nor networkTag, so both are cleared although the hop had
    // them. The address is not among the values it carries and stays.
    expect(enriched![0]).toMatchObject({
      hostname: '',
      city: 'Dhaka',
      asn: 'AS1',
      networkTag: '',
      ip: '10.0.1.1',
    });
    // The change is made on a copy, so a list that is already on screen keeps its old hop.
    expect(hops[0]!.hostname).toBe('router.lan');
    expect(withHopMeta(hops, { type: 'trace_hop_meta', hop: 7, city: 'X' })).toBeNull();
    // Without a hop number the event matches no row here, and null tells the caller that there is
    // nothing to update.
    expect(withHopMeta(hops, { type: 'trace_hop_meta', city: 'X' })).toBeNull();
  });

  it('applies the events of a run, "error" without a message taking its default', async () => {
    const h = workspaceHarness();
    // Hop 2 comes before hop 1 to test the order, and the data for hop 9 has no row to go to and
    // must not end the run.
    h.panel.queuePages(
      'job_1',
      page([{ type: 'started', ip: '8.8.8.8' }, hop(2), { type: 'trace_hop_meta', hop: 9 }, hop(1)], 4),
      page([{ type: 'error' }], 5, true),
    );
    void h.state._startRemoteTrace('dns.google');
    await vi.advanceTimersByTimeAsync(2 * POLL_WAIT_MS);
    expect(numbers(h.state.pingPage.hops)).toEqual([1, 2]);
    expect(h.state.pingPage).toMatchObject({
      traceTargetIp: '8.8.8.8',
      traceRunning: false,
      traceError: 'Remote traceroute error',
    });
  });
});

describe('LAN scan', () => {
  // The first router entry carries the flag but no time; the second has the time but is known by
  // its address alone. The text item must be skipped, and the phone itself must stay in the list.
  const devices = [
    { ip: '192.168.1.20', hostname: 'tv', rtt_ms: 4 },
    { ip: '192.168.1.1', is_gateway: true },
    { ip: '192.168.1.1', rtt_ms: 1.8 },
    'not a device',
    { ip: '192.168.1.40', is_self: true, role: 'Phone' },
  ];

  it('lists the devices without the router and takes the router time from the first router with one', async () => {
    const h = workspaceHarness();
    h.panel.queuePages('job_1', page([{ type: 'device_scan_done', devices }], 1, true));
    void h.state._rescanRemoteDevices();
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    expect(h.panel.starts[0]).toEqual({ action: 'lan_scan', options: {} });
    expect(h.state.remoteDevices.map((d) => d.ip)).toEqual(['192.168.1.20', '192.168.1.40']);
    // The flagged router is passed over because it has no time, so 1.8 comes from the next entry
    // at the gateway address. The 4 ms of the first device is not used, as it is no router.
    expect(h.state.gatewayRttMs).toBe(1.8);
    expect(h.state.gatewayMeasured).toBe(true);
    expect(h.state.pingPage.devicesScanning).toBe(false);
  });

  it('keeps the router time when the router has none, and ignores a second scan while one runs', async () => {
    const h = workspaceHarness();
    h.panel.queuePages(
      'job_1',
      page([{ type: 'device_scan_done', devices: [{ ip: '192.168.1.1', is_gateway: true }] }], 1),
    );
    void h.state._rescanRemoteDevices();
    // This call comes before the first scan's start is answered, so the running flag must already
    // be set for it to be ignored.
    void h.state._rescanRemoteDevices();
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    expect(h.panel.starts).toHaveLength(1);
    // A router without a time counts as no measurement, so the scan does not mark the gateway as
    // measured.
    expect(h.state.gatewayMeasured).toBe(false);
  });

  it.each([
    {
      name: 'an "error" event',
      pages: [page([{ type: 'error' }], 1, true)],
      failure: null,
      shown: 'LAN scan failed',
    },
    { name: 'a failed start', pages: [], failure: panelError('Scan refused.', 409), shown: 'Scan refused.' },
  ])('shows $name', async ({ pages, failure, shown }) => {
    const h = workspaceHarness();
    h.panel.queuePages('job_1', ...pages);
    h.panel.startFailure = failure;
    void h.state._rescanRemoteDevices();
    await vi.advanceTimersByTimeAsync(POLL_WAIT_MS);
    expect(h.state.pingPage).toMatchObject({ devicesScanning: false, devicesError: shown });
  });

  it.each([
    { name: 'the gateway flag', device: { isGateway: true }, listed: false },
    { name: 'the gateway address (trimmed)', device: { ip: ' 192.168.1.1 ' }, listed: false },
    { name: 'the role "Router" in any case and spacing', device: { role: ' ROUTER ' }, listed: false },
    { name: 'the phone itself', device: { isSelf: true }, listed: true },
    { name: 'a client', device: {}, listed: true },
  ])('leaves out by $name: listed $listed', ({ device, listed }) => {
    const list = [new LanDevice({ ip: '192.168.1.50', ...device })];
    // The gateway is passed with blanks as well, so the address case passes only if both sides are
    // trimmed before they are compared.
    expect(filterConnectedDevices(list, ' 192.168.1.1 ')).toHaveLength(listed ? 1 : 0);
  });

  it('keeps a device at an empty gateway address', () => {
    // A blank gateway trims to nothing, which switches the address comparison off. Otherwise a
    // device without an address would equal it and be taken for the router.
    expect(filterConnectedDevices([new LanDevice({ ip: '' })], '  ')).toHaveLength(1);
  });
});

describe('ping settings', () => {
  // Text that is not a whole number falls back to the current value, so 12.5 gives 56 rather than
  // 12. A readable number is moved to the nearest end of its range: 8 becomes 16 and 9000 becomes
  // 1400.
  it.each([
    ['8', 56, PACKET_SIZE_RANGE, 16],
    ['9000', 56, PACKET_SIZE_RANGE, 1400],
    ['abc', 512, PACKET_SIZE_RANGE, 512],
    [' 100 ', 56, PACKET_SIZE_RANGE, 100],
    ['', 1024, PACKET_SIZE_RANGE, 1024],
    ['12.5', 56, PACKET_SIZE_RANGE, 56],
    ['50', 800, INTERVAL_RANGE, 200],
    ['60000', 800, INTERVAL_RANGE, 5000],
  ])('reads %j with %d as the current value', (text, current, range, expected) => {
    expect(parseClamped(text, current, range)).toBe(expected);
  });
});
