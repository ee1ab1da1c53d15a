// The Apps page's and the app picker's own texts, in English and Bengali.

export interface LocalAppsTexts {
  readonly vpnPermissionRequired: string;
  readonly titleActive: string;
  readonly titleIdle: string;
  readonly subtitle: string;
  readonly start: string;
  readonly stop: string;
  /**
   * The texts with a number are functions rather than strings, so each language can place the
   * count where its own wording needs it.
   */
  readonly allApps: (groups: number) => string;
  readonly activeChip: string;
  readonly clearList: string;
  readonly waitingTitle: string;
  readonly waitingMessage: string;
  readonly startTitle: string;
  readonly startMessage: string;
  /**
   * Takes the count of flows that the background filter hides, not a count of apps as the picker's
   * and the chip's texts do.
   */
  readonly showBackground: (hidden: number) => string;
  readonly pickerTitle: (groups: number) => string;
  readonly pickerSearchHint: string;
  readonly pickerAll: (groups: number) => string;
}

/**
 * Declared as the full interface, so a text added there fails the type check until both languages
 * have it.
 */
const english: LocalAppsTexts = {
  vpnPermissionRequired: 'VPN permission is required to inspect local app server IPs on this device.',
  titleActive: 'Local App IP Capture Active',
  titleIdle: 'Local App IP Monitor',
  subtitle: 'On-device only · Inspect app server IPs & live ping',
  start: 'Start',
  stop: 'Stop',
  allApps: (g) => `All Apps (${g})`,
  activeChip: 'Active 60s',
  clearList: 'Clear list',
  waitingTitle: 'Waiting for App Traffic',
  waitingMessage:
    'Open any app (e.g. Free Fire, YouTube, WhatsApp) to see its live server IPs & ICMP ping here.',
  startTitle: 'Start Live App Monitor',
  startMessage: 'Tap Start above to monitor active app server IPs & live ICMP ping on your phone.',
  showBackground: (h) => `Show background flows (${h})`,
  pickerTitle: (n) => `Select App (${n})`,
  pickerSearchHint: 'Search app (WhatsApp, Free Fire...)',
  pickerAll: (n) => `All Active Apps (${n})`,
};

/**
 * The Bengali texts are worded on their own and are not line-by-line translations: the chip here
 * drops the 60 seconds that the English one names.
 */
const bengali: LocalAppsTexts = {
  vpnPermissionRequired: 'লোকাল অ্যাপ আইপি মনিটর চালু করতে VPN পারমিশন দিন।',
  titleActive: 'লোকাল অ্যাপ আইপি ক্যাপচার চালু',
  titleIdle: 'লোকাল অ্যাপ আইপি মনিটর',
  subtitle: '১০০% ফোনের ভেতরে (Free Fire, WhatsApp, YouTube আইপি)',
  start: 'চালু',
  stop: 'বন্ধ',
  // The count is inserted as a plain number, so it shows Western digits: 5 groups read "(5)" here
  // too.
  allApps: (g) => `সব অ্যাপ (${g})`,
  activeChip: 'অ্যাক্টিভ',
  clearList: 'লিস্ট ক্লিয়ার',
  waitingTitle: 'অ্যাপ ট্রাফিকের জন্য অপেক্ষা করা হচ্ছে',
  waitingMessage: 'এখন যেকোনো অ্যাপ (যেমন Free Fire, YouTube, WhatsApp) খুলুন — লাইভ আইপি ও পিং এখানে দেখাবে।',
  startTitle: 'অ্যাপ মনিটর চালু করুন',
  startMessage: 'অ্যাপগুলোর লাইভ সার্ভার আইপি ও পিং দেখতে উপরে Start চাপুন।',
  showBackground: (h) => `ব্যাকগ্রাউন্ড অ্যাপ দেখান (${h})`,
  pickerTitle: (n) => `অ্যাপ নির্বাচন করুন (${n})`,
  pickerSearchHint: 'অ্যাপ খুঁজুন...',
  pickerAll: (n) => `সব অ্যাক্টিভ অ্যাপ (${n})`,
};

/**
 * Hands out one of two shared constants, so repeated calls with the same flag return the same
 * object and cause no change by identity.
 */
export function localAppsTexts(bengaliText: boolean): LocalAppsTexts {
  return bengaliText ? bengali : english;
}

/** The flow count of a group on the page: singular for one, in both languages. */
export function pageIpCount(count: number): string {
  // Only exactly 1 takes the singular: 0 reads "0 IPs" and 2 reads "2 IPs".
  return count === 1 ? `${count} IP` : `${count} IPs`;
}

/** The flow count of a group in the picker: always the plural, in both languages. */
export function pickerIpCount(count: number): string {
  // A single flow reads "1 IPs" here, while the page's count reads "1 IP".
  return `${count} IPs`;
}
