/*
 * Drives the console state through a rig whose panel, store, clipboard, workspace opener and
 * frames are answered by hand. Creating a rig starts the first poll at once, so many tests begin
 * by answering it through the listed helper. A panel call then stays pending until the test
 * resolves or rejects it, flush lets the waiting code run on, and drawFrame releases work put off
 * until the next frame. Connect and end actions start a follow-up poll, so their promises are kept
 * and awaited after that poll has been answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IspApiException } from '../../services/isp_api';
import { IspWorkspaceInfo, RemoteSessionItem } from '../../services/isp_records';
import { IspConsoleViewState } from './console_state';
import {
  consoleParts,
  consoleRig,
  flush,
  session,
  snapshot,
  unauthorized,
  type ConsoleRig,
} from './console_test_kit';

beforeEach(() => {
  // The fake clock has to be in place before a rig is made, or the poll timer would run on real
  // time and the waits below could not be stepped through.
  vi.useFakeTimers();
});
afterEach(() => {
  // Gives the real clock back, so a poll timer still armed at the end of one test cannot reach
  // into the next.
  vi.useRealTimers();
});

/** Answers the first poll with the sessions and lets the frame after it be drawn. */
async function listed(rig: ConsoleRig, sessions: RemoteSessionItem[]) {
  // Takes a snapshot for a good answer; other tests pass an error to the same call to make the
  // poll fail.
  await rig.panel.answerList(snapshot(sessions));
  // A workspace that opens by itself does so only after this frame. Tests that look at the moment
  // between answer and frame call the two steps themselves.
  await rig.drawFrame();
}

/**
 * Gives the number of pending timers, not their delays.
 */
const timerDelays = () => vi.getTimerCount();

describe('the poll timer', () => {
  it.each([
    [[], 8000],
    [[session('a', { status: 'active' })], 3000],
    [[session('a', { status: 'active' }), session('b', { status: 'awaiting_approval' })], 1600],
  ])('after a poll of %j it waits %i ms', async (sessions, delay) => {
    const rig = consoleRig();
    await listed(rig, sessions);
    expect(rig.state.pollArmed).toBe(true);
    // Brackets the wait exactly: one millisecond before the delay there is still a single poll,
    // and the last millisecond brings the second.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(2);
  });

  it('is armed only at the end of a poll, and a second poll while one is in flight is a no-op', async () => {
    const rig = consoleRig();
    expect(rig.state.loading).toBe(true);
    expect(rig.state.pollArmed).toBe(false);
    // The first poll is still unanswered, so this call returns without asking the panel again and
    // the count stays at one.
    await rig.state._refresh();
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(1);
    await listed(rig, []);
    expect(rig.state.loading).toBe(false);
    // A single pending timer shows that the ignored refresh did not arm one of its own.
    expect(timerDelays()).toBe(1);
  });

  it('arms nothing while inactive, but creation, a connect, an end and a closed workspace each poll once', async () => {
    // An inactive console still polls once when it is created; only the repeating timer depends on
    // the flag.
    const rig = consoleRig({ isActive: false });
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(1);
    await listed(rig, [session('live', { status: 'active' })]);
    expect(rig.state.pollArmed).toBe(false);
    // A minute is far beyond the longest wait of 8000 ms, so a timer armed by mistake would show
    // up as an extra poll.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(1);

    rig.state.setFixedIdText('123456789');
    // Not awaited here, because the request must first be answered by hand, and so must the poll
    // that follows it.
    const sent = rig.state._sendConnectRequest();
    await flush();
    // The panel's answer to the request sets off the second poll, although the console is
    // inactive.
    rig.panel.requests[0]!.answer.resolve(session('new', { status: 'awaiting_approval' }));
    await flush();
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(2);
    await rig.panel.answerList(snapshot([session('new', { status: 'awaiting_approval' })]));
    await sent;

    const ending = rig.state._endSession('new');
    await flush();
    // Ending works the same way: the answer comes first, then one poll, the third.
    rig.panel.ends[0]!.answer.resolve(session('new', { status: 'ended' }));
    await flush();
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(3);
    await rig.panel.answerList(snapshot([session('new', { status: 'ended' })]));
    await ending;

    const opening = rig.state._openRemoteWorkspace(session('live'));
    rig.opener.opened[0]!.close(undefined);
    // This promise settles while the fourth poll is still unanswered, so closing a workspace does
    // not wait for the refreshed list.
    await opening;
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(4);
    await rig.panel.answerList(snapshot([]));
    expect(rig.state.pollArmed).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(4);
  });

  it('follows the active flag and the app life cycle', async () => {
    // Built from the parts rather than the full rig, so that the test itself decides when to
    // attach, update and detach.
    const parts = consoleParts({ isActive: false });
    const state = new IspConsoleViewState(parts.props, parts.deps);
    state.attach();
    await parts.panel.answerList(snapshot([]));
    // Coming back to the foreground does not poll while the console is inactive; the count stays
    // at the one poll from attaching.
    parts.lifecycle.send('resumed');
    expect(parts.panel.api.listSessions).toHaveBeenCalledTimes(1);

    // Becoming active polls at once instead of waiting for a timer, and the answer to that poll
    // arms the next wait.
    state.update({ ...parts.props, isActive: true });
    expect(parts.panel.api.listSessions).toHaveBeenCalledTimes(2);
    await parts.panel.answerList(snapshot([]));
    expect(state.pollArmed).toBe(true);

    // Going to the background drops the armed timer. Resuming asks for the list straight away, so
    // the rows are not left as old as the pause was long.
    parts.lifecycle.send('paused');
    expect(state.pollArmed).toBe(false);
    parts.lifecycle.send('resumed');
    expect(parts.panel.api.listSessions).toHaveBeenCalledTimes(3);
    await parts.panel.answerList(snapshot([]));
    expect(state.pollArmed).toBe(true);

    state.update({ ...parts.props, isActive: false });
    expect(state.pollArmed).toBe(false);

    // Made active again and answered, so that a timer is armed when detach comes. Without it, the
    // checks below would pass even if detach cancelled nothing.
    state.update({ ...parts.props, isActive: true });
    await parts.panel.answerList(snapshot([]));
    state.detach();
    expect(state.pollArmed).toBe(false);
    expect(parts.lifecycle.count).toBe(0);
    // With no timer pending and the life-cycle count at zero, nothing remains that could start a
    // poll for a closed console.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a poll that answers after the console closed changes nothing', async () => {
    const rig = consoleRig();
    // Closes the console while its first poll is in flight. The late answer must not fill the
    // list, call the host or arm a timer.
    rig.state.detach();
    await rig.panel.answerList(snapshot([session('a')]));
    expect(rig.state.sessions).toEqual([]);
    expect(rig.onAuthUpdated).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a poll', () => {
  it('hands the host the session with the new user and workspace, keeping the token', async () => {
    const rig = consoleRig();
    const workspace = new IspWorkspaceInfo({ name: 'Renamed Fiber' });
    await rig.panel.answerList(snapshot([], workspace));
    // The session given to the host is a mix: the token stays the one the console was given, while
    // the user and the workspace come from the poll.
    const handed = rig.onAuthUpdated.mock.calls[0]![0];
    expect([handed.token, handed.user.name, handed.isp.name]).toEqual([
      'staff-token',
      'Rana',
      'Renamed Fiber',
    ]);
    // The list was empty, so the next poll comes after the idle wait of 8000 ms.
    await vi.advanceTimersByTimeAsync(8000);
    // A reply without a workspace gives the name "Demo Fiber", not the renamed one from the poll
    // before: the gap is not filled from the previous reply.
    await rig.panel.answerList(snapshot([], null));
    expect(rig.onAuthUpdated.mock.calls[1]![0].isp.name).toBe('Demo Fiber');
  });

  it('keeps the list on failure, shows the failure, and clears it at the next success', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a')]);
    // Sessions from the helper are active unless told otherwise, hence the 3000 ms. The same wait
    // holds after each failure below, because the kept list still contains a live session.
    await vi.advanceTimersByTimeAsync(3000);
    await rig.panel.answerList(new IspApiException('Panel is down.', 503));
    expect(rig.state.error).toBe('Panel is down.');
    expect(rig.state.sessions.map((s) => s.id)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(3000);
    // An error from the panel client shows only its message, while any other error is shown in its
    // text form, with the type name in front.
    await rig.panel.answerList(new TypeError('bad reply'));
    expect(rig.state.error).toBe('TypeError: bad reply');
    await vi.advanceTimersByTimeAsync(3000);
    await rig.panel.answerList(snapshot([session('a')]));
    expect(rig.state.error).toBeNull();
  });

  it('spotlights the first open session once and never clears the spotlight', async () => {
    const rig = consoleRig();
    // The ended session comes first in the list but is passed over, since the spotlight goes to
    // the first open one.
    await listed(rig, [session('old', { status: 'ended' }), session('a', { status: 'awaiting_approval' })]);
    expect(rig.state.spotlightId).toBe('a');
    await vi.advanceTimersByTimeAsync(1600);
    // A newer open session now leads the list and the spotlighted one has ended, yet the ID stays
    // on "a". The session behind it is taken from the new list, which is why its status reads
    // "ended".
    await listed(rig, [session('b', { status: 'pending' }), session('a', { status: 'ended' })]);
    expect(rig.state.spotlightId).toBe('a');
    expect(rig.state._spotlight?.status).toBe('ended');
  });

  it('keeps an unchanged session as the same object', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a', { diagnostics: { public_ip: '1.2.3.4' } }), session('b')]);
    // Keeps the two objects themselves, since the checks below compare identity and not content.
    const [a, b] = rig.state.sessions;
    await vi.advanceTimersByTimeAsync(3000);
    await listed(rig, [
      session('a', { diagnostics: { public_ip: '1.2.3.4' } }),
      session('b', { remainingSeconds: 5 }),
    ]);
    // The second reply brought a new but equal record, diagnostics included, and the state kept
    // the old object. A memoised row that receives it can therefore skip its redraw. One changed
    // field, the remaining seconds of "b", is enough for a new object.
    expect(rig.state.sessions[0]).toBe(a);
    expect(rig.state.sessions[1]).not.toBe(b);
  });
});

describe('opening the workspace by itself', () => {
  it('never on the first poll, once after the frame when a session turns live, and not again', async () => {
    const rig = consoleRig();
    // "live" is already active at the first poll. With no earlier status to compare, it does not
    // count as having just turned live, so opening the console does not throw the user into a
    // workspace.
    await listed(rig, [session('live', { status: 'active' }), session('a', { status: 'awaiting_approval' })]);
    expect(rig.opener.open).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1600);
    await rig.panel.answerList(snapshot([session('live'), session('a', { status: 'active' })]));
    // The poll has been answered but the frame has not been drawn, so the opening is still
    // waiting.
    expect(rig.opener.open).not.toHaveBeenCalled();
    await rig.drawFrame();
    expect(rig.opener.opened.map((o) => o.params.session.id)).toEqual(['a']);
    expect(rig.opener.opened[0]!.params).toMatchObject({
      panelBaseUrl: 'https://panel.example',
      token: 'staff-token',
      language: 'en',
    });
    // No poll is scheduled while the workspace is open.
    expect(rig.state.pollArmed).toBe(false);

    // Closing tells the host and starts the third poll: one came at creation, one after 1600 ms,
    // and this is the next.
    rig.opener.opened[0]!.close(undefined);
    await flush();
    expect(rig.onWorkspaceClosed).toHaveBeenCalledTimes(1);
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(3);
    // Sends "a" back to pending, so that the next poll sees it turn live a second time. Only the
    // record of workspaces already opened keeps it shut then.
    await rig.panel.answerList(snapshot([session('live'), session('a', { status: 'pending' })]));
    await vi.advanceTimersByTimeAsync(1600);
    await listed(rig, [session('live'), session('a', { status: 'active' })]);
    expect(rig.opener.open).toHaveBeenCalledTimes(1);
  });

  it('opens only the first of two sessions that turn live in one poll', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a', { status: 'pending' }), session('b', { status: 'pending' })]);
    await vi.advanceTimersByTimeAsync(1600);
    // Both turn live in the same poll and only "a", the first in the list, is opened.
    await listed(rig, [session('a'), session('b')]);
    rig.opener.opened[0]!.close(undefined);
    await flush();
    // By now "b" was already active at the previous poll, so it is no longer a session that has
    // just turned live. Its turn is not saved for later; its workspace has to be opened by hand.
    await listed(rig, [session('a'), session('b')]);
    expect(rig.opener.opened.map((o) => o.params.session.id)).toEqual(['a']);
  });

  it('does not open a session whose workspace was opened by hand', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a', { status: 'pending' })]);
    // The promise is left alone because the workspace stays open until it is closed further down.
    void rig.state._openRemoteWorkspace(session('a', { status: 'pending' }));
    await vi.advanceTimersByTimeAsync(1600);
    // The 1600 ms of the pending session have passed without a second poll, since an open
    // workspace holds polling back.
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(1);
    rig.opener.opened[0]!.close(undefined);
    await flush();
    // Pending to active would normally open the workspace, but opening it by hand has already
    // marked this session as opened.
    await listed(rig, [session('a', { status: 'active' })]);
    expect(rig.opener.open).toHaveBeenCalledTimes(1);
  });

  it('does not open after the frame when the console has closed', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a', { status: 'pending' })]);
    await vi.advanceTimersByTimeAsync(1600);
    await rig.panel.answerList(snapshot([session('a')]));
    // Closes the console in the gap between the answer that planned the opening and the frame that
    // would carry it out. The frame is still drawn, and it must open nothing.
    rig.state.detach();
    await rig.drawFrame();
    expect(rig.opener.open).not.toHaveBeenCalled();
  });
});

describe('what the closed workspace hands back', () => {
  // The request entry holds the expected ID and label, or null when nothing may be sent. The polls
  // entry counts only those started by closing the workspace, and closed says whether the host is
  // told.
  type Case = [name: string, result: unknown, request: string[] | null, polls: number, closed: boolean];
  // Only a map whose reconnect ID is text counts as a reconnect request. A numeric ID is treated
  // as a plain close, so the host is told. The text "12345" does count: it is too short to send,
  // yet the host is not told and the list is still refreshed.
  it.each<Case>([
    ['nothing (back)', undefined, null, 1, true],
    ['the ended session', session('a', { status: 'ended' }), null, 1, true],
    ['a map whose ID is not text', { reconnect_fixed_id: 123456789, label: 'x' }, null, 1, true],
    [
      'a reconnect request',
      { reconnect_fixed_id: '123456789', label: ' Flat 4B ' },
      ['123456789', 'Flat 4B'],
      1,
      false,
    ],
    [
      'a reconnect request without a label',
      { reconnect_fixed_id: '123-456-789' },
      ['123456789', ''],
      1,
      false,
    ],
    [
      'a reconnect request with too few digits: refreshed all the same',
      { reconnect_fixed_id: '12345' },
      null,
      1,
      false,
    ],
  ])('%s', async (_name, result, request, polls, closed) => {
    const rig = consoleRig();
    await listed(rig, []);
    // Remembered so that the poll from creating the console is left out of the count below.
    const before = rig.panel.api.listSessions.mock.calls.length;
    const opening = rig.state._openRemoteWorkspace(session('a'));
    rig.opener.opened[0]!.close(result);
    await flush();
    if (request) {
      expect(rig.panel.api.requestSessionByFixedId).toHaveBeenCalledWith(
        'https://panel.example',
        'staff-token',
        ...request,
        true,
      );
      // The handed-back ID appears in the field in groups and the label without its outer blanks,
      // so the user sees what is being sent.
      expect(rig.state.fixedIdText).toBe('123 456 789');
      expect(rig.state.labelText).toBe(request[1]);
      // The request has to be answered first; the poll counted below starts only after that.
      rig.panel.requests[0]!.answer.resolve(session('new', { status: 'awaiting_approval' }));
      await flush();
    } else {
      expect(rig.panel.api.requestSessionByFixedId).not.toHaveBeenCalled();
    }
    // One poll in each case. After a reconnect that succeeds, the poll of the request itself is
    // enough, and closing must not add a second.
    expect(rig.panel.api.listSessions.mock.calls.length - before).toBe(polls);
    await rig.panel.answerList(snapshot([]));
    await opening;
    expect(rig.onWorkspaceClosed).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  // A refused reconnect must not leave the list stale, so closing still brings one refresh. The
  // host is not told of a close, because the technician asked to go on and not to leave.
  it.each([
    ['fails', (rig: ConsoleRig) => rig.panel.requests[0]!.answer.reject(new IspApiException('Busy.', 429))],
    ['answers 401', (rig: ConsoleRig) => rig.panel.requests[0]!.answer.reject(unauthorized())],
  ])('a reconnect request that %s still refreshes, without the closed callback', async (_name, answer) => {
    const rig = consoleRig();
    await listed(rig, []);
    const opening = rig.state._openRemoteWorkspace(session('a'));
    rig.opener.opened[0]!.close({ reconnect_fixed_id: '123456789', label: '' });
    await flush();
    answer(rig);
    await flush();
    await opening;
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(2);
    expect(rig.onWorkspaceClosed).not.toHaveBeenCalled();
  });

  it('a reconnect while a request is being sent refreshes and sends nothing more', async () => {
    const rig = consoleRig();
    await listed(rig, []);
    rig.state.setFixedIdText('111111111');
    // Left unanswered on purpose, so that the console is still sending when the workspace hands
    // back its reconnect request.
    void rig.state._sendConnectRequest();
    const opening = rig.state._openRemoteWorkspace(session('a'));
    rig.opener.opened[0]!.close({ reconnect_fixed_id: '123456789', label: '' });
    await opening;
    expect(rig.panel.api.requestSessionByFixedId).toHaveBeenCalledTimes(1);
    // The field keeps the ID of the running request. Had the reconnect filled it in, the screen
    // would show a different customer from the one being asked.
    expect(rig.state.fixedIdText).toBe('111111111');
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(2);
  });
});

describe('connect requests', () => {
  it('sends an ID typed with a blank and a dash as its nine digits, spotlights the answer and remembers it', async () => {
    const rig = consoleRig();
    await listed(rig, [session('old', { status: 'ended' })]);
    // The field drops the dash and keeps the blank, giving "123 456789"; the blank goes only when
    // the ID is sent.
    rig.state.setFixedIdText('123 456-789');
    rig.state.setLabelText('  Flat 4B ');
    rig.state.setRequestVpn(false);
    const sent = rig.state._sendConnectRequest();
    // The busy flag is set before the first wait, so a second tap in the same moment already finds
    // it on.
    expect(rig.state.sending).toBe(true);
    await flush();
    expect(rig.panel.api.requestSessionByFixedId).toHaveBeenCalledWith(
      'https://panel.example',
      'staff-token',
      '123456789',
      'Flat 4B',
      false,
    );
    rig.panel.requests[0]!.answer.resolve(session('new', { status: 'awaiting_approval' }));
    await flush();
    expect(rig.state.spotlightId).toBe('new');
    // The new session goes to the head of the list from the request's own answer, before the
    // follow-up poll has brought anything.
    expect(rig.state.sessions.map((s) => s.id)).toEqual(['new', 'old']);
    expect(rig.store.text).toBe('[{"fixedId":"123456789","label":"Flat 4B"}]');
    await rig.panel.answerList(snapshot([]));
    await sent;
    expect(rig.state.sending).toBe(false);
    // The label is trimmed for sending and storing, but both fields still hold what was typed.
    expect([rig.state.fixedIdText, rig.state.labelText]).toEqual(['123 456789', '  Flat 4B ']);
  });

  it('remembers the label the panel gave when none was typed', async () => {
    const rig = consoleRig();
    await listed(rig, []);
    rig.state.setFixedIdText('123456789');
    const sent = rig.state._sendConnectRequest();
    await flush();
    // No label was typed, so the one in the panel's answer is stored with the ID.
    rig.panel.requests[0]!.answer.resolve(session('new', { customerLabel: 'Karim' }));
    await flush();
    await rig.panel.answerList(snapshot([]));
    await sent;
    expect(rig.state.savedCustomers.map((c) => c.label)).toEqual(['Karim']);
  });

  // Ten digits are refused and not shortened, unlike a paste, which keeps the first nine. Typing
  // one digit too many therefore cannot reach a different customer.
  it.each(['12345678', '1234567890', ''])('refuses %j without sending', async (typed) => {
    const rig = consoleRig();
    await listed(rig, []);
    rig.state.setFixedIdText(typed);
    expect(await rig.state._sendConnectRequest()).toBe(false);
    expect(rig.state.error).toBe('Please enter a valid 9-digit Customer Support ID.');
    expect(rig.panel.api.requestSessionByFixedId).not.toHaveBeenCalled();
  });

  it('shows the refusal in Bengali', async () => {
    const rig = consoleRig({ language: 'bn' });
    // The first poll is still unanswered here, which shows that the check of the ID does not wait
    // for the list.
    await rig.state._sendConnectRequest();
    expect(rig.state.error).toBe('কাস্টমারের সঠিক ৯-ডিজিট Fixed Support ID দিন।');
  });

  it('a failed request shows its text, keeps the fields, remembers nothing and clears the busy flag', async () => {
    const rig = consoleRig();
    await listed(rig, []);
    rig.state.setFixedIdText('123456789');
    rig.state.setLabelText('Flat 4B');
    const sent = rig.state._sendConnectRequest();
    // A second call while the first is in flight returns false at once, and the count at the end
    // confirms that only one request went out.
    expect(await rig.state._sendConnectRequest()).toBe(false);
    await flush();
    rig.panel.requests[0]!.answer.reject(new IspApiException('No customer phone has this support ID.', 404));
    await sent;
    expect(rig.state.error).toBe('No customer phone has this support ID.');
    expect([rig.state.fixedIdText, rig.state.labelText, rig.state.sending]).toEqual([
      '123456789',
      'Flat 4B',
      false,
    ]);
    // An ID is remembered only after the panel has accepted the request, so a mistyped one does
    // not end up among the saved customers.
    expect(rig.diagnostics.saveSavedCustomersJson).not.toHaveBeenCalled();
    expect(rig.panel.api.requestSessionByFixedId).toHaveBeenCalledTimes(1);
  });

  it('waits for the stored list before writing, so an early request keeps what was stored', async () => {
    const parts = consoleParts({}, { stored: JSON.stringify([{ fixedId: '111111111', label: 'Old' }]) });
    // Filled in by the mock below once the state starts its read, hence the assertion that it will
    // be assigned.
    let release!: () => void;
    // Holds the first read of the stored list open until release is called, so the request can be
    // answered before the stored list is known.
    parts.diagnostics.getSavedCustomersJson.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(parts.store.text as string))),
    );
    const state = new IspConsoleViewState(parts.props, parts.deps);
    state.attach();
    state.setFixedIdText('222222222');
    const sent = state._sendConnectRequest();
    await flush();
    parts.panel.requests[0]!.answer.resolve(session('new', { customerLabel: 'New' }));
    await flush();
    // The request has succeeded, but writing now would replace the stored list with the new
    // customer alone and lose the old entry.
    expect(parts.diagnostics.saveSavedCustomersJson).not.toHaveBeenCalled();
    release();
    await flush();
    // Once the read completes, the new customer is put in front of the stored one and both are
    // written.
    expect(JSON.parse(parts.store.text as string)).toEqual([
      { fixedId: '222222222', label: 'New' },
      { fixedId: '111111111', label: 'Old' },
    ]);
    await parts.panel.answerList(snapshot([]));
    await sent;
  });

  it('writes the saved list even when the console closed meanwhile', async () => {
    const rig = consoleRig();
    await flush();
    await rig.state._rememberCustomer('123456789', 'Flat 4B');
    rig.state.detach();
    // Runs after detach, and the write still takes place with both customers, newest first. A
    // customer remembered just as the page closes is therefore not lost.
    await rig.state._rememberCustomer('222222222', '');
    expect(rig.store.text).toBe(
      '[{"fixedId":"222222222","label":""},{"fixedId":"123456789","label":"Flat 4B"}]',
    );
  });

  it.each([
    ['a store that fails to read', new Error('store is locked')],
    ['an unreadable text', 'not json'],
  ])('starts with no saved customers after %s', async (_name, stored) => {
    // An Error as the stored value makes the read itself fail, while a text that is not JSON fails
    // later, in parsing. Both end in an empty list instead of breaking the console's start.
    const rig = consoleRig({}, { stored });
    await flush();
    expect(rig.state.savedCustomers).toEqual([]);
  });
});

describe('ending sessions and router targets', () => {
  it('ends a session, polls, then tells the host even if the console has gone', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a'), session('b')]);
    const ending = rig.state._endSession('a');
    await flush();
    // The panel answers with the ended session, which replaces the held one at once; the check
    // below sees it before the follow-up poll is answered.
    rig.panel.ends[0]!.answer.resolve(
      session('a', { status: 'ended', endedReason: 'Ended by the technician.' }),
    );
    await flush();
    expect(rig.state.sessions.map((s) => s.status)).toEqual(['ended', 'active']);
    // The console closes while that poll is in flight. The host must still hear of the ended
    // session, since the ending has already taken place on the panel.
    rig.state.detach();
    await rig.panel.answerList(snapshot([]));
    await ending;
    expect(rig.onWorkspaceClosed).toHaveBeenCalledTimes(1);
  });

  it('a failed end shows its text and neither polls nor tells the host', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a')]);
    const ending = rig.state._endSession('a');
    await flush();
    // Nothing changed on the panel, so there is nothing to refresh or report; only the error text
    // is shown.
    rig.panel.ends[0]!.answer.reject(new IspApiException('Session not found.', 404));
    await ending;
    expect(rig.state.error).toBe('Session not found.');
    expect(rig.panel.api.listSessions).toHaveBeenCalledTimes(1);
    expect(rig.onWorkspaceClosed).not.toHaveBeenCalled();
  });

  it('switches the target and shows any failure, 401 included, as an error', async () => {
    const rig = consoleRig();
    await listed(rig, [session('a')]);
    const switching = rig.state._switchPort('a', 'https', 8443);
    await flush();
    expect(rig.panel.targets[0]!.args).toEqual(['https://panel.example', 'staff-token', 'a', 'https', 8443]);
    // The session in the answer takes the place of the held one, so the new port shows without
    // waiting for a poll.
    rig.panel.targets[0]!.answer.resolve(session('a', { routerScheme: 'https', routerPort: 8443 }));
    await switching;
    expect(rig.state.sessions[0]!.routerPort).toBe(8443);
    const refused = rig.state._switchPort('a', 'http', 80);
    await flush();
    // Switching a target differs from a poll, a connect or an end: its 401 is shown as an ordinary
    // error and does not reach the host.
    rig.panel.targets[1]!.answer.reject(unauthorized());
    await refused;
    expect(rig.state.error).toBe('Session expired.');
    expect(rig.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('a 401', () => {
  // Each row brings a fresh rig to the point where one kind of call is answered with 401. The last
  // two answer the first poll beforehand, so the 401 can come only from the action under test.
  it.each<[string, (rig: ConsoleRig) => Promise<void>]>([
    ['from the poll', (rig) => rig.panel.answerList(unauthorized())],
    [
      'from a connect request',
      async (rig) => {
        await rig.panel.answerList(snapshot([]));
        rig.state.setFixedIdText('123456789');
        const sent = rig.state._sendConnectRequest();
        await flush();
        rig.panel.requests[0]!.answer.reject(unauthorized());
        await sent;
      },
    ],
    [
      'from an end request',
      async (rig) => {
        await rig.panel.answerList(snapshot([session('a')]));
        const ending = rig.state._endSession('a');
        await flush();
        rig.panel.ends[0]!.answer.reject(unauthorized());
        await ending;
      },
    ],
  ])('%s signs out through the host and shows no error', async (_name, run) => {
    const rig = consoleRig();
    await run(rig);
    // The host is told once, and no error is left behind because the sign-out takes its place.
    // Both busy flags must be off as well, or the console would stay locked if it were shown
    // again.
    expect(rig.onUnauthorized).toHaveBeenCalledTimes(1);
    expect(rig.state.error).toBeNull();
    expect(rig.state.sending).toBe(false);
    expect(rig.state.loading).toBe(false);
  });
});

describe('the router page', () => {
  // Gateway, scheme and port are fixed here, so the cases vary only the link and the label.
  const live = (routerUrl: string | null, customerLabel = 'Flat 4B') =>
    session('a', {
      routerUrl,
      customerLabel,
      gatewayIp: '192.168.1.1',
      routerScheme: 'https',
      routerPort: 443,
    });

  it('opens in the app with the session and the token for its panel only', async () => {
    const rig = consoleRig();
    rig.diagnostics.openRouterInApp.mockResolvedValueOnce(true);
    // The blanks around the link are removed before it is checked and passed on.
    await rig.state._openRouter(live(' https://192.168.1.1/ '));
    expect(rig.diagnostics.openRouterInApp).toHaveBeenCalledWith({
      routerUrl: 'https://192.168.1.1/',
      title: 'Flat 4B · 192.168.1.1',
      gatewayIp: '192.168.1.1',
      sessionId: 'a',
      panelBaseUrl: 'https://panel.example',
      authToken: 'staff-token',
      routerScheme: 'https',
      routerPort: 443,
    });
    // The router page in the app accepted the link, so the browser is not asked.
    expect(rig.diagnostics.openExternalUrl).not.toHaveBeenCalled();
  });

  // The columns are the link, whether the app takes it, whether the browser takes it, the
  // clipboard's failure if any, and the texts expected on the clipboard.
  it.each<[string, string | null, boolean, boolean, string | null, string[]]>([
    ['no link does nothing', null, false, false, null, []],
    ['a relative link does nothing', '/router', false, false, null, []],
    ['a javascript: link does nothing', 'javascript:alert(1)', false, false, null, []],
    ['the browser takes it', 'http://r.example/', false, true, null, []],
    ['the clipboard takes it', 'http://r.example/', false, false, null, ['http://r.example/']],
    ['a failed clipboard write says so', 'http://r.example/', false, false, 'denied', []],
  ])('%s', async (_name, url, inApp, external, clipboardFailure, written) => {
    const rig = consoleRig();
    // The link goes to the app first, then to the browser and last to the clipboard, each tried
    // only when the one before answers false.
    rig.diagnostics.openRouterInApp.mockResolvedValue(inApp);
    rig.diagnostics.openExternalUrl.mockResolvedValue(external);
    if (clipboardFailure) rig.clipboard.failWith = new Error(clipboardFailure);
    await rig.state._openRouter(live(url));
    // A missing, relative or javascript: link is dropped before the first step, so not even the
    // app page is asked.
    expect(rig.diagnostics.openRouterInApp).toHaveBeenCalledTimes(url && url.startsWith('http') ? 1 : 0);
    expect(rig.clipboard.writes).toEqual(written);
    const notice = rig.state.notice?.text ?? null;
    // A notice appears only when the clipboard was tried, whether it worked or not. A link taken
    // by the browser needs none.
    if (written.length) expect(notice).toBe('Router link copied — open it in your browser.');
    else if (clipboardFailure) expect(notice).toBe('Could not copy to the clipboard: Error: denied');
    else expect(notice).toBeNull();
  });

  it('names the router page by its address without a label, and ends silently when a call throws', async () => {
    const rig = consoleRig();
    // A call that throws is not the same as one that answers false: it ends the whole attempt, so
    // neither the browser nor the clipboard is tried.
    rig.diagnostics.openRouterInApp.mockRejectedValueOnce(new Error('no router page'));
    await rig.state._openRouter(live('http://r.example/', ''));
    expect(rig.diagnostics.openRouterInApp.mock.calls[0]![0]).toMatchObject({
      title: 'Router · 192.168.1.1',
    });
    expect(rig.diagnostics.openExternalUrl).not.toHaveBeenCalled();
    // The same holds one step later: when the browser call throws, the link is not copied and no
    // notice is shown.
    rig.diagnostics.openExternalUrl.mockRejectedValueOnce(new Error('no browser'));
    await rig.state._openRouter(live('http://r.example/'));
    expect(rig.clipboard.writes).toEqual([]);
    expect(rig.state.notice).toBeNull();
  });
});

describe('fields, paste and search', () => {
  it.each([
    ['123456789012', '123 456 789'],
    ['ID 12-34', '1234'],
  ])('pastes %j as %j, clearing the error', async (clipboardText, field) => {
    const rig = consoleRig();
    // Sending with an empty field is refused and sets an error, which gives the paste below
    // something to clear.
    await rig.state._sendConnectRequest();
    rig.clipboard.text = clipboardText;
    await rig.state.pasteFixedId();
    expect([rig.state.fixedIdText, rig.state.error]).toEqual([field, null]);
  });

  it('a clipboard without digits leaves the field and says so for 4 seconds', async () => {
    const rig = consoleRig();
    rig.clipboard.text = 'hello';
    await rig.state.pasteFixedId();
    expect(rig.state.fixedIdText).toBe('');
    expect(rig.state.notice?.text).toBe('No Support ID found in clipboard');
    // The notice goes away by its own timer, so advancing the fake clock by 4000 ms is enough to
    // see it vanish.
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.state.notice).toBeNull();
  });

  it('a saved chip fills the ID and only a non-empty label', async () => {
    const rig = consoleRig(
      {},
      { stored: '[{"fixedId":"111111111","label":""},{"fixedId":"222222222","label":"B"}]' },
    );
    await flush();
    rig.state.setLabelText('typed');
    // The first customer has no label, so only the ID changes and the typed label stays.
    rig.state.pickSavedCustomer(rig.state.savedCustomers[0]!);
    expect([rig.state.fixedIdText, rig.state.labelText]).toEqual(['111 111 111', 'typed']);
    // The second customer has a label, which replaces the typed one.
    rig.state.pickSavedCustomer(rig.state.savedCustomers[1]!);
    expect([rig.state.fixedIdText, rig.state.labelText]).toEqual(['222 222 222', 'B']);
  });

  it('closing the search clears the query; opening it focuses the field after the frame', async () => {
    const rig = consoleRig();
    const focus = vi.fn();
    rig.state.searchFocus.element = { focus, blur: vi.fn() } as unknown as HTMLElement;
    rig.state._toggleSessionsSearch();
    // The focus waits for the frame, because the search field is drawn only after the state says
    // the search is open.
    expect(focus).not.toHaveBeenCalled();
    await rig.drawFrame();
    expect(focus).toHaveBeenCalledTimes(1);
    rig.state.setSearchText('flat');
    rig.state._toggleSessionsSearch();
    // The field's text and the query are both cleared. A query left behind would keep narrowing
    // the list with no visible field to explain it.
    expect([rig.state.searchOpen, rig.state.searchText, rig.state.searchQuery]).toEqual([false, '', '']);
  });
});
