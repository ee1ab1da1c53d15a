// The tool page's texts in English and Bengali. Texts that the page shows in
// English only (the dialog, hop rows, the route line) are written at their
// place of use.

import { PresetHosts } from '../../utils/preset_hosts';
import { copyFailedText } from '../../views/ui/notices';

export interface ToolsTexts {
  emptyHost: string;
  hostHint: string;
  packetSize: string;
  interval: string;
  pingCount: string;
  maxHops: string;
  resolveHostname: string;
  keepInBackground: string;
  resetSettings: string;
  traceroute: string;
  ping: string;
  stop: string;
  tracingHops: (maxHops: number) => string;
  copyReport: string;
  shareCsv: string;
  reportCopied: string;
  csvCopied: string;
  copyFailed: (error: string) => string;
  /** Spoken names of the two icon buttons beside the host field. */
  quickTargets: string;
  runOptions: string;
}

const google = PresetHosts.googleDns;

const english: ToolsTexts = {
  emptyHost: `Enter a hostname or IP address (e.g. ${google}).`,
  hostHint: `Hostname or IP (${google})`,
  packetSize: 'Packet Size',
  interval: 'Ping Interval (ms)',
  pingCount: 'Ping Count:',
  maxHops: 'Max Hops:',
  resolveHostname: 'Resolve Hostname',
  keepInBackground: 'Keep running in background',
  resetSettings: 'Reset Setting',
  traceroute: 'Traceroute',
  ping: 'Ping',
  stop: 'Stop',
  tracingHops: (maxHops) => `Tracing hops (1..${maxHops})...`,
  copyReport: 'Copy Report',
  shareCsv: 'Share CSV',
  reportCopied: 'Diagnostic report copied to clipboard.',
  csvCopied: 'CSV copied to clipboard.',
  copyFailed: (error) => copyFailedText('en', error),
  quickTargets: 'Quick targets',
  runOptions: 'Run options',
};

const bengali: ToolsTexts = {
  emptyHost: `ডোমেইন বা আইপি অ্যাড্রেস লিখুন (যেমন ${google})`,
  hostHint: `হোস্টনেম / আইপি (${google})`,
  packetSize: 'প্যাকেট সাইজ (বাইট)',
  interval: 'পিং ইন্টারভাল (ms)',
  pingCount: 'সংখ্যা:',
  maxHops: 'সর্বোচ্চ হপ:',
  resolveHostname: 'হোস্টনেম রিজলভ',
  keepInBackground: 'ব্যাকগ্রাউন্ডে চালু রাখুন',
  resetSettings: 'সেটিংস রিসেট',
  traceroute: 'ট্রেসরুট',
  ping: 'পিং',
  stop: 'থামান',
  tracingHops: () => 'হপ ট্রেস করা হচ্ছে...',
  copyReport: 'কপি রিপোর্ট',
  shareCsv: 'CSV শেয়ার',
  reportCopied: 'ডায়াগনস্টিক রিপোর্ট কপি হয়েছে।',
  csvCopied: 'CSV ক্লিপবোর্ডে কপি হয়েছে।',
  copyFailed: (error) => copyFailedText('bn', error),
  quickTargets: 'কুইক টার্গেট',
  runOptions: 'রান অপশন',
};

/** "bn" selects Bengali; any other code English. */
export function toolsTexts(language: string): ToolsTexts {
  return language === 'bn' ? bengali : english;
}
