// The texts of the hub's frame, in both languages.

export interface FrameTexts {
  /**
   * Screen-reader and caption strings sit side by side here, and each one needs a value in both EN
   * and BN or the build fails.
   */
  readonly menu: string;
  readonly history: string;
  readonly remoteActive: string;
  readonly view: string;
  /**
   * Ends in a separator and a space in both languages, so the text that follows can be appended as
   * it is.
   */
  readonly requestPrefix: string;
  readonly viewPopup: string;
  readonly navLabel: string;
  /** Navigation labels in page order. */
  readonly tabs: readonly [string, string, string, string, string];
}

const EN: FrameTexts = {
  menu: 'Menu',
  history: 'History',
  remoteActive: 'Remote Support Active',
  view: 'View',
  requestPrefix: 'Support Request · ',
  viewPopup: 'View Popup',
  navLabel: 'Pages',
  tabs: ['Support', 'Overview', 'Speed', 'Apps', 'Ping'],
};

const BN: FrameTexts = {
  menu: 'মেনু',
  history: 'হিস্ট্রি',
  remoteActive: 'রিমোট সাপোর্ট চালু',
  view: 'দেখুন',
  requestPrefix: 'সাপোর্ট রিকোয়েস্ট · ',
  viewPopup: 'পপ-আপ খুলুন',
  navLabel: 'পেজ',
  tabs: ['সাপোর্ট', 'ওভারভিউ', 'স্পিড', 'অ্যাপস', 'পিং'],
};

export function frameTexts(language: string): FrameTexts {
  // Only the exact code 'bn' selects Bengali. Any other value, 'en' or 'BN' alike, falls back to
  // English.
  return language === 'bn' ? BN : EN;
}

/** The destinations' keys and icons in page order. */
export const NAV_KEYS = ['tab_support', 'tab_my_ip', 'tab_speed', 'tab_apps', 'tab_ping'] as const;
/**
 * Matched to NAV_KEYS and to the tabs labels by position alone, so a page added or moved must
 * change at the same index in each.
 */
export const NAV_ICONS = ['support', 'overview', 57791, 'apps', 'ping'] as const;
