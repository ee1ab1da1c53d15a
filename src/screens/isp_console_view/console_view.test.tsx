/*
 * Renders the console against hand-driven fakes and checks what the staff member sees and which
 * panel calls go out. Most tests start with the show helper, which builds the props and fakes,
 * mounts the view and answers its first list call; the test then fires events and reads elements
 * by their test ids. Panel calls stay pending until a test answers them, so in-between states such
 * as sending can be held for as long as needed. Steps that settle promises run inside act, so that
 * React has applied the resulting updates before anything is checked. The last test mounts the
 * outer component instead, which loads the view on demand.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  IspAuthSession,
  IspWorkspaceInfo,
  type RemoteSessionItem,
  type RemoteSessionItemInit,
} from '../../services/isp_records';
import { renderThemed } from '../../views/ui/theme_test_support';
import { ConsoleView } from './console_view';
import { consoleParts, flush, session, snapshot, STAFF } from './console_test_kit';
import type { IspConsoleViewProps } from './console_props';
import { IspConsoleView } from './isp_console_view';

/**
 * Passing null for the sessions leaves the first list call unanswered, which keeps the view in its
 * loading state; an empty array is an answer with no sessions. The last argument is the saved
 * customers' store as JSON text, read while the view starts up.
 */
async function show(
  sessions: RemoteSessionItem[] | null = [],
  overrides: Partial<IspConsoleViewProps> = {},
  stored = '[]',
) {
  const parts = consoleParts(overrides, { stored });
  // Mounting has to come first: it starts the first poll, and answerList throws when no list call
  // is waiting.
  renderThemed(<ConsoleView {...parts.props} deps={parts.deps} />);
  if (sessions) await act(() => parts.panel.answerList(snapshot(sessions)));
  else await act(flush);
  return parts;
}

/**
 * Throws unless exactly one element has the id, so reading an element also asserts that it is
 * there and unique. Checks for absence use queryByTestId, which gives null instead.
 */
const byTestId = (id: string) => screen.getByTestId(id);
const idField = () => byTestId('isp_fixed_id_input') as HTMLInputElement;
/**
 * Replaces the whole value in one change event rather than typing key by key, so a second call
 * does not add to the text of the first.
 */
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
/**
 * A row can stay in the document with its hidden attribute set, so counting the elements alone
 * would not tell how many a search leaves visible.
 */
const shownRows = () => screen.getAllByTestId('isp_session_row').filter((row) => !row.hidden);
/**
 * Looks the row up by session id, so tests do not depend on the order of rows. An unknown id gives
 * undefined despite the assertion, and the test fails at its next use.
 */
const rowOf = (id: string) =>
  screen.getAllByTestId('isp_session_row').find((row) => row.dataset.sessionId === id)!;

describe('the connect card', () => {
  it.each([
    [
      'en',
      [
        'Connect to Customer Support ID',
        'Enter or paste the 9-digit ID from customer app',
        '9-Digit Support ID',
        'App IP VPN',
        'Free Fire · FB · WA',
        'Send Connect Request',
      ],
    ],
    [
      'bn',
      [
        'কাস্টমার আইডি দিয়ে কানেক্ট',
        'কাস্টমার অ্যাপের ৯-ডিজিট আইডি লিখে বা পেস্ট করে রিকোয়েস্ট পাঠান',
        '৯-ডিজিট সাপোর্ট আইডি',
        'অ্যাপ IP VPN',
        'Free Fire · FB · WA',
        'কানেক্ট রিকোয়েস্ট পাঠান',
      ],
    ],
  ])('shows its texts in %s', async (language, texts) => {
    await show([], { language });
    const card = within(byTestId('isp_connect_card'));
    // getAllByText accepts a text that occurs more than once in the card, where getByText would
    // throw.
    for (const text of texts) expect(card.getAllByText(text).length).toBeGreaterThan(0);
    expect(byTestId('isp_customer_label_input')).toHaveAttribute(
      'placeholder',
      language === 'bn' ? 'নাম / PPPoE (অপশনাল)' : 'Name / PPPoE (optional)',
    );
  });

  it('lets only digits and blanks into the ID field, up to 11, and counts the digits', async () => {
    await show();
    expect(screen.queryByTestId('isp_fixed_id_counter')).toBeNull();
    type(idField(), 'ab');
    expect(idField().value).toBe('');
    // Leading blanks are kept in the field but not counted: five characters, three digits.
    type(idField(), '  123');
    expect([idField().value, byTestId('isp_fixed_id_counter').textContent]).toEqual([
      '  123',
      '3 / 9 digits',
    ]);
    // Thirteen characters are cut to eleven, just enough for nine digits and two blanks, so the
    // tenth digit is lost and the ID is complete. Below, eight digits make it incomplete again.
    type(idField(), '123 456 789 0');
    expect(idField().value).toBe('123 456 789');
    expect(idField().dataset.complete).toBe('true');
    type(idField(), '123 456 78');
    expect(idField().dataset.complete).toBe('false');
  });

  it('offers Paste while the field is empty and Clear while it holds text; Clear also clears the error', async () => {
    await show();
    expect(screen.queryByTestId('isp_clear_fixed_id_btn')).toBeNull();
    // Two digits are enough to swap Paste for Clear and too few for a valid ID, so the send button
    // brings up the error that Clear must then remove.
    type(idField(), '12');
    expect(screen.queryByTestId('isp_paste_fixed_id_btn')).toBeNull();
    fireEvent.click(byTestId('isp_connect_fixed_id_btn'));
    expect(byTestId('isp_connect_error').textContent).toBe(
      'Please enter a valid 9-digit Customer Support ID.',
    );
    fireEvent.click(byTestId('isp_clear_fixed_id_btn'));
    expect(idField().value).toBe('');
    expect(screen.queryByTestId('isp_connect_error')).toBeNull();
  });

  // Twelve digits are cut to the first nine and grouped in threes. "call 01-23" keeps only its
  // digits, leading zero included, and these four stay ungrouped. Text without digits leaves the
  // field empty and brings up the notice.
  it.each([
    ['123456789012', '123 456 789', null],
    ['call 01-23', '0123', null],
    ['nothing', '', 'No Support ID found in clipboard'],
  ])('pastes %j as %j', async (clipboardText, field, snack) => {
    const parts = await show();
    parts.clipboard.text = clipboardText;
    // The paste finishes in promise continuations, so the flush belongs inside the same act as the
    // click.
    await act(async () => {
      fireEvent.click(byTestId('isp_paste_fixed_id_btn'));
      await flush();
    });
    expect(idField().value).toBe(field);
    expect(screen.queryByText('No Support ID found in clipboard')?.textContent ?? null).toBe(snack);
  });

  it('puts the error card last in the card', async () => {
    await show();
    fireEvent.click(byTestId('isp_connect_fixed_id_btn'));
    const column = byTestId('isp_connect_card').firstElementChild!;
    expect(column.lastElementChild).toBe(byTestId('isp_connect_error'));
  });

  it('while sending disables the fields and buttons of the card and every Reconnect, but not the session controls', async () => {
    // Three sources supply the controls under test: the open session gives the spotlight and its
    // buttons, the ended one with a nine-digit ID gives Reconnect, and the stored customer gives
    // the chip.
    const parts = await show(
      [
        session('live', { routerUrl: 'http://192.168.1.1/', customerFixedId: '111111111' }),
        session('done', { status: 'ended', customerFixedId: '222222222' }),
      ],
      {},
      '[{"fixedId":"333333333","label":"Saved"}]',
    );
    // A full ID is needed to get past validation, and the text in the field keeps the Clear button
    // on screen. The request is left unanswered, so the sending state lasts until the test ends.
    type(idField(), '123456789');
    fireEvent.click(byTestId('isp_connect_fixed_id_btn'));
    expect(parts.panel.api.requestSessionByFixedId).toHaveBeenCalledTimes(1);
    expect(byTestId('isp_connect_fixed_id_btn').textContent).toBe('Sending Request...');
    // The second argument of expect puts the test id into the failure message; without it a
    // failure in the loop would not say which control was wrong.
    for (const id of [
      'isp_fixed_id_input',
      'isp_customer_label_input',
      'isp_request_vpn_switch',
      'isp_connect_fixed_id_btn',
      'isp_clear_fixed_id_btn',
      'recent_reconnect_done',
    ])
      expect(byTestId(id), id).toBeDisabled();
    // The chip is checked by its Material UI class because toBeDisabled recognises only elements
    // that support the disabled attribute.
    expect(byTestId('isp_saved_customer_chip')).toHaveClass('Mui-disabled');
    for (const id of [
      'isp_open_workspace_btn',
      'isp_open_router_btn',
      'isp_end_session_btn',
      'isp_search_sessions_btn',
    ])
      expect(byTestId(id), id).toBeEnabled();
    expect(within(rowOf('live')).getByLabelText('End session')).toBeEnabled();
  });

  it('sends from the Done key of the label field with the capture switch as set', async () => {
    const parts = await show();
    type(idField(), '123 456 789');
    // The switch starts on, so one click turns it off and the request carries false.
    fireEvent.click(byTestId('isp_request_vpn_switch'));
    fireEvent.keyDown(byTestId('isp_customer_label_input'), { key: 'Enter' });
    // Leaves out the first two arguments and compares the ID without its blanks, the empty label
    // and the capture flag.
    expect(parts.panel.api.requestSessionByFixedId.mock.calls[0]!.slice(2)).toEqual(['123456789', '', false]);
  });

  it('shows saved customers as chips that fill the fields', async () => {
    // A customer with a label shows it with the grouped ID in brackets; one with an empty label
    // shows the ID alone, without brackets.
    await show([], {}, '[{"fixedId":"111111111","label":"Flat 4B"},{"fixedId":"222222222","label":""}]');
    const chips = screen.getAllByTestId('isp_saved_customer_chip');
    expect(chips.map((c) => c.textContent)).toEqual(['Flat 4B (111 111 111)', '222 222 222']);
    fireEvent.click(chips[0]!);
    expect([idField().value, (byTestId('isp_customer_label_input') as HTMLInputElement).value]).toEqual([
      '111 111 111',
      'Flat 4B',
    ]);
  });

  it('warns when the workspace is blocked', async () => {
    // Spreading the staff session keeps its token and user, so only the workspace differs from the
    // other tests.
    const blocked = new IspAuthSession({
      ...STAFF,
      isp: new IspWorkspaceInfo({ isBlocked: true, statusDisplay: 'Suspended' }),
    });
    await show([], { ispAuth: blocked });
    expect(byTestId('isp_blocked_notice').textContent).toBe('Workspace Suspended — awaiting approval.');
  });
});

describe('the spotlight card', () => {
  // Each case gives the status, the chip text, the line of advice and the frame colour. Both
  // waiting statuses share one colour, so the texts are what tells them apart.
  it.each([
    [
      'awaiting_approval',
      'Waiting for Customer Confirmation...',
      'Ask the customer to tap "Accept & Connect" on their phone.',
      '#FFA000',
    ],
    ['pending', 'Accepted — Connecting Tunnel...', 'Starting secure tunnel and diagnostics...', '#FFA000'],
  ])('%s: the chip, the big ID and Cancel Request', async (status, chip, line, frame) => {
    const parts = await show([
      session('a', {
        status,
        customerFixedId: '123456789',
        remainingSeconds: 125,
        requestedVpnCapture: true,
      }),
    ]);
    const card = byTestId('isp_spotlight_card');
    expect(byTestId('isp_spot_status_chip').textContent).toBe(chip);
    // 125 seconds are two minutes and five seconds, padded to two digits on each side.
    expect(byTestId('isp_spot_time').textContent).toBe('02:05');
    expect(byTestId('isp_spot_fixed_id').textContent).toBe('123 456 789');
    expect(within(card).getByText(line)).toBeTruthy();
    expect(byTestId('isp_spot_capture_note').textContent).toBe(
      '✓ Includes Live App IP Capture (VPN) request',
    );
    // Compares in upper case and without the leading #, so the letter case of the hex code does
    // not matter.
    expect(getComputedStyle(card).borderColor.toUpperCase()).toContain(frame.slice(1));
    // Cancelling a request has no panel call of its own; it goes through endSession with the id of
    // the session in the spotlight.
    fireEvent.click(byTestId('isp_cancel_request_btn'));
    expect(parts.panel.api.endSession).toHaveBeenCalledWith('https://panel.example', 'staff-token', 'a');
  });

  // The ID comes first, then the label, then the fallback word; these two cases cover the second
  // and third choice.
  it.each([
    [{ customerFixedId: '', customerLabel: 'Flat 4B' }, 'Flat 4B'],
    [{ customerFixedId: '', customerLabel: '' }, 'Customer'],
  ])('names a customer without an ID by %j', async (init, shown) => {
    await show([session('a', { status: 'awaiting_approval', requestedVpnCapture: false, ...init })]);
    expect(byTestId('isp_spot_fixed_id').textContent).toBe(shown);
    expect(screen.queryByTestId('isp_spot_capture_note')).toBeNull();
  });

  // Gateway and mode show in each case, with a dash for an empty gateway and Wi-Fi for an empty
  // transport mode. The other pills need data: a ping of "fast" is not a number, so it gets no
  // pill. The comparison also fixes the order of the pills.
  it.each<[string, RemoteSessionItemInit, string[]]>([
    [
      'every pill',
      {
        gatewayIp: '192.168.1.1',
        transportMode: 'cellular_only',
        vpnCaptureApproved: true,
        diagnostics: { gateway_ping_ms: 12, connected_devices_count: 4 },
      },
      ['GW: 192.168.1.1', 'Mode: Mobile Data', 'App IPs: VPN Active', 'LAN Ping: 12 ms', 'Devices: 4 online'],
    ],
    [
      'the bare minimum',
      { gatewayIp: '', transportMode: '', diagnostics: { gateway_ping_ms: 'fast' } },
      ['GW: —', 'Mode: Wi-Fi'],
    ],
    [
      'dual transport',
      { gatewayIp: '10.0.0.1', transportMode: 'cellular_wifi_dual' },
      ['GW: 10.0.0.1', 'Mode: Dual'],
    ],
  ])('live with %s', async (_name, init, pills) => {
    await show([session('a', { status: 'active', ...init })]);
    expect(screen.getAllByTestId('isp_spot_pill').map((p) => p.textContent)).toEqual(pills);
    expect(byTestId('isp_spot_status_chip').textContent).toBe('Connected — Support Ready');
  });

  it('live: the router button only with a usable link, and the port chips switch the target', async () => {
    // A session whose Wi-Fi is reconnecting still counts as live. Its router link is not a web
    // address, so the router button must be missing, while the port chips stay because they do not
    // need the link.
    const parts = await show([
      session('a', {
        status: 'wifi_reconnecting',
        routerUrl: 'javascript:alert(1)',
        routerScheme: 'https',
        routerPort: 443,
      }),
    ]);
    expect(byTestId('isp_spot_status_chip').textContent).toBe('Wi-Fi Reconnecting...');
    expect(screen.queryByTestId('isp_open_router_btn')).toBeNull();
    expect(byTestId('isp_port_chip_https_443')).toHaveAttribute('aria-pressed', 'true');
    expect(byTestId('isp_port_chip_http_80')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByText(/^HTTPS? :\d+$/).map((c) => c.textContent)).toEqual([
      'HTTP :80',
      'HTTPS :443',
      'HTTP :8080',
      'HTTPS :8443',
    ]);
    // This chip is already the pressed one, yet the tap still sends the call: choosing the current
    // target again is not skipped.
    fireEvent.click(byTestId('isp_port_chip_https_443'));
    expect(parts.panel.api.switchTarget).toHaveBeenCalledWith(
      'https://panel.example',
      'staff-token',
      'a',
      'https',
      443,
    );
  });

  it('goes when its session ends, and stays away while other sessions are open', async () => {
    // Both sessions are open and the first takes the spotlight, which leaves the second as a
    // candidate that must not move up once the first has ended.
    const parts = await show([
      session('a', { status: 'awaiting_approval' }),
      session('b', { status: 'pending' }),
    ]);
    expect(byTestId('isp_spotlight_card').dataset.status).toBe('awaiting_approval');
    fireEvent.click(byTestId('isp_cancel_request_btn'));
    await act(async () => {
      // The answer to endSession itself carries the ended status, so the card has to go at once,
      // before any new list arrives.
      parts.panel.ends[0]!.answer.resolve(session('a', { status: 'ended' }));
      await flush();
    });
    expect(screen.queryByTestId('isp_spotlight_card')).toBeNull();
    // A further list call must be waiting by now, or answerList would throw. Its answer still
    // holds an open session, which shows that a refresh does not bring the card back.
    await act(() =>
      parts.panel.answerList(
        snapshot([session('a', { status: 'ended' }), session('b', { status: 'pending' })]),
      ),
    );
    expect(screen.queryByTestId('isp_spotlight_card')).toBeNull();
    // The choice stays on the ended session, and this is what keeps the spotlight from jumping to
    // the other one.
    expect(rowOf('a').dataset.spotlighted).toBe('true');
    expect(parts.onWorkspaceClosed).toHaveBeenCalledTimes(1);
  });
});

describe('the recent sessions', () => {
  it.each([
    ['en', 'No Remote Sessions Yet', 'Recent Sessions (0)'],
    ['bn', 'এখনো কোনো সেশন নেই', 'সাম্প্রতিক সেশন (0)'],
  ])('with none in %s shows %s', async (language, title, header) => {
    await show([], { language });
    expect(within(byTestId('isp_sessions_empty')).getByText(title)).toBeTruthy();
    expect(byTestId('isp_recent_sessions_title').textContent).toBe(header);
  });

  it('shows a loading placeholder until the first answer', async () => {
    // With null the first list call stays unanswered; an empty list would show the empty state
    // instead of the placeholder.
    await show(null);
    expect(byTestId('isp_sessions_loading')).toBeTruthy();
  });

  it('writes each row by its rules', async () => {
    // The four rows walk down the title's choices: a grouped nine-digit ID, the label when there
    // is no ID, a short ID left as it is, and the fallback word. Time is written in minutes
    // without hours, so 6000 seconds read 100:00.
    await show([
      session('a', {
        status: 'active',
        customerFixedId: '123456789',
        customerLabel: 'Flat 4B',
        gatewayIp: '192.168.1.1',
        remainingSeconds: 6000,
        routerUrl: 'http://192.168.1.1/',
      }),
      session('b', {
        status: 'ended',
        customerFixedId: '',
        customerLabel: 'Karim',
        endedReason: 'Time is up.',
      }),
      session('c', { status: 'ended', customerFixedId: '12345', endedReason: '' }),
      session('d', { status: 'pending', customerFixedId: '', customerLabel: '', remainingSeconds: 59 }),
    ]);
    // Gives null when the row lacks that part, which tells a subtitle left out, as in row c, from
    // one that is there but empty.
    const text = (id: string, part: string) =>
      rowOf(id).querySelector(`[data-part="${part}"]`)?.textContent ?? null;
    expect(
      ['a', 'b', 'c', 'd'].map((id) => [text(id, 'title'), text(id, 'badge'), text(id, 'subtitle')]),
    ).toEqual([
      ['123 456 789', 'active', 'Flat 4B · 192.168.1.1 · 100:00 left'],
      ['Karim', 'ended', 'Time is up.'],
      ['12345', 'ended', null],
      ['Session', 'pending', '00:59 left'],
    ]);
    const labels = (id: string) =>
      within(rowOf(id))
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // The first button of an open row is the tap area that moves the spotlight, so it is dropped
    // before the action buttons are compared. Ended rows have no such area, and neither here has
    // the nine-digit ID that Reconnect needs, so their lists are empty.
    expect(labels('a').slice(1)).toEqual(['Open Remote Workspace', 'Router Login', 'End session']);
    expect(labels('b')).toEqual([]);
    expect(labels('c')).toEqual([]);
    expect(labels('d').slice(1)).toEqual(['End session']);
    expect(rowOf('a').dataset.spotlighted).toBe('true');
  });

  it('a tap on an open row moves the spotlight; an ended row with a nine-digit ID offers Reconnect', async () => {
    const parts = await show([
      session('a', { status: 'active' }),
      session('b', { status: 'pending', customerFixedId: '111111111' }),
      session('c', { status: 'ended', customerFixedId: '222-222-222', customerLabel: 'Karim' }),
    ]);
    // The spotlight starts on the first open session. The row's first button is its tap area, not
    // one of its actions.
    fireEvent.click(within(rowOf('b')).getAllByRole('button')[0]!);
    expect(byTestId('isp_spotlight_card').dataset.status).toBe('pending');
    expect(rowOf('b').dataset.spotlighted).toBe('true');
    // Tapping an ended row must do nothing, so the spotlight is checked again afterwards.
    fireEvent.click(rowOf('c'));
    expect(rowOf('b').dataset.spotlighted).toBe('true');
    fireEvent.click(byTestId('recent_reconnect_c'));
    // Reconnect strips the dashes from the stored ID, reuses the row's label and asks for capture.
    // It also fills the ID field with the grouped form, as the last check shows.
    expect(parts.panel.api.requestSessionByFixedId.mock.calls[0]!.slice(2)).toEqual([
      '222222222',
      'Karim',
      true,
    ]);
    expect(idField().value).toBe('222 222 222');
  });

  it('searches, counts matches against the whole list, and clears', async () => {
    // Two labels begin with Flat and five with House. The query is typed in lower case, so the 2/7
    // also proves that the search ignores case.
    await show(
      Array.from({ length: 7 }, (_, i) =>
        session(`s${i}`, { status: 'ended', customerLabel: i < 2 ? `Flat ${i}` : `House ${i}` }),
      ),
    );
    fireEvent.click(byTestId('isp_search_sessions_btn'));
    expect(byTestId('isp_search_sessions_btn')).toHaveAttribute('aria-label', 'Close search');
    // Opening the search alone does not change the header; the matches over total form appears
    // only once there is a query.
    expect(byTestId('isp_recent_sessions_title').textContent).toBe('Recent Sessions (7)');
    type(byTestId('isp_sessions_search_input'), 'flat');
    expect(byTestId('isp_recent_sessions_title').textContent).toBe('Recent Sessions (2/7)');
    expect(shownRows()).toHaveLength(2);
    type(byTestId('isp_sessions_search_input'), 'nobody');
    expect(within(byTestId('isp_sessions_no_match')).getByText('No matching sessions found.')).toBeTruthy();
    // Clear empties the query and brings all seven rows back but leaves the search field open.
    // Closing it takes a second tap on the button that opened it.
    fireEvent.click(byTestId('isp_sessions_search_clear'));
    expect(shownRows()).toHaveLength(7);
    fireEvent.click(byTestId('isp_search_sessions_btn'));
    expect(screen.queryByTestId('isp_sessions_search_input')).toBeNull();
    expect(byTestId('isp_search_sessions_btn')).toHaveAttribute('aria-label', 'Search sessions');
  });
});

describe('the console on the Support page', () => {
  it('loads its code when first built and polls at once', async () => {
    const parts = consoleParts();
    renderThemed(<IspConsoleView {...parts.props} deps={parts.deps} />);
    // The view's code arrives through a promise, so the test waits with findByTestId; a plain get
    // right after rendering would be too early.
    expect(await screen.findByTestId('isp_console')).toBeTruthy();
    // Exactly one call: the first poll starts on mounting, without waiting for a timer, and is not
    // sent twice.
    expect(parts.panel.api.listSessions).toHaveBeenCalledTimes(1);
  });
});
