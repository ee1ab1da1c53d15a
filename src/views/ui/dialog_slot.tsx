// A place in a screen where it shows one modal dialog at a time. A screen's
// state owns the slot, its view renders `DialogSlotView`, and an operation
// awaits `open`, which completes with the dialog's answer. A dialog opened
// while another is shown replaces it; the replaced one completes with its
// "dismissed" answer, as does one still open when the screen closes.

import type { ReactNode } from 'react';
import { StateHolder, useStateHolder } from '../../platform/state_holder';

interface OpenDialog {
  readonly id: number;
  readonly build: (close: (answer: unknown) => void) => ReactNode;
  readonly finish: (answer: unknown) => void;
  readonly dismissed: unknown;
}

export class DialogSlot extends StateHolder {
  private _open: OpenDialog | null = null;
  private _nextId = 1;

  get isOpen(): boolean {
    return this._open !== null;
  }

  /** Shows the dialog; `close` ends it with an answer, and the answer completes the wait. */
  open<T>(build: (close: (answer: T) => void) => ReactNode, dismissed: T): Promise<T> {
    this.dismiss();
    return new Promise<T>((resolve) => {
      const id = this._nextId++;
      const finish = (answer: unknown) => {
        if (this._open?.id !== id) return;
        this._open = null;
        this.notify();
        resolve(answer as T);
      };
      this._open = { id, build: build as OpenDialog['build'], finish, dismissed };
      this.notify();
    });
  }

  /** Ends the dialog on screen, if any, with its dismissed answer. */
  dismiss(): void {
    const open = this._open;
    if (open) open.finish(open.dismissed);
  }

  /** The dialog to render, or null. */
  render(): ReactNode {
    const open = this._open;
    return open ? <DialogFrame key={open.id} node={open.build(open.finish)} /> : null;
  }
}

function DialogFrame({ node }: { node: ReactNode }) {
  return node;
}

export function DialogSlotView({ slot }: { slot: DialogSlot }) {
  useStateHolder(slot);
  return slot.render();
}
