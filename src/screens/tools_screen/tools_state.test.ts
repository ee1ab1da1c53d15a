import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticTool, TraceHop, type HistoryEntry } from '../../services/history_records';
import { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { createStandInNativeHost } from '../../platform/standin';
import { WifiMetrics } from '../../services/network_records';
import { PresetHosts } from '../../utils/preset_hosts';
import { ToolsScreenState } from './tools_state';
import { mountedPage, pageProps, pingReply, settle, shown } from './tools_test_kit';

/**
 * Spreading extra last lets a case replace a default, or blank it with undefined as if the native
 * side had left the field out. The default round trip grows with the hop number, so hop 2 has 2 *
 * 1.5 = 3 ms.
 */
const hop = (n: number, extra: Record<string, unknown> = {}) => ({
  tool: 'traceroute',
  type: 'trace_hop',
  hop: n,
  ip: `10.0.0.${n}`,
  rttMs: n * 1.5,
  timedOut: false,
  reachedTarget: false,
  networkTag: 'ISP core',
  ...extra,
});

/**
 * Goes through the same button handler as the page, so it starts a ping only while none is
 * running; during a ping the same press would stop it instead.
 */
async function startPing(page: ReturnType<typeof mountedPage>, host = '8.8.8.8') {
  page.state._setHostText(host);
  await page.state._onToolButtonPressed(DiagnosticTool.ping);
}

describe('creation', () => {
  // The host field considers only the gateway handed over by the hub. In the second row that one
  // is empty, and the field falls back to the public resolver even though the Wi-Fi metrics carry
  // 10.9.9.9.
  it.each([
    ['the hub gateway', '192.168.0.1', '10.9.9.9', '192.168.0.1'],
    ['the public resolver without a gateway', '', '10.9.9.9', PresetHosts.googleDns],
  ])('starts the host field with %s', (_name, gatewayIp, wifiGateway, expected) => {
    const { props } = pageProps({ gatewayIp, wifiMetrics: new WifiMetrics({ gatewayIp: wifiGateway }) });
    expect(shown(new ToolsScreenState(props)).hostText).toBe(expected);
  });

  it('uses the Wi-Fi gateway first as the page gateway', () => {
    const { props } = pageProps({
      gatewayIp: '192.168.0.1',
      wifiMetrics: new WifiMetrics({ gatewayIp: '10.1.1.1' }),
    });
    const state = new ToolsScreenState(props);
    expect(state.gateway).toBe('10.1.1.1');
    expect(state._buildHostOptions()[0]).toEqual({ host: '10.1.1.1', label: 'Router' });
  });
});

describe('starting a run', () => {
  // Typed numbers are brought into range when the run starts: a size of 5 is sent as 16 and an
  // interval of 20000 as 10000. A count of 0 is not raised, because it stands for a continuous
  // ping.
  it('reports the trimmed host, then sends every ping option', async () => {
    const page = mountedPage();
    page.state._setSizeText('5');
    page.state._setIntervalText('20000');
    page.state._setPingCount(0);
    page.state._setResolveHostname(false);
    await startPing(page, '  example.com ');
    expect(page.hostsUsed).toEqual(['example.com']);
    // Comparing the whole call list, not just one argument, also proves that a start sends a
    // single native call and that the trimmed host is what goes out.
    expect(page.native.calls).toEqual([
      {
        method: 'startPing',
        args: {
          host: 'example.com',
          count: 0,
          packetSize: 16,
          intervalMs: 10000,
          resolveHostname: false,
          keepInBackground: true,
        },
      },
    ]);
    expect(shown(page.state)).toMatchObject({ running: true, tool: 'ping', message: null });
  });

  // No host is typed here, so the traceroute goes to the address the field started with, the kit's
  // gateway 192.168.1.1. The arguments hold the hop limit alone, with none of the ping options.
  it('sends a traceroute with the hop limit', async () => {
    const page = mountedPage();
    page.state._setMaxHops(30);
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    expect(page.native.calls).toEqual([
      { method: 'startTraceroute', args: { host: '192.168.1.1', maxHops: 30 } },
    ]);
  });

  // A host of spaces counts as blank after trimming. The refusal comes before the host is reported
  // and before any native call, so both lists must stay empty and the page must not switch to
  // running.
  it.each([
    ['en', `Enter a hostname or IP address (e.g. ${PresetHosts.googleDns}).`],
    ['bn', `ডোমেইন বা আইপি অ্যাড্রেস লিখুন (যেমন ${PresetHosts.googleDns})`],
  ])('refuses a blank host with the %s validation message', async (language, message) => {
    const page = mountedPage({ language });
    await startPing(page, '   ');
    expect(shown(page.state)).toMatchObject({ message, running: false });
    expect(page.hostsUsed).toEqual([]);
    expect(page.native.calls).toEqual([]);
  });

  // The first run leaves a reply behind so that the second start has something to clear. Its
  // "done" event is needed too: without it the page would still be running and the second press
  // would stop the ping.
  it('shows a failed start in place with the emptied list', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    page.native.fail('startPing', 'no route');
    await startPing(page);
    // The list is emptied before the native side answers, so a rejected start does not bring the
    // old reply back. With no replies left, hasData turns false and there is nothing to export.
    expect(shown(page.state)).toMatchObject({
      running: false,
      message: 'Error: no route',
      replies: [],
    });
    expect(page.state.hasData).toBe(false);
    // Both attempts are counted, since the host is reported before the outcome of the native start
    // is known.
    expect(page.hostsUsed).toHaveLength(2);
  });
});

describe('events', () => {
  // No button is pressed first: the event alone puts the page into the running state and selects
  // the tool it names.
  it('applies "started": running, resolved address, tool switch', async () => {
    const page = mountedPage();
    page.native.emit({ tool: 'traceroute', type: 'started', ip: '1.2.3.4' });
    await settle();
    expect(shown(page.state)).toMatchObject({
      running: true,
      resolvedIp: '1.2.3.4',
      tool: 'traceroute',
    });
    page.native.emit({ tool: 'other', type: 'started' });
    await settle();
    expect(shown(page.state)).toMatchObject({ resolvedIp: '', tool: 'traceroute' });
  });

  // The counters are whole numbers, so a sent value of 3.7 is read as 3, while the round trip
  // keeps its fraction at 12.9. A null ttl becomes 0, and the missing packet size is taken from
  // the field, where 9 is raised to the minimum of 16.
  it('reads a reply and the totals, with the packet size parsed now when missing', async () => {
    const page = mountedPage();
    page.state._setSizeText('9');
    await startPing(page);
    page.native.emit({ ...pingReply(3, 12.9), packetSize: undefined, sent: 3.7, ttl: null });
    await settle();
    const { replies, stats } = shown(page.state);
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ seq: 3, ttl: 0, packetSize: 16, rttMs: 12.9, timedOut: false });
    expect(stats).toMatchObject({ sent: 3, received: 3, avgMs: 12.5, jitterMs: 1.25 });
  });

  // The first sequence number left is count - 120 + 1, which gives 2 for 121 replies and 181 for
  // 300. The first row sits just past the limit, where an off-by-one slip would show.
  it.each([
    [121, 2],
    [300, 181],
  ])('keeps the last 120 of %d replies, also in the recorded entry', async (count, firstSeq) => {
    const page = mountedPage();
    page.state._setPingCount(0);
    await startPing(page);
    for (let i = 1; i <= count; i++) page.native.emit(pingReply(i, 10));
    await settle();
    const { replies } = shown(page.state);
    expect(replies).toHaveLength(120);
    expect(replies[0].seq).toBe(firstSeq);
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    // The recorded entry is held to the same window as the screen, so a long continuous ping hands
    // over its last 120 replies and not the full run.
    const recorded = page.history[0].pingReplies;
    expect(recorded).toHaveLength(120);
    expect([recorded[0].seq, recorded[119].seq]).toEqual([firstSeq, count]);
  });

  // The page is split into two snapshots so that a reply does not redraw the controls. That works
  // only if the controls object keeps its identity while replies arrive, which is why both
  // snapshots are held here and compared later.
  it('changes the run data alone while replies come in, and the controls when the run ends', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    const controls = page.state.controls;
    const run = page.state.runData;
    page.native.emit(pingReply(2, 10));
    await settle();
    // Identity is what counts here, not equal content: a memoised child compares its props by
    // reference, so an equal but new object would redraw the controls on each reply.
    expect(page.state.controls).toBe(controls);
    expect(page.state.runData.replies).toHaveLength(2);
    // What a memoised child was handed stays as it was.
    expect(run.replies).toHaveLength(1);
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    expect(page.state.controls).not.toBe(controls);
    expect(page.state.controls.running).toBe(false);
  });

  // Both bad values are strings where numbers belong, but they fail at different points. In the
  // first event the reply is already stored when avgMs is read, so reply 1 stays; in the second,
  // rttMs belongs to the reply itself, so reply 2 is never added. Neither stops the third event
  // from being handled.
  it('keeps what a malformed event changed before its bad value', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit({ ...pingReply(1, 10), avgMs: '12' });
    page.native.emit({ ...pingReply(2, 10), rttMs: '12' });
    page.native.emit(pingReply(3, 10));
    await settle();
    const { replies, stats } = shown(page.state);
    expect(replies.map((r) => r.seq)).toEqual([1, 3]);
    expect(stats.sent).toBe(3);
  });

  // Hops are appended and not merged by number, so two entries may share number 2. The one without
  // an address shows "*", and the later details go to the first match only.
  it('appends hops as they come and enriches the first of a number', async () => {
    const page = mountedPage();
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    page.native.emit(hop(2));
    page.native.emit(hop(2, { ip: undefined }));
    await settle();
    // Held on purpose from before the enrichment, to show below that the earlier list and its hop
    // objects were left untouched.
    const shownBefore = page.state.runData.hops;
    page.native.emit({
      tool: 'traceroute',
      type: 'trace_hop_meta',
      hop: 2,
      hostname: 'core.isp',
      city: 'Dhaka',
    });
    await settle();
    const { hops } = shown(page.state);
    expect(hops.map((h) => h.ip)).toEqual(['10.0.0.2', '*']);
    // The details replace the tag even when they carry none, so "ISP core" becomes empty, while
    // the measured 3 ms is kept.
    expect(hops[0]).toMatchObject({ hostname: 'core.isp', city: 'Dhaka', networkTag: '', rttMs: 3 });
    expect(hops[1]).toMatchObject({ hostname: '', networkTag: 'ISP core' });
    // The enrichment is a new list: a results view handed the earlier one redraws.
    expect(shownBefore[0].hostname).toBe('');
  });

  // The revision number is what tells the view to render again. Details for hop 9 match nothing in
  // the list, so the number must not move.
  it('ignores an enrichment of an unknown hop without a rebuild', async () => {
    const page = mountedPage();
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    page.native.emit(hop(1));
    await settle();
    const before = page.state.getRevision();
    page.native.emit({ tool: 'traceroute', type: 'trace_hop_meta', hop: 9, hostname: 'x' });
    await settle();
    expect(page.state.getRevision()).toBe(before);
  });

  // The channel also carries events of other tools. Even the types this page knows must be dropped
  // when they belong to one of those, otherwise a foreign "done" would end and record the running
  // ping.
  it.each(['devices', 'speed_test', 'health_check'])('ignores every event of the tool %s', async (tool) => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    const before = page.state.getRevision();
    for (const type of ['started', 'ping_reply', 'done', 'error'])
      page.native.emit({ ...pingReply(2, 5), tool, type });
    await settle();
    expect(page.state.getRevision()).toBe(before);
    expect(page.history).toEqual([]);
  });

  // The event has no message of its own, so the page falls back to "Diagnostic error". The reply
  // received before the failure stays on screen.
  it('ends on "error" with its message and records nothing', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    page.native.emit({ tool: 'ping', type: 'error' });
    await settle();
    expect(shown(page.state)).toMatchObject({ running: false, message: 'Diagnostic error' });
    expect(shown(page.state).replies).toHaveLength(1);
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    expect(page.history).toHaveLength(1);
  });

  // The reply is emitted after dispose, when the native side may still be sending, and must not
  // reach the closed page's run data.
  it('ignores events once the page has closed', async () => {
    const page = mountedPage();
    await startPing(page);
    page.state.dispose();
    page.native.emit(pingReply(1, 10));
    await settle();
    expect(shown(page.state).replies).toEqual([]);
  });
});

describe('recording a run', () => {
  // Two "done" events arrive for one run, and only the first may hand over an entry. The Wi-Fi
  // metrics set no gateway, so the entry's gateway comes from the hub's parameters.
  it('hands a finished ping over once', async () => {
    const page = mountedPage({
      wifiMetrics: new WifiMetrics({
        wifiConnected: true,
        rssiDbm: -55,
        signalQuality: 'Good',
        band: '5 GHz',
        localIp: '192.168.1.20',
      }),
    });
    await startPing(page, ' example.com ');
    page.native.emit({ tool: 'ping', type: 'started', ip: '93.184.216.34' });
    page.native.emit(pingReply(1, 10, { sent: 2, received: 1, lossPercent: 50, avgMs: 10 }));
    page.native.emit({ tool: 'ping', type: 'done' });
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    expect(page.history).toHaveLength(1);
    // Traced from the one reply: an average of 10 becomes "10.0 ms", a loss of 50 becomes "50.0%",
    // and 1 received of 2 sent ends the line as "1/2". The host is stored trimmed, and the size
    // and interval are the untouched defaults.
    expect(page.history[0]).toMatchObject({
      tool: 'ping',
      host: 'example.com',
      resolvedIp: '93.184.216.34',
      summary: 'Avg 10.0 ms · Loss 50.0% · 1/2',
      timestampIso: '2025-03-07T14:05:09.123',
      wifiSummary: '-55 dBm (Good) · 5 GHz',
      gatewayIp: '192.168.1.1',
      localIp: '192.168.1.20',
      packetSize: 100,
      intervalMs: 1000,
      traceHops: [],
    });
    expect(page.history[0].pingReplies).toHaveLength(1);
  });

  // Whether a ping is worth recording depends on its sent count and not on its reply list: these
  // rows do hold a reply, but with sent at 0. For a traceroute the hop list decides. Both ways of
  // ending a run follow the same rule.
  it.each([
    [
      'a ping with nothing sent, ended by "done"',
      DiagnosticTool.ping,
      [pingReply(1, null, { sent: 0 })],
      'done',
    ],
    ['a traceroute without hops, ended by "done"', DiagnosticTool.traceroute, [], 'done'],
    [
      'a ping with nothing sent, stopped by its button',
      DiagnosticTool.ping,
      [pingReply(1, null, { sent: 0 })],
      'press',
    ],
    ['a traceroute stopped before its first hop', DiagnosticTool.traceroute, [], 'press'],
  ])('records nothing for %s', async (_name, tool, events, end) => {
    const page = mountedPage();
    await page.state._onToolButtonPressed(tool);
    for (const event of events) page.native.emit(event);
    await settle();
    // Pressing the button of the running tool is the stop action, so this branch takes the manual
    // path and the other one the native "done".
    if (end === 'press') await page.state._onToolButtonPressed(tool);
    else page.native.emit({ tool, type: 'done' });
    await settle();
    expect(page.history).toEqual([]);
    expect(shown(page.state).running).toBe(false);
  });

  // A traceroute entry still carries the packet size and interval from the options, though the run
  // did not use them, while its ping statistics are null and its reply list is empty.
  it('summarises a traceroute by hop count and whether it arrived', async () => {
    const page = mountedPage();
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    page.native.emit(hop(1, { reachedTarget: true }));
    page.native.emit({ tool: 'traceroute', type: 'done' });
    await settle();
    expect(page.history[0]).toMatchObject({
      tool: 'traceroute',
      summary: '1 hops · Reached',
      packetSize: 100,
      intervalMs: 1000,
      pingStats: null,
      pingReplies: [],
    });
    expect(page.history[0].traceHops).toHaveLength(1);
  });

  // The entry takes its host from the field at the moment the run ends, so a blank field yields no
  // entry. That attempt does not mark the run as recorded, and a later "done" with the host filled
  // in again still hands it over once.
  it('records nothing when the host field was emptied, and may record the run later', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    page.state._setHostText(' ');
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    expect(page.history).toEqual([]);
    page.state._setHostText('8.8.8.8');
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    expect(page.history).toHaveLength(1);
  });
});

describe('stop and switch', () => {
  // Recording happens as part of the stop itself. The native side may still send its own "done"
  // afterwards, and that late event must not add a second entry.
  it('stops and records the ping when its own button is pressed, starting nothing', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    await page.state._onToolButtonPressed(DiagnosticTool.ping);
    expect(page.native.methods()).toEqual(['startPing', 'stopDiagnostics']);
    expect(page.history).toHaveLength(1);
    expect(shown(page.state).running).toBe(false);
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    expect(page.history).toHaveLength(1);
  });

  // The order of the three calls matters: the ping is stopped and recorded before the traceroute
  // starts, as the new run takes over the selected tool.
  it('stops, records and starts the other tool on the same host', async () => {
    const page = mountedPage();
    await startPing(page, 'example.com');
    page.native.emit(pingReply(1, 10));
    await settle();
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    expect(page.native.methods()).toEqual(['startPing', 'stopDiagnostics', 'startTraceroute']);
    expect(page.history.map((e) => e.tool)).toEqual(['ping']);
    expect(shown(page.state)).toMatchObject({ tool: 'traceroute', running: true, hops: [] });
    // Starting a traceroute clears the hops alone, so the ping's reply is still in the run data
    // after the switch.
    expect(shown(page.state).replies).toHaveLength(1);
  });

  // A run counts as over only once the native stop has succeeded. When it fails, the page stays on
  // the running ping, records nothing, starts nothing and shows no message, so the next press can
  // try the stop again.
  it('keeps the run going when the stop fails, and tries again on the next press', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    page.native.fail('stopDiagnostics');
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    expect(shown(page.state)).toMatchObject({ running: true, tool: 'ping', message: null });
    expect(page.history).toEqual([]);
    page.native.answer('stopDiagnostics', () => Promise.resolve(null));
    await page.state._onToolButtonPressed(DiagnosticTool.ping);
    expect(page.history).toHaveLength(1);
  });

  // Two paths can record here, the event and the code that continues after the stop. The event
  // comes first, and the continuation must notice that the run was already handed over.
  it('records once when "done" arrives while the stop is awaited', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    // The stop call has to be held before the press, and the press must not be awaited until it is
    // released, or the case would wait on itself.
    const release = page.native.hold('stopDiagnostics');
    const press = page.state._onToolButtonPressed(DiagnosticTool.ping);
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    expect(page.history).toHaveLength(1);
    release();
    await press;
    expect(page.history).toHaveLength(1);
  });
});

describe('launch requests', () => {
  const request = (id: number, host: string, tool: DiagnosticTool = DiagnosticTool.ping) => ({
    id,
    host,
    tool,
  });

  // A request is handled in the update step, so one that is already there at creation waits for
  // the first rebuild. On an idle page the host field is then filled at once, but the run starts
  // only in the next frame. A further rebuild with the same request id does nothing.
  it('acts on a request present at creation only at the next rebuild', async () => {
    const page = mountedPage({ launchRequest: request(1, 'example.com') });
    page.runFrames();
    await settle();
    expect(page.native.calls).toEqual([]);
    page.state.didUpdateWidget({ ...page.props });
    expect(shown(page.state).hostText).toBe('example.com');
    expect(page.native.calls).toEqual([]);
    page.runFrames();
    await settle();
    expect(page.native.methods()).toEqual(['startPing']);
    page.state.didUpdateWidget({ ...page.props });
    page.runFrames();
    await settle();
    expect(page.native.methods()).toEqual(['startPing']);
  });

  // While a run is active, the new host must wait until the old run is stopped and recorded.
  // Writing it earlier would file the first run's replies under second.example, because the entry
  // reads its host from the field.
  it.each([DiagnosticTool.ping, DiagnosticTool.traceroute])(
    'stops and records a run, then starts the requested %s',
    async (tool) => {
      const page = mountedPage();
      await startPing(page, 'first.example');
      page.native.emit(pingReply(1, 10));
      await settle();
      page.state.didUpdateWidget({ ...page.props, launchRequest: request(1, 'second.example', tool) });
      // Checked before the frames run: the update step alone has not touched the field yet.
      expect(shown(page.state).hostText).toBe('first.example');
      page.runFrames();
      await settle();
      expect(page.native.methods()).toEqual([
        'startPing',
        'stopDiagnostics',
        tool === 'ping' ? 'startPing' : 'startTraceroute',
      ]);
      expect(page.history.map((e) => e.host)).toEqual(['first.example']);
      expect(page.hostsUsed).toEqual(['first.example', 'second.example']);
      expect(shown(page.state)).toMatchObject({ running: true, tool, hostText: 'second.example' });
    },
  );

  // If the stop fails, the old run is still live, so the request is given up and not started
  // beside it. The field keeps first.example, which the later entry for that run will need.
  it('drops the request when the run cannot be stopped', async () => {
    const page = mountedPage();
    await startPing(page, 'first.example');
    page.native.emit(pingReply(1, 10));
    await settle();
    page.native.fail('stopDiagnostics');
    page.state.didUpdateWidget({ ...page.props, launchRequest: request(4, 'second.example') });
    page.runFrames();
    await settle();
    expect(page.native.methods()).toEqual(['startPing', 'stopDiagnostics']);
    expect(shown(page.state)).toMatchObject({ running: true, hostText: 'first.example' });
    expect(page.history).toEqual([]);
  });

  // The frame callback was queued before the page closed and still fires, so it has to check for
  // disposal itself before starting anything.
  it('does nothing after the frame when the page has closed', async () => {
    const page = mountedPage();
    page.state.didUpdateWidget({ ...page.props, launchRequest: request(1, 'example.com') });
    page.state.dispose();
    page.runFrames();
    await settle();
    expect(page.native.calls).toEqual([]);
  });

  // The panel sits below the field, with 800 - 200 = 600 of screen left under it, and its height
  // is capped at 320. Its width follows the field's.
  it('closes the quick-target panel when the page is no longer the current one', () => {
    const page = mountedPage();
    page.state._openDropdown(() => ({
      width: 300,
      height: 48,
      bottom: 200,
      screenHeight: 800,
      keyboardInset: 0,
    }));
    expect(shown(page.state)).toMatchObject({
      dropdownOpen: true,
      dropdownMaxHeight: 320,
      dropdownWidth: 300,
    });
    page.state.didUpdateWidget({ ...page.props, isActive: false });
    expect(shown(page.state).dropdownOpen).toBe(false);
  });
});

describe('network report', () => {
  // Pins the fallbacks: missing text values print as "-", the link speed prints as 0, and no blank
  // line or run section follows the header.
  it('is the four header lines alone for an offline phone without a gateway or a run', () => {
    const page = mountedPage({ gatewayIp: '' });
    expect(page.state._buildReportText()).toBe(
      [
        '=== Tarnwick Network Report ===',
        'Wi-Fi: Offline',
        'Band/Channel: - | Link: 0 Mbps',
        'Gateway: - | Local IP: -',
      ].join('\n'),
    );
  });

  // The report mixes two moments: the figures come from the finished run, but the options are read
  // when the text is built. The size is changed to 64 after the run, so the report says 64B
  // although the ping was sent with 100.
  it('describes a ping run with the options as they are set now', async () => {
    const wifi = new WifiMetrics({
      wifiConnected: true,
      rssiDbm: -61,
      signalQuality: 'Fair',
      band: '2.4 GHz',
      channel: 6,
      linkSpeedMbps: 72,
      localIp: '192.168.1.5',
    });
    const page = mountedPage({ wifiMetrics: wifi });
    page.state._setPingCount(0);
    await startPing(page, 'example.com');
    page.native.emit({ tool: 'ping', type: 'started', ip: '93.184.216.34' });
    page.native.emit(
      pingReply(1, 12, {
        sent: 3,
        received: 2,
        lossPercent: 33.333,
        minMs: 12,
        avgMs: 12.25,
        maxMs: 12.5,
        jitterMs: 0,
      }),
    );
    page.native.emit({ tool: 'ping', type: 'done' });
    await settle();
    page.state._setSizeText('64');
    // Whole numbers get one decimal, such as 12.0 and 0.0, while 12.25 and 33.333 are printed as
    // received and not rounded. The count of 0 appears as "Continuous".
    expect(page.state._buildReportText().split('\n')).toEqual([
      '=== Tarnwick Network Report ===',
      'Wi-Fi: -61 dBm (Fair)',
      'Band/Channel: 2.4 GHz Ch 6 | Link: 72 Mbps',
      'Gateway: 192.168.1.1 | Local IP: 192.168.1.5',
      '',
      'Ping example.com (93.184.216.34) [Count: Continuous, Size: 64B, Interval: 1000ms]:',
      'Sent=3, Recv=2, Loss=33.333%, Min=12.0ms, Avg=12.25ms, Max=12.5ms, Jitter=0.0ms',
    ]);
  });

  // Shows how a hop line is put together: the name, tag, place and provider are joined inside
  // brackets, and the brackets vanish when all of them are empty, as for hop 2. The address after
  // the host is empty because no "started" event arrived.
  it('lists traceroute hops with their tags in order', async () => {
    const page = mountedPage();
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    page.native.emit(hop(1, { rttMs: 2 }));
    page.native.emit(hop(2, { ip: '*', rttMs: null, timedOut: true, networkTag: '' }));
    page.native.emit({
      tool: 'traceroute',
      type: 'trace_hop_meta',
      hop: 1,
      hostname: 'gw.lan',
      networkTag: 'LAN',
      city: 'Dhaka',
      countryCode: 'BD',
      isp: 'Link3',
      asn: 'AS23688',
    });
    await settle();
    expect(page.state._buildReportText().split('\n').slice(4)).toEqual([
      '',
      'Traceroute 192.168.1.1 ():',
      '#1  10.0.0.1  2.0 ms  [gw.lan · LAN · Dhaka, BD · Link3 (AS23688)]',
      '#2  *  timeout',
    ]);
  });

  // An entry must not grow after it was built. The second hop arrives later and belongs to the
  // live list alone.
  it('keeps the copies handed out apart from the live lists', async () => {
    const page = mountedPage();
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    page.native.emit(hop(1));
    await settle();
    const entry = page.state._buildCurrentHistoryEntry()!;
    page.native.emit(hop(2));
    await settle();
    expect(entry.traceHops).toHaveLength(1);
    expect(entry.traceHops[0]).toBeInstanceOf(TraceHop);
  });
});

describe('exports', () => {
  // The copy notice closes itself after a delay, so the clock is faked and moved by hand; the real
  // one is restored after each case to keep later ones unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The two steps of 3999 and 1 ms pin the edge: the notice is still there just before 4 seconds
  // and gone exactly at 4.
  it('shows the copy notice only after the clipboard took the report, for 4 seconds', async () => {
    const page = mountedPage({ language: 'bn' });
    await page.state._copyReport();
    expect(page.clipboard.text).toBe(page.state._buildReportText());
    expect(shown(page.state).snack?.text).toBe('ডায়াগনস্টিক রিপোর্ট কপি হয়েছে।');
    vi.advanceTimersByTime(3999);
    expect(shown(page.state).snack).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown(page.state).snack).toBeNull();
  });

  it('shows the clipboard failure instead of the copy notice', async () => {
    const page = mountedPage();
    page.clipboard.failWith = new Error('denied');
    await page.state._copyReport();
    expect(shown(page.state).snack?.text).toBe('Could not copy to the clipboard: Error: denied');
  });

  it('copies the replies so far during a run, and a report without host once the field is emptied', async () => {
    const page = mountedPage();
    await startPing(page, 'example.com');
    page.native.emit(pingReply(1, 10, { sent: 1, received: 1, avgMs: 10 }));
    // Moving the fake clock by 0 ms lets pending promise work finish, so the emitted reply is in
    // the state before the report is built.
    await vi.advanceTimersByTimeAsync(0);
    await page.state._copyReport();
    // Skips the four header lines and the blank line, leaving the two lines of the ping section.
    expect(page.clipboard.text.split('\n').slice(5)).toEqual([
      'Ping example.com () [Count: 100, Size: 100B, Interval: 1000ms]:',
      'Sent=1, Recv=1, Loss=0.0%, Min=10.0ms, Avg=10.0ms, Max=15.0ms, Jitter=1.25ms',
    ]);
    page.native.emit({ tool: 'ping', type: 'done' });
    await vi.advanceTimersByTimeAsync(0);
    page.state._setHostText('  ');
    // Having data and having an entry are different conditions. The replies keep hasData true and
    // the report still works with an empty host, but without a host no entry can be built, so the
    // CSV export neither opens the share sheet nor writes to the clipboard.
    expect(page.state.hasData).toBe(true);
    await page.state._copyReport();
    expect(page.clipboard.text.split('\n')[5]).toBe('Ping  () [Count: 100, Size: 100B, Interval: 1000ms]:');
    const writes = page.clipboard.writes.length;
    await page.state._shareCurrentCsv();
    expect(page.native.methods()).not.toContain('shareCsvFile');
    expect(page.clipboard.writes).toHaveLength(writes);
  });

  it('does nothing at all for a run without an entry', async () => {
    const page = mountedPage();
    await page.state._shareCurrentCsv();
    expect(page.native.calls).toEqual([]);
    expect(page.clipboard.writes).toEqual([]);
  });

  // An answer of false and a rejected call are treated alike: the CSV goes to the clipboard and a
  // notice says so. When the sheet accepts the file, there is neither a copy nor a notice.
  it.each([
    ['refuses', () => Promise.resolve(false), true],
    ['fails', () => Promise.reject(new Error('no sheet')), true],
    ['takes the file', () => Promise.resolve(true), false],
  ])('falls back to the clipboard when the share sheet %s', async (_name, answer, copied) => {
    const page = mountedPage();
    await page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    page.native.emit(hop(1));
    await vi.advanceTimersByTimeAsync(0);
    page.native.answer('shareCsvFile', answer);
    await page.state._shareCurrentCsv();
    const share = page.native.calls.find((c) => c.method === 'shareCsvFile')!;
    // The file name is built from the tool, the host and the clock's time down to the minute,
    // which the kit fixes so that the name can be compared exactly.
    expect(share.args).toMatchObject({
      filename: 'mirtrelo_trace_192.168.1.1_20250307_1405.csv',
      subject: 'Tarnwick Traceroute — 192.168.1.1',
    });
    // The fallback must copy the very text that was offered to the share sheet, so the expected
    // value is read from that call.
    expect(page.clipboard.writes).toEqual(copied ? [(share.args as { content: string }).content] : []);
    expect(shown(page.state).snack?.text).toBe(copied ? 'CSV copied to clipboard.' : undefined);
    // Sharing builds an entry from the run so far but does not record it; the traceroute has not
    // ended yet.
    expect(page.history).toEqual([]);
  });
});

describe('run options', () => {
  // Each option is first moved off its default, so a reset that forgot one would show. The typed
  // host and the open panel are not run options and must survive.
  it('restores the defaults on reset and leaves the host and panel alone', () => {
    const page = mountedPage();
    page.state._toggleOptions();
    page.state._setHostText('example.com');
    page.state._setSizeText('64');
    page.state._setIntervalText('500');
    page.state._setPingCount(4);
    page.state._setMaxHops(15);
    page.state._setResolveHostname(false);
    page.state._setKeepInBackground(false);
    page.state._resetSettings();
    expect(shown(page.state)).toMatchObject({
      hostText: 'example.com',
      optionsExpanded: true,
      sizeText: '100',
      intervalText: '1000',
      pingCount: 100,
      maxHops: 20,
      resolveHostname: true,
      keepInBackground: true,
    });
  });

  // Changes are refused in the state itself and not just by disabled controls, so the options
  // shown stay those the run was started with. Opening the options panel alters nothing about the
  // run and stays allowed; the quick-target panel would change the host and does not open.
  it('refuses option changes during a run, but the options can still be shown', async () => {
    const page = mountedPage();
    await startPing(page);
    page.state._setPingCount(4);
    page.state._setSizeText('64');
    page.state._resetSettings();
    page.state._toggleOptions();
    page.state._openDropdown(() => ({ width: 1, height: 1, bottom: 1, screenHeight: 800, keyboardInset: 0 }));
    expect(shown(page.state)).toMatchObject({
      pingCount: 100,
      sizeText: '100',
      optionsExpanded: true,
      dropdownOpen: false,
    });
  });

  it('keeps digits only in the number fields', () => {
    const page = mountedPage();
    page.state._setSizeText('6a4-');
    expect(shown(page.state).sizeText).toBe('64');
  });

  // The allowed range is 1 to 500, tested just outside at 0 and 501, with an empty text, and on
  // the upper limit. A continuous count is 0, which the dialog itself would reject, so it starts
  // at 100 instead.
  it('takes a custom count from the dialog, starting at 100 for a continuous count', async () => {
    const page = mountedPage();
    page.state._setPingCount(0);
    const dialog = page.state._openCustomCountDialog();
    expect(shown(page.state).customCountDialog).toEqual({ text: '100', error: null });
    for (const text of ['0', '501', '']) {
      page.state._setCustomCountText(text);
      page.state._submit();
      expect(shown(page.state).customCountDialog?.error).toBe('Enter a number between 1 and 500.');
    }
    page.state._setCustomCountText('500');
    // Typing a valid number does not clear the error by itself; the text is judged again only on
    // submit.
    expect(shown(page.state).customCountDialog?.error).toBe('Enter a number between 1 and 500.');
    page.state._submit();
    // The promise settles when the dialog closes, so awaiting it before the accepted submit would
    // never finish.
    await dialog;
    expect(shown(page.state)).toMatchObject({ customCountDialog: null, pingCount: 500 });
  });

  // The dialog showed 100 as its starting text, but cancelling must not apply it: the count stays
  // continuous.
  it('keeps the count when the dialog is cancelled', async () => {
    const page = mountedPage();
    page.state._setPingCount(0);
    const dialog = page.state._openCustomCountDialog();
    page.state._closeCustomCountDialog();
    await dialog;
    expect(shown(page.state).pingCount).toBe(0);
  });

  // The blank start is there to produce a validation message, which choosing a target then clears.
  // Choosing only fills the field, and the run still needs a button press.
  it('fills the field from a quick target, clears the message and starts nothing', async () => {
    const page = mountedPage();
    await startPing(page, ' ');
    page.state._openDropdown(() => ({
      width: 300,
      height: 48,
      bottom: 700,
      screenHeight: 800,
      keyboardInset: 300,
    }));
    // With the keyboard taking 300, the space under the field is 800 - 300 - 700 = -200, so the
    // height falls back to its lower limit of 150.
    expect(shown(page.state).dropdownMaxHeight).toBe(150);
    page.state._selectHostOption('1.1.1.1');
    expect(shown(page.state)).toMatchObject({
      hostText: '1.1.1.1',
      message: null,
      dropdownOpen: false,
    });
    expect(page.native.calls).toEqual([]);
  });
});

describe('with the stand-in native host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Runs the state against a simulated native side that sends its own events over time, so
  // starting, streaming, stopping and finishing are exercised together instead of being emitted by
  // hand.
  it('runs a continuous ping, then switches to a traceroute and records the ping once', async () => {
    const native = createStandInNativeHost({ document: null });
    const history: HistoryEntry[] = [];
    const { props } = pageProps({ onHistoryAdded: (entry) => history.push(entry) });
    const state = new ToolsScreenState({ ...props, diagnostics: new NativeDiagnosticsChannel(native) });
    state.mount();
    state._setPingCount(0);
    state._setIntervalText('200');
    state._setHostText('8.8.8.8');
    await state._onToolButtonPressed(DiagnosticTool.ping);
    await vi.advanceTimersByTimeAsync(1000);
    // At one ping per 200 ms, a second leaves room for about five replies; the loose bound avoids
    // depending on the exact timing of the first one.
    expect(shown(state).replies.length).toBeGreaterThan(2);
    // The press is kept as a promise and the clock moved before awaiting it, because an answer
    // that waits on a fake timer cannot arrive while the clock stands still.
    const press = state._onToolButtonPressed(DiagnosticTool.traceroute);
    await vi.advanceTimersByTimeAsync(50);
    await press;
    expect(history.map((e) => e.tool)).toEqual(['ping']);
    expect(history[0].pingStats!.sent).toBeGreaterThan(2);
    expect(shown(state)).toMatchObject({ tool: 'traceroute', running: true });
    // Long enough for the traceroute to reach its own end, so its entry comes from the "done" path
    // while the ping's came from the stop.
    await vi.advanceTimersByTimeAsync(20000);
    expect(shown(state).running).toBe(false);
    expect(history.map((e) => e.tool)).toEqual(['ping', 'traceroute']);
    state.dispose();
  });
});

describe('presses while a stop is awaited', () => {
  // Both presses happen before the stop is answered, when the page still counts as running.
  // Without a guard, the second would send another stop and then start a second traceroute beside
  // the first.
  it('ignores a second press, so only one new run starts', async () => {
    const page = mountedPage();
    await startPing(page);
    page.native.emit(pingReply(1, 10));
    await settle();
    const release = page.native.hold('stopDiagnostics');
    const first = page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    const second = page.state._onToolButtonPressed(DiagnosticTool.traceroute);
    release();
    await Promise.all([first, second]);
    expect(page.native.methods()).toEqual(['startPing', 'stopDiagnostics', 'startTraceroute']);
    expect(page.history).toHaveLength(1);
  });
});
