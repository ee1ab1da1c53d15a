/*
 * Renders the whole speed test panel with idle parameters plus a few overrides, then checks the
 * resulting DOM and the pictures its chart canvas draws. Elements are found by test id or by their
 * data-part attribute, and chart content is read from recorded draw calls rather than from pixels.
 * The recording list is shared by the file and replaced before each test, and the observer has to
 * be set before the first render or that draw would be missed. Later states go through the update
 * function of the render helper, which keeps the earlier overrides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderThemed } from '../ui/theme_test_support';
import { observeCanvasDraws, type CanvasDrawRecord } from '../ui/geometry_canvas';
import { SpeedTestPanel } from './speed_test_panel';
import { idleProps, report } from './speed_test_kit';
import type { SpeedTestPanelProps } from './speed_test_props';
import type { SpeedChartGeometry } from './speed_chart_geometry';

/**
 * Returns the first match in document order. Names such as "value" and "caption" occur in several
 * tiles, so a test passes the tile as root to read the right one.
 */
const part = (name: string, root: ParentNode = document) => root.querySelector(`[data-part="${name}"]`);
/**
 * Gives null for a missing element, which keeps it distinct from an element that is there with
 * empty text.
 */
const textOf = (name: string) => part(name)?.textContent ?? null;

/**
 * The observer callback reads this variable at each draw, so it records into the array of the
 * current test.
 */
let draws: CanvasDrawRecord[];

// Runs before the hooks of the nested describe blocks, so the canvas stubs are in place whichever
// clock a block installs.
beforeEach(() => {
  draws = [];
  // Has to come before any render, because the tests count the draw made on mounting as the first
  // one.
  observeCanvasDraws((record) => draws.push(record));
  // A canvas that accepts every call; happy-dom has none of its own.
  const ctx = new Proxy({}, { get: () => () => ({ addColorStop: () => {} }), set: () => true });
  // Each property read on the proxy yields a function, and calling it returns an object with
  // addColorStop, so gradient code gets something it can use. The set trap returns true because a
  // falsy result would make an assignment such as fillStyle throw in strict mode.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  // The getter sits on the prototype, so elements report a width of 344 px although no layout is
  // computed in the test environment.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(344);
});

// Replaces the recording callback with null, so that nothing goes on recording after the test.
afterEach(() => {
  observeCanvasDraws(null);
});

/**
 * Keeps only the throughput chart, so draws reported under another key cannot disturb the expected
 * counts.
 */
const chartDraws = () => draws.filter((d) => d.key === 'speed_dual_graph');
/**
 * Throws when no chart draw was recorded, since the assertion is gone at run time; a test that
 * expects no draw should use chartDraws instead.
 */
const lastChart = () => (chartDraws().at(-1)!.drawing as { geometry: SpeedChartGeometry }).geometry;

/**
 * Renders the panel in the light theme unless dark is passed, and returns the render result
 * together with update.
 */
function renderPanel(overrides: Partial<SpeedTestPanelProps> = {}, dark = false) {
  let current = overrides;
  const view = renderThemed(<SpeedTestPanel {...idleProps(current)} />, { dark });
  return {
    ...view,
    /** Rebuilds with the changes so far and these. */
    update: (next: Partial<SpeedTestPanelProps>) => {
      // The changes pile up. Without the merge idleProps would put each prop not named in next
      // back to its idle value, and a callback given at the first render would be lost on the
      // first update.
      current = { ...current, ...next };
      view.rerender(<SpeedTestPanel {...idleProps(current)} />);
    },
  };
}

describe('SpeedTestPanel main card', () => {
  // Covers the defaults of idleProps as they are: null latencies and a null report must come out
  // as dashes, not as zeros, while the gauge does show 0.00.
  it('is idle with nothing measured: ready, 0.00, no figures, no bar, placeholder chart', () => {
    renderPanel();
    expect(textOf('gauge-headline')).toBe('Ready to Test');
    expect(part('gauge-value')?.getAttribute('data-value')).toBe('0.00');
    expect(textOf('ping-jitter')).toBe('Ping: — · Jitter: —');
    expect(screen.queryByTestId('speed_live_progress')).toBeNull();
    expect(screen.getByTestId('speed_test_start_btn')).toHaveTextContent('Start Test');
    expect(lastChart().placeholder).not.toBeNull();
    // With no samples and no figures the axis still needs a scale, and the expected one runs from
    // 0 to 20M.
    expect(lastChart().valueLabels.map((l) => l.text)).toEqual(['0M', '10M', '20M']);
    const grid = screen.getByTestId('speed_bento_grid');
    // All four metric tiles lack a figure. Their unit is then empty too, and an empty unit renders
    // no element, hence the count of 0 below.
    expect([...grid.querySelectorAll('[data-part="value"]')].map((v) => v.textContent)).toEqual([
      '—',
      '—',
      '—',
      '—',
    ]);
    expect(grid.querySelectorAll('[data-part="unit"]')).toHaveLength(0);
  });

  // The inputs are chosen to show the rounding: 7.04 s reads 7.0s, 11.6 ms reads 12 ms and a
  // jitter of 2.26 reads 2.3 ms.
  it('runs with its accent, progress bar and live figures', () => {
    renderPanel({
      running: true,
      phase: 'upload',
      progress: 0.01,
      liveMbps: 31.25,
      elapsedSec: 7.04,
      idlePingMs: 11.6,
      jitterMs: 2.26,
    });
    expect(textOf('gauge-headline')).toBe('Upload · 7.0s/10s');
    expect(part('gauge-headline')).toHaveStyle({ color: '#8B5CF6' });
    expect(textOf('ping-jitter')).toBe('Ping: 12 ms · Jitter: 2.3 ms');
    // A progress of 0.01 would be 1 percent, yet the bar is expected to report 4, so a run that
    // has just begun already shows a visible piece.
    expect(screen.getByTestId('speed_live_progress')).toHaveAttribute('aria-valuenow', '4');
    expect(screen.getByTestId('speed_test_start_btn')).toHaveTextContent('Stop Test');
    // Only the pill of the direction being measured is active; the phase is upload, so the
    // download pill must be off.
    expect(screen.getByTestId('speed_ul_waveform')).toHaveAttribute('data-active', 'true');
    expect(screen.getByTestId('speed_dl_waveform')).toHaveAttribute('data-active', 'false');
  });

  // The run is over because running stays false from idleProps; the report supplies the figures.
  // The gauge number must be gone, as the bars take its place.
  it('shows the result bars with ping, jitter and bufferbloat when finished', () => {
    renderPanel({
      phase: 'done',
      report: report({ downloadMbps: 300, uploadMbps: 20, bufferbloatGrade: 'A+' }),
    });
    expect(part('gauge-value')).toBeNull();
    const fills = [...document.querySelectorAll('[data-part="bar-fill"]')];
    // The scale ends 15 percent above the larger result: 300 × 1.15 = 345, so the download bar
    // fills about 0.87 of its track.
    expect(Number(fills[0]!.getAttribute('data-fraction'))).toBeCloseTo(300 / 345, 9);
    // 20 / 345 is about 0.058, but 0.08 is expected, so a slow direction keeps a bar that can be
    // seen.
    expect(fills[1]).toHaveAttribute('data-fraction', '0.08');
    // The width has a floor in pixels as well, 14px, next to the percentage taken from the
    // fraction.
    expect(fills[0]).toHaveStyle({ width: `max(14px, ${(300 / 345) * 100}%)` });
    // Uses the defaults of report: 11.8 rounds to 12 and the bufferbloat delta of 34.4 to 34. The
    // separators follow the preceding part without a space because textContent joins the pieces
    // directly.
    expect(textOf('result-line')).toBe('Ping: 12 ms· Jitter 2.3 ms· +34 ms under load');
    expect(part('bloat')).toHaveStyle({ color: '#16A34A' });
    expect(screen.getByTestId('speed_test_start_btn')).toHaveTextContent('Run Again');
  });

  // The finished case passes a report and leaves phase at "idle", so the error box is checked
  // without relying on the phase name "done".
  it.each<[string, Partial<SpeedTestPanelProps>]>([
    ['idle', {}],
    ['running', { running: true, phase: 'download' }],
    ['finished', { report: report() }],
  ])('shows the host’s error text when %s', (_name, overrides) => {
    renderPanel({ ...overrides, error: 'Speed test server unreachable' });
    expect(textOf('error-box')).toBe('Speed test server unreachable');
  });

  // An empty string counts as no error, the same as null.
  it('shows no error box for an empty error', () => {
    renderPanel({ error: '' });
    expect(part('error-box')).toBeNull();
  });

  it('calls Start or Stop by state, and only from a tap', () => {
    const onStart = vi.fn();
    const onStop = vi.fn();
    // Both mocks survive the later update, since the helper carries earlier overrides along.
    const { update } = renderPanel({ onStart, onStop });
    // Guards against a panel that starts a test merely by being shown.
    expect(onStart).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('speed_test_start_btn'));
    // Comparing both counts at once also proves that the other callback stayed quiet. After the
    // switch to running, the same button must raise only the second number.
    expect([onStart.mock.calls.length, onStop.mock.calls.length]).toEqual([1, 0]);
    update({ running: true, phase: 'download' });
    fireEvent.click(screen.getByTestId('speed_test_start_btn'));
    expect([onStart.mock.calls.length, onStop.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('SpeedTestPanel server selector', () => {
  // The mock does not change serverMode, so "cloudflare" stays the chosen chip for both taps.
  it('passes each chip’s mode, also for the chip already chosen, and ignores taps while running', () => {
    const onServerModeChanged = vi.fn();
    const { update } = renderPanel({ onServerModeChanged, serverMode: 'cloudflare' });
    expect(screen.getByTestId('speed_mode_cloudflare')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('speed_mode_cloudflare'));
    fireEvent.click(screen.getByTestId('speed_mode_local'));
    // A tap on the chosen chip is passed on as well, so a host has to cope with receiving the mode
    // it already has.
    expect(onServerModeChanged.mock.calls).toEqual([['cloudflare'], ['local']]);
    update({ running: true, phase: 'download' });
    fireEvent.click(screen.getByTestId('speed_mode_local'));
    // Still 2: the tap made during the run was dropped.
    expect(onServerModeChanged).toHaveBeenCalledTimes(2);
  });

  it('labels the chips in Bengali', () => {
    // The callback does nothing but must be given, because the chips are not rendered while it is
    // null.
    renderPanel({ onServerModeChanged: () => {}, language: 'bn' });
    expect(screen.getByTestId('speed_mode_local')).toHaveTextContent('লোকাল এজ (দ্রুত)');
    expect(screen.getByTestId('speed_mode_cloudflare')).toHaveTextContent('গ্লোবাল (Cloudflare)');
  });

  it('switches to the ISP server only on a change, never empties, and is disabled while running', () => {
    const onUseIspServerChanged = vi.fn();
    const { update } = renderPanel({
      ispServerUrl: 'https://speed.meghna.net',
      onUseIspServerChanged,
      // Given on purpose: with an ISP address and its callback present, the local/ISP switch takes
      // the place of the mode chips even though their callback exists too.
      onServerModeChanged: () => {},
      language: 'bn',
    });
    expect(screen.queryByTestId('speed_mode_local')).toBeNull();
    const local = part('server-local') as HTMLElement;
    const isp = part('server-isp') as HTMLElement;
    expect(local).toHaveTextContent('Local Edge');
    expect(isp).toHaveTextContent('ISP / BDIX সার্ভার');
    // useIspServer is false, so local is already chosen. Unlike the mode chips, this switch stays
    // silent on such a tap, and the choice can never become empty.
    fireEvent.click(local);
    expect(onUseIspServerChanged).not.toHaveBeenCalled();
    fireEvent.click(isp);
    // Exactly one call, with true for the ISP side. The earlier tap on local would show up here as
    // an extra entry.
    expect(onUseIspServerChanged.mock.calls).toEqual([[true]]);
    update({ running: true, phase: 'ping', useIspServer: true });
    expect(part('server-local')).toBeDisabled();
  });

  // An address alone is not enough. Both callbacks are null in idleProps, so neither form of the
  // selector may appear.
  it('shows no selector without a callback for it', () => {
    renderPanel({ ispServerUrl: 'https://speed.meghna.net' });
    expect(part('server-switch')).toBeNull();
    expect(screen.queryByTestId('speed_mode_local')).toBeNull();
  });
});

describe('SpeedTestPanel gauge number', () => {
  // The number is animated frame by frame, so the frame callbacks and the clock they read must be
  // faked together; otherwise advancing the timers would move one without the other.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
  });
  // Brings the real timers back, so the other blocks do not run on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  const shown = () => part('gauge-value')?.textContent;
  // Frames change what the component shows, and act lets React apply those updates before the next
  // expectation reads the DOM.
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('counts up from 0 when shown and when its key changes, and glides otherwise', () => {
    const { update } = renderPanel({ running: true, phase: 'download', liveMbps: 80 });
    // No frame has run yet, so the count still stands at its starting value.
    expect(shown()).toBe('0.00');
    frames(90);
    const midway = Number(shown());
    // Ease-out cubic: well past half-way at half the time.
    expect(midway).toBeGreaterThan(60);
    // At half the time the curve gives 1 − 0.5³ = 0.875, which is 70 of 80. Frames arrive in steps
    // and not exactly at the 90 ms mark, so a range is checked instead of one number.
    expect(midway).toBeLessThan(80);
    frames(200);
    expect(shown()).toBe('80.00');

    // Same phase, new value: the number must set off from the 80.00 on show and not drop to zero
    // first.
    update({ running: true, phase: 'download', liveMbps: 90 });
    expect(shown()).toBe('80.00');
    frames(300);
    expect(shown()).toBe('90.00');

    // A new phase starts a new count from 0, so the last download figure does not glide into the
    // upload figure.
    update({ running: true, phase: 'upload', liveMbps: 30 });
    expect(shown()).toBe('0.00');
    frames(300);
    expect(shown()).toBe('30.00');

    // Stopping restarts the count too, although liveMbps stays at 30.
    update({ running: false, phase: 'stopped', liveMbps: 30 });
    expect(shown()).toBe('0.00');
    frames(300);
    expect(shown()).toBe('30.00');
  });

  // NaN must not reach the screen, neither as text nor after the animation has had time to finish.
  it('shows a value that is not a number as 0.00', () => {
    renderPanel({ phase: 'stopped', liveMbps: NaN });
    frames(300);
    expect(shown()).toBe('0.00');
  });
});

describe('SpeedTestPanel chart drawing', () => {
  // Shared by several tests of this block; update replaces the sample array and does not alter
  // this one.
  const running = { running: true, phase: 'download', downloadSamples: [20, 40, 60] };

  it('draws again whenever a drawn value changes, and not for anything else', () => {
    const { update } = renderPanel(running);
    // Mounting accounts for one draw, and the later counts build on it.
    expect(chartDraws()).toHaveLength(1);

    // Equal length and last value, one inner value changed: still a new picture.
    update({ downloadSamples: [20, 45, 60] });
    expect(chartDraws()).toHaveLength(2);

    // The samples are a new array with equal numbers, so this passes only if the chart compares
    // contents and not references. The other props change the panel but not the chart picture.
    update({
      downloadSamples: [20, 45, 60],
      publicIp: '103.4.5.6',
      liveMbps: 52,
      progress: 0.5,
      elapsedSec: 4,
    });
    expect(chartDraws()).toHaveLength(2);

    update({ downloadSamples: [20, 45, 60, 70] });
    update({ durationSec: 15 });
    update({ phase: 'upload' });
    // Three updates, each changing something that is drawn, add three draws to the two before.
    expect(chartDraws()).toHaveLength(5);
    // The middle label is half of 15 s, and 7.5 is shown as 8s.
    expect(lastChart().timeLabels.map((l) => l.text)).toEqual(['0s', '8s', '15s']);
  });

  // Without samples, ping and download lead to the same empty chart, so the draw from mounting
  // remains the only one.
  it('draws nothing new for a phase change that draws the same picture', () => {
    const { update } = renderPanel({ running: true, phase: 'ping' });
    update({ phase: 'download' });
    expect(chartDraws()).toHaveLength(1);
  });

  it('draws again for the other theme', () => {
    const first = renderPanel(running);
    // The draw list is not cleared by unmounting, so it ends up holding one light and one dark
    // draw in that order.
    first.unmount();
    renderPanel(running, true);
    expect(chartDraws().map((d) => (d.drawing as { dark: boolean }).dark)).toEqual([false, true]);
  });

  // The panel replaces its phase by "idle" unless running is true. The curve then counts as
  // finished: it is not live and its marker sits at the peak.
  it('passes "idle" as the chart phase when no run is in progress', () => {
    renderPanel({ phase: 'stopped', downloadSamples: [1, 2, 3, 4] });
    expect(lastChart().curves.map((c) => [c.direction, c.live, c.marker?.kind])).toEqual([
      ['download', false, 'peak'],
    ]);
  });
});

describe('SpeedTestPanel tiles', () => {
  it('fills the legend pills with figures, peaks and loaded pings', () => {
    // The peak comes from the highest sample, 94.55, and reads 94.5. The upload side has a single
    // sample and a loaded ping of 0.
    renderPanel({
      report: report({
        dlSamples: [80, 94.55, 90, 88],
        ulSamples: [30],
        dlLoadedPingMs: 38.2,
        ulLoadedPingMs: 0,
      }),
    });
    const pill = (key: string) => screen.getByTestId(key);
    expect(part('value', pill('speed_dl_waveform'))).toHaveTextContent('87.4 Mbps');
    expect(part('caption', pill('speed_dl_waveform'))).toHaveTextContent('Pk 94.5 · 38ms');
    // A loaded ping of 0 means there is no figure, so its part of the caption is left out. The
    // anchors matter, since a plain string would also match a longer caption.
    expect(part('caption', pill('speed_ul_waveform'))).toHaveTextContent(/^Pk 30\.0$/);
  });

  it('shows no pill caption without a peak', () => {
    renderPanel();
    expect(part('caption', screen.getByTestId('speed_dl_waveform'))).toBeNull();
    expect(part('value', screen.getByTestId('speed_dl_waveform'))).toHaveTextContent('—');
  });

  // Checks both sides of the limit: −74 dBm still gives the emerald accent, and −75 is the first
  // value to give amber.
  it('fills the provider block and turns the link amber below -74 dBm', () => {
    const { update } = renderPanel({
      ispName: 'Meghna Fiber',
      publicIp: '103.4.5.6',
      linkSpeedMbps: 866,
      band: '5 GHz',
      rssiDbm: -74,
      serverMode: 'cloudflare',
    });
    const tile = (key: string) => screen.getByTestId(key);
    expect(part('value', tile('speed_col_isp'))).toHaveTextContent('Meghna Fiber');
    expect(part('value', tile('speed_col_ip'))).toHaveTextContent('103.4.5.6');
    // Both lengths come from the one durationSec of idleProps, 10 seconds for each direction.
    expect(part('caption', tile('speed_col_server'))).toHaveTextContent('4x TCP · 10s DL / 10s UL');
    expect(part('value', tile('speed_wifi_link_strip'))).toHaveTextContent('866 Mbps');
    expect(tile('speed_wifi_link_strip')).toHaveAttribute('data-accent', '#10B981');
    update({ rssiDbm: -75 });
    expect(tile('speed_wifi_link_strip')).toHaveAttribute('data-accent', '#D97706');
  });

  it('refreshes the provider only while nothing loads, and has no control without a callback', () => {
    const onRefreshInfo = vi.fn();
    const { update } = renderPanel({ onRefreshInfo });
    fireEvent.click(screen.getByTestId('speed_refresh_ip_btn'));
    // The callback is kept while loading turns on, so the button stays in place and holds the
    // spinner instead of its icon.
    update({ infoLoading: true });
    expect(within(screen.getByTestId('speed_refresh_ip_btn')).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('speed_refresh_ip_btn'));
    // Of the two taps only the first counts; the second came while the provider was still loading.
    expect(onRefreshInfo).toHaveBeenCalledTimes(1);
    // Finds the button by its accessible name, which must also be there while the spinner replaces
    // the icon.
    expect(screen.getByRole('button', { name: 'Refresh provider' })).toBe(
      screen.getByTestId('speed_refresh_ip_btn'),
    );
    update({ language: 'bn' });
    expect(screen.getByRole('button', { name: 'প্রোভাইডার রিফ্রেশ করুন' })).toBeInTheDocument();
    update({ onRefreshInfo: null });
    expect(screen.queryByTestId('speed_refresh_ip_btn')).toBeNull();
  });

  // The icon follows wifiBottleneck alone: 57747 when it is set, 57774 when it is not given.
  it.each([
    [
      'a note on a weak link',
      { bottleneckNote: 'Your Wi-Fi link limits the speed.', wifiBottleneck: true },
      '57747',
    ],
    ['a note on a good link', { bottleneckNote: 'The link is fine.' }, '57774'],
  ])('shows %s with its icon', (_name, init, icon) => {
    renderPanel({ report: report(init) });
    const note = part('bottleneck-note')!;
    expect(note).toHaveTextContent(init.bottleneckNote);
    expect(note.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
  });

  // The text decides whether the note appears. The flag only picks its look, so without text it
  // has nothing to style.
  it('shows no note when the report has none, even on a weak link', () => {
    renderPanel({ report: report({ wifiBottleneck: true }) });
    expect(part('bottleneck-note')).toBeNull();
  });

  // Seven runs are cut to five rows. A single run leaves no list at all, and the heading has to
  // vanish with it.
  it('lists the first five of seven recent runs, and none for one', () => {
    const runs = Array.from({ length: 7 }, (_, i) => report({ downloadMbps: 10 + i }));
    const { update } = renderPanel({ recentRuns: runs, language: 'bn' });
    expect(part('recent-runs')).toHaveTextContent('সাম্প্রতিক স্পিড টেস্ট');
    expect(document.querySelectorAll('[data-part="recent-run-row"]')).toHaveLength(5);
    update({ recentRuns: runs.slice(0, 1) });
    expect(part('recent-runs')).toBeNull();
  });

  it('writes small figures in the generic monospace and large ones in JetBrains Mono', () => {
    renderPanel({ report: report() });
    // The anchor demands that the generic family comes first in the list, not merely somewhere in
    // it.
    expect((part('result-line') as HTMLElement | null)?.style.fontFamily).toMatch(/^monospace\b/);
    expect(part('value', screen.getByTestId('speed_bento_grid'))?.getAttribute('style')).toContain(
      'JetBrainsMono',
    );
  });
});
