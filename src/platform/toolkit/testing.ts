// Test doubles for the whole toolkit in one call: fresh recorders for the
// haptics and the system bars, an in-memory clipboard, a fixed reduce-motion
// answer and recorded app exits. `restore` goes back to the platform's own.

import { RecordingHaptics, setHapticsBackend } from './haptics';
import { MemoryClipboard, setClipboardService } from './clipboard';
import { RecordingSystemBars, setSystemBarsBackend } from './system_bars';
import { setReduceMotionOverride } from './reduce_motion';
import { setExitAppRecorder } from './system_back';

export interface ToolkitRecorders {
  readonly haptics: RecordingHaptics;
  readonly clipboard: MemoryClipboard;
  readonly systemBars: RecordingSystemBars;
  /** How many times the app asked to be left. */
  readonly exits: { count: number };
  restore(): void;
}

export function installToolkitRecorders(options: { reduceMotion?: boolean } = {}): ToolkitRecorders {
  const haptics = new RecordingHaptics();
  const clipboard = new MemoryClipboard();
  const systemBars = new RecordingSystemBars();
  const exits = { count: 0 };
  setHapticsBackend(haptics);
  setClipboardService(clipboard);
  setSystemBarsBackend(systemBars);
  setReduceMotionOverride(options.reduceMotion ?? false);
  setExitAppRecorder(() => {
    exits.count++;
  });
  return {
    haptics,
    clipboard,
    systemBars,
    exits,
    restore() {
      setHapticsBackend(null);
      setClipboardService(null);
      setSystemBarsBackend(null);
      setReduceMotionOverride(null);
      setExitAppRecorder(null);
    },
  };
}

export { sendAppLifecycle } from './app_lifecycle';
export { sendSystemBack } from './system_back';
