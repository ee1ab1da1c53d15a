// The gallery's state: which entry and fixture are shown (from the address
// /dev/gallery/#<entry>/<fixture>), the theme and language switches, the
// changes made to the shown view's props, the log of the view's callbacks,
// and, per keyed canvas, what it drew last, how often and how long it took.
// Tests and benchmarks reach all of it through `window.__standins.gallery`.

import { StateHolder } from '../../src/platform/state_holder';
import type { CanvasDrawRecord } from '../../src/views/ui/geometry_canvas';
import { isMap, type JsonMap } from '../../src/utils/read';
import type { GalleryEntry } from './gallery_entry';

export interface LogLine {
  readonly name: string;
  readonly args: readonly unknown[];
  /** Milliseconds on the page's clock. */
  readonly at: number;
}

export interface CanvasRecord {
  /** What the canvas painted last: its layout and colours. */
  readonly drawing: unknown;
  readonly draws: number;
  /** Time the last paint took, in ms. */
  readonly lastDrawMs: number;
  /** When it painted last, on the page's clock. */
  readonly lastDrawAt: number;
}

/** What `window.__standins.gallery` offers. */
export interface GalleryHooks {
  readonly entry: string;
  readonly fixture: string;
  readonly log: readonly LogLine[];
  readonly canvases: Readonly<Record<string, CanvasRecord>>;
  /** Merges changes into the shown view's fixture (JSON in the fixture's keys). */
  setProps(changes: JsonMap): void;
  setTheme(theme: 'light' | 'dark'): void;
  setLanguage(language: string): void;
  clearLog(): void;
  /** Forgets the canvases' records, so counts start again from 0. */
  resetCanvases(): void;
}

export class GalleryState extends StateHolder {
  readonly entries: readonly GalleryEntry[];
  entryName = '';
  fixtureName = '';
  dark = false;
  language = 'en';
  private _changes: JsonMap = {};
  private _log: LogLine[] = [];
  private _canvases: Record<string, CanvasRecord> = {};
  private readonly _now: () => number;

  constructor(entries: readonly GalleryEntry[], now: () => number = () => performance.now()) {
    super();
    this.entries = entries;
    this._now = now;
  }

  get entry(): GalleryEntry | null {
    return this.entries.find((e) => e.name === this.entryName) ?? null;
  }

  /** The shown fixture with the props hook's changes merged in. */
  get fixture(): JsonMap {
    const base = this.entry?.fixtures[this.fixtureName] ?? {};
    return { ...base, ...this._changes };
  }

  get log(): readonly LogLine[] {
    return this._log;
  }

  /**
   * Shows the entry and fixture an address names ("#speed_test_panel/idle").
   * An unknown or missing entry is the first one, an unknown or missing fixture
   * the entry's first; changes and the log start afresh.
   */
  open(hash: string): void {
    const [entryPart = '', fixturePart = ''] = hash.replace(/^#/, '').split('/').map(decodeURIComponent);
    const named = this.entries.find((e) => e.name === entryPart);
    const entry = named ?? this.entries[0] ?? null;
    const names = entry ? Object.keys(entry.fixtures) : [];
    this.entryName = entry?.name ?? '';
    this.fixtureName = named && names.includes(fixturePart) ? fixturePart : (names[0] ?? '');
    this._changes = {};
    this._log = [];
    this._canvases = {};
    this.notify();
  }

  setProps(changes: JsonMap): void {
    if (!isMap(changes)) throw new Error('setProps takes a map of fixture keys');
    this._changes = { ...this._changes, ...changes };
    this.notify();
  }

  setTheme(theme: 'light' | 'dark'): void {
    this.dark = theme === 'dark';
    this.notify();
  }

  setLanguage(language: string): void {
    this.language = language;
    this.notify();
  }

  record(name: string, args: readonly unknown[]): void {
    this._log = [...this._log, { name, args: [...args], at: this._now() }];
    this.notify();
  }

  clearLog(): void {
    this._log = [];
    this.notify();
  }

  /** Notes a paint; it changes nothing on the page, so nothing is rebuilt for it. */
  noteDraw(record: CanvasDrawRecord): void {
    const previous = this._canvases[record.key];
    this._canvases[record.key] = {
      drawing: record.drawing,
      draws: (previous?.draws ?? 0) + 1,
      lastDrawMs: record.drawMs,
      lastDrawAt: this._now(),
    };
  }

  hooks(): GalleryHooks {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const state = this;
    return {
      get entry() {
        return state.entryName;
      },
      get fixture() {
        return state.fixtureName;
      },
      get log() {
        return state._log;
      },
      get canvases() {
        return state._canvases;
      },
      setProps: (changes) => state.setProps(changes),
      setTheme: (theme) => state.setTheme(theme),
      setLanguage: (language) => state.setLanguage(language),
      clearLog: () => state.clearLog(),
      resetCanvases: () => {
        state._canvases = {};
      },
    };
  }
}
