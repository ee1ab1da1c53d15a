// The panel and relay addresses the app ships with: a default pair and a
// fallback pair. A build may name its own through VITE_PANEL_URL,
// VITE_RELAY_URL, VITE_FALLBACK_PANEL_URL and VITE_FALLBACK_RELAY_URL (the
// development and test builds point them at the local panel); a setting left
// unset or blank keeps the shipped address.

function setting(value: string | undefined, shipped: string): string {
  const text = (value ?? '').trim();
  return text === '' ? shipped : text;
}

// Outside a Vite build (a benchmark in plain Node) there are no build settings.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The panel base URL used unless a saved or fallback address replaces it. */
export const DEFAULT_PANEL_BASE_URL = setting(env.VITE_PANEL_URL, 'https://panel.tarnwick.app');

/** The relay handed to the tunnel agent unless a saved or fallback address replaces it. */
export const DEFAULT_RELAY_URL = setting(env.VITE_RELAY_URL, 'wss://relay.tarnwick.app/ws/agent');

/** Used for one run when only this panel answers the start-up probe. */
export const FALLBACK_PANEL_BASE_URL = setting(
  env.VITE_FALLBACK_PANEL_URL,
  'https://panel-backup.tarnwick.app',
);

/** Goes with the fallback panel. */
export const FALLBACK_RELAY_URL = setting(
  env.VITE_FALLBACK_RELAY_URL,
  'wss://relay-backup.tarnwick.app/ws/agent',
);
