// Every text of the speed test panel in English and Bengali. Units, "Local
// Edge", the public address fallbacks and the link captions with figures are
// English in both languages and are written where they are used.

export type Bilingual = readonly [english: string, bengali: string];

export const SpeedTexts = {
  measuringPing: ['Measuring Ping & Jitter…', 'পিং ও জিটার মাপা হচ্ছে…'],
  connecting: ['Connecting to Server…', 'সার্ভারে কানেক্ট হচ্ছে…'],
  download: ['Download', 'ডাউনলোড'],
  upload: ['Upload', 'আপলোড'],
  stopped: ['Stopped', 'বন্ধ করা হয়েছে'],
  ready: ['Ready to Test', 'শুরু করতে ট্যাপ করুন'],
  stopTest: ['Stop Test', 'টেস্ট বন্ধ করুন'],
  startTest: ['Start Test', 'স্পিড টেস্ট শুরু করুন'],
  runAgain: ['Run Again', 'আবার টেস্ট করুন'],
  ispServer: ['ISP / BDIX Server', 'ISP / BDIX সার্ভার'],
  localEdgeFast: ['Local Edge (Fast)', 'লোকাল এজ (দ্রুত)'],
  global: ['Global (Cloudflare)', 'গ্লোবাল (Cloudflare)'],
  ping: ['Ping', 'পিং'],
  jitter: ['Jitter', 'জিটার'],
  yourIsp: ['Your ISP', 'আপনার ISP'],
  customerIsp: ['Customer ISP', 'কাস্টমার ISP'],
  detecting: ['Detecting…', 'ISP খুঁজছে…'],
  unavailable: ['Unavailable', 'পাওয়া যায়নি'],
  networkProvider: ['Network provider', 'নেটওয়ার্ক প্রোভাইডার'],
  publicIp: ['Public IP', 'পাবলিক IP'],
  testServer: ['Test Server', 'টেস্ট সার্ভার'],
  phoneRouter: ['Phone ↔ Router', 'ফোন ↔ রাউটার'],
  localWifiPhy: ['Local Wi-Fi PHY', 'ফোন ↔ রাউটার লিংক'],
  recentRuns: ['Recent Speed Runs', 'সাম্প্রতিক স্পিড টেস্ট'],
  // Names for assistive technology, in the page's language.
  progressName: ['Speed test progress', 'স্পিড টেস্টের অগ্রগতি'],
  refreshName: ['Refresh provider', 'প্রোভাইডার রিফ্রেশ করুন'],
} as const satisfies Record<string, Bilingual>;

export function say(text: Bilingual, bengali: boolean): string {
  return bengali ? text[1] : text[0];
}
