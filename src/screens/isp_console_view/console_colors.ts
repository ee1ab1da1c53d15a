// The colours that carry meaning on the console: the accent of live and
// selected things, the row badge's amber, the spotlight's own amber, the red
// of ending, and the latency colour of the gateway ping.

import { AppColors, paletteOf } from '../../theme/app_tokens';
import { PingColors, toCssColor } from '../../utils/ping_colors';

export interface ConsoleColors {
  /** Text and icons in the accent: the brighter form on dark. */
  readonly accent: string;
  readonly outline: string;
  readonly tonal: string;
  readonly primaryText: string;
  readonly mutedText: string;
  /** The row end icon's red. */
  readonly endIcon: string;
}

export function consoleColors(isDark: boolean): ConsoleColors {
  const p = paletteOf(isDark);
  return {
    accent: p.accent,
    outline: p.outline,
    tonal: p.tonal,
    primaryText: p.primaryText,
    mutedText: p.mutedText,
    endIcon: p.error,
  };
}

/** The row's status badge: accent when active, amber while it is about to change, else muted. */
export function rowBadgeColor(status: string, isDark: boolean): string {
  const p = paletteOf(isDark);
  if (status === 'active') return p.accent;
  if (status === 'awaiting_approval' || status === 'pending' || status === 'wifi_reconnecting')
    return p.warning;
  return p.mutedText;
}

/** The spotlight card's frame and chip: the brand green when active, else its own amber. */
export function spotlightColor(status: string): string {
  return status === 'active' ? AppColors.brand : AppColors.spotlightAmber;
}

/** The red of Cancel Request and End in the spotlight card. */
export const SPOTLIGHT_RED = AppColors.danger;

/** The "LAN Ping" value's colour: the latency rule for a host on the local network. */
export function lanPingColor(ms: number, isDark: boolean): string {
  return toCssColor(PingColors.latencyColor(ms, isDark, { isLan: true }));
}
