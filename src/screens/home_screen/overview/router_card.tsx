// The "Router & Wi-Fi" card: Router Login while a Wi-Fi link and a gateway
// are known, the signal-strength gauge while the Wi-Fi reading says
// connected, and the information rows.

import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import { AppColors, paletteOf, withOpacity } from '../../../theme/app_tokens';
import { AppCard, AppSectionHeader, AppTonalTile } from '../../../views/ui/app_primitives';
import { useBoxWidth } from '../../../views/ui/geometry_canvas';
import { _infoRow } from '../info_row';
import { GreenPillButton } from './overview_parts';
import {
  gaugeFillWidth,
  signalGrade,
  signalGradeWord,
  type InfoRowLine,
  type SignalGrade,
} from './overview_rules';

const ROUTER_GLYPH = 58303;

/**
 * A field added here also needs a term in the comparison function handed to memo below; without
 * one, a change in that field alone leaves the old card on screen.
 */
export interface RouterCardProps {
  /**
   * False gives the header a null trailing slot, so the card then offers no way to reach onLogin.
   */
  loginShown: boolean;
  /**
   * Null leaves out the gauge together with its 12px bottom margin, so the rows move up without a
   * gap. The check is against null and not for truthiness, so a reading of 0 would still draw the
   * gauge.
   */
  gaugeRssi: number | null;
  /**
   * Compared by content and position: a fresh array with the same rows in the same order does not
   * redraw the card, while reordered rows do.
   */
  rows: readonly InfoRowLine[];
  bengali: boolean;
  dark: boolean;
  /**
   * Compared by identity, unlike the rows. The parent has to pass the same function from build to
   * build, or each of its renders redraws the card.
   */
  onLogin: () => void;
}

/** Drawn again only when what it shows changes: a new Wi-Fi reading with the same figures changes nothing. */
export const RouterCard = memo(
  function RouterCard({ loginShown, gaugeRssi, rows, bengali, dark, onLogin }: RouterCardProps) {
    return (
      <AppCard testId="overview_router_card">
        <AppSectionHeader
          icon={ROUTER_GLYPH}
          title={bengali ? 'রাউটার ও ওয়াই-ফাই তথ্য' : 'Router & Wi-Fi'}
          trailing={
            loginShown ? (
              <GreenPillButton
                testId="my_ip_router_login_btn"
                icon="login"
                dark={dark}
                onClick={onLogin}
                label={bengali ? 'রাউটার লগইন' : 'Router Login'}
              />
            ) : null
          }
        />
        <Box sx={{ marginTop: '12px' }}>
          {gaugeRssi !== null ? (
            <Box sx={{ marginBottom: '12px' }}>
              <SignalStrengthGauge rssi={gaugeRssi} dark={dark} bengali={bengali} />
            </Box>
          ) : null}
          <Box data-testid="overview_router_rows">
            {rows.map((row) => _infoRow(row.label, row.value, { mono: row.mono }))}
          </Box>
        </Box>
      </AppCard>
    );
  },
  (a, b) =>
    a.loginShown === b.loginShown &&
    a.gaugeRssi === b.gaugeRssi &&
    a.bengali === b.bengali &&
    a.dark === b.dark &&
    a.onLogin === b.onLogin &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => row.label === b.rows[i]!.label && row.value === b.rows[i]!.value),
);

/**
 * Accent and error are taken from the palette of the current theme, while the middle grade uses
 * one fixed violet in both themes. A grade that is neither 'strong' nor 'normal' falls through to
 * the error colour.
 */
export function gradeColor(grade: SignalGrade, dark: boolean): string {
  const p = paletteOf(dark);
  return grade === 'strong' ? p.accent : grade === 'normal' ? AppColors.violet : p.error;
}

/** The gauge tile: caption, grade word, the bar with its marker, and the scale. */
export function SignalStrengthGauge({
  rssi,
  dark,
  bengali,
}: {
  /**
   * Never null here: the card mounts the gauge only after its own null check.
   */
  rssi: number;
  dark: boolean;
  bengali: boolean;
}) {
  const p = paletteOf(dark);
  // Attached to the 14px-high box that holds track, fill and marker, because their positions are
  // worked out in pixels from that box's width.
  const bar = useRef<HTMLDivElement | null>(null);
  const width = useBoxWidth(bar);
  // Graded once, so that the word, the data-grade attribute and the colour of fill and marker
  // cannot disagree.
  const grade = signalGrade(rssi);
  const color = gradeColor(grade, dark);
  // One pixel figure sets both the fill's width and the marker's left edge. The marker is 14px
  // wide and pulled back by 7px, so a fill of 120 puts it from 113 to 127, centred on the fill's
  // end. Both go through style, where a plain number means pixels; sx would read a width of 1 or
  // less as a fraction of the parent.
  const fill = gaugeFillWidth(rssi, width);
  return (
    <AppTonalTile testId="overview_signal_gauge">
      <Box sx={{ fontSize: 11, color: p.mutedText }}>{bengali ? 'সিগন্যাল স্ট্রেংথ' : 'Signal Strength'}</Box>
      <Box
        data-testid="overview_signal_grade"
        data-grade={grade}
        sx={{ fontSize: 15, fontWeight: 900, letterSpacing: '0.9px', color, marginTop: '2px' }}
      >
        {signalGradeWord(grade, bengali)}
      </Box>
      <Box ref={bar} sx={{ position: 'relative', height: 14, marginTop: '8px' }}>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 4.75,
            height: 4.5,
            borderRadius: '3px',
            backgroundColor: withOpacity(p.outline, 0.65),
          }}
        />
        <Box
          data-testid="overview_signal_fill"
          data-width={fill.toFixed(2)}
          sx={{
            position: 'absolute',
            left: 0,
            top: 4.75,
            height: 4.5,
            borderRadius: '3px',
            backgroundImage: `linear-gradient(to right, ${withOpacity(color, 0.55)}, ${color})`,
          }}
          style={{ width: fill }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            width: 14,
            height: 14,
            marginLeft: '-7px',
            borderRadius: '50%',
            backgroundColor: color,
            boxShadow: `0 0 8px ${withOpacity(color, 0.45)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          style={{ left: fill }}
        >
          <Box sx={{ width: 5, height: 5, borderRadius: '50%', backgroundColor: '#FFFFFF' }} />
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          marginTop: '4px',
          fontSize: 10,
          color: p.mutedText,
        }}
      >
        <span>Weak</span>
        <span>Normal</span>
        <span>Strong</span>
      </Box>
    </AppTonalTile>
  );
}
