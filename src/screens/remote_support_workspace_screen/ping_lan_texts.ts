// Texts of the Ping page's tune panel, quick targets and exports, and of the
// LAN page, in both languages. Size units, "Scanning..." and the quick
// targets' labels are the same in both.

const ENGLISH = {
  quickTargets: 'Quick targets',
  tuneOptions: 'Ping options',
  packetSize: 'Packet Size',
  interval: 'Ping Interval (ms)',
  pingCount: 'Ping Count:',
  maxHops: 'Max Hops:',
  resetSettings: 'Reset Setting',
  copyReport: 'Copy Report',
  shareCsv: 'Share CSV',
  reportCopied: 'Diagnostic report copied to clipboard.',
  devicesHeader: (n: number) => `Customer Router Connected Devices (${n})`,
  rescan: 'Rescan',
  scanning: 'Scanning...',
  noDevicesTitle: 'No LAN Devices Found',
  noDevicesMessage: 'Tap Rescan above to sweep the customer router LAN.',
};

export type PingLanTexts = typeof ENGLISH;

const BENGALI: PingLanTexts = {
  ...ENGLISH,
  packetSize: 'প্যাকেট সাইজ (বাইট)',
  interval: 'পিং ইন্টারভাল (ms)',
  pingCount: 'সংখ্যা:',
  maxHops: 'ম্যাক্স হপ:',
  resetSettings: 'সেটিংস রিসেট',
  copyReport: 'কপি রিপোর্ট',
  shareCsv: 'CSV শেয়ার',
  reportCopied: 'রিপোর্ট কপি হয়েছে।',
  devicesHeader: (n) => `কাস্টমার রাউটারে কানেক্টেড ডিভাইস (${n})`,
  rescan: 'রিস্ক্যান',
  noDevicesTitle: 'কোনো ডিভাইস পাওয়া যায়নি',
  noDevicesMessage: 'কাস্টমার রাউটারের ডিভাইস দেখতে উপরে Rescan চাপুন।',
};

export function pingLanTexts(language: string): PingLanTexts {
  return language === 'bn' ? BENGALI : ENGLISH;
}
