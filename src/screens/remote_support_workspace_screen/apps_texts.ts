// The texts of the workspace's Apps page and its app picker, in English and
// Bengali. The pills' unit texts ("IPs", "ms") and the flow buttons are
// English in both.

const en = {
  titleCapturing: 'Live App IP Active',
  titlePaused: 'App IP Paused',
  ping: 'Ping',
  start: 'Start',
  stop: 'Stop',
  // The number is put in as it is: allApps(3) gives "All Apps (3)".
  allApps: (n: number) => `All Apps (${n})`,
  activeOnly: 'Active 60s',
  allTime: 'All Time',
  clear: 'Clear',
  waitingTitle: 'Waiting for App Traffic',
  pausedTitle: 'Capture Paused',
  noRecentMessage: 'No apps used in the last 60s. Ask the customer to open their app.',
  waitingMessage: 'Waiting for customer to use an app…',
  pausedMessage: 'Tap Start above to capture live app server IPs.',
  showEarlier: 'Show Earlier Session Apps',
  pickerTitle: 'Select App',
  systemApps: 'System Apps',
  pickerSearchHint: 'Search app (Free Fire, WhatsApp...)',
  // The picker passes the number of app groups before its search, not the number of flows or of
  // matching rows.
  pickAll: (n: number) => `All Active Apps (${n})`,
};

/**
 * Taken from the English texts, which makes them the model: a key added there without a Bengali
 * counterpart fails to compile. The fields widen to plain string, so the translations need not
 * equal the English literals.
 */
export type AppsTexts = typeof en;

const bn: AppsTexts = {
  titleCapturing: 'লাইভ অ্যাপ IP চালু',
  titlePaused: 'অ্যাপ IP বন্ধ',
  ping: 'পিং',
  start: 'চালু',
  stop: 'বন্ধ',
  // The type of n comes from AppsTexts. The count keeps its Western digits here as well, so 3
  // appears as (3) next to Bengali words.
  allApps: (n) => `সব অ্যাপ (${n})`,
  activeOnly: 'অ্যাক্টিভ',
  allTime: 'সব সময়',
  clear: 'ক্লিয়ার',
  waitingTitle: 'অ্যাপ ট্রাফিকের অপেক্ষায়',
  pausedTitle: 'ক্যাপচার বন্ধ',
  noRecentMessage: 'গত ৬০ সেকেন্ডে কোনো অ্যাপ ব্যবহার হয়নি। কাস্টমারকে অ্যাপ ওপেন করতে বলুন।',
  waitingMessage: 'কাস্টমার যে অ্যাপ ওপেন করবে শুধু সেই অ্যাপের IP এখানে আসবে…',
  pausedMessage: 'লাইভ অ্যাপ IP দেখতে Start চাপুন।',
  showEarlier: 'আগের সেশন অ্যাপ দেখুন',
  pickerTitle: 'অ্যাপ সিলেক্ট করুন',
  systemApps: 'সিস্টেম অ্যাপ',
  pickerSearchHint: 'অ্যাপ খুঁজুন (Free Fire, WhatsApp...)',
  pickAll: (n) => `সব অ্যাক্টিভ অ্যাপ (${n})`,
};

/**
 * Returns one of two shared objects, the same one on each call for a language, so callers may call
 * it on every render but must not change the result.
 */
export function appsTexts(bengali: boolean): AppsTexts {
  return bengali ? bn : en;
}
