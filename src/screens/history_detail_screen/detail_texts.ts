// The history detail screen's texts in English and Bengali. Headings of the
// grids, the verdict words, legend labels and units are English in both and
// written at their place of use.

const english = {
  pingTitle: 'Ping Details',
  traceTitle: 'Traceroute Details',
  shareCsv: 'Share CSV',
  copyReport: 'Copy Report',
  delete: 'Delete',
  back: 'Back',
  dateTime: 'Date & Time',
  gateway: 'Router Gateway',
  wifi: 'Wi-Fi Signal',
  localIp: 'Local IP',
  pingConfig: 'Ping Config',
  latencyGraph: 'Latency Graph',
  rerun: 'Re-run',
  reportCopied: 'Report copied to clipboard.',
  csvCopied: 'Could not open share sheet — CSV copied to clipboard.',
  avg: 'Avg',
  loss: 'Loss',
  jitter: 'Jitter',
  min: 'Min',
  max: 'Max',
  recvSent: 'Recv / Sent',
  totalHops: 'Total Hops',
  routeStatus: 'Route Status',
  finalRtt: 'Final RTT',
  peakRtt: 'Peak Hop RTT',
  // Counts all replies of the run, so the heading stays the same while the filter is on.
  packets: (n: number) => `Packets (${n})`,
  all: 'All',
  // Gets the number of issue replies, also while all packets are shown.
  issues: (n: number) => `Slow/Loss (${n})`,
  noIssues: 'No slow or lost packets in this run.',
  routeHops: (n: number) => `Route Hops (${n})`,
};

/**
 * Taken from the English object, so a text added there and not to the Bengali one, or a function
 * put in place of a string, fails to compile.
 */
export type DetailTexts = typeof english;

const bengali: DetailTexts = {
  pingTitle: 'পিং বিস্তারিত',
  traceTitle: 'ট্রেসরুট বিস্তারিত',
  shareCsv: 'CSV শেয়ার',
  copyReport: 'রিপোর্ট কপি',
  delete: 'মুছুন',
  back: 'ফিরে যান',
  dateTime: 'সময়',
  gateway: 'রাউটার গেটওয়ে',
  wifi: 'ওয়াই-ফাই',
  localIp: 'ফোন আইপি',
  pingConfig: 'কনফিগ',
  latencyGraph: 'ল্যাটেন্সি গ্রাফ',
  rerun: 'আবার রান',
  reportCopied: 'রিপোর্ট কপি হয়েছে।',
  csvCopied: 'CSV শেয়ার করা যায়নি — CSV ক্লিপবোর্ডে কপি হয়েছে।',
  avg: 'গড় (Avg)',
  loss: 'লস (Loss)',
  jitter: 'জিটার',
  min: 'Min',
  max: 'Max',
  recvSent: 'পাঠানো',
  totalHops: 'মোট হপ',
  routeStatus: 'স্ট্যাটাস',
  finalRtt: 'ফাইনাল RTT',
  peakRtt: 'সর্বোচ্চ হপ RTT',
  packets: (n: number) => `প্যাকেট লিস্ট (${n})`,
  all: 'সব',
  // The number is inserted as JavaScript prints it, so the digits stay Western: "স্লো/লস (0)".
  issues: (n: number) => `স্লো/লস (${n})`,
  noIssues: 'কোনো স্লো বা লস প্যাকেট নেই।',
  routeHops: (n: number) => `রুট হপস (${n})`,
};

/**
 * Only the exact code "bn" selects Bengali; "BN", "bn-BD" or an unknown code gives English. The
 * same object is returned each time for a language, so it can serve as a stable memo dependency.
 */
export function detailTexts(language: string): DetailTexts {
  return language === 'bn' ? bengali : english;
}
