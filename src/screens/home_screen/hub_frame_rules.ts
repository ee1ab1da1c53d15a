// The frame's rules, apart from the drawing: which tab a position shows,
// when each banner, badge and the advertising slot are there, the drawer's
// entries and the Speed page's connection line.

import type { WifiMetrics } from '../../services/network_records';
import { PAGE_ORDER } from './hub_tabs';

/** The tab id at a pager or navigation position, or null outside the five pages. */
export function tabAtPosition(position: number): number | null {
  return Number.isInteger(position) ? (PAGE_ORDER[position] ?? null) : null;
}

/** The selected destination of the bar: the current tab's position, else the first. */
export function selectedPosition(tab: number): number {
  return Math.max(0, PAGE_ORDER.indexOf(tab));
}

/** What the frame's conditions read from the hub. */
export interface FrameFacts {
  readonly tunnelRunning: boolean;
  readonly ispMode: boolean;
  readonly currentTab: number;
  readonly requestHeld: boolean;
  readonly popupOpen: boolean;
  readonly channelConflict: boolean;
  readonly captureActive: boolean;
}

export type BannerKind = 'remoteSupport' | 'incomingRequest' | null;

/** At most one strip under the app bar. */
export function bannerOf(f: FrameFacts): BannerKind {
  if (f.tunnelRunning && (f.currentTab !== 0 || f.ispMode)) return 'remoteSupport';
  if (f.requestHeld && !f.ispMode && !f.tunnelRunning && !f.popupOpen) return 'incomingRequest';
  return null;
}

/** The anchored advertisement only while nothing sensitive goes on. */
export function adSlotShown(f: FrameFacts): boolean {
  return !f.tunnelRunning && !f.requestHeld && !f.popupOpen;
}

export type BadgeColour = 'green' | 'red' | null;

/** The dot on each destination, in page order. */
export function navBadges(f: FrameFacts): readonly BadgeColour[] {
  return [
    f.requestHeld || f.tunnelRunning ? 'green' : null,
    f.channelConflict ? 'red' : null,
    null,
    f.captureActive ? 'green' : null,
    null,
  ];
}

/** The label that goes with a server mode of the speed test. */
export function speedServerLabelOf(mode: string): string {
  return mode === 'cloudflare' ? 'Cloudflare Edge' : 'Local Edge (Auto)';
}

/** The Speed page's connection line: the Wi-Fi link on Wi-Fi, else the connection mode. */
export function speedConnectionLine(wifi: WifiMetrics): string {
  if (!wifi.wifiConnected) return wifi.connectionMode;
  const parts = [wifi.wifiStandard, wifi.band];
  if (wifi.linkSpeedMbps > 0) parts.push(`${wifi.linkSpeedMbps} Mbps`);
  return parts.filter((part) => part !== '').join(' · ');
}

export type DrawerAction =
  'ispLogin' | 'ispRegister' | 'blacklist' | 'radar' | 'history' | 'settings' | 'privacy' | 'about';

export interface DrawerEntry {
  readonly action: DrawerAction;
  readonly key: string;
  readonly en: string;
  readonly bn: string;
  /** A divider comes before this entry. */
  readonly dividerBefore: boolean;
}

const entry = (action: DrawerAction, key: string, en: string, bn: string, dividerBefore = false) => ({
  action,
  key,
  en,
  bn,
  dividerBefore,
});

const SIGNED_OUT: readonly DrawerEntry[] = [
  entry('ispLogin', 'drawer_isp_login', 'ISP Staff Sign In', 'আইএসপি স্টাফ লগইন'),
  entry('ispRegister', 'drawer_isp_register', 'Register ISP', 'আইএসপি রেজিস্টার'),
];
const SIGNED_IN: readonly DrawerEntry[] = [
  entry('blacklist', 'drawer_ip_blacklist', 'IP Blacklist Check', 'IP ব্ল্যাকলিস্ট চেক'),
];
const ALWAYS: readonly DrawerEntry[] = [
  entry('radar', 'drawer_channel_radar', 'Wi-Fi Channel Radar', 'ওয়াই-ফাই চ্যানেল রাডার', true),
  entry('history', 'drawer_history', 'History', 'হিস্ট্রি'),
  entry('settings', 'drawer_settings', 'Settings', 'সেটিংস'),
  entry('privacy', 'drawer_privacy', 'Privacy Policy', 'প্রাইভেসি পলিসি'),
  entry('about', 'drawer_about', 'About Tarnwick', 'অ্যাপ সম্পর্কে'),
];
const WITH_SESSION = [...SIGNED_IN, ...ALWAYS];
const WITHOUT_SESSION = [...SIGNED_OUT, ...ALWAYS];

/** The drawer's entries in order, by whether a staff session is held. */
export function drawerEntriesFor(sessionHeld: boolean): readonly DrawerEntry[] {
  return sessionHeld ? WITH_SESSION : WITHOUT_SESSION;
}
