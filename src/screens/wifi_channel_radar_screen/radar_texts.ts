// The radar screen's own texts; the panel's are the panel's.

const ENGLISH = {
  title: 'Wi-Fi Channel Radar',
  remoteTitle: 'Remote Wi-Fi Channel Radar',
  muted: 'Channel conflict alerts muted for this Wi-Fi.',
  back: 'Back',
};

/**
 * The type makes a missing or misspelled text a compile error.
 */
const BENGALI: typeof ENGLISH = {
  title: 'ওয়াই-ফাই চ্যানেল রাডার',
  remoteTitle: 'রিমোট ওয়াই-ফাই চ্যানেল রাডার',
  muted: 'এই Wi-Fi-এর কনফ্লিক্ট অ্যালার্ট মিউট করা হয়েছে।',
  back: 'ফিরে যান',
};

export type RadarTexts = typeof ENGLISH;

/**
 * Only the exact code "bn" selects Bengali; "BN" or "bn-BD" gets English, as does any unknown
 * language.
 */
export function radarTexts(language: string): RadarTexts {
  return language === 'bn' ? BENGALI : ENGLISH;
}
