/*
 * Drives the blacklist sheet's state without rendering it, using a fake panel, an in-memory
 * clipboard and a hand-run frame queue. A check stays pending until the test answers or fails it,
 * which lets the busy flag, closing mid-check and error handling be observed between steps. The
 * setup helper builds a fresh state and returns the records of calls, opened links and loaded
 * reports. A test must mount the state, through start or by setting the flag, before a result can
 * be applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../platform/toolkit/clipboard';
import { IspApiException, type IspPanelApi } from '../../services/isp_api';
import { IpBlacklistEntry, IpBlacklistReport } from '../../services/isp_records';
import { IpBlacklistSheetState, type IpBlacklistSheetArgs } from './blacklist_state';

interface Call {
  op: 'staff' | 'public';
  args: unknown[];
}

/** A panel whose checks are answered by the test, one pending answer per call. */
class FakePanel {
  readonly calls: Call[] = [];
  /**
   * Answers are handed out first in, first out, so the oldest unanswered check is settled first.
   */
  private readonly _pending: { resolve: (r: IpBlacklistReport) => void; reject: (e: unknown) => void }[] = [];

  readonly api = {
    checkIpBlacklist: (...args: unknown[]) => this._call('staff', args),
    checkPublicIpBlacklist: (...args: unknown[]) => this._call('public', args),
  } as unknown as IspPanelApi;

  private _call(op: Call['op'], args: unknown[]): Promise<IpBlacklistReport> {
    // Recorded before the promise is made, so a test can inspect the call as soon as it has
    // started a check, without awaiting it.
    this.calls.push({ op, args });
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  async answer(report: IpBlacklistReport): Promise<void> {
    this._pending.shift()!.resolve(report);
    // Advancing by zero fires no later timer but lets pending promise callbacks run, so the state
    // has taken in the answer when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(error: unknown): Promise<void> {
    this._pending.shift()!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * With the default of zero listed, a shown report selects the 'all' filter; a positive count
 * selects 'listed'.
 */
const report = (ip: string, listed = 0) =>
  new IpBlacklistReport({
    ip,
    listedCount: listed,
    totalChecked: 3,
    results: [
      new IpBlacklistEntry({
        id: 'l',
        name: 'L',
        status: listed > 0 ? 'listed' : 'clean',
        delistUrl: 'https://l.example/',
      }),
    ],
  });

function setup(overrides: Partial<IpBlacklistSheetArgs> = {}) {
  const panel = new FakePanel();
  const clipboard = new MemoryClipboard();
  const opened: string[] = [];
  // Read at the time a link is opened, so a test can swap the answer after the state has been
  // built.
  let openAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  const loaded: string[] = [];
  const frames: (() => void)[] = [];
  const args: IpBlacklistSheetArgs = {
    panelApi: panel.api,
    diagnostics: {
      openExternalUrl: (url: string) => {
        opened.push(url);
        return openAnswer();
      },
    },
    panelBaseUrl: 'https://panel.example',
    token: '',
    language: 'en',
    onReportLoaded: (r) => loaded.push(r.ip),
    ...overrides,
  };
  const state = new IpBlacklistSheetState(args, {
    clipboard,
    // Frame callbacks are only queued here; a test plays the first frame by calling one. The
    // returned cancel takes the callback out again, so an empty queue shows that nothing is
    // scheduled.
    afterFrame: (callback) => {
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    },
  });
  return {
    state,
    panel,
    clipboard,
    opened,
    loaded,
    frames,
    setOpenAnswer: (answer: () => Promise<boolean>) => (openAnswer = answer),
  };
}

beforeEach(() => {
  // Notices expire on a timer, so fake time lets a test reach the expiry without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('blacklist check requests', () => {
  // The trimmed token picks the staff or the public check. In the staff check the session id is
  // filled in only when the trimmed field is empty, so a typed address takes precedence.
  it.each([
    [
      'no token, address',
      '',
      ' 1.2.3.4 ',
      'sess',
      { op: 'public', args: ['https://panel.example', '1.2.3.4', false] },
    ],
    [
      'no token, session id only',
      '',
      '',
      'sess',
      { op: 'public', args: ['https://panel.example', '', false] },
    ],
    [
      'token and address: the session id stays out',
      ' tok ',
      '1.2.3.4',
      'sess',
      { op: 'staff', args: ['https://panel.example', 'tok', '1.2.3.4', false, { sessionId: '' }] },
    ],
    [
      'token and an empty field: the session id names the address',
      'tok',
      '  ',
      ' sess ',
      { op: 'staff', args: ['https://panel.example', 'tok', '', false, { sessionId: 'sess' }] },
    ],
  ])('%s', async (_name, token, ip, sessionId, call) => {
    const { state, panel } = setup({ token, sessionId });
    state.mounted = true;
    state.setIpText(ip);
    void state.submitField();
    // Not awaited, because the panel has not answered and the promise would stay pending. The
    // request itself goes out synchronously.
    expect(panel.calls).toEqual([call]);
    expect(state.busy).toBe(true);
  });

  it('sends nothing for an empty field without a session id and shows the missing address', async () => {
    const { state, panel } = setup({ token: 'tok', language: 'bn' });
    state.start();
    // Can be awaited without an answer: the check returns at the missing-address guard, before it
    // sets busy or calls the panel.
    await state.pressCheck();
    expect(panel.calls).toEqual([]);
    expect(state.error).toBe('চেক করার জন্য একটি Public IPv4 দিন (যেমন 103.x.x.x)।');
    expect(state.busy).toBe(false);
  });

  // The busy flag is set before the first await, so the second and third starts return at once,
  // whichever action they come from.
  it('ignores a second start while one runs', async () => {
    const { state, panel } = setup({ initialIp: '1.2.3.4' });
    state.mounted = true;
    void state.pressCheck();
    void state.pressCheck();
    void state.submitField();
    expect(panel.calls).toHaveLength(1);
  });

  it('forces exactly when the button re-checks the address shown', async () => {
    const { state, panel } = setup({ initialReport: report('1.2.3.4') });
    state.start();
    expect(state.ipText).toBe('1.2.3.4');
    expect(state.checkLabel).toBe('Recheck');
    void state.pressCheck();
    expect(panel.calls[0]!.args[2]).toBe(true);
    // The check must finish before the next one starts, or the busy guard would swallow the next
    // call.
    await panel.answer(report('1.2.3.4'));

    // The field still equals the report's address here, yet the keyboard action passes false; only
    // the button derives force from that match.
    void state.submitField();
    expect(panel.calls[1]!.args[2]).toBe(false);
    await panel.answer(report('1.2.3.4'));

    state.setIpText('1.2.3.5');
    expect(state.checkLabel).toBe('Check');
    void state.pressCheck();
    expect(panel.calls[2]!.args[2]).toBe(false);
  });
});

describe('blacklist sheet start-up', () => {
  it('checks an address or a session id after the first frame, never forced', async () => {
    for (const args of [{ initialIp: ' 1.2.3.4 ' }, { sessionId: 'sess', token: 'tok' }]) {
      const { state, panel, frames } = setup(args);
      state.start();
      expect(panel.calls).toEqual([]);
      frames[0]!();
      expect(panel.calls).toHaveLength(1);
      // The position of the force flag differs: index 2 in the public call, index 3 in the staff
      // call. Hence the search through all arguments.
      expect(panel.calls[0]!.args).toContain(false);
    }
  });

  it('waits for the user without an address, and runs nothing with an initial report', () => {
    const waiting = setup();
    waiting.state.start();
    expect(waiting.frames).toEqual([]);
    const shown = setup({ initialIp: '9.9.9.9', initialReport: report('1.2.3.4', 1) });
    shown.state.start();
    expect(shown.frames).toEqual([]);
    expect(shown.state.ipText).toBe('9.9.9.9');
    expect(shown.state.filter).toBe('listed');
    expect(shown.loaded).toEqual([]);
  });

  it('runs no start-up check when the sheet closed before the first frame', () => {
    const { state, panel, frames } = setup({ initialIp: '1.2.3.4' });
    state.start();
    // Closing cancels the queued callback, which removes it from the frame queue.
    state.dispose();
    expect(frames).toEqual([]);
    expect(panel.calls).toEqual([]);
  });
});

describe('blacklist check results', () => {
  it('shows a new report, takes its address and filter, then tells the host', async () => {
    const { state, panel, loaded } = setup({ initialIp: '1.2.3.4' });
    state.mounted = true;
    void state.pressCheck();
    await panel.answer(report('1.2.3.4', 1));
    expect(state.report?.ip).toBe('1.2.3.4');
    expect(state.filter).toBe('listed');
    expect(loaded).toEqual(['1.2.3.4']);

    state.setIpText('5.6.7.8');
    void state.pressCheck();
    await panel.answer(report('5.6.7.9'));
    expect(state.ipText).toBe('5.6.7.9');
    expect(state.filter).toBe('all');
    expect(state.busy).toBe(false);
  });

  it('keeps the typed address when the report names none', async () => {
    const { state, panel } = setup({ initialIp: '1.2.3.4' });
    state.mounted = true;
    void state.pressCheck();
    await panel.answer(report(''));
    expect(state.ipText).toBe('1.2.3.4');
    expect(state.report).not.toBeNull();
  });

  // A panel exception shows its bare message, while other errors are turned into a string and so
  // carry their type name.
  it.each([
    [
      'a panel failure as its message',
      new IspApiException('Enter a valid IPv4 address.', 400),
      'Enter a valid IPv4 address.',
    ],
    ['another failure as its text', new TypeError('boom'), 'TypeError: boom'],
  ])('shows %s and keeps the old report', async (_name, failure, text) => {
    const { state, panel, loaded } = setup({ initialReport: report('1.2.3.4') });
    state.start();
    void state.pressCheck();
    await panel.fail(failure);
    expect(state.error).toBe(text);
    expect(state.report?.ip).toBe('1.2.3.4');
    expect(state.busy).toBe(false);
    // The host callback runs for a successful report only.
    expect(loaded).toEqual([]);
    // The next check clears it when it starts.
    void state.pressCheck();
    expect(state.error).toBeNull();
  });

  it('drops a result that arrives after the sheet closed', async () => {
    const { state, panel, loaded } = setup({ initialIp: '1.2.3.4' });
    state.mounted = true;
    void state.pressCheck();
    // Closing does not abort the request; the mounted check after the await discards its answer
    // before the report is stored or the host is told.
    state.dispose();
    await panel.answer(report('1.2.3.4', 1));
    expect(state.report).toBeNull();
    expect(loaded).toEqual([]);
  });
});

describe('blacklist delist and copy', () => {
  it('opens a usable link and copies nothing when it opened', async () => {
    const { state, opened, clipboard } = setup();
    state.mounted = true;
    // The surrounding spaces are trimmed before the link is passed on.
    await state._openDelist(' https://l.example/ ');
    expect(opened).toEqual(['https://l.example/']);
    expect(clipboard.writes).toEqual([]);
    expect(state.notice).toBeNull();
  });

  it.each(['javascript:alert(1)', '/remove', ''])('does nothing at all for %j', async (url) => {
    const { state, opened, clipboard } = setup();
    state.mounted = true;
    await state._openDelist(url);
    expect(opened).toEqual([]);
    expect(clipboard.writes).toEqual([]);
  });

  it('copies the link when the phone did not open it, and says so only after the write', async () => {
    const { state, clipboard, setOpenAnswer } = setup();
    state.mounted = true;
    // An answer of false leads to the clipboard fallback, whereas a rejected open ends the action
    // without copying.
    setOpenAnswer(() => Promise.resolve(false));
    await state._openDelist('https://l.example/');
    expect(clipboard.text).toBe('https://l.example/');
    expect(state.notice?.text).toBe('Delist URL copied to clipboard.');
    // The notice clears itself within these four seconds.
    vi.advanceTimersByTime(4000);
    expect(state.notice).toBeNull();

    // A failed write replaces the success text with the reason, so the notice does not claim a
    // copy that did not happen.
    clipboard.failWith = new Error('denied');
    await state._openDelist('https://l.example/');
    expect(state.notice?.text).toBe('Could not copy to the clipboard: Error: denied');
  });

  it('ends quietly when opening the link fails', async () => {
    const { state, clipboard, setOpenAnswer } = setup();
    state.mounted = true;
    setOpenAnswer(() => Promise.reject(new Error('no browser')));
    // The action must resolve even though the open rejects, so callers need no error handling of
    // their own.
    await expect(state._openDelist('https://l.example/')).resolves.toBeUndefined();
    expect(clipboard.writes).toEqual([]);
    expect(state.notice).toBeNull();
  });

  it('copies the text report only while one is shown', async () => {
    const { state, clipboard } = setup({ language: 'bn' });
    state.mounted = true;
    await state._copyReport();
    expect(clipboard.writes).toEqual([]);

    const shown = setup({ initialReport: report('1.2.3.4'), language: 'bn' });
    // With an initial report, start only mounts the state; the notice after the copy depends on
    // that.
    shown.state.start();
    await shown.state._copyReport();
    expect(shown.clipboard.text.startsWith('Tarnwick — Public IP Blacklist Report\nIP: 1.2.3.4')).toBe(true);
    expect(shown.state.notice?.text).toBe('ব্ল্যাকলিস্ট রিপোর্ট কপি হয়েছে।');
    shown.clipboard.failWith = new Error('denied');
    await shown.state._copyReport();
    expect(shown.state.notice?.text).toBe('ক্লিপবোর্ডে কপি করা যায়নি: Error: denied');
  });
});
