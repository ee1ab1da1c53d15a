import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';

import { DiagnosticTool } from '../../services/history_records';
import { AppTheme } from '../../theme/app_theme';
import { PresetHosts } from '../../utils/preset_hosts';
import { ToolsScreen } from './tools_screen';
import type { ToolsScreenProps } from './tools_state';
import { pageProps, pingReply, settle } from './tools_test_kit';

/**
 * Mounts the page and returns the harness together with rebuild, so a test can reach the recorded
 * calls, the clipboard and the hosts used. Each call makes a new harness, which keeps the tests
 * independent.
 */
function renderPage(overrides: Partial<ToolsScreenProps> = {}) {
  const harness = pageProps(overrides);
  // The clock stands still at 14:05:09.123 on 7 March 2025 (months count from 0). The object is
  // made once per page, so a rebuild passes the same deps and changes nothing but the props.
  const deps = { clipboard: harness.clipboard, now: () => new Date(2025, 2, 7, 14, 5, 9, 123) };
  const view = (props: ToolsScreenProps) => (
    <ThemeProvider theme={AppTheme.light()}>
      <ToolsScreen {...props} deps={deps} />
    </ThemeProvider>
  );
  const result = render(view(harness.props));
  // Changes are laid over the first props, not over those of the previous rebuild. A value given
  // in one rebuild is therefore gone in the next unless it is given again.
  const rebuild = (changes: Partial<ToolsScreenProps> = {}) =>
    result.rerender(view({ ...harness.props, ...changes }));
  return { ...harness, rebuild };
}

/**
 * Looks the input up at each call, so a test never holds on to an element that a render has
 * replaced.
 */
const host = () => screen.getByTestId('diag_host_input') as HTMLInputElement;

/**
 * Sends the events in order within one act and then lets pending work finish, so the page has
 * rendered their result when the promise resolves. The run must have been started before, as the
 * events describe its progress.
 */
async function emit(harness: ReturnType<typeof renderPage>, ...events: Record<string, unknown>[]) {
  await act(async () => {
    for (const event of events) harness.native.emit(event);
    await settle();
  });
}

describe('ToolsScreen', () => {
  it('shows only the host row and the two run buttons on a new page', () => {
    renderPage();
    expect(host().value).toBe('192.168.1.1');
    expect(host()).toHaveAttribute('placeholder', `Hostname or IP (${PresetHosts.googleDns})`);
    expect(screen.getByTestId('btn_run_traceroute')).toHaveTextContent('Traceroute');
    expect(screen.getByTestId('btn_run_ping')).toHaveTextContent('Ping');
    expect(screen.queryByTestId('customer_ping_kpi_card')).toBeNull();
    expect(screen.queryByTestId('copy_report_button')).toBeNull();
    expect(screen.queryByTestId('packet_size_input')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // With an empty gateway the field falls back to the Google DNS preset, so this also covers the
  // second source of the first host.
  it('writes the Bengali texts', async () => {
    renderPage({ language: 'bn', gatewayIp: '' });
    expect(host().value).toBe(PresetHosts.googleDns);
    expect(screen.getByTestId('btn_run_traceroute')).toHaveTextContent('ট্রেসরুট');
    expect(screen.getByTestId('btn_run_ping')).toHaveTextContent('পিং');
    fireEvent.click(screen.getByTestId('tune_options_button'));
    // The options are mounted when the panel opens, so the first lookup waits; the following ones
    // can then read directly.
    expect(await screen.findByText('সংখ্যা:')).toBeInTheDocument();
    expect(screen.getByText('সর্বোচ্চ হপ:')).toBeInTheDocument();
    expect(screen.getByText('সেটিংস রিসেট')).toBeInTheDocument();
  });

  // Looks controls up by role and accessible name, as a screen reader would present them, and
  // compares them with the elements found by test id. getByRole also throws when two elements
  // match, so each name has to be unique for its role.
  it.each([
    [
      'en',
      'Hostname or IP (8.8.8.8)',
      'Quick targets',
      'Run options',
      'Resolve Hostname',
      'Keep running in background',
    ],
    ['bn', 'হোস্টনেম / আইপি (8.8.8.8)', 'কুইক টার্গেট', 'রান অপশন', 'হোস্টনেম রিজলভ', 'ব্যাকগ্রাউন্ডে চালু রাখুন'],
  ])(
    'names every control in the page language (%s)',
    async (language, field, quick, options, resolve, keep) => {
      renderPage({ language });
      expect(screen.getByRole('textbox', { name: field })).toBe(host());
      expect(screen.getByRole('button', { name: quick })).toBe(screen.getByTestId('host_dropdown_button'));
      fireEvent.click(screen.getByRole('button', { name: options }));
      expect(await screen.findByRole('switch', { name: resolve })).toBe(
        screen.getByTestId('resolve_hostname_switch'),
      );
      expect(screen.getByRole('switch', { name: keep })).toBe(screen.getByTestId('keep_background_switch'));
    },
  );

  it('shows the validation message in the error card for a blank host', async () => {
    const page = renderPage();
    fireEvent.change(host(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('btn_run_ping'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `Enter a hostname or IP address (e.g. ${PresetHosts.googleDns}).`,
    );
    // No call at all shows that the blank host is stopped before anything reaches the native side.
    expect(page.native.calls).toEqual([]);
  });

  // The blanks around the host are removed before it is used: " example.com " is reported as
  // "example.com".
  it('starts a ping from the keyboard action with the trimmed host', async () => {
    const page = renderPage();
    fireEvent.change(host(), { target: { value: ' example.com ' } });
    fireEvent.keyDown(host(), { key: 'Enter' });
    await waitFor(() => expect(page.native.methods()).toEqual(['startPing']));
    expect(page.hostsUsed).toEqual(['example.com']);
  });

  // The lock covers what would change the run's input. The options panel can still be opened, and
  // the button of the other tool stays enabled during the ping.
  it('disables the inputs during a run but keeps the options button and both run buttons', async () => {
    const page = renderPage();
    fireEvent.click(screen.getByTestId('btn_run_ping'));
    await waitFor(() => expect(screen.getByTestId('btn_run_ping')).toHaveTextContent('Stop'));
    expect(screen.getByTestId('btn_run_traceroute')).toHaveTextContent('Traceroute');
    expect(screen.getByTestId('btn_run_traceroute')).toBeEnabled();
    expect(host()).toBeDisabled();
    expect(screen.getByTestId('host_dropdown_button')).toBeDisabled();
    expect(screen.getByTestId('ping_waiting_card')).toHaveTextContent('Pinging...');
    fireEvent.click(screen.getByTestId('tune_options_button'));
    await screen.findByTestId('packet_size_input');
    for (const key of [
      'packet_size_input',
      'ping_interval_input',
      'resolve_hostname_switch',
      'keep_background_switch',
    ]) {
      expect(screen.getByTestId(key)).toBeDisabled();
    }
    // The chips are not form elements, so toBeDisabled would not recognise them; their MUI class
    // is checked instead.
    for (const key of ['ping_count_4', 'ping_count_inf', 'ping_count_custom', 'max_hops_30']) {
      expect(screen.getByTestId(key)).toHaveClass('Mui-disabled');
    }
    expect(screen.getByTestId('reset_settings_button')).toBeDisabled();

    // A single reply is enough for the chart, the live card and the export buttons, while the run
    // is still going on.
    await emit(page, pingReply(1, 12));
    expect(screen.getByTestId('ping_chart')).toBeInTheDocument();
    expect(screen.getByTestId('customer_ping_kpi_card')).toHaveTextContent('LIVE');
    expect(screen.getByTestId('copy_report_button')).toBeEnabled();
    expect(screen.getByTestId('share_csv_button')).toBeEnabled();
  });

  it('lists the quick targets, highlights the typed one and fills the field from a row', async () => {
    renderPage({ recentHosts: ['Example.org'] });
    // Different letter case and outer blanks show that the highlight compares normalised text.
    fireEvent.change(host(), { target: { value: ' GOOGLE.com ' } });
    fireEvent.click(screen.getByTestId('host_dropdown_button'));
    const panel = await screen.findByTestId('host_dropdown_panel');
    expect(within(panel).getByTestId('host_opt_192.168.1.1')).toHaveTextContent('192.168.1.1Router');
    expect(within(panel).getByTestId('host_opt_Example.org')).toBeInTheDocument();
    expect(within(panel).getByTestId(`host_opt_${PresetHosts.google}`)).toHaveAttribute(
      'data-highlighted',
      'true',
    );
    fireEvent.click(within(panel).getByTestId(`host_opt_${PresetHosts.cloudflareDns}`));
    expect(host().value).toBe(PresetHosts.cloudflareDns);
    // The field is filled at once, but the removal of the panel is waited for.
    await waitFor(() => expect(screen.queryByTestId('host_dropdown_panel')).toBeNull());
  });

  // Two ways to close without choosing a row: a click on the body, which lies outside the
  // listener, and a rebuild with isActive false. The panel is opened again in between, so the
  // second check does not profit from the first.
  it('closes the quick targets on a tap outside and when the page is left', async () => {
    const page = renderPage();
    fireEvent.click(screen.getByTestId('host_dropdown_button'));
    await screen.findByTestId('host_dropdown_panel');
    fireEvent.click(document.body);
    await waitFor(() => expect(screen.queryByTestId('host_dropdown_panel')).toBeNull());
    fireEvent.click(screen.getByTestId('host_dropdown_button'));
    await screen.findByTestId('host_dropdown_panel');
    page.rebuild({ isActive: false });
    await waitFor(() => expect(screen.queryByTestId('host_dropdown_panel')).toBeNull());
  });

  it('takes a custom count from the dialog and shows it on the Custom chip', async () => {
    const user = userEvent.setup();
    renderPage();
    await user.click(screen.getByTestId('tune_options_button'));
    await user.click(await screen.findByTestId('ping_count_custom'));
    const input = (await screen.findByTestId('custom_count_input')) as HTMLInputElement;
    // The dialog opens with the count in force, here the default 100, which has to be cleared
    // before typing.
    expect(input.value).toBe('100');
    await user.clear(input);
    // 501 is the first value above the range. The dialog must stay open with the message, as the
    // same input element is used for the next try.
    await user.type(input, '501');
    await user.click(screen.getByTestId('custom_count_save'));
    expect(screen.getByText('Enter a number between 1 and 500.')).toBeInTheDocument();
    await user.clear(input);
    await user.type(input, '37');
    await user.click(screen.getByTestId('custom_count_save'));
    await waitFor(() => expect(screen.getByTestId('ping_count_custom')).toHaveTextContent('Custom (37)'));
    expect(screen.getByTestId('ping_count_custom')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('ping_count_20'));
    // The anchors matter: a plain "Custom" would also match "Custom (37)", since a string is
    // searched for as a part of the text.
    expect(screen.getByTestId('ping_count_custom')).toHaveTextContent(/^Custom$/);
  });

  // A request present at the first render is not acted on; the first rebuild with it starts the
  // run, and a further rebuild with the same id does nothing.
  it('acts on a launch request only when the hub rebuilds the page', async () => {
    const request = { id: 1, host: 'example.com', tool: DiagnosticTool.traceroute };
    const page = renderPage({ launchRequest: request });
    // Gives pending timers a chance to fire. Without the pause, the check for no calls could pass
    // simply because it came too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(page.native.calls).toEqual([]);
    page.rebuild({ launchRequest: request });
    await waitFor(() =>
      expect(page.native.calls).toEqual([
        { method: 'startTraceroute', args: { host: 'example.com', maxHops: 20 } },
      ]),
    );
    expect(host().value).toBe('example.com');
    page.rebuild({ launchRequest: request });
    // The same pause again, so a second start would have had time to show up in the call list.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(page.native.calls).toHaveLength(1);
  });

  it('shows traceroute hops with their marks, and the report notice after copying', async () => {
    const page = renderPage();
    fireEvent.click(screen.getByTestId('btn_run_traceroute'));
    await waitFor(() => expect(screen.getByTestId('btn_run_traceroute')).toHaveTextContent('Stop'));
    // The upper number is the default hop limit of 20.
    expect(screen.getByText('Tracing hops (1..20)...')).toBeInTheDocument();
    // A hop without an answer and one that reaches the target come in one batch, so both kinds of
    // row are on the page together.
    await emit(
      page,
      { tool: 'traceroute', type: 'started', ip: '192.168.1.1' },
      { tool: 'traceroute', type: 'trace_hop', hop: 1, ip: '*', timedOut: true },
      { tool: 'traceroute', type: 'trace_hop', hop: 2, ip: '192.168.1.1', rttMs: 3, reachedTarget: true },
    );
    expect(screen.getByText('Route to 192.168.1.1 (192.168.1.1)')).toBeInTheDocument();
    const rows = screen.getAllByTestId('trace_hop_row');
    // The number, the address part and the time stand directly next to each other. Whitespace is
    // left as it is, because the two blanks before "(no reply)" would otherwise shrink to one and
    // the text would not match.
    expect(rows[0]).toHaveTextContent('1.*  (no reply)—', { normalizeWhitespace: false });
    expect(rows[1]).toHaveTextContent('2.192.168.1.13.0 ms');
    expect(within(rows[1]).getByTestId('trace_hop_reached')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('copy_report_button'));
    expect(await screen.findByText('Diagnostic report copied to clipboard.')).toBeInTheDocument();
    // The report writes its own hop line: two blanks between the parts, and no brackets as this
    // hop has no tags.
    expect(page.clipboard.text).toContain('#2  192.168.1.1  3.0 ms');
  });

  it("shows the hub's new language and reply order at its next rebuild", async () => {
    const page = renderPage({ newestFirst: false });
    fireEvent.click(screen.getByTestId('btn_run_ping'));
    await emit(page, pingReply(1, 12), pingReply(2, 14));
    // A function and not a stored element, because the new order puts another reply first.
    const firstRow = () => screen.getAllByTestId('ping_reply_row')[0];
    expect(firstRow()).toHaveTextContent('#1');
    fireEvent.click(screen.getByTestId('tune_options_button'));
    await screen.findByText('Ping Count:');
    // Language and order change in the middle of a run. The replies received so far stay, merely
    // in the other order, and the card still shows the run as live, now in Bengali.
    await act(async () => {
      page.rebuild({ newestFirst: true, language: 'bn' });
      await settle();
    });
    expect(firstRow()).toHaveTextContent('#2');
    expect(screen.getByText('সংখ্যা:')).toBeInTheDocument();
    expect(screen.getByTestId('customer_ping_kpi_card')).toHaveTextContent('চলছে');
    expect(host()).toHaveAttribute('placeholder', `হোস্টনেম / আইপি (${PresetHosts.googleDns})`);
  });

  it('keeps the export row after the run ends, and shows only the error card after a failed start', async () => {
    const page = renderPage();
    fireEvent.click(screen.getByTestId('btn_run_ping'));
    // The done event ends the run and the button offers Ping again, but the results stay so that
    // they can still be exported.
    await emit(page, pingReply(1, 12), { tool: 'ping', type: 'done' });
    expect(screen.getByTestId('btn_run_ping')).toHaveTextContent('Ping');
    expect(screen.getByTestId('copy_report_button')).toBeInTheDocument();
    expect(screen.getByTestId('ping_chart')).toBeInTheDocument();
    // From here on a start is refused. The checks below show that the failed start also removes
    // the chart card and export row of the run before, so old results do not stand beside the new
    // error.
    page.native.fail('startPing', 'refused');
    await act(async () => {
      fireEvent.click(screen.getByTestId('btn_run_ping'));
      await settle();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Error: refused');
    expect(screen.queryByTestId('customer_ping_kpi_card')).toBeNull();
    expect(screen.queryByTestId('copy_report_button')).toBeNull();
  });

  it('writes the waiting line in Bengali without the limit, and keeps the route and hop rows English', async () => {
    const page = renderPage({ language: 'bn' });
    fireEvent.click(screen.getByTestId('btn_run_traceroute'));
    await waitFor(() => expect(screen.getByTestId('btn_run_traceroute')).toHaveTextContent('থামান'));
    await emit(page, { tool: 'traceroute', type: 'started', ip: '192.168.1.1' });
    // The route line and the waiting line follow each other without a space. The dots come
    // directly after the Bengali words, so a range such as "(1..20)" in between would make the
    // check fail.
    expect(screen.getByTestId('trace_results_card')).toHaveTextContent(
      'Route to 192.168.1.1 (192.168.1.1)হপ ট্রেস করা হচ্ছে...',
    );
    await emit(page, { tool: 'traceroute', type: 'trace_hop', hop: 1, ip: '*', timedOut: true });
    expect(screen.getByTestId('trace_hop_row')).toHaveTextContent('1.*  (no reply)—', {
      normalizeWhitespace: false,
    });
  });

  it.each([
    ['a LAN hop by the LAN bound', '192.168.0.1', '#DC2626'],
    ['a public hop by the internet bound', '203.0.113.9', '#D97706'],
  ])('colours the time of %s', async (_name, ip, color) => {
    const page = renderPage();
    fireEvent.click(screen.getByTestId('btn_run_traceroute'));
    await emit(page, { tool: 'traceroute', type: 'trace_hop', hop: 1, ip, rttMs: 100 });
    const row = screen.getByTestId('trace_hop_row');
    // The colour is set on the time part, not on the row as a whole.
    expect(row.querySelector('[data-part="time"]')).toHaveStyle({ color });
    // The dots of the address are escaped, since a bare dot in a pattern matches any character.
    // The anchors rule out extra text: the first row must read exactly "1.192.168.0.1100.0 ms",
    // which is number, address and time run together.
    expect(row).toHaveTextContent(new RegExp(`^1\\.${ip.replace(/\./g, '\\.')}100\\.0 ms$`));
  });

  it('shows a clipboard failure in the snack bar instead of the notice', async () => {
    const page = renderPage();
    // Makes the copy fail; the message then shows the error in its string form, "Error: denied".
    page.clipboard.failWith = new Error('denied');
    fireEvent.click(screen.getByTestId('btn_run_ping'));
    await emit(page, pingReply(1, 5));
    fireEvent.click(screen.getByTestId('copy_report_button'));
    expect(await screen.findByText('Could not copy to the clipboard: Error: denied')).toBeInTheDocument();
    // Checked after the failure message has appeared, when the copy attempt is over, so the
    // missing notice is not just a late one.
    expect(screen.queryByText('Diagnostic report copied to clipboard.')).toBeNull();
  });
});
