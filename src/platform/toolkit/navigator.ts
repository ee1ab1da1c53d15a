// The app's page stack. A pushed page is built by a function, shown above
// everything below it, and closes with a result that the push's promise
// delivers (undefined when it closes without one).
//
// The system back action goes to the top page: back handlers registered for
// that page (newest first) may take it; otherwise the page's own `onBack`
// may; otherwise the page is popped. With no page pushed, handlers of the
// root may take it, and otherwise the app is left. A modal handler, while
// registered, is asked before all of them.

import type { ReactNode } from 'react';
import { StateHolder } from '../state_holder';
import { systemBack } from './system_back';

export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** Closes this page with the result (a page that is already closed stays closed). */
  pop(result?: T): void;
}

export interface PushOptions {
  /** Answers true when the page handled the back action itself (it is then not popped). */
  onBack?: () => boolean;
  /**
   * A sheet or dialog rather than a page: it is built without the page
   * surface, so what lies beneath it stays in view (and inert).
   */
  overlay?: boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly handle: RouteHandle<never>;
  readonly build: (route: RouteHandle<never>) => ReactNode;
  readonly options: PushOptions;
}

type BackHandler = () => boolean;

interface Pending {
  readonly entry: RouteEntry;
  readonly resolve: (value: unknown) => void;
}

export class Navigator extends StateHolder {
  private _stack: Pending[] = [];
  private _nextId = 1;
  private readonly _handlers: { routeId: number | null; handler: BackHandler }[] = [];
  private readonly _modalHandlers: BackHandler[] = [];
  private readonly _routes = this.snapshot((): readonly RouteEntry[] => this._stack.map((p) => p.entry));

  /** The open pages, bottom first; a new array after every change of the stack. */
  readonly getSnapshot = (): readonly RouteEntry[] => this._routes();

  get depth(): number {
    return this._stack.length;
  }

  /** The id of the top page, or null when none is pushed. */
  get topId(): number | null {
    return this._stack.length ? this._stack[this._stack.length - 1]!.entry.id : null;
  }

  push<T = unknown>(
    build: (route: RouteHandle<T>) => ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const id = this._nextId++;
    const handle: RouteHandle<T> = { id, pop: (result?: T) => this._close(id, result) };
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id,
        handle: handle as RouteHandle<never>,
        build: build as (route: RouteHandle<never>) => ReactNode,
        options,
      };
      this._stack = [...this._stack, { entry, resolve: resolve as (value: unknown) => void }];
      this.notify();
    });
  }

  /** Closes the top page with the result; false when no page is pushed. */
  pop(result?: unknown): boolean {
    const top = this.topId;
    if (top === null) return false;
    this._close(top, result);
    return true;
  }

  /** Closes every pushed page, each without a result. */
  popToRoot(): void {
    const closing = [...this._stack].reverse();
    if (closing.length === 0) return;
    this._stack = [];
    this._dropHandlersOf(closing.map((p) => p.entry.id));
    this.notify();
    for (const pending of closing) pending.resolve(undefined);
  }

  /**
   * Registers a back handler for a page (its route id) or for the root
   * (null). It answers true when it took the back action.
   */
  addBackHandler(handler: BackHandler, routeId: number | null = null): () => void {
    const record = { routeId, handler };
    this._handlers.push(record);
    return () => {
      const at = this._handlers.indexOf(record);
      if (at >= 0) this._handlers.splice(at, 1);
    };
  }

  /**
   * Registers a handler that is asked first, whichever page is on top: a
   * modal popup over the whole app holds the back action this way.
   */
  addModalBackHandler(handler: BackHandler): () => void {
    this._modalHandlers.push(handler);
    return () => {
      const at = this._modalHandlers.indexOf(handler);
      if (at >= 0) this._modalHandlers.splice(at, 1);
    };
  }

  /** Carries out one system back action. */
  handleBack(): void {
    for (const handler of [...this._modalHandlers].reverse()) {
      if (handler()) return;
    }
    const top = this._stack[this._stack.length - 1];
    const routeId = top ? top.entry.id : null;
    for (const record of [...this._handlers].reverse()) {
      if (record.routeId === routeId && record.handler()) return;
    }
    if (top) {
      if (top.entry.options.onBack?.()) return;
      this._close(top.entry.id, undefined);
      return;
    }
    systemBack.exitApp();
  }

  private _close(id: number, result: unknown): void {
    const at = this._stack.findIndex((p) => p.entry.id === id);
    if (at < 0) return;
    const pending = this._stack[at]!;
    this._stack = this._stack.filter((p) => p.entry.id !== id);
    this._dropHandlersOf([id]);
    this.notify();
    pending.resolve(result);
  }

  private _dropHandlersOf(ids: number[]): void {
    for (let k = this._handlers.length - 1; k >= 0; k--) {
      const routeId = this._handlers[k]!.routeId;
      if (routeId !== null && ids.includes(routeId)) this._handlers.splice(k, 1);
    }
  }
}

/** The one page stack of the app. */
export const appNavigator = new Navigator();
