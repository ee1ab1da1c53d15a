// The platform toolkit: the system features the app uses beside the native
// channels, each with one behaviour for the code above it.

export {
  haptics,
  setHapticsBackend,
  RecordingHaptics,
  type HapticKind,
  type HapticsBackend,
} from './haptics';
export { clipboard, setClipboardService, MemoryClipboard, type ClipboardService } from './clipboard';
export {
  systemBars,
  setSystemBarsBackend,
  RecordingSystemBars,
  type SystemUiOverlayStyle,
  type SystemBarsBackend,
  type SystemBarsCall,
  type Brightness,
} from './system_bars';
export { appLifecycle, sendAppLifecycle, type AppLifecycleState } from './app_lifecycle';
export { systemBack, sendSystemBack, setExitAppRecorder } from './system_back';
export { readReduceMotion, setReduceMotionOverride } from './reduce_motion';
export { Navigator, appNavigator, type RouteHandle, type PushOptions, type RouteEntry } from './navigator';
