// The live target picker's rules and state: the seven preset targets, their
// chip labels, and the cleaning of a typed host before the sheet closes
// with it. The picker stores nothing and calls no service.

import { StateHolder } from '../platform/state_holder';
import { PresetHosts } from '../utils/preset_hosts';

export interface LiveTargetPreset {
  readonly host: string;
  readonly label: string;
}

export const liveTargetPresets: readonly LiveTargetPreset[] = [
  { host: PresetHosts.cloudflareDns, label: 'Cloudflare' },
  { host: PresetHosts.googleDns, label: 'Google DNS' },
  { host: PresetHosts.youtube, label: 'YouTube' },
  { host: PresetHosts.facebook, label: 'Facebook' },
  { host: PresetHosts.imo, label: 'IMO' },
  { host: PresetHosts.google, label: 'Google' },
  { host: PresetHosts.singapore, label: 'SG' },
];

/** "host · label", or the host alone when it already begins with its label (any letter case). */
export function presetChipLabel(preset: LiveTargetPreset): string {
  if (preset.label === '' || preset.host.toLowerCase().startsWith(preset.label.toLowerCase())) {
    return preset.host;
  }
  return `${preset.host} · ${preset.label}`;
}

/** The preset whose host is exactly the target, if any. */
export function selectedPreset(currentTarget: string): LiveTargetPreset | null {
  return liveTargetPresets.find((preset) => preset.host === currentTarget) ?? null;
}

const MAX_TARGET_LENGTH = 253;
// The target goes to native pings and to a customer's phone: host names,
// IPv4 and IPv6 literals (with brackets and a zone), and a port.
const TARGET_CHARS = /^[A-Za-z0-9._:[\]%-]+$/;
const SCHEME = /^https?:\/\//i;

/**
 * The typed text as a target: trimmed, one leading http:// or https://
 * removed, cut at the first "/", trimmed again; null when what is left is
 * empty, holds a blank, or is not a plain host text.
 */
export function cleanLiveTarget(text: string): string | null {
  let target = text.trim().replace(SCHEME, '');
  const slash = target.indexOf('/');
  if (slash >= 0) target = target.slice(0, slash);
  target = target.trim();
  if (target === '' || target.includes(' ')) return null;
  if (target.length > MAX_TARGET_LENGTH || !TARGET_CHARS.test(target)) return null;
  return target;
}

export const liveTargetTexts = {
  en: {
    title: 'Live Internet Target',
    subtitle: 'Select a preset or enter any IP/host',
    hint: `Custom IP or host (e.g. ${PresetHosts.cloudflareDns})`,
    apply: 'Apply',
    invalid: 'Enter a valid IP or domain.',
  },
  bn: {
    title: 'লাইভ ইন্টারনেট টার্গেট',
    subtitle: 'প্রিসেট বা যেকোনো কাস্টম IP/হোস্ট সিলেক্ট করুন',
    hint: `কাস্টম IP বা হোস্ট (যেমন ${PresetHosts.cloudflareDns})`,
    apply: 'সেট',
    invalid: 'সঠিক IP বা ডোমেইন লিখুন।',
  },
} as const;

/** The custom field and its error; `close` ends the sheet with a host. */
export class LiveTargetPickerSheetState extends StateHolder {
  private _ctrl: string;
  private _error: string | null = null;

  constructor(
    readonly currentTarget: string,
    readonly bengali: boolean,
    private readonly _close: (host: string) => void,
  ) {
    super();
    this._ctrl = selectedPreset(currentTarget) ? '' : currentTarget;
  }

  get text(): string {
    return this._ctrl;
  }
  get error(): string | null {
    return this._error;
  }

  /** Typing keeps the error: it stays until the sheet closes. */
  setText(text: string): void {
    this._ctrl = text;
    this.notify();
  }

  choosePreset(preset: LiveTargetPreset): void {
    this._close(preset.host);
  }

  _applyCustom(): void {
    const target = cleanLiveTarget(this._ctrl);
    if (target !== null) {
      this._close(target);
      return;
    }
    this._error = (this.bengali ? liveTargetTexts.bn : liveTargetTexts.en).invalid;
    this.notify();
  }
}
