// The blacklist sheet's state: the address field, the report shown, the
// busy flag, the error and the filter, and the check, delist and copy
// actions. A check that ends after the sheet closed changes nothing.

import { StateHolder } from '../../platform/state_holder';
import { clipboard as platformClipboard, type ClipboardService } from '../../platform/toolkit/clipboard';
import type { NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { IspApiException, type IspPanelApi } from '../../services/isp_api';
import type { IpBlacklistReport } from '../../services/isp_records';
import { afterNextFrame } from '../ui/first_frame';
import { copyFailedText, TimedNotice, writeClipboard, type Notice } from '../ui/notices';
import {
  entriesOf,
  filterFor,
  formatTextReport,
  usableDelistUrl,
  type BlacklistFilter,
} from './blacklist_report';
import { blacklistTexts, type BlacklistTexts } from './blacklist_texts';

export interface IpBlacklistSheetArgs {
  readonly panelApi: IspPanelApi;
  readonly diagnostics: Pick<NativeDiagnosticsChannel, 'openExternalUrl'>;
  readonly panelBaseUrl: string;
  /** The staff bearer token, or empty: it decides which check runs. */
  readonly token: string;
  readonly language: string;
  readonly initialIp?: string;
  readonly sessionId?: string;
  readonly initialReport?: IpBlacklistReport | null;
  readonly onReportLoaded?: ((report: IpBlacklistReport) => void) | null;
}

export interface IpBlacklistSheetDeps {
  clipboard?: ClipboardService;
  /** Runs a callback once the first frame is drawn; answers its cancel. */
  afterFrame?: (callback: () => void) => () => void;
}

function failureText(error: unknown): string {
  return error instanceof IspApiException ? error.message : String(error);
}

export class IpBlacklistSheetState extends StateHolder {
  readonly args: IpBlacklistSheetArgs;
  private readonly _clipboard: ClipboardService;
  private readonly _afterFrame: (callback: () => void) => () => void;
  private _cancelFrame: (() => void) | null = null;

  private _ipCtrl: string;
  private _report: IpBlacklistReport | null;
  private _busy = false;
  private _error: string | null = null;
  private _filter: BlacklistFilter = 'listed';
  private readonly _notice = new TimedNotice(() => this.notify());

  constructor(args: IpBlacklistSheetArgs, deps: IpBlacklistSheetDeps = {}) {
    super();
    this.args = args;
    this._clipboard = deps.clipboard ?? platformClipboard;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    this._ipCtrl = args.initialIp ?? '';
    this._report = args.initialReport ?? null;
    if (this._report) {
      this._filter = filterFor(this._report);
      if (this._ipCtrl.trim() === '') this._ipCtrl = this._report.ip;
    }
  }

  get texts(): BlacklistTexts {
    return blacklistTexts(this.args.language);
  }
  get ipText(): string {
    return this._ipCtrl;
  }
  get report(): IpBlacklistReport | null {
    return this._report;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | null {
    return this._error;
  }
  get filter(): BlacklistFilter {
    return this._filter;
  }
  get notice(): Notice | null {
    return this._notice.current;
  }
  /** The Check button asks for a fresh check exactly when it re-checks the address shown. */
  get checkForces(): boolean {
    return this._report !== null && this._ipCtrl.trim() === this._report.ip;
  }
  get checkLabel(): string {
    return this.checkForces ? this.texts.recheck : this.texts.check;
  }
  get entries() {
    return entriesOf(this._report, this._filter);
  }

  /** The sheet is shown: without a report, an address or a session id is checked after the first frame. */
  start(): void {
    this.mounted = true;
    if (this._report) return;
    const hasTarget = this._ipCtrl.trim() !== '' || (this.args.sessionId ?? '').trim() !== '';
    if (!hasTarget) return;
    this._cancelFrame = this._afterFrame(() => {
      this._cancelFrame = null;
      if (this.mounted) void this._runCheck(false);
    });
  }

  /** The sheet closed. */
  dispose(): void {
    this.mounted = false;
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._notice.dispose();
  }

  setIpText(text: string): void {
    this._ipCtrl = text;
    this.notify();
  }

  setFilter(filter: BlacklistFilter): void {
    this._filter = filter;
    this.notify();
  }

  /** The Check (or Recheck) button. */
  pressCheck(): Promise<void> {
    return this._runCheck(this.checkForces);
  }

  /** The keyboard's search action: never a forced check. */
  submitField(): Promise<void> {
    return this._runCheck(false);
  }

  dismissNotice(): void {
    this._notice.dismiss();
  }

  async _runCheck(force: boolean): Promise<void> {
    if (this._busy) return;
    const ip = this._ipCtrl.trim();
    const sessionId = (this.args.sessionId ?? '').trim();
    if (ip === '' && sessionId === '') {
      this._error = this.texts.missingAddress;
      this.notify();
      return;
    }
    this._busy = true;
    this._error = null;
    this.notify();
    const { panelApi, panelBaseUrl } = this.args;
    const token = this.args.token.trim();
    let report: IpBlacklistReport | null = null;
    let failure: string | null = null;
    try {
      report =
        token !== ''
          ? await panelApi.checkIpBlacklist(panelBaseUrl, token, ip, force, {
              sessionId: ip === '' ? sessionId : '',
            })
          : await panelApi.checkPublicIpBlacklist(panelBaseUrl, ip, force);
    } catch (error) {
      failure = failureText(error);
    }
    if (!this.mounted) return;
    this._busy = false;
    if (report) {
      this._report = report;
      // A report that names no address keeps what was typed.
      if (report.ip !== '') this._ipCtrl = report.ip;
      this._filter = filterFor(report);
    } else {
      this._error = failure;
    }
    this.notify();
    if (report) this.args.onReportLoaded?.(report);
  }

  /** Opens a zone's removal page; when the phone cannot, the link goes to the clipboard. */
  async _openDelist(url: string): Promise<void> {
    const link = usableDelistUrl(url);
    if (link === null) return;
    let opened: boolean;
    try {
      opened = await this.args.diagnostics.openExternalUrl(link);
    } catch {
      return;
    }
    if (opened || !this.mounted) return;
    const failure = await writeClipboard(this._clipboard, link);
    if (!this.mounted) return;
    this._notice.show(
      failure === null ? this.texts.delistCopied : copyFailedText(this.args.language, failure),
    );
  }

  async _copyReport(): Promise<void> {
    const report = this._report;
    if (!report) return;
    const failure = await writeClipboard(this._clipboard, formatTextReport(report));
    if (!this.mounted) return;
    this._notice.show(
      failure === null ? this.texts.reportCopied : copyFailedText(this.args.language, failure),
    );
  }
}
