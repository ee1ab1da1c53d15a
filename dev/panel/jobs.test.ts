// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Job, type JobAction, type JobContext, type JobScript, PAGE_LIMIT } from './jobs';
import type { JsonMap } from './records';
import { sharedDevPanel } from './panel_fixture';

/**
 * Tests diagnostic jobs at two levels: as Job objects read with a made-up clock, and through the
 * HTTP routes of a running panel. At the first level a test picks the instant it reads a page, so
 * ten minutes of job time cost no waiting. At the second a session must be active before a job can
 * start, and the events are then fetched by cursor until a page says finished. The context built
 * here gives a job fixed network details and keeps what it records in a plain map.
 */
const ctx = (): JobContext & { recorded: JsonMap } => {
  const recorded: JsonMap = {};
  return {
    recorded,
    diagnostics: () => ({
      public_ip: '103.152.34.17',
      wan_online: true,
      isp_name: 'Demo Fiber Ltd',
      asn: 'AS137491',
      city: 'Dhaka',
    }),
    record: (k, v) => {
      recorded[k] = v;
    },
    capture: () => {},
  };
};

/**
 * The job starts at clock 0 and unscaled, so the second argument of page is the elapsed time in
 * milliseconds. A null script leaves the job to its built-in events for the action.
 */
const job = (action: JobAction, options: JsonMap = {}, script: JobScript | null = null) =>
  new Job('j1', 's1', action, options, 0, 1, ctx(), script);

/**
 * Page items wrap each event in an object, so this unwraps them; it fits only pages whose items
 * all have that shape.
 */
const events = (page: JsonMap) => (page.events as Array<{ event: JsonMap }>).map((i) => i.event);
const types = (list: JsonMap[]) => list.map((e) => e.type);
/**
 * Ten minutes, later than the last event of the finite jobs here. A ping with count 0 or a silent
 * job is still open at that time.
 */
const FOREVER = 10 * 60_000;

describe('cursor', () => {
  // Ticks fall due at 0, 100, and so on up to 900 ms, with n equal to the event's position in the
  // list.
  const tenEvents: JobScript = {
    events: Array.from({ length: 10 }, (_, i) => ({ atMs: i * 100, event: { type: 'tick', n: i } })),
  };

  it('answers the events after the cursor and moves it past them', () => {
    const j = job('ping', { host: '1.1.1.1' }, tenEvents);
    const first = j.page(0, 250).body;
    // At 250 ms the ticks due at 0, 100 and 200 are out. The cursor counts events, not time, so it
    // becomes 3.
    expect(events(first).map((e) => e.n)).toEqual([0, 1, 2]);
    expect(first).toMatchObject({ next_cursor: 3, finished: false });
    const second = j.page(3, 450).body;
    expect(events(second).map((e) => e.n)).toEqual([3, 4]);
    expect(second.next_cursor).toBe(5);
    // Asking again with the same cursor gives the same events, so a client that lost a reply can
    // repeat the request.
    expect(events(j.page(3, 450).body).map((e) => e.n)).toEqual([3, 4]);
  });

  it('marks finished only on the page that delivers the last events', () => {
    const j = job('ping', { host: '1.1.1.1' }, tenEvents);
    // At 850 ms the ticks up to 800 are due but the one at 900 is not, so the job is still
    // running.
    expect(j.page(0, 850).body.finished).toBe(false);
    const last = j.page(9, FOREVER).body;
    expect(events(last).map((e) => e.n)).toEqual([9]);
    expect(last).toMatchObject({ next_cursor: 10, finished: true });
    // An old cursor stays valid after the end: it replays the whole list, and the page is marked
    // finished because it reaches the last event.
    const stale = j.page(0, FOREVER).body;
    expect(stale.finished).toBe(true);
    expect(events(stale)).toHaveLength(10);
  });

  it('splits a long backlog into pages and finishes on the last one', () => {
    // Events without atMs are due at once, as the read at time 0 shows. Taking the size from
    // PAGE_LIMIT keeps the backlog 20 events longer than one page if the limit changes.
    const many: JobScript = {
      events: Array.from({ length: PAGE_LIMIT + 20 }, (_, i) => ({ event: { type: 'x', i } })),
    };
    const j = job('ping', { host: '1.1.1.1' }, many);
    const first = j.page(0, 0).body;
    // Everything is already due here, yet finished stays false because 20 events are still
    // undelivered.
    expect(first).toMatchObject({ next_cursor: PAGE_LIMIT, finished: false });
    expect(j.page(PAGE_LIMIT, 0).body).toMatchObject({ next_cursor: PAGE_LIMIT + 20, finished: true });
  });

  it.each<[string, JobScript, (body: JsonMap) => void]>([
    ['leaves out next_cursor', { omitNextCursor: true }, (b) => expect('next_cursor' in b).toBe(false)],
    ['sends a non-number cursor', { nextCursorValue: 'x' }, (b) => expect(b.next_cursor).toBe('x')],
    [
      'mixes in items that are not events',
      { nonObjectItems: true },
      (b) => {
        const items = b.events as unknown[];
        // The first bad item is not an object at all and the second is an object without an event,
        // two cases a client has to tolerate separately.
        expect(items[0]).toBe('noise');
        expect(items[1]).not.toHaveProperty('event');
      },
    ],
  ])('a script that %s', (_name, script, check) => {
    check(job('ping', { host: '1.1.1.1', count: 2 }, script).page(0, FOREVER).body);
  });

  it('answers each page twice when scripted to duplicate', () => {
    const j = job('ping', { host: '1.1.1.1', count: 3 }, { duplicatePages: true });
    const a = j.page(0, 500).body;
    // The second request uses the advanced cursor and still gets the first page, next_cursor
    // included, so a client cannot rely on the cursor alone to avoid repeats.
    const b = j.page(Number(a.next_cursor), 500).body;
    expect(b).toEqual(a);
  });

  it('fails scripted pages with 500 and then recovers', () => {
    const j = job('ping', { host: '1.1.1.1', count: 1 }, { failPages: 1 });
    // The scripted count is used up by the failed page, so the same request succeeds the next
    // time.
    expect(j.page(0, FOREVER).status).toBe(500);
    expect(j.page(0, FOREVER).status).toBe(200);
  });
});

describe('scripts', () => {
  it('plays a ping of five echoes with running totals, then done', () => {
    const all = events(
      job('ping', { host: 'google.com', count: 5, packet_size: 64, interval_ms: 500 }).page(0, FOREVER).body,
    );
    expect(types(all)).toEqual(['started', ...Array<string>(5).fill('ping_reply'), 'done']);
    expect(all[0].ip).toBe('142.250.183.46');
    const replies = all.slice(1, 6);
    expect(replies.map((r) => r.seq)).toEqual([1, 2, 3, 4, 5]);
    for (const r of replies) {
      // Comparing arrays of keys fixes the order of the members as well as their names.
      expect(Object.keys(r)).toEqual([
        'type',
        'seq',
        'ip',
        'ttl',
        'packetSize',
        'rttMs',
        'timedOut',
        'sent',
        'received',
        'lossPercent',
        'minMs',
        'avgMs',
        'maxMs',
        'jitterMs',
      ]);
      expect(r.received as number).toBeLessThanOrEqual(r.sent as number);
      expect(r.minMs as number).toBeLessThanOrEqual(r.maxMs as number);
    }
  });

  it('spaces ping replies by the interval', () => {
    const j = job('ping', { host: '1.1.1.1', count: 0, interval_ms: 1000 });
    // A count of 0 means no limit, so the clock alone decides the number: four replies one second
    // apart fit into 3.5 seconds, and a fifth does not.
    expect(types(events(j.page(0, 3_500).body)).filter((t) => t === 'ping_reply')).toHaveLength(4);
  });

  it('runs a continuous ping until a stop ends it with done', () => {
    const j = job('ping', { host: '8.8.8.8', count: 0, interval_ms: 200 });
    expect(j.page(0, 60_000).body.finished).toBe(false);
    // The stop comes at 60,000 ms and the pages are read one millisecond later, so the closing
    // event is already due.
    j.stop(60_000);
    const all: JsonMap[] = [];
    let page = j.page(0, 60_001).body;
    // The replies exceed one page, so the loop follows next_cursor until finished; reading a
    // single page could miss the final done.
    for (; ; page = j.page(Number(page.next_cursor), 60_001).body) {
      all.push(...events(page));
      if (page.finished === true) break;
    }
    expect(types(all).at(-1)).toBe('done');
    // 60,000 ms at 200 ms apart is about 300 replies; the bound of 250 leaves room for start-up
    // delay.
    expect(types(all).filter((t) => t === 'ping_reply').length).toBeGreaterThan(250);
  });

  it('reports an unknown host as an error', () => {
    // The error is the only event: a host that cannot be resolved gets neither started nor done.
    expect(events(job('ping', { host: 'nowhere.invalid', count: 3 }).page(0, FOREVER).body)).toEqual([
      { type: 'error', message: 'Unknown host "nowhere.invalid".' },
    ]);
  });

  it('plays a traceroute with a silent hop, later metadata and the target last', () => {
    const all = events(job('traceroute', { host: 'google.com', max_hops: 30 }).page(0, FOREVER).body);
    expect(all[0].type).toBe('started');
    expect(all.at(-1)!.type).toBe('done');
    const hops = all.filter((e) => e.type === 'trace_hop');
    expect(hops.map((h) => h.hop)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // A hop that does not answer keeps its place in the numbering, with "*" as its address and
    // null as its time.
    expect(hops[2]).toMatchObject({ ip: '*', timedOut: true, rttMs: null });
    expect(hops.at(-1)).toMatchObject({ reachedTarget: true, ip: '142.250.183.46' });
    const metas = all.filter((e) => e.type === 'trace_hop_meta');
    for (const m of metas) {
      // Metadata may arrive well after its hop but not before it, so a client can attach it to a
      // row that already exists.
      expect(all.indexOf(m)).toBeGreaterThan(all.findIndex((e) => e.type === 'trace_hop' && e.hop === m.hop));
      expect(Object.keys(m)).toEqual([
        'type',
        'hop',
        'hostname',
        'city',
        'countryCode',
        'isp',
        'asn',
        'networkTag',
      ]);
    }
  });

  it('stops a traceroute at max_hops without reaching the target', () => {
    // The full route to this host has eight hops, so a limit of 3 cuts it off before the target.
    const hops = events(job('traceroute', { host: 'google.com', max_hops: 3 }).page(0, FOREVER).body).filter(
      (e) => e.type === 'trace_hop',
    );
    expect(hops).toHaveLength(3);
    expect(hops.some((h) => h.reachedTarget === true)).toBe(false);
  });

  // Whether a closing done follows depends on the action: the two scans and the WAN lookup end
  // with their own result event, while the health check sends done after its result. A capture
  // start has no events and is finished at once.
  it.each<[JobAction, JsonMap, string[]]>([
    ['lan_scan', {}, ['device_scan_done']],
    ['wan_ip', {}, ['wan_ip_done']],
    ['wifi_channel_scan', {}, ['channel_scan_done']],
    [
      'health_check',
      { duration_sec: 5 },
      [
        'health_stage',
        'health_stage',
        'health_stage',
        'health_stage',
        'health_stage',
        'health_stage',
        'health_check_done',
        'done',
      ],
    ],
    ['capture_start', {}, []],
  ])('%s plays %j', (action, options, expected) => {
    const page = job(action, options).page(0, FOREVER).body;
    expect(types(events(page))).toEqual(expected);
    expect(page.finished).toBe(true);
  });

  it('echoes each quick-check host text and reads LAN addresses as LAN', () => {
    const [done] = events(
      job('quick_check', { hosts: ['192.168.1.1', ' google.com', 'x.invalid'] }).page(0, FOREVER).body,
    );
    const results = done.results as JsonMap[];
    // The leading blank in " google.com" must come back unchanged, so that a client can match
    // results to the text it sent.
    expect(results.map((r) => r.host)).toEqual(['192.168.1.1', ' google.com', 'x.invalid']);
    expect(results.map((r) => r.isLan)).toEqual([true, false, false]);
    expect(results[2]).toMatchObject({ ok: false, rttMs: null });
    expect(done.wifi).toMatchObject({ rssiDbm: -55, linkSpeedMbps: 433 });
    expect(done.phoneTraffic).toMatchObject({ supported: true });
  });

  it('plays a speed test through its phases without local-only members', () => {
    const all = events(job('speed_test', { duration_sec: 10 }).page(0, FOREVER).body);
    const progress = all.filter((e) => e.type === 'speed_progress');
    // A Set keeps the order of first appearance, so this checks the sequence of the phases as well
    // as their names.
    expect([...new Set(progress.map((p) => p.phase))]).toEqual(['ping', 'download', 'upload']);
    expect(progress.every((p) => !('loaded_ping_ms' in p) && !('plot_sample' in p))).toBe(true);
    expect((progress.at(-1)!.progress as number) <= 1).toBe(true);
    expect(types(all.slice(-2))).toEqual(['speed_test_done', 'done']);
  });

  it('keeps a silent job open until stopped', () => {
    const j = job('ping', { host: '1.1.1.1' }, { silent: true });
    // Without the silent script this ping would be over by now; here no events arrive and finished
    // stays false until the stop.
    expect(j.page(0, FOREVER).body).toMatchObject({ events: [], finished: false });
    j.stop(FOREVER);
    expect(j.page(0, FOREVER).body.finished).toBe(true);
  });

  // The first script sends text where a number belongs and the second leaves members out, so a
  // client has to check both type and presence.
  it.each<[JobScript, (e: JsonMap) => void]>([
    [{ badNumbers: true }, (e) => expect(e.rttMs).toBe('x')],
    [{ omitSeqSent: true }, (e) => expect('seq' in e || 'sent' in e).toBe(false)],
  ])('shapes ping replies for %j', (script, check) => {
    const replies = events(job('ping', { host: '1.1.1.1', count: 2 }, script).page(0, FOREVER).body).filter(
      (e) => e.type === 'ping_reply',
    );
    replies.forEach(check);
  });

  it('ends with an error without a message when scripted so', () => {
    // A null error yields an error event with no message member at all, not one with an empty
    // message.
    expect(events(job('lan_scan', {}, { error: null }).page(0, FOREVER).body)).toEqual([{ type: 'error' }]);
  });
});

describe('through the panel', () => {
  const fx = sharedDevPanel();

  async function liveSession() {
    const s = await fx.api.acceptedSession(true);
    // Starting a job on a session that is not active is refused with 409, so the status is set
    // before the session is handed out.
    fx.panel.control.setSessionStatus(s.sessionId, 'active');
    return s;
  }

  it('runs a ping job end to end by cursor and records the stop', async () => {
    const { token, sessionId } = await liveSession();
    // The scale shrinks job time: a 1,000 ms interval takes 20 ms, so the four pings finish
    // quickly in real time.
    fx.panel.control.setTimeScale(0.02);
    const start = await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, {
      action: 'ping',
      host: '1.1.1.1',
      count: 4,
      packet_size: 56,
      interval_ms: 1000,
    });
    const jobId = String(start.body.job_id);
    let cursor = 0;
    const seen: JsonMap[] = [];
    // The limit of 100 reads, 10 ms apart, makes a job that never finishes fail the comparison
    // below instead of looping for good.
    for (let i = 0; i < 100; i++) {
      const page = await fx.api.staff(
        token,
        'GET',
        `sessions/${sessionId}/diag/events/?job_id=${encodeURIComponent(jobId)}&after=${cursor}`,
      );
      // Events are added in the order of the pages and the cursor moves on each time, so a
      // repeated or skipped event would show up in the final list.
      seen.push(...events(page.body as JsonMap));
      cursor = Number(page.body.next_cursor);
      if (page.body.finished === true) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(types(seen)).toEqual(['started', ...Array<string>(4).fill('ping_reply'), 'done']);
    // A stop with an empty id is still recorded, marked as unknown; the real id counts as known
    // even though its job has already finished.
    await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/stop/`, { job_id: '' });
    await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/stop/`, { job_id: jobId });
    expect(fx.panel.control.stops().map((s) => [s.jobId, s.known])).toEqual([
      ['', false],
      [jobId, true],
    ]);
  });

  it('decodes a form-encoded job id', async () => {
    const { token, sessionId } = await liveSession();
    // The id has to be set before the start request, which is where the job receives it. It holds
    // a blank and a slash, so that "+" and "%2F" in the query both need decoding.
    fx.panel.control.nextJobId('job a/b');
    await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, { action: 'wan_ip' });
    const page = await fx.api.staff(
      token,
      'GET',
      `sessions/${sessionId}/diag/events/?job_id=job+a%2Fb&after=0`,
    );
    expect(page.status).toBe(200);
    expect(page.body.job_id).toBe('job a/b');
  });

  // Three separate reasons for a 400: an action that does not exist, a ping without its host, and
  // a count that is not a number.
  it.each([
    [{ action: 'reboot' }, 400],
    [{ action: 'ping' }, 400],
    [{ action: 'ping', host: '1.1.1.1', count: 'five' }, 400],
  ])('refuses the start %j', async (body, status) => {
    const { token, sessionId } = await liveSession();
    expect((await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, body)).status).toBe(
      status,
    );
  });

  it('refuses jobs on a session whose phone is not connected, and bad cursors', async () => {
    const { token, sessionId } = await fx.api.acceptedSession();
    expect(
      (await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, { action: 'lan_scan' })).status,
    ).toBe(409);
    // The same session now accepts the start that was just refused, so the 409 came from its
    // status and not from the request.
    fx.panel.control.setSessionStatus(sessionId, 'active');
    const jobId = String(
      (await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, { action: 'lan_scan' })).body
        .job_id,
    );
    // A negative cursor is a bad request even for a real job, while an unknown job id with a valid
    // cursor is not found.
    expect(
      (await fx.api.staff(token, 'GET', `sessions/${sessionId}/diag/events/?job_id=${jobId}&after=-1`))
        .status,
    ).toBe(400);
    expect(
      (await fx.api.staff(token, 'GET', `sessions/${sessionId}/diag/events/?job_id=nope&after=0`)).status,
    ).toBe(404);
  });

  it('holds a scripted slow page', async () => {
    const { token, sessionId } = await liveSession();
    // The script is set before the start so that the new job picks it up.
    fx.panel.control.scriptJobs({ action: 'wan_ip', pageDelayMs: 500 });
    const jobId = String(
      (await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, { action: 'wan_ip' })).body
        .job_id,
    );
    const started = Date.now();
    await fx.api.staff(token, 'GET', `sessions/${sessionId}/diag/events/?job_id=${jobId}&after=0`);
    // The page is held for 500 ms; the bound of 450 allows for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
  });

  it('turns capture on and off for the app-flow list', async () => {
    const { token, sessionId } = await liveSession();
    const flows = () => fx.api.staff(token, 'GET', `sessions/${sessionId}/app-flows/`).then((r) => r.body);
    const run = (action: string) =>
      fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, { action });
    await run('capture_stop');
    // Stopping a capture that was never started is harmless and leaves the list empty.
    expect(await flows()).toEqual({ capturing: false, flows: [] });
    await run('capture_start');
    const on = await flows();
    expect(on.capturing).toBe(true);
    // The last flow has an empty app name, a case the client has to be able to show.
    expect((on.flows as JsonMap[]).map((f) => f.app_name)).toEqual(['YouTube', 'WhatsApp', 'Chrome', '']);
    // Stopped, the list stands still; started again, it moves on.
    await run('capture_stop');
    const stopped = await flows();
    expect(stopped.capturing).toBe(false);
    // The short wait gives the clock time to move; without it, equal lists would not prove that
    // the flows stand still.
    await new Promise((r) => setTimeout(r, 5));
    expect(await flows()).toEqual(stopped);
    await run('capture_start');
    await new Promise((r) => setTimeout(r, 5));
    const again = (await flows()).flows as JsonMap[];
    // Comparing the same first flow before and after shows that a restart moves its time on
    // instead of returning the frozen list.
    expect(again[0]!.last_seen_ms).toBeGreaterThan(Number((stopped.flows as JsonMap[])[0]!.last_seen_ms));
    await run('capture_clear');
    await run('capture_stop');
    expect((await flows()).capturing).toBe(false);
  });

  it('keeps finished reports in the session measurements', async () => {
    const { token, sessionId } = await liveSession();
    // At this scale the 20 ms wait below covers 20 seconds of job time, enough for the channel
    // scan to end.
    fx.panel.control.setTimeScale(0.001);
    const jobId = String(
      (
        await fx.api.staff(token, 'POST', `sessions/${sessionId}/diag/start/`, {
          action: 'wifi_channel_scan',
        })
      ).body.job_id,
    );
    await new Promise((r) => setTimeout(r, 20));
    await fx.api.staff(token, 'GET', `sessions/${sessionId}/diag/events/?job_id=${jobId}&after=0`);
    // The result is read from the session itself, not from the job's events, which shows that it
    // outlives the event pages.
    const d = (await fx.api.staff(token, 'GET', `sessions/${sessionId}/`)).body.diagnostics as JsonMap;
    expect(d.wifi_channels).toMatchObject({ current_channel: 36, recommended_channel: 149 });
  });
});
