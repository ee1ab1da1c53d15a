// The "Public IP & ISP" card: the public address with its provider and
// place, the copy and refresh buttons, and the blacklist row with Details.

import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppText } from '../../../theme/app_theme';
import { paletteOf, withOpacity, type ResolvedPalette } from '../../../theme/app_tokens';
import { AppIcon } from '../../../theme/icons';
import type { PublicNetworkInfo } from '../../../services/network_records';
import {
  AppCard,
  AppPublicIpSkeleton,
  AppSectionHeader,
  AppShimmerBlock,
  AppTonalTile,
} from '../../../views/ui/app_primitives';
import type { BlacklistRow } from './overview_rules';
import { GreenPillButton } from './overview_parts';

/**
 * The clean glyph is drawn in two places, the status of a clean address and the Details button, so
 * changing it alters both.
 */
const GLYPH = { address: 57637, refresh: 57669, copy: 57502, neutral: 57688, listed: 57854, clean: 57855 };

/**
 * The row and the provider line arrive already worked out; the card only draws them. The memo
 * comparison below lists these props one by one, so a new prop must be added there too or its
 * changes will not be drawn. The callbacks are compared by identity, so a parent that creates them
 * anew at each render defeats the memo.
 */
export interface PublicIpCardProps {
  info: PublicNetworkInfo;
  loading: boolean;
  row: BlacklistRow;
  providerLine: string;
  bengali: boolean;
  dark: boolean;
  onRefresh: () => void;
  onCopy: () => void;
  onDetails: () => void;
}

/** Drawn again only when one of its values changes (the blacklist row is compared by what it shows). */
export const PublicIpCard = memo(
  function PublicIpCard(props: PublicIpCardProps) {
    const { info, loading, bengali, dark } = props;
    const p = paletteOf(dark);
    const tone = info.success ? p.accent : p.mutedText;
    // Success is tested before loading, so a refresh over a known address keeps that address on
    // screen; the skeleton appears only when there is no successful result to show.
    let body;
    if (info.success) body = <AddressBlock {...props} p={p} />;
    else if (loading) body = <AppPublicIpSkeleton />;
    else
      body = (
        <Box data-testid="overview_public_ip_unavailable" sx={{ fontSize: 13, color: p.mutedText }}>
          Unavailable (internet required for public IP lookup).
        </Box>
      );
    // The refresh button sits in the header, outside the body, so it remains after a failed lookup
    // and the user can try again. It is disabled only while a lookup runs.
    return (
      <AppCard testId="overview_blacklist_card">
        <AppSectionHeader
          icon={GLYPH.address}
          color={tone}
          title={bengali ? 'পাবলিক আইপি ও আইএসপি' : 'Public IP & ISP'}
          trailing={
            <IconButton
              data-testid="overview_public_ip_refresh_btn"
              aria-label="Refresh Public IP"
              title="Refresh Public IP"
              disabled={loading}
              onClick={props.onRefresh}
              size="small"
            >
              <AppIcon icon={GLYPH.refresh} size={20} color={loading ? p.outline : p.mutedText} />
            </IconButton>
          }
        />
        <Box sx={{ marginTop: '12px' }}>{body}</Box>
      </AppCard>
    );
  },
  (a, b) =>
    a.info === b.info &&
    a.loading === b.loading &&
    sameRow(a.row, b.row) &&
    a.providerLine === b.providerLine &&
    a.bengali === b.bengali &&
    a.dark === b.dark &&
    a.onRefresh === b.onRefresh &&
    a.onCopy === b.onCopy &&
    a.onDetails === b.onDetails,
);

/**
 * Compares by content because blacklistRow returns a new object at each call; comparing by
 * identity would redraw the card every time.
 */
function sameRow(a: BlacklistRow, b: BlacklistRow): boolean {
  // A 'checking' row carries no text, so it counts as an empty one here and two such rows are
  // equal.
  return a.kind === b.kind && ('text' in a ? a.text : '') === ('text' in b ? b.text : '');
}

/**
 * Drawn only for a successful lookup. It takes the card's props whole, plus the palette the card
 * has already resolved.
 */
function AddressBlock({
  info,
  row,
  providerLine,
  bengali,
  dark,
  onCopy,
  onDetails,
  p,
}: PublicIpCardProps & { p: ResolvedPalette }) {
  const location = info.locationLabel;
  // The text column has a minWidth of 0 and may break anywhere, so a long address wraps instead of
  // pushing the copy button out. Details is never disabled here, not even while a check runs.
  return (
    <>
      <AppTonalTile>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              data-testid="overview_public_ip"
              sx={{
                ...AppText.mono({ size: 19, weight: 700, color: p.primaryText }),
                overflowWrap: 'anywhere',
              }}
            >
              {info.publicIp}
            </Box>
            {providerLine !== '' ? (
              <Box
                data-testid="overview_public_ip_provider"
                sx={{ fontSize: 12.5, color: p.mutedText, marginTop: '2px' }}
              >
                {providerLine}
              </Box>
            ) : null}
            {location !== '' ? (
              <Box sx={{ fontSize: 12, color: p.mutedText, marginTop: '1px' }}>{location}</Box>
            ) : null}
          </Box>
          <IconButton
            data-testid="overview_public_ip_copy_btn"
            aria-label="Copy Public IP"
            title="Copy Public IP"
            onClick={onCopy}
            size="small"
          >
            <AppIcon icon={GLYPH.copy} size={19} color={p.mutedText} />
          </IconButton>
        </Box>
      </AppTonalTile>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '10px' }}>
        <BlacklistStatus row={row} dark={dark} p={p} />
        <GreenPillButton
          testId="overview_blacklist_details_btn"
          icon={GLYPH.clean}
          dark={dark}
          onClick={onDetails}
          label={bengali ? 'ডিটেইলস' : 'Details'}
        />
      </Box>
    </>
  );
}

function BlacklistStatus({ row, dark, p }: { row: BlacklistRow; dark: boolean; p: ResolvedPalette }) {
  // Only a listed address tints the box with the error colour; the idle, hint and checking states
  // share the accent tint with clean, although idle and hint draw their text muted.
  const tint = row.kind === 'listed' ? p.error : p.accent;
  let content;
  if (row.kind === 'checking') content = <AppShimmerBlock height={14} radius={7} />;
  else {
    // The branch above has ruled out 'checking', so this table needs an entry for each remaining
    // kind; a new kind without one fails type checking.
    const look = {
      idle: { glyph: GLYPH.neutral, color: p.mutedText, weight: 500 },
      hint: { glyph: GLYPH.neutral, color: p.mutedText, weight: 500 },
      listed: { glyph: GLYPH.listed, color: p.error, weight: 700 },
      clean: { glyph: GLYPH.clean, color: p.accent, weight: 700 },
    }[row.kind];
    content = (
      <>
        <AppIcon icon={look.glyph} size={17} color={look.color} />
        <Box
          component="span"
          sx={{ fontSize: 12.5, fontWeight: look.weight, color: look.color, minWidth: 0 }}
        >
          {row.text}
        </Box>
      </>
    );
  }
  // The minimum height keeps the box from jumping between states: the shimmer is 14 high and with
  // 16 of padding would give only 30, less than 38. The flexible width leaves the Details pill,
  // which does not shrink, its full size.
  return (
    <Box
      data-testid="overview_blacklist_status"
      data-kind={row.kind}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 38,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '7px',
        padding: '8px 10px',
        borderRadius: '12px',
        backgroundColor: withOpacity(tint, dark ? 0.16 : 0.09),
      }}
    >
      {content}
    </Box>
  );
}
