// The sheet's texts in English and Bengali; the info pills, the risk
// fallback and the text report are English only and written where made.

const english = {
  title: 'Public IP Blacklist (RBL) Check',
  copyReport: 'Copy Report',
  close: 'Close',
  check: 'Check',
  recheck: 'Recheck',
  missingAddress: 'Enter a Public IPv4 address (e.g. 103.x.x.x).',
  scanning: 'Scanning 32+ RBL blacklists & Reverse DNS...',
  emptyTitle: 'Check Public IP Reputation',
  emptyMessage: 'Enter any Public IPv4 (Customer WAN IP, Real IP, or NAT Pool) and tap Check.',
  listed: 'Listed',
  all: 'All',
  clean: 'Clean',
  skipped: 'Skipped',
  listedEmpty: 'Great! This IP is NOT listed on any checked blacklist.',
  otherEmpty: 'No entries in this filter.',
  delist: 'Delist / Removal',
  reportCopied: 'Blacklist report copied.',
  delistCopied: 'Delist URL copied to clipboard.',
  /** The spoken name of the address field, whose hint is only an example. */
  addressField: 'Public IPv4 address',
};

export type BlacklistTexts = typeof english;

const bengali: BlacklistTexts = {
  ...english,
  title: 'পাবলিক IP ব্ল্যাকলিস্ট (RBL) চেক',
  copyReport: 'রিপোর্ট কপি',
  check: 'চেক',
  recheck: 'রি-চেক',
  missingAddress: 'চেক করার জন্য একটি Public IPv4 দিন (যেমন 103.x.x.x)।',
  scanning: '৩২+ RBL ব্ল্যাকলিস্ট ও PTR চেক হচ্ছে...',
  emptyTitle: 'Public IP চেক করুন',
  emptyMessage: 'যেকোনো Public IPv4 (যেমন আপনার ISP-এর Real IP বা NAT Pool IP) লিখে Check চাপুন।',
  listed: 'লিস্টেড',
  all: 'সব',
  clean: 'ক্লিন',
  skipped: 'স্কিপ',
  listedEmpty: 'অভিনন্দন! এই IP কোনো ব্ল্যাকলিস্টে নেই।',
  delist: 'Delist / রিমুভাল পেজ',
  reportCopied: 'ব্ল্যাকলিস্ট রিপোর্ট কপি হয়েছে।',
  addressField: 'Public IPv4 অ্যাড্রেস',
};

export function blacklistTexts(language: string): BlacklistTexts {
  return language === 'bn' ? bengali : english;
}
