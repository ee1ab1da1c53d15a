// The staff console's state: the workspace's support sessions kept fresh by
// an adaptive one-shot poll, connect requests by support ID, the saved
// customers, the workspace that opens for a session (by hand, or by itself
// once a session has just gone live), ending sessions, the router target and
// the router page. "Alive" is `mounted`: the state stays alive beneath a
// workspace pushed over it, and every operation checks it after each wait.

import { StateHolder } from '../../platform/state_holder';
import { appLifecycle, type AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { clipboard as platformClipboard, type ClipboardService } from '../../platform/toolkit/clipboard';
import { haptics } from '../../platform/toolkit/haptics';
import { appNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { IspApiException } from '../../services/isp_api';
import type { RemoteSessionItem } from '../../services/isp_records';
import { formatTime } from '../../utils/format_time';
import { samePlainData } from '../../utils/same_data';
import { webUrlOrNull } from '../../utils/web_url';
import { afterNextFrame } from '../../views/ui/first_frame';
import { TimedNotice, writeClipboard, type Notice } from '../../views/ui/notices';
import type { IspConsoleViewProps } from './console_props';
import {
  autoOpenCandidate,
  digitsOf,
  filterFixedIdInput,
  filterSessions,
  FIXED_ID_DIGITS,
  formatFixedId,
  isOpenStatus,
  pastedFixedId,
  pollDelayMs,
  routerTitle,
  textForm,
} from './console_rules';
import { CONSOLE_ENGLISH_ONLY, consoleTexts } from './console_texts';
import {
  readSavedCustomers,
  rememberedCustomers,
  savedCustomersJson,
  type SavedCustomer,
} from './saved_customers';
import { openRemoteWorkspace, type WorkspaceOpener } from './workspace_opener';

export interface ConsoleLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** What the console takes from outside besides its parameters; tests hand in their own. */
export interface ConsoleDeps {
  /** Pushes the workspace for a session; by default onto the navigator below. */
  readonly openWorkspace?: WorkspaceOpener;
  readonly navigator?: Navigator;
  readonly lifecycle?: ConsoleLifecycle;
  /** Runs the callback after the frame now being built. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly clipboard?: ClipboardService;
}

/** A text field's focus, bound by the view to its input. */
export class FocusNode {
  element: HTMLElement | null = null;
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    this.element?.blur();
  }
}

/** The text of a failure as the console shows it: a panel error's message, else the error's own text. */
export function failureText(error: unknown): string {
  return error instanceof IspApiException ? error.message : String(error);
}

const isUnauthorized = (error: unknown) => error instanceof IspApiException && error.statusCode === 401;

function isReconnectRequest(result: unknown): result is { reconnect_fixed_id: string; label?: unknown } {
  return (
    typeof result === 'object' &&
    result !== null &&
    typeof (result as { reconnect_fixed_id?: unknown }).reconnect_fixed_id === 'string'
  );
}

export class IspConsoleViewState extends StateHolder {
  /** The parameters of the latest build. */
  private _props: IspConsoleViewProps;
  private readonly _openWorkspace: WorkspaceOpener;
  private readonly _lifecycle: ConsoleLifecycle;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _clipboard: ClipboardService;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _started = false;

  private _fixedIdText = '';
  private _labelText = '';
  private _searchText = '';
  readonly searchFocus = new FocusNode();
  private _requestVpn = true;
  private _searchOpen = false;
  private _searchQuery = '';
  private _savedCustomers: readonly SavedCustomer[] = [];
  /** Settles once the stored list has been read (or could not be). */
  private _savedCustomersLoaded: Promise<void> = Promise.resolve();
  private _sessions: readonly RemoteSessionItem[] = [];
  private _spotlightId: string | null = null;
  private readonly _openedSessionIds = new Set<string>();
  private _loading = false;
  private _sending = false;
  private _error: string | null = null;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _notice = new TimedNotice(() => {
    if (this.mounted) this.notify();
  });
  private _filtered: {
    sessions: readonly RemoteSessionItem[];
    query: string;
    result: readonly RemoteSessionItem[];
  } | null = null;

  /** What the connect card shows; the same object until one of them changes. */
  readonly connectFields = this.snapshot(() => ({
    fixedIdText: this._fixedIdText,
    labelText: this._labelText,
    requestVpn: this._requestVpn,
    sending: this._sending,
    error: this._error,
    savedCustomers: this._savedCustomers,
  }));

  constructor(props: IspConsoleViewProps, deps: ConsoleDeps = {}) {
    super();
    this._props = props;
    const navigator = deps.navigator ?? appNavigator;
    this._openWorkspace = deps.openWorkspace ?? ((params) => openRemoteWorkspace(params, navigator));
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._afterFrame = deps.afterFrame ?? ((callback) => void afterNextFrame(callback));
    this._clipboard = deps.clipboard ?? platformClipboard;
  }

  // ------------------------------------------------------------ read by the view

  get props(): IspConsoleViewProps {
    return this._props;
  }
  get fixedIdText(): string {
    return this._fixedIdText;
  }
  get labelText(): string {
    return this._labelText;
  }
  get searchText(): string {
    return this._searchText;
  }
  get requestVpn(): boolean {
    return this._requestVpn;
  }
  get searchOpen(): boolean {
    return this._searchOpen;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get savedCustomers(): readonly SavedCustomer[] {
    return this._savedCustomers;
  }
  get sessions(): readonly RemoteSessionItem[] {
    return this._sessions;
  }
  get spotlightId(): string | null {
    return this._spotlightId;
  }
  get openedSessionIds(): ReadonlySet<string> {
    return this._openedSessionIds;
  }
  get loading(): boolean {
    return this._loading;
  }
  get sending(): boolean {
    return this._sending;
  }
  get error(): string | null {
    return this._error;
  }
  get notice(): Notice | null {
    return this._notice.current;
  }
  /** Whether a poll timer is armed (tests). */
  get pollArmed(): boolean {
    return this._pollTimer !== null;
  }

  /** The spotlighted session as last listed, or null. */
  get _spotlight(): RemoteSessionItem | null {
    if (this._spotlightId === null) return null;
    return this._sessions.find((s) => s.id === this._spotlightId) ?? null;
  }

  /** The sessions the search lets through, in list order. */
  get _filteredSessions(): readonly RemoteSessionItem[] {
    const cached = this._filtered;
    if (cached && cached.sessions === this._sessions && cached.query === this._searchQuery)
      return cached.result;
    const result = filterSessions(this._sessions, this._searchQuery);
    this._filtered = { sessions: this._sessions, query: this._searchQuery, result };
    return result;
  }

  _formatFixedId(text: string): string {
    return formatFixedId(text);
  }

  _formatTime(seconds: number): string {
    return formatTime(seconds);
  }

  private get _texts() {
    return consoleTexts(this._props.language);
  }

  // ------------------------------------------------------------ life cycle

  /** The console is shown: it listens to the app's life cycle and, the first time, reads its lists. */
  attach(): void {
    this.mounted = true;
    this._unsubscribeLifecycle ??= this._lifecycle.subscribe((state) => this._onLifecycle(state));
    if (this._started) return;
    this._started = true;
    this._savedCustomersLoaded = this._loadSavedCustomers();
    void this._refresh();
  }

  /** The console has closed: no timer is left, and nothing in flight changes anything. */
  detach(): void {
    this.mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._cancelPoll();
    this._notice.dispose();
  }

  /** The host built the console again; only the active flag needs anything done. */
  update(next: IspConsoleViewProps): void {
    const wasActive = this._props.isActive;
    this._props = next;
    if (next.isActive && !wasActive) void this._refresh();
    else if (!next.isActive) this._cancelPoll();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      if (this._props.isActive) void this._refresh();
    } else if (state === 'paused') {
      this._cancelPoll();
    }
  }

  // ------------------------------------------------------------ the poll

  /** Asks for the session list; a second call while one is in flight returns at once. */
  _refresh(): Promise<void> {
    if (this._loading || !this.mounted) return Promise.resolve();
    return this._poll();
  }

  private async _poll(): Promise<void> {
    this._loading = true;
    this.notify();
    const { panelApi, panelBaseUrl, ispAuth } = this._props;
    try {
      const snapshot = await panelApi.listSessions(panelBaseUrl, ispAuth.token);
      if (!this.mounted) return;
      this._props.onAuthUpdated(this._props.ispAuth.copyWith({ user: snapshot.user, isp: snapshot.isp }));
      const previousStatus = new Map(this._sessions.map((s) => [s.id, s.status] as const));
      this._sessions = this._keepUnchanged(snapshot.sessions);
      this._error = null;
      if (this._spotlightId === null) {
        this._spotlightId = this._sessions.find((s) => isOpenStatus(s.status))?.id ?? null;
      }
      const opening = autoOpenCandidate(previousStatus, this._sessions, this._openedSessionIds);
      if (opening) {
        this._openedSessionIds.add(opening.id);
        this._afterFrame(() => {
          if (this.mounted) void this._openRemoteWorkspace(opening);
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      if (isUnauthorized(error)) this._props.onUnauthorized();
      else this._error = failureText(error);
    } finally {
      // Cleared even when the console is gone, so a console shown again can poll.
      this._loading = false;
      if (this.mounted) {
        this.notify();
        this._schedulePoll();
      }
    }
  }

  /**
   * The new list, with each session that did not change since the last poll
   * kept as the same object, so that its row is not drawn again.
   */
  private _keepUnchanged(next: readonly RemoteSessionItem[]): readonly RemoteSessionItem[] {
    const before = new Map(this._sessions.map((s) => [s.id, s] as const));
    return next.map((session) => {
      const held = before.get(session.id);
      return held && samePlainData(held, session) ? held : session;
    });
  }

  _schedulePoll(): void {
    this._cancelPoll();
    if (!this.mounted || !this._props.isActive) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._refresh();
    }, pollDelayMs(this._sessions));
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  // ------------------------------------------------------------ connect requests

  /**
   * Sends a connect request for the ID and label in the fields; answers
   * whether it got as far as the poll that follows a sent request.
   */
  _sendConnectRequest(): Promise<boolean> {
    if (this._sending) return Promise.resolve(false);
    const digits = digitsOf(this._fixedIdText);
    if (digits.length !== FIXED_ID_DIGITS) {
      this._error = this._texts.invalidId;
      this.notify();
      return Promise.resolve(false);
    }
    return this._connect(digits, this._labelText.trim());
  }

  private async _connect(fixedId: string, label: string): Promise<boolean> {
    this._sending = true;
    this._error = null;
    this.notify();
    const { panelApi, panelBaseUrl, ispAuth } = this._props;
    try {
      const session = await panelApi.requestSessionByFixedId(
        panelBaseUrl,
        ispAuth.token,
        fixedId,
        label,
        this._requestVpn,
      );
      if (!this.mounted) return false;
      await this._rememberCustomer(fixedId, label !== '' ? label : session.customerLabel);
      if (!this.mounted) return false;
      this._spotlightId = session.id;
      this._sessions = [session, ...this._sessions.filter((s) => s.id !== session.id)];
      this.notify();
      await this._refresh();
      return true;
    } catch (error) {
      if (this.mounted) {
        if (isUnauthorized(error)) this._props.onUnauthorized();
        else this._error = failureText(error);
      }
      return false;
    } finally {
      if (this.mounted) {
        this._sending = false;
        this.notify();
      }
    }
  }

  /** Puts the customer first in the saved list and stores it, also when the console has gone meanwhile. */
  async _rememberCustomer(fixedId: string, label: string): Promise<void> {
    if (digitsOf(fixedId).length !== FIXED_ID_DIGITS) return;
    // The stored list is read first, so that a request sent before it arrived cannot overwrite it.
    await this._savedCustomersLoaded;
    const next = rememberedCustomers(this._savedCustomers, fixedId, label);
    if (!next) return;
    this._savedCustomers = next;
    if (this.mounted) this.notify();
    try {
      await this._props.diagnostics.saveSavedCustomersJson(savedCustomersJson(next));
    } catch {
      // The list in memory stands; the next connect writes it again.
    }
  }

  async _loadSavedCustomers(): Promise<void> {
    let loaded: SavedCustomer[] = [];
    try {
      loaded = readSavedCustomers(await this._props.diagnostics.getSavedCustomersJson());
    } catch {
      // Nothing readable is stored: no saved customers.
    }
    // Kept even when the console has gone, so a later write builds on what was stored.
    this._savedCustomers = loaded;
    if (this.mounted && loaded.length > 0) this.notify();
  }

  /** Fills the fields from the customer's ID and label and sends a request; answers as a send does. */
  _reconnectCustomer(fixedId: string, label: string): Promise<boolean> {
    const digits = digitsOf(fixedId);
    if (digits.length !== FIXED_ID_DIGITS || this._sending) return Promise.resolve(false);
    this._fixedIdText = formatFixedId(digits);
    this._labelText = label.trim();
    this.notify();
    return this._sendConnectRequest();
  }

  // ------------------------------------------------------------ the workspace

  async _openRemoteWorkspace(session: RemoteSessionItem): Promise<void> {
    this._openedSessionIds.add(session.id);
    this._cancelPoll();
    const { panelApi, diagnostics, panelBaseUrl, ispAuth, language } = this._props;
    const result = await this._openWorkspace({
      session,
      panelApi,
      diagnostics,
      panelBaseUrl,
      token: ispAuth.token,
      language,
    });
    if (!this.mounted) return;
    if (isReconnectRequest(result)) {
      const refreshed = await this._reconnectCustomer(result.reconnect_fixed_id, textForm(result.label));
      // The poll stopped while the workspace was open: a request that was
      // not sent, or failed, must not leave it stopped.
      if (!refreshed && this.mounted) void this._refresh();
      return;
    }
    void this._refresh();
    this._props.onWorkspaceClosed();
  }

  // ------------------------------------------------------------ session actions

  async _endSession(sessionId: string): Promise<void> {
    const { panelApi, panelBaseUrl, ispAuth } = this._props;
    try {
      const ended = await panelApi.endSession(panelBaseUrl, ispAuth.token, sessionId);
      if (!this.mounted) return;
      this._sessions = this._sessions.map((s) => (s.id === sessionId ? ended : s));
      this.notify();
      await this._refresh();
      this._props.onWorkspaceClosed();
    } catch (error) {
      if (isUnauthorized(error)) {
        this._props.onUnauthorized();
      } else if (this.mounted) {
        this._error = failureText(error);
        this.notify();
      }
    }
  }

  async _switchPort(sessionId: string, scheme: string, port: number): Promise<void> {
    const { panelApi, panelBaseUrl, ispAuth } = this._props;
    try {
      const updated = await panelApi.switchTarget(panelBaseUrl, ispAuth.token, sessionId, scheme, port);
      if (!this.mounted) return;
      this._sessions = this._sessions.map((s) => (s.id === sessionId ? updated : s));
    } catch (error) {
      if (!this.mounted) return;
      this._error = failureText(error);
    }
    this.notify();
  }

  /** The router page in the app, else the browser, else the link on the clipboard. */
  async _openRouter(session: RemoteSessionItem): Promise<void> {
    const routerUrl = webUrlOrNull(session.routerUrl);
    if (routerUrl === null) return;
    const { diagnostics, panelBaseUrl, ispAuth, language } = this._props;
    try {
      const opened = await diagnostics.openRouterInApp({
        routerUrl,
        title: routerTitle(session),
        gatewayIp: session.gatewayIp,
        sessionId: session.id,
        panelBaseUrl,
        authToken: ispAuth.token,
        routerScheme: session.routerScheme,
        routerPort: session.routerPort,
      });
      if (opened || !this.mounted) return;
      if ((await diagnostics.openExternalUrl(routerUrl)) || !this.mounted) return;
    } catch {
      // The page opens or it does not; a refused call shows nothing.
      return;
    }
    const failure = await writeClipboard(this._clipboard, routerUrl);
    if (!this.mounted) return;
    this._notice.show(
      failure === null ? CONSOLE_ENGLISH_ONLY.routerLinkCopied : consoleTexts(language).copyFailed(failure),
    );
  }

  // ------------------------------------------------------------ fields and search

  setFixedIdText(text: string): void {
    this._fixedIdText = filterFixedIdInput(text);
    this.notify();
  }

  setLabelText(text: string): void {
    this._labelText = text;
    this.notify();
  }

  setRequestVpn(value: boolean): void {
    this._requestVpn = value;
    this.notify();
  }

  /** The Clear button of the ID field. */
  clearFixedId(): void {
    this._fixedIdText = '';
    this._error = null;
    this.notify();
  }

  /** A saved customer's chip: fills the fields, sends nothing. */
  pickSavedCustomer(customer: SavedCustomer): void {
    this._fixedIdText = formatFixedId(customer.fixedId);
    if (customer.label !== '') this._labelText = customer.label;
    this.notify();
  }

  /** The Paste button: the clipboard's first nine digits, grouped when there are nine. */
  async pasteFixedId(): Promise<void> {
    let text = '';
    try {
      text = await this._clipboard.readText();
    } catch {
      // A clipboard that cannot be read holds no ID.
    }
    if (!this.mounted) return;
    const pasted = pastedFixedId(typeof text === 'string' ? text : '');
    if (pasted === null) {
      this._notice.show(this._texts.noIdInClipboard);
      return;
    }
    haptics.selectionClick();
    this._fixedIdText = pasted;
    this._error = null;
    this.notify();
  }

  _toggleSessionsSearch(): void {
    this._searchOpen = !this._searchOpen;
    if (!this._searchOpen) {
      this._searchText = '';
      this._searchQuery = '';
      this.searchFocus.unfocus();
    } else {
      this._afterFrame(() => {
        if (this.mounted) this.searchFocus.requestFocus();
      });
    }
    this.notify();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this._searchQuery = text;
    this.notify();
  }

  /** A tap on an open session's row. */
  spotlight(sessionId: string): void {
    this._spotlightId = sessionId;
    this.notify();
  }

  dismissNotice(): void {
    this._notice.dismiss();
  }
}
