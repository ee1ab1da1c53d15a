// The console's texts in English and Bengali. Texts the console shows in
// English in both languages (pill labels and values, the row icons'
// tooltips, the capture caption, the router fallback's notice) are written
// once, below the two tables.

import { copyFailedText } from '../../views/ui/notices';

/**
 * Both language tables are typed with this interface, so a text added here must be filled in for
 * each of them before the code compiles. Fixed wording is a plain string; wording with a value
 * inside it is a function, so each language can put the value where its own grammar wants it.
 */
export interface ConsoleTexts {
  /**
   * The status display text goes in as it comes and is not translated, so "Suspended" gives
   * "Workspace Suspended — awaiting approval." in English and stays the same English word inside
   * the Bengali notice.
   */
  blockedNotice: (statusDisplay: string) => string;
  connectTitle: string;
  connectSubtitle: string;
  idLabel: string;
  /**
   * Takes the number of digits, not the length of the field: the text "  123" is five characters
   * long but counts as 3.
   */
  digitCounter: (digits: number) => string;
  clear: string;
  pasteId: string;
  labelHint: string;
  captureTitle: string;
  send: string;
  sending: string;
  invalidId: string;
  noIdInClipboard: string;
  copyFailed: (error: string) => string;
  /**
   * Keyed by the session's raw status string. The key type is plain string, so the compiler
   * reports neither a missing nor a misspelt status; a status without an entry, such as "ended",
   * gives undefined at run time. Keep the same keys in both tables.
   */
  statusChip: Readonly<Record<string, string>>;
  askToAccept: string;
  startingTunnel: string;
  includesCapture: string;
  cancelRequest: string;
  openWorkspace: string;
  routerLogin: string;
  end: string;
  /**
   * The count is a string because a search turns it into matches over total: "7" while nothing is
   * searched, "2/7" once two of seven sessions match.
   */
  recentSessions: (count: string) => string;
  searchSessions: string;
  closeSearch: string;
  searchHint: string;
  noSessionsTitle: string;
  noSessionsMessage: string;
  noMatchTitle: string;
  noMatchMessage: string;
  reconnect: string;
  /**
   * Shown when a session has neither an ID nor a label to name it by; the session fallback below
   * does the same for a row's title. Both tables hold the English word.
   */
  customerFallback: string;
  sessionFallback: string;
}

const english: ConsoleTexts = {
  blockedNotice: (status) => `Workspace ${status} — awaiting approval.`,
  connectTitle: 'Connect to Customer Support ID',
  connectSubtitle: 'Enter or paste the 9-digit ID from customer app',
  idLabel: '9-Digit Support ID',
  digitCounter: (n) => `${n} / 9 digits`,
  clear: 'Clear',
  pasteId: 'Paste ID',
  labelHint: 'Name / PPPoE (optional)',
  captureTitle: 'App IP VPN',
  send: 'Send Connect Request',
  sending: 'Sending Request...',
  invalidId: 'Please enter a valid 9-digit Customer Support ID.',
  noIdInClipboard: 'No Support ID found in clipboard',
  // Each table passes its own language code here, because the table itself does not know which
  // language was asked for. A copied table needs this code changed too.
  copyFailed: (error) => copyFailedText('en', error),
  statusChip: {
    awaiting_approval: 'Waiting for Customer Confirmation...',
    pending: 'Accepted — Connecting Tunnel...',
    wifi_reconnecting: 'Wi-Fi Reconnecting...',
    active: 'Connected — Support Ready',
  },
  askToAccept: 'Ask the customer to tap "Accept & Connect" on their phone.',
  startingTunnel: 'Starting secure tunnel and diagnostics...',
  includesCapture: '✓ Includes Live App IP Capture (VPN) request',
  cancelRequest: 'Cancel Request',
  openWorkspace: 'Open Remote Workspace (Apps / Ping / Trace)',
  routerLogin: 'Router Login',
  end: 'End',
  recentSessions: (count) => `Recent Sessions (${count})`,
  searchSessions: 'Search sessions',
  closeSearch: 'Close search',
  searchHint: 'Search name, Support ID, or IP...',
  noSessionsTitle: 'No Remote Sessions Yet',
  noSessionsMessage: 'Enter a customer 9-digit Support ID above to start your first live session.',
  noMatchTitle: 'No matching sessions found.',
  noMatchMessage: 'Try searching by customer name, ID, or IP.',
  reconnect: 'Reconnect',
  customerFallback: 'Customer',
  sessionFallback: 'Session',
};

const bengali: ConsoleTexts = {
  blockedNotice: (status) => `অ্যাকাউন্ট (${status}) — অনুমোদনের অপেক্ষায়।`,
  connectTitle: 'কাস্টমার আইডি দিয়ে কানেক্ট',
  connectSubtitle: 'কাস্টমার অ্যাপের ৯-ডিজিট আইডি লিখে বা পেস্ট করে রিকোয়েস্ট পাঠান',
  idLabel: '৯-ডিজিট সাপোর্ট আইডি',
  // Only the fixed 9 is a Bengali numeral. The running count is inserted as a JavaScript number,
  // so three digits read "3 / ৯ ডিজিট".
  digitCounter: (n) => `${n} / ৯ ডিজিট`,
  clear: 'মুছুন',
  pasteId: 'আইডি পেস্ট করুন',
  labelHint: 'নাম / PPPoE (অপশনাল)',
  captureTitle: 'অ্যাপ IP VPN',
  send: 'কানেক্ট রিকোয়েস্ট পাঠান',
  sending: 'রিকোয়েস্ট পাঠানো হচ্ছে...',
  invalidId: 'কাস্টমারের সঠিক ৯-ডিজিট Fixed Support ID দিন।',
  noIdInClipboard: 'ক্লিপবোর্ডে কোনো আইডি নেই',
  copyFailed: (error) => copyFailedText('bn', error),
  statusChip: {
    awaiting_approval: 'কাস্টমারের কনফার্মেশনের অপেক্ষায়...',
    pending: 'কাস্টমার Accept করেছে — কানেক্ট হচ্ছে...',
    wifi_reconnecting: 'ওয়াই-ফাই রিকানেক্ট হচ্ছে...',
    active: 'কানেক্টেড — রিমোট সাপোর্ট রেডি',
  },
  askToAccept: 'কাস্টমারকে তার ফোনে "Accept & Connect" চাপতে বলুন।',
  startingTunnel: 'টানেল ও অ্যাপ IP মনিটর চালু হচ্ছে...',
  includesCapture: '✓ Live App IP Capture (VPN) রিকোয়েস্ট যুক্ত আছে',
  cancelRequest: 'রিকোয়েস্ট বাতিল করুন',
  openWorkspace: 'রিমোট ওয়ার্কস্পেস (Apps / Ping / Trace)',
  routerLogin: 'রাউটার লগইন',
  end: 'বন্ধ করুন',
  // The count keeps its Western digits here as well, and the tests expect "(0)" in the Bengali
  // header.
  recentSessions: (count) => `সাম্প্রতিক সেশন (${count})`,
  searchSessions: 'সেশন খুঁজুন',
  closeSearch: 'সার্চ বন্ধ করুন',
  searchHint: 'নাম, সাপোর্ট আইডি বা আইপি খুঁজুন...',
  noSessionsTitle: 'এখনো কোনো সেশন নেই',
  noSessionsMessage: 'কাস্টমারের ৯-ডিজিট Support ID দিয়ে কানেক্ট করলে এখানে দেখাবে।',
  noMatchTitle: 'কোনো সেশন পাওয়া যায়নি।',
  noMatchMessage: 'অন্য নাম বা Support ID দিয়ে খুঁজুন।',
  reconnect: 'আবার কানেক্ট',
  customerFallback: 'Customer',
  sessionFallback: 'Session',
};

/** "bn" selects Bengali; any other code English. */
export function consoleTexts(language: string): ConsoleTexts {
  // The match is exact, so "BN" or "bn-BD" gets English. The returned table is one shared object
  // per language, which makes the call cheap on every render, but a caller that changed it would
  // change it for everyone.
  return language === 'bn' ? bengali : english;
}

/** English in both languages. */
export const CONSOLE_ENGLISH_ONLY = {
  captureCaption: 'Free Fire · FB · WA',
  rowOpenWorkspace: 'Open Remote Workspace',
  rowRouterLogin: 'Router Login',
  rowEndSession: 'End session',
  searchClear: 'Clear',
  routerLinkCopied: 'Router link copied — open it in your browser.',
} as const;
