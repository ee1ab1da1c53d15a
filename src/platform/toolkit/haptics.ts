// Haptic feedback: the selection click and the light and medium impacts.
// On a phone they go to the system's haptics engine; in a browser they are
// recorded no-ops. Feedback never fails the caller: errors are dropped.

import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative, slot } from './native';

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact';

export interface HapticsBackend {
  play(kind: HapticKind): Promise<void>;
}

/** Records every haptic it is asked for, in order. */
export class RecordingHaptics implements HapticsBackend {
  readonly calls: HapticKind[] = [];
  async play(kind: HapticKind): Promise<void> {
    this.calls.push(kind);
  }
  clear(): void {
    this.calls.length = 0;
  }
}

class NativeHaptics implements HapticsBackend {
  async play(kind: HapticKind): Promise<void> {
    switch (kind) {
      case 'selectionClick':
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
        return;
      case 'lightImpact':
        return Haptics.impact({ style: ImpactStyle.Light });
      case 'mediumImpact':
        return Haptics.impact({ style: ImpactStyle.Medium });
    }
  }
}

const backend = slot<HapticsBackend>(() => (isNative() ? new NativeHaptics() : new RecordingHaptics()));

/** Replaces the backend (tests); null goes back to the platform's own. */
export function setHapticsBackend(next: HapticsBackend | null): void {
  backend.set(next);
}

function fire(kind: HapticKind): void {
  try {
    backend
      .get()
      .play(kind)
      .catch(() => {});
  } catch {
    // Feedback is best effort.
  }
}

export const haptics = {
  selectionClick(): void {
    fire('selectionClick');
  },
  lightImpact(): void {
    fire('lightImpact');
  },
  mediumImpact(): void {
    fire('mediumImpact');
  },
};
