// Public targets that several screens offer by name. Each service has one
// host here, so the tool page, the live target picker and the staff
// workspace all ping the same machine for the same label.

export const PresetHosts = {
  /** Google's public DNS resolver. */
  googleDns: '8.8.8.8',
  /** Cloudflare's public DNS resolver. */
  cloudflareDns: '1.1.1.1',
  /** Google's web site. */
  google: 'google.com',
  youtube: 'youtube.com',
  facebook: 'facebook.com',
  /** The IMO messenger's web site. */
  imo: 'imo.im',
  whatsapp: 'whatsapp.com',
  /** The Bangladesh Internet Exchange's site. */
  bdix: 'bdix.net',
  /** Public ping test server in Singapore. */
  singapore: 'speedtest.singapore.linode.com',
  /** Public ping test server in Mumbai. */
  mumbai: 'speedtest.mumbai1.linode.com',
} as const;

/** The two usual home-router addresses. */
export const CommonRouterHosts = ['192.168.0.1', '192.168.1.1'] as const;
