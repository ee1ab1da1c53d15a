// The system bars: edge-to-edge drawing and the bar style (transparent bars,
// icon brightness). On a phone they go to the status bar plugin; in a browser
// they are recorded no-ops. Bar styling never fails the caller.

import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative, slot } from './native';

export type Brightness = 'light' | 'dark';

/** The style of the status and navigation bars. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor: string;
  /** Brightness of the status bar icons ("light" icons on a dark page). */
  readonly statusBarIconBrightness: Brightness;
  /** Brightness of the status bar background as iOS reads it. */
  readonly statusBarBrightness: Brightness;
  readonly systemNavigationBarColor: string;
  readonly systemNavigationBarDividerColor: string;
  readonly systemNavigationBarIconBrightness: Brightness;
  readonly systemNavigationBarContrastEnforced: boolean;
}

export type SystemBarsCall =
  { readonly op: 'edgeToEdge' } | { readonly op: 'overlayStyle'; readonly style: SystemUiOverlayStyle };

export interface SystemBarsBackend {
  setEdgeToEdge(): Promise<void>;
  applyOverlayStyle(style: SystemUiOverlayStyle): Promise<void>;
}

/** Records every request, in order. */
export class RecordingSystemBars implements SystemBarsBackend {
  readonly calls: SystemBarsCall[] = [];
  async setEdgeToEdge(): Promise<void> {
    this.calls.push({ op: 'edgeToEdge' });
  }
  async applyOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    this.calls.push({ op: 'overlayStyle', style });
  }
  /** The last style applied, or null. */
  lastStyle(): SystemUiOverlayStyle | null {
    for (let k = this.calls.length - 1; k >= 0; k--) {
      const call = this.calls[k]!;
      if (call.op === 'overlayStyle') return call.style;
    }
    return null;
  }
}

class NativeSystemBars implements SystemBarsBackend {
  async setEdgeToEdge(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
  async applyOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    // The plugin's Style names the background: "Dark" gives light icons.
    await StatusBar.setStyle({ style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light });
  }
}

const backend = slot<SystemBarsBackend>(() =>
  isNative() ? new NativeSystemBars() : new RecordingSystemBars(),
);

/** Replaces the backend (tests); null goes back to the platform's own. */
export function setSystemBarsBackend(next: SystemBarsBackend | null): void {
  backend.set(next);
}

function settle(run: () => Promise<void>): Promise<void> {
  try {
    return run().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

export const systemBars = {
  /** Lets the app draw behind transparent system bars. */
  setEdgeToEdge(): Promise<void> {
    return settle(() => backend.get().setEdgeToEdge());
  },
  applyOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    return settle(() => backend.get().applyOverlayStyle(style));
  },
};
