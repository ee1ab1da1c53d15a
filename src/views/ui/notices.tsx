// Short notices after a one-shot action: the snack bar of 4 seconds that a
// state class keeps, and the clipboard write whose success notice may only
// follow a write that worked.

import { memo } from 'react';
import Snackbar from '@mui/material/Snackbar';
import type { ClipboardService } from '../../platform/toolkit/clipboard';

export const NOTICE_MS = 4000;

export interface Notice {
  /** Changes with every notice, so that a repeated text shows again. */
  readonly id: number;
  readonly text: string;
}

/** What a failed clipboard write shows instead of its success notice. */
export function copyFailedText(language: string, error: string): string {
  return language === 'bn'
    ? `ক্লিপবোর্ডে কপি করা যায়নি: ${error}`
    : `Could not copy to the clipboard: ${error}`;
}

/** Writes the text; null when it worked, else the failure's own text. */
export async function writeClipboard(clipboard: ClipboardService, text: string): Promise<string | null> {
  try {
    await clipboard.writeText(text);
    return null;
  } catch (error) {
    return String(error);
  }
}

/**
 * The notice a state class shows: one at a time, each for 4 seconds; a new
 * one replaces the one shown. `changed` is the owner's rebuild.
 */
export class TimedNotice {
  private _current: Notice | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _changed: () => void) {}

  get current(): Notice | null {
    return this._current;
  }

  show(text: string): void {
    this._clearTimer();
    this._current = { id: (this._current?.id ?? 0) + 1, text };
    this._changed();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._current = null;
      this._changed();
    }, NOTICE_MS);
  }

  dismiss(): void {
    this._clearTimer();
    if (this._current === null) return;
    this._current = null;
    this._changed();
  }

  /** The owner closes: the timer goes, nothing is rebuilt. */
  dispose(): void {
    this._clearTimer();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The snack bar of one notice; it renders only when the notice comes or goes. */
export const NoticeSnackbar = memo(function NoticeSnackbar({
  notice,
  onDismiss,
  testId,
}: {
  notice: Notice | null;
  onDismiss: () => void;
  testId?: string;
}) {
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      message={notice?.text}
      data-testid={testId}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
    />
  );
});
