// The history detail screen's state: the issues-only flag of the packet
// list, the snack bar, and the copy, share, re-run and delete actions. The
// entry never changes while the screen is open.

import { StateHolder } from '../../platform/state_holder';
import { clipboard as platformClipboard, type ClipboardService } from '../../platform/toolkit/clipboard';
import type { HistoryEntry, NativeDiagnosticsChannel } from '../../services/diagnostics_channel';
import { CsvExporter } from '../../utils/csv_exporter';
import { copyFailedText, TimedNotice, writeClipboard, type Notice } from '../../views/ui/notices';
import { copyReportText, shareSubject } from './detail_rules';
import { detailTexts, type DetailTexts } from './detail_texts';

export interface HistoryDetailScreenProps {
  readonly entry: HistoryEntry;
  readonly diagnostics: Pick<NativeDiagnosticsChannel, 'shareCsvFile'>;
  readonly language: string;
  readonly newestFirst: boolean;
  /** Called after the screen has closed. */
  readonly onRerun: () => void;
  /** Called before the screen closes. */
  readonly onDelete: () => void;
}

export interface HistoryDetailDeps {
  clipboard?: ClipboardService;
}

export class HistoryDetailScreenState extends StateHolder {
  props: HistoryDetailScreenProps;
  private readonly _clipboard: ClipboardService;
  private _close: () => void = () => {};
  private _issuesOnly = false;
  private readonly _notice = new TimedNotice(() => this.notify());

  constructor(props: HistoryDetailScreenProps, deps: HistoryDetailDeps = {}) {
    super();
    this.props = props;
    this._clipboard = deps.clipboard ?? platformClipboard;
  }

  get texts(): DetailTexts {
    return detailTexts(this.props.language);
  }
  get issuesOnly(): boolean {
    return this._issuesOnly;
  }
  get notice(): Notice | null {
    return this._notice.current;
  }

  /** The screen is shown; `close` pops it. */
  attach(close: () => void): void {
    this._close = close;
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this._notice.dispose();
  }

  setIssuesOnly(issuesOnly: boolean): void {
    this._issuesOnly = issuesOnly;
    this.notify();
  }

  dismissNotice(): void {
    this._notice.dismiss();
  }

  async _copyReport(): Promise<void> {
    const failure = await writeClipboard(this._clipboard, copyReportText(this.props.entry));
    if (!this.mounted) return;
    this._notice.show(
      failure === null ? this.texts.reportCopied : copyFailedText(this.props.language, failure),
    );
  }

  async _shareCsv(): Promise<void> {
    const entry = this.props.entry;
    const content = CsvExporter.buildHistoryEntryCsv(entry);
    const filename = CsvExporter.buildEntryFilename(entry);
    let shared: unknown;
    try {
      shared = await this.props.diagnostics.shareCsvFile({ filename, content, subject: shareSubject(entry) });
    } catch {
      shared = false;
    }
    if (shared === true || !this.mounted) return;
    const failure = await writeClipboard(this._clipboard, content);
    if (!this.mounted) return;
    this._notice.show(failure === null ? this.texts.csvCopied : copyFailedText(this.props.language, failure));
  }

  /** The back button. */
  close(): void {
    this._close();
  }

  /** Closes first; the host then runs the test again. */
  rerun(): void {
    this._close();
    this.props.onRerun();
  }

  /** The host removes the entry while the screen is still shown; then it closes. */
  delete(): void {
    this.props.onDelete();
    this._close();
  }
}
