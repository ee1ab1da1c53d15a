// The drawer's About and Privacy Policy dialogs: English in both languages,
// closed by their OK button or a tap outside them.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useRoute } from '../../platform/toolkit/navigator_host';
import { APP_VERSION_LINE } from './hub_drawer';

export type InfoKind = 'about' | 'privacy';

const CONTENT: Readonly<Record<InfoKind, { title: string; lines: readonly string[] }>> = {
  about: {
    title: 'Tarnwick',
    lines: [
      APP_VERSION_LINE,
      '',
      'Remote router troubleshooting (Dual-Network Wi-Fi + Mobile Data), Auto PPPoE Public IP & 32+ RBL Blacklist Checker, Live App Server IPs, Live Client & Custom Target Ping, Geo-Traceroute, and LAN Devices.',
    ],
  },
  privacy: {
    title: 'Privacy Policy',
    lines: [
      'Tarnwick only tunnels your local Wi-Fi router management page while you actively authorize a 6-digit support session.',
      '',
      '• No background telemetry when idle.',
      '• No access to phone files, apps, or screen.',
      '• Sessions auto-expire in 30 minutes or immediately on Stop.',
    ],
  },
};

export function InfoDialog({ kind }: { kind: InfoKind }) {
  const route = useRoute();
  const { title, lines } = CONTENT[kind];
  const close = () => route?.pop();
  return (
    <Dialog
      open
      onClose={close}
      disablePortal
      data-testid={`${kind}_dialog`}
      aria-labelledby={`${kind}_dialog_title`}
    >
      <DialogTitle id={`${kind}_dialog_title`} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box
          data-testid={`${kind}_dialog_text`}
          sx={{ whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.5 }}
        >
          {lines.join('\n')}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disableElevation
          data-testid={`${kind}_dialog_ok`}
          onClick={close}
          sx={{ borderRadius: '999px', textTransform: 'none', fontWeight: 700 }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
