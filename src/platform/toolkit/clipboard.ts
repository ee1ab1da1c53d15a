// The clipboard: write and read plain text. On a phone and in a browser the
// platform clipboard is used; tests install the in-memory one, which can be
// told to reject so that callers' failure paths can be checked.

import { Clipboard } from '@capacitor/clipboard';
import { slot } from './native';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** A clipboard held in memory; `failWith` makes every call reject with that error. */
export class MemoryClipboard implements ClipboardService {
  text = '';
  readonly writes: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
    this.writes.push(text);
  }

  async readText(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return this.text;
  }
}

class PlatformClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async readText(): Promise<string> {
    const result = await Clipboard.read();
    return typeof result.value === 'string' ? result.value : '';
  }
}

const service = slot<ClipboardService>(() => new PlatformClipboard());

/** Replaces the clipboard (tests); null goes back to the platform's own. */
export function setClipboardService(next: ClipboardService | null): void {
  service.set(next);
}

export const clipboard: ClipboardService = {
  writeText: (text) => service.get().writeText(text),
  readText: () => service.get().readText(),
};
