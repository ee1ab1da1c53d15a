// The Support page's texts, in both languages. A few lines (the router
// address line, the device count) are English in both.

export interface SupportTexts {
  /**
   * The row text when Wi-Fi is not connected but cellular is available. The Wi-Fi case of
   * `networkRow` has no entry here, because it joins "Wi-Fi · " to the router address itself.
   */
  readonly mobileReady: string;
  readonly noInternet: string;
  readonly routerLogin: string;
  /**
   * The fallback of `connectionModeText`: every transport mode other than "cellular_wifi_dual" and
   * "cellular_only", an empty one included, reads as this.
   */
  readonly wifi: string;
  readonly dualNetwork: string;
  readonly idTitle: string;
  readonly idLine: string;
  readonly copy: string;
  readonly share: string;
  readonly resetId: string;
  readonly registering: string;
  readonly ready: string;
  readonly retry: string;
  /**
   * The 30 minutes are plain words in both tables, not taken from a setting, so a different
   * session length means editing both strings.
   */
  readonly footer: string;
  readonly connecting: string;
  readonly reconnecting: string;
  /**
   * `sessionTitle` uses this for every status except "connecting" and "wifi_reconnecting", so a
   * status added later reads as active until it gets its own case.
   */
  readonly active: string;
  readonly timeRemaining: string;
  readonly routerGateway: string;
  readonly notConnected: string;
  readonly connectionMode: string;
  readonly dual: string;
  readonly mobileData: string;
  readonly connectedDevices: string;
  /**
   * `connectedDevicesText` returns this before it looks at a count, so a number the tunnel reports
   * stays hidden while `wifiRequired` holds.
   */
  readonly wifiRequired: string;
  readonly sessionTraffic: string;
  readonly appIpMonitor: string;
  readonly monitorActive: string;
  readonly monitorOff: string;
  readonly connectRouterWifi: string;
  readonly stopVpnOnly: string;
  readonly stopSession: string;
}

/**
 * The table for every language but "bn". The type annotation makes a missing or misspelt key a
 * compile error, here and in `BN`.
 */
const EN: SupportTexts = {
  mobileReady: 'Mobile Data · Ready',
  noInternet: 'No internet connection',
  routerLogin: 'Router Login',
  wifi: 'Wi-Fi',
  dualNetwork:
    'No Internet on Wi-Fi (Dual-Network Mode Ready): keep Wi-Fi connected and turn ON Mobile Data.',
  idTitle: 'Your Fixed Support ID',
  idLine: 'Share this permanent ID with your ISP. You will receive a 1-tap confirmation prompt here.',
  copy: 'Copy',
  share: 'Share',
  resetId: 'Reset ID',
  registering: 'Registering Support ID...',
  ready: 'Ready for ISP connect requests...',
  retry: 'Retry',
  footer: 'Only your router page is shared · Auto-ends in 30 min',
  connecting: 'Connecting...',
  reconnecting: 'Router Reconnecting',
  active: 'Remote Support Active',
  timeRemaining: 'TIME REMAINING',
  routerGateway: 'Router Gateway',
  notConnected: 'Not connected',
  connectionMode: 'Connection Mode',
  dual: 'Dual (4G + Wi-Fi)',
  mobileData: 'Mobile Data',
  connectedDevices: 'Connected Devices',
  wifiRequired: 'Wi-Fi required',
  sessionTraffic: 'Session Traffic',
  appIpMonitor: 'App IP Monitor',
  monitorActive: 'Active (Metadata Only)',
  monitorOff: 'Off',
  connectRouterWifi: 'Connect Router Wi-Fi',
  stopVpnOnly: 'Stop App IP Monitor Only',
  stopSession: 'STOP SESSION',
};

/**
 * Not a word-for-word translation: `notConnected`, for one, says there is no Wi-Fi. A change of
 * meaning in one table has to be carried over to the other by hand, since the compiler compares
 * only the keys.
 */
const BN: SupportTexts = {
  mobileReady: 'মোবাইল ডাটা · সাপোর্ট রেডি',
  noInternet: 'ইন্টারনেট সংযোগ নেই',
  routerLogin: 'রাউটার লগইন',
  wifi: 'ওয়াই-ফাই',
  dualNetwork: 'ওয়াই-ফাই ইন্টারনেট নেই (ডুয়াল-নেটওয়ার্ক রেডি): ওয়াই-ফাই চালু রেখে মোবাইল ডাটা অন করুন।',
  idTitle: 'আপনার স্থায়ী সাপোর্ট আইডি',
  idLine: 'এই আইডি আপনার আইএসপি-কে দিন। রিকোয়েস্ট এলে এখানেই কনফার্মেশন পপআপ আসবে।',
  copy: 'কপি',
  share: 'শেয়ার',
  resetId: 'নতুন আইডি',
  registering: 'সার্ভারের সাথে আইডি রেজিস্টার হচ্ছে...',
  ready: 'আইএসপি রিকোয়েস্টের জন্য রেডি...',
  retry: 'আবার চেষ্টা',
  footer: 'শুধুমাত্র রাউটার পেজ শেয়ার হবে · ৩০ মিনিটে স্বয়ংক্রিয় বন্ধ',
  connecting: 'কানেক্ট হচ্ছে...',
  reconnecting: 'রাউটার রিবুট / রিকানেক্ট হচ্ছে',
  active: 'রিমোট সাপোর্ট চালু',
  timeRemaining: 'বাকি সময়',
  routerGateway: 'রাউটার গেটওয়ে',
  notConnected: 'ওয়াই-ফাই নেই',
  connectionMode: 'কানেকশন মোড',
  dual: 'ডুয়াল (4G + ওয়াই-ফাই)',
  mobileData: 'মোবাইল ডাটা',
  connectedDevices: 'কানেক্টেড ডিভাইস',
  wifiRequired: 'ওয়াই-ফাই প্রয়োজন',
  sessionTraffic: 'ট্রাফিক',
  appIpMonitor: 'অ্যাপ IP মনিটর',
  monitorActive: 'চালু (শুধু সার্ভার IP)',
  monitorOff: 'বন্ধ',
  connectRouterWifi: 'রাউটার ওয়াই-ফাই কানেক্ট করুন',
  stopVpnOnly: 'শুধু অ্যাপ IP মনিটর বন্ধ করুন',
  stopSession: 'সেশন বন্ধ করুন',
};

/**
 * The match is exact, so "bn-BD" or "BN" gets English. Both tables are shared constants, and
 * repeated calls with one language return the same object.
 */
export function supportTexts(language: string): SupportTexts {
  return language === 'bn' ? BN : EN;
}

/** The share sheet's text and subject for the support ID. */
export const shareIdText = (formattedId: string) => `My Tarnwick Fixed Support ID: ${formattedId}`;
/**
 * Carries no ID; only the text from `shareIdText` does.
 */
export const SHARE_ID_SUBJECT = 'Tarnwick Support ID';
/** The snack bar after the support ID reached the clipboard (both languages). */
export const idCopiedText = (formattedId: string) => `Support ID ${formattedId} copied.`;
