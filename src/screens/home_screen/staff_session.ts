// The hub's staff session and app mode: the revalidation of a restored
// session, sign-in through the pushed sign-in and registration pages,
// sign-out, the Customer/ISP mode switch, the profile sheet and the three
// callbacks the staff console reports through. The session and the mode are
// the hub's own fields; this part changes them only through the hub's
// `setStaffState`, always together, so that ISP mode never lacks a session.
//
// Every sign-in and sign-out moves a counter on. The revalidation notes the
// counter when it asks the panel and applies the panel's answer only when
// the counter has not moved since, so a late answer can neither bring back a
// session the user has left nor replace one they have just opened.

import { createElement } from 'react';
import type { Navigator } from '../../platform/toolkit/navigator';
import type { AdService } from '../../services/ad_manager';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { IspApiException, type HttpIspPanelApi } from '../../services/isp_api';
import type { IspAuthSession, IspWorkspaceInfo } from '../../services/isp_records';
import { pushedScreens } from './pushed_screens';

/** What the staff session reads and changes of the hub. */
export interface StaffHub {
  readonly mounted: boolean;
  readonly ispAuth: IspAuthSession | null;
  readonly ispMode: boolean;
  readonly panelBaseUrl: string;
  readonly language: string;
  readonly diagnostics: NativeDiagnosticsChannel;
  readonly panelApi: HttpIspPanelApi;
  readonly adService: AdService;
  readonly navigator: Navigator;
  readonly isCustomerSupportActive: boolean;
  readonly isSensitiveAdFlowActive: boolean;
  /** One state change of the session and the mode; `toSupport` also selects tab 0 and moves the pager there. */
  setStaffState(auth: IspAuthSession | null, ispMode: boolean, options?: { toSupport?: boolean }): void;
  /** Cancels the Overview live ping, the app-flow poll and the app live ping. */
  cancelPageTimers(): void;
  /** Polls for a support request at once, when customer support is active. */
  pollForRequestNow(): void;
  /** Leaves the customer support flow for ISP mode; the pending request itself stays. */
  quietCustomerSupport(): void;
  showSnack(text: string): void;
  /** Opens the profile sheet of this session; resolves when it closes, true after its sign-out. */
  showProfileSheet(session: IspAuthSession): Promise<boolean>;
}

/** Runs a store call whose failure changes nothing; true when it succeeded. */
async function succeeded(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch {
    return false;
  }
}

export class StaffSession {
  private _sessionSeq = 0;

  constructor(private readonly _hub: StaffHub) {}

  /** How many sign-ins and sign-outs there have been. */
  get sessionSeq(): number {
    return this._sessionSeq;
  }

  /** Revalidation at start with the stored token. */
  async restore(token: string): Promise<void> {
    const hub = this._hub;
    const seq = this._sessionSeq;
    let fresh: IspAuthSession;
    try {
      fresh = await hub.panelApi.fetchMe(hub.panelBaseUrl, token);
    } catch (error) {
      if (!(error instanceof IspApiException) || error.statusCode !== 401) return;
      // A sign-in or sign-out meanwhile decided already; its token is not touched.
      if (seq !== this._sessionSeq) return;
      // The session ends even when the store cannot forget the token.
      await succeeded(() => hub.diagnostics.clearAuthToken());
      if (!hub.mounted || seq !== this._sessionSeq) return;
      hub.setStaffState(null, false);
      return;
    }
    if (seq !== this._sessionSeq) return;
    void succeeded(() => hub.diagnostics.saveCachedIspSessionJson(fresh.toCacheJson()));
    if (!hub.mounted) return;
    const held = hub.ispAuth !== null;
    hub.setStaffState(fresh, held ? hub.ispMode : true);
  }

  /** Stores a new session, holds it in ISP mode on the Support page, and shows the panel's message. */
  async applyLoggedInSession(session: IspAuthSession): Promise<void> {
    const hub = this._hub;
    this._sessionSeq += 1;
    if (await succeeded(() => hub.diagnostics.saveAuthToken(session.token)))
      await succeeded(() => hub.diagnostics.saveCachedIspSessionJson(session.toCacheJson()));
    if (!hub.mounted) return;
    hub.setStaffState(session, true, { toSupport: true });
    if (session.message.trim() !== '') hub.showSnack(session.message);
  }

  openLogin(options: { fromDrawer?: boolean } = {}): Promise<void> {
    return this._openPushed('login', options);
  }

  openRegister(options: { fromDrawer?: boolean } = {}): Promise<void> {
    return this._openPushed('register', options);
  }

  private async _openPushed(which: 'login' | 'register', { fromDrawer = false }): Promise<void> {
    const hub = this._hub;
    if (fromDrawer) hub.navigator.pop();
    const props = {
      panelApi: hub.panelApi,
      diagnostics: hub.diagnostics,
      panelBaseUrl: hub.panelBaseUrl,
      language: hub.language,
    };
    let session: IspAuthSession | undefined;
    if (which === 'login') {
      const { IspLoginScreen } = await pushedScreens.ispLogin();
      if (!hub.mounted) return;
      session = await hub.navigator.push<IspAuthSession>(() => createElement(IspLoginScreen, props));
    } else {
      const { IspRegisterScreen } = await pushedScreens.ispRegister();
      if (!hub.mounted) return;
      session = await hub.navigator.push<IspAuthSession>(() => createElement(IspRegisterScreen, props));
    }
    if (session && hub.mounted) await this.applyLoggedInSession(session);
  }

  /** Signs out: the panel is told without waiting, the token is forgotten, customer mode follows. */
  async logout({ fromDrawer = false }: { fromDrawer?: boolean } = {}): Promise<void> {
    const hub = this._hub;
    if (fromDrawer) hub.navigator.pop();
    const seq = ++this._sessionSeq;
    const held = hub.ispAuth;
    if (held) void succeeded(() => hub.panelApi.logout(hub.panelBaseUrl, held.token));
    await succeeded(() => hub.diagnostics.clearAuthToken());
    // A sign-in while the token was being cleared keeps its session.
    if (!hub.mounted || seq !== this._sessionSeq) return;
    hub.setStaffState(null, false);
    hub.pollForRequestNow();
  }

  /** A mode chip (true: ISP mode). The chip of the mode in force runs the same steps. */
  selectAppMode(isp: boolean): void {
    const hub = this._hub;
    if (isp && hub.ispAuth === null) return;
    hub.setStaffState(hub.ispAuth, isp, { toSupport: true });
    hub.cancelPageTimers();
    if (isp) hub.quietCustomerSupport();
    else hub.pollForRequestNow();
  }

  /** The profile circle: the sheet of the session as it is now. */
  async showProfileSheet(): Promise<void> {
    const session = this._hub.ispAuth;
    if (!session) return;
    const signOut = await this._hub.showProfileSheet(session);
    if (signOut) await this.logout();
  }

  /** The console's refreshed session after each poll: kept and cached, the mode and the token untouched. */
  readonly onAuthUpdated = (session: IspAuthSession): void => {
    const hub = this._hub;
    void succeeded(() => hub.diagnostics.saveCachedIspSessionJson(session.toCacheJson()));
    if (!hub.mounted || hub.ispAuth === null) return;
    hub.setStaffState(session, hub.ispMode);
  };

  /** The console met a 401. */
  readonly onUnauthorized = (): void => {
    void this.logout();
  };

  /** The console's workspace closed: an interstitial may follow. */
  readonly onWorkspaceClosed = (): void => {
    const hub = this._hub;
    void succeeded(() => hub.adService.maybeShowInterstitial(hub.ispMode, hub.isSensitiveAdFlowActive));
  };
}

/** The avatar's letters: the workspace's name (else the user's), up to two initials, "I" when none. */
export function ispAvatarInitials(session: IspAuthSession): string {
  const workspaceName = session.isp?.name.trim() ?? '';
  const name = (workspaceName !== '' ? workspaceName : session.user.name).trim();
  const pieces = name
    .split(/[\s\-_]+/u)
    .map((piece) => piece.replace(/[^A-Za-z0-9]/g, ''))
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return 'I';
  if (pieces.length === 1) return pieces[0]![0]!.toUpperCase();
  return (pieces[0]![0]! + pieces[1]![0]!).toUpperCase();
}

/** The workspace line of the profile sheet: its name, with the plan when packages are on. */
export function workspaceTitle(workspace: IspWorkspaceInfo): string {
  return workspace.packagesEnabled ? `${workspace.name} · ${workspace.planName}` : workspace.name;
}

/** The usage line of the profile sheet (English in both languages). */
export function workspaceUsageLine(workspace: IspWorkspaceInfo): string {
  const int = (value: number) => String(Math.trunc(value));
  return workspace.unlimitedSessions
    ? `Unlimited Sessions · Monthly ${int(workspace.monthlyUsed)} · Live ${int(workspace.activeSessions)}`
    : `Monthly ${int(workspace.monthlyUsed)}/${int(workspace.monthlyLimit)} · Live ${int(workspace.activeSessions)}/${int(workspace.maxConcurrent)}`;
}

/** The tooltip of the profile circle: the workspace's name when it has one, else the user's. */
export function profileTooltip(session: IspAuthSession): string {
  const workspaceName = session.isp?.name ?? '';
  return workspaceName.trim() !== '' ? workspaceName : session.user.name;
}
