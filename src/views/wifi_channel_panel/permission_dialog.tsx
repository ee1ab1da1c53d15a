// The disclosure shown before the app asks the phone for the location
// permission that Wi-Fi scanning needs: what it is for, and that no
// location leaves the phone. Only "Continue" answers true.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackHandler } from '../../platform/toolkit/navigator_host';
import { useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import type { DialogSlot } from '../ui/dialog_slot';
import { BRAND } from './channel_geometry';

/**
 * Both languages must keep the same keys. DisclosureDialog picks one of the two objects and reads,
 * say, tx.notNow from whichever it got, so a key present in just one language fails the type check
 * where it is used.
 */
const TEXTS = {
  en: {
    title: 'Wi-Fi Channel Scan Access',
    first:
      'Android requires Location permission to scan nearby Wi-Fi channels and detect overlapping routers.',
    second:
      'Tarnwick never collects, stores, or uploads your GPS coordinates — access is used strictly on-device for Wi-Fi channel interference analysis.',
    notNow: 'Not Now',
    proceed: 'Continue',
  },
  bn: {
    title: 'ওয়াই-ফাই চ্যানেল স্ক্যান পারমিশন',
    first:
      'আশেপাশের ওয়াই-ফাই রাউটারের চ্যানেল ওভারল্যাপ ও কনফ্লিক্ট দেখার জন্য Android সিস্টেমে Location পারমিশন প্রয়োজন।',
    second:
      'Tarnwick কখনোই আপনার GPS লোকেশন সেভ করে না বা কোনো সার্ভারে পাঠায় না—এটি শুধু ফোনের ভেতরে Wi-Fi চ্যানেল বিশ্লেষণের জন্য ব্যবহৃত হয়।',
    notNow: 'এখন না',
    proceed: 'চালিয়ে যান',
  },
} as const;

/** Shows the disclosure in the screen's dialog slot; true only for "Continue". */
export function showChannelPermissionDisclosureDialog(slot: DialogSlot, bengali: boolean): Promise<boolean> {
  // The dialog hands its answer back only by calling close with it; the promise then settles with
  // that value. The false given as the second argument is the same answer as a refusal.
  return slot.open<boolean>((close) => <DisclosureDialog bengali={bengali} close={close} />, false);
}

/**
 * Every way out goes through close: the proceed button passes true, while the other button, the
 * back action, Escape and a tap on the backdrop pass false. A new way out has to pass false too
 * unless it is an explicit consent.
 */
function DisclosureDialog({ bengali, close }: { bengali: boolean; close: (answer: boolean) => void }) {
  const p = paletteOf(useIsDark());
  const tx = bengali ? TEXTS.bn : TEXTS.en;
  // The system back action comes through the navigator and does not reach the Dialog's onClose, so
  // it needs its own route to the same refusal.
  useBackHandler(() => {
    close(false);
    return true;
  });
  // The open flag is constant, so the dialog shows for as long as it is mounted and goes away when
  // the slot drops it after close. onClose ignores its reason argument, which makes Escape and a
  // backdrop tap equal to declining.
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="channel-permission-title"
      data-testid="channel_permission_dialog"
      slotProps={{ paper: { sx: { borderRadius: '24px', backgroundColor: p.card } } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '20px' }}>
        <AppIcon icon={57666} size={30} color={BRAND} />
      </Box>
      <DialogTitle
        id="channel-permission-title"
        sx={{
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 700,
          color: p.primaryText,
          paddingBottom: '8px',
        }}
      >
        {tx.title}
      </DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ margin: 0, fontSize: 14, lineHeight: 1.45, color: p.primaryText }}>
          {tx.first}
        </Box>
        <Box component="p" sx={{ margin: '10px 0 0', fontSize: 13, lineHeight: 1.45, color: p.mutedText }}>
          {tx.second}
        </Box>
      </DialogContent>
      <DialogActions sx={{ padding: '0 20px 18px' }}>
        <Button
          data-testid="channel_permission_not_now"
          onClick={() => close(false)}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {tx.notNow}
        </Button>
        <Button
          data-testid="channel_permission_continue"
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '999px' }}
        >
          {tx.proceed}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
