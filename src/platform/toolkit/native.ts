// Whether the app runs inside the native shell. Only the toolkit shims ask;
// everything above them sees one behaviour.

import { Capacitor } from '@capacitor/core';

export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** A replaceable implementation: the platform's own until tests set another. */
export interface Slot<T> {
  get(): T;
  /** Replaces the implementation; null goes back to the platform's own. */
  set(next: T | null): void;
}

export function slot<T>(makeDefault: () => T): Slot<T> {
  let value: T | null = null;
  return {
    get: () => (value ??= makeDefault()),
    set: (next) => {
      value = next;
    },
  };
}
