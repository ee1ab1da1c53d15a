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
