// Whether the system asks for dark colours, followed live.

import { useSyncExternalStore } from 'react';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(DARK_QUERY);
}

function subscribe(changed: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}

const systemIsDark = (): boolean => darkQuery()?.matches ?? false;

/** The system's dark setting, re-rendering the caller when it changes. */
export function useSystemIsDark(): boolean {
  return useSyncExternalStore(subscribe, systemIsDark, systemIsDark);
}
