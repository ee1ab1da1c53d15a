// The one three-grade colour rule for latency, jitter and packet loss, and the
// test that tightens the latency bound for hosts on a private LAN.
//
// Colours are 0xAARRGGBB numbers, so that callers can change the alpha byte;
// `toCssColor` turns one into a CSS colour.

export type LatencyGrade = 'good' | 'moderate' | 'poor';

export interface GradeColors {
  readonly light: number;
  readonly dark: number;
}

/** The grade colours; they are also the latency colours of the app's palette. */
export const gradeColors: Readonly<Record<LatencyGrade, GradeColors>> = {
  good: { light: 0xff17a57e, dark: 0xff22c59b },
  moderate: { light: 0xffd97706, dark: 0xfffbbf24 },
  poor: { light: 0xffdc2626, dark: 0xfff87171 },
};

export interface LatencyOptions {
  /** The target is a host on a private LAN (80 ms bound instead of 120 ms). */
  readonly isLan?: boolean;
  readonly timedOut?: boolean;
}

const goodLatencyMs = 30;
const lanModerateMs = 80;
const wanModerateMs = 120;

export class PingColors {
  private constructor() {}

  /** The grade of a round-trip time; a time-out, a missing time or NaN is poor. */
  static latencyGrade(rttMs: number | null | undefined, options: LatencyOptions = {}): LatencyGrade {
    if (options.timedOut === true) return 'poor';
    if (rttMs === null || rttMs === undefined) return 'poor';
    if (rttMs <= goodLatencyMs) return 'good';
    if (rttMs <= (options.isLan === true ? lanModerateMs : wanModerateMs)) return 'moderate';
    return 'poor';
  }

  static latencyColor(rttMs: number | null | undefined, dark: boolean, options: LatencyOptions = {}): number {
    return PingColors.colorOf(PingColors.latencyGrade(rttMs, options), dark);
  }

  /** Below 10 ms good, up to 30 ms moderate. */
  static jitterColor(jitterMs: number, dark: boolean): number {
    const grade: LatencyGrade = jitterMs < 10 ? 'good' : jitterMs <= 30 ? 'moderate' : 'poor';
    return PingColors.colorOf(grade, dark);
  }

  /** No loss good; any loss up to 5 % moderate. */
  static lossColor(lossPercent: number, dark: boolean): number {
    const grade: LatencyGrade = lossPercent <= 0 ? 'good' : lossPercent <= 5 ? 'moderate' : 'poor';
    return PingColors.colorOf(grade, dark);
  }

  static colorOf(grade: LatencyGrade, dark: boolean): number {
    return dark ? gradeColors[grade].dark : gradeColors[grade].light;
  }

  /**
   * Whether the host text names a private LAN host: it starts with
   * "192.168.", "10." or "127.", or is "172.N.x.y" with N from 16 to 31.
   * Only these prefixes are looked at; names are not resolved.
   */
  static isPrivateLanHost(host: string): boolean {
    const text = host.trim();
    if (text.startsWith('192.168.') || text.startsWith('10.') || text.startsWith('127.')) return true;
    if (!text.startsWith('172.')) return false;
    const parts = text.split('.');
    if (parts.length !== 4) return false;
    // Strictly digits: "16x" or "" must not pass as 16 or 0.
    if (!/^\d+$/.test(parts[1])) return false;
    const second = Number(parts[1]);
    return second >= 16 && second <= 31;
  }
}

/** A 0xAARRGGBB colour as CSS: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function toCssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The colour with its alpha byte replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
