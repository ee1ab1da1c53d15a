// What the Support page's controls do beyond the hub's own operations: copy
// and share the support ID and open the phone's Wi-Fi settings. The copy's
// notice names the formatted ID and follows only a write that worked.

import { clipboard } from '../../platform/toolkit/clipboard';
import { haptics } from '../../platform/toolkit/haptics';
import { copyFailedText, writeClipboard } from '../../views/ui/notices';
import type { HomeScreenState } from './home_state';
import { SHARE_ID_SUBJECT, idCopiedText, shareIdText } from './support_texts';

/** Puts the stored support ID on the clipboard; Copy also asks for the notification permission. */
export async function copySupportId(
  state: HomeScreenState,
  { askNotificationPermission }: { askNotificationPermission: boolean },
): Promise<void> {
  const identity = state.deviceIdentity;
  if (!identity) return;
  haptics.lightImpact();
  if (askNotificationPermission) void state.props.diagnostics.requestNotificationPermission();
  const failure = await writeClipboard(clipboard, identity.fixedId);
  if (!state.mounted) return;
  state.showSnack(
    failure === null ? idCopiedText(identity.formattedId) : copyFailedText(state.prefs.language, failure),
  );
}

/** Hands the support ID to the share sheet; nothing is reported when that fails. */
export async function shareSupportId(state: HomeScreenState): Promise<void> {
  const identity = state.deviceIdentity;
  if (!identity) return;
  haptics.selectionClick();
  const diagnostics = state.props.diagnostics;
  void diagnostics.requestNotificationPermission();
  state.adService.suppressNextAppOpen();
  try {
    await diagnostics.shareText({ text: shareIdText(identity.formattedId), subject: SHARE_ID_SUBJECT });
  } catch {
    // The share sheet's answer is not the page's concern.
  }
}

/** Opens the phone's Wi-Fi settings; the app-open advertisement on the way back is skipped. */
export function openWifiSettings(state: HomeScreenState, { withHaptic }: { withHaptic: boolean }): void {
  if (withHaptic) haptics.selectionClick();
  state.adService.suppressNextAppOpen();
  void state.props.diagnostics.openWifiSettings();
}

/** "Stop App IP Monitor Only": the tunnel keeps running; a failure shows nothing. */
export function stopCaptureOnly(state: HomeScreenState): void {
  state.props.diagnostics.stopAppVpn().catch(() => {});
}
