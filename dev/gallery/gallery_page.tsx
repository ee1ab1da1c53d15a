// The gallery page: a bar to choose the entry, its fixture, the theme and
// the language; the chosen view in the hub's themed frame at phone width;
// and the log of the view's callbacks.

import { useEffect, useMemo, type CSSProperties } from 'react';
import { HubFrame } from '../../src/app/hub_frame';
import { paletteOf } from '../../src/theme/app_tokens';
import { useStateHolder } from '../../src/platform/state_holder';
import type { GalleryContext, GalleryServices } from './gallery_entry';
import type { GalleryState } from './gallery_state';

/**
 * Shared by the three rows of chips, which wrap because the page is at most 440 pixels wide.
 */
const BAR: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' };

/**
 * One style for both links and buttons, which is why it removes the underline and makes the font
 * inherit: browsers give buttons a font of their own.
 */
function chip(selected: boolean, dark: boolean): CSSProperties {
  const p = paletteOf(dark);
  return {
    padding: '4px 10px',
    borderRadius: 999,
    border: `1px solid ${p.outline}`,
    backgroundColor: selected ? p.brand : p.card,
    color: selected ? '#FFFFFF' : p.primaryText,
    fontSize: 12,
    fontWeight: 600,
    textDecoration: 'none',
    cursor: 'pointer',
    fontFamily: 'inherit',
  };
}

/**
 * The address is the source of truth for what is shown. Entry and fixture chips are plain links
 * that change only the hash; the listener below passes it to `state.open`, which notifies, and the
 * page renders again. Theme and language go straight to the state and stay as they are when
 * another entry is opened.
 */
export function GalleryPage({ state, services }: { state: GalleryState; services: GalleryServices }) {
  // Ties the page to the state's notifications; the fields read below are plain properties, so
  // without this a click would change them and nothing would be redrawn.
  useStateHolder(state);

  useEffect(() => {
    state.mounted = true;
    // Held in a constant because removing the listener needs the same function that was added.
    const follow = () => state.open(window.location.hash);
    // The browser fires no "hashchange" for the address a page is loaded with, so the first one is
    // opened by hand.
    follow();
    window.addEventListener('hashchange', follow);
    return () => {
      state.mounted = false;
      window.removeEventListener('hashchange', follow);
    };
  }, [state]);

  const { dark, language, entry } = state;
  // The state takes any language text, but the document is marked either "bn" or "en", with "en"
  // for everything else.
  useEffect(() => {
    document.documentElement.lang = language === 'bn' ? 'bn' : 'en';
  }, [language]);
  // One function per callback name, so a view's memoised parts keep theirs across rebuilds.
  const callbacks = useMemo(() => new Map<string, (...args: unknown[]) => void>(), []);
  // Each logged callback renders the page again; the memo keeps the context the same object
  // through that, and replaces it when the theme or language changes.
  const context = useMemo<GalleryContext>(
    () => ({
      services,
      dark,
      language,
      callback<A extends unknown[]>(name: string): (...args: A) => void {
        // The first request for a name creates its function and later ones get the same one back,
        // even after a theme change has made a new context. Entries that use the same name share
        // it, which works because it logs only the name and the arguments.
        let callback = callbacks.get(name);
        if (!callback) {
          callback = (...args: unknown[]) => state.record(name, args);
          callbacks.set(name, callback);
        }
        return callback;
      },
    }),
    [services, dark, language, state, callbacks],
  );
  const p = paletteOf(dark);

  // The view's wrapper is keyed by entry and fixture, so choosing another one mounts the view
  // anew, while a props change keeps the key and with it the view's own state. Until the effect
  // above has opened the address no entry matches, and the first render shows "No entry." Log
  // lines can use their index as key because the log only grows at its end or is emptied.
  return (
    <HubFrame isDark={dark}>
      <main style={{ maxWidth: 440, margin: '0 auto', padding: 12, color: p.primaryText }}>
        <nav aria-label="Gallery entries" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={BAR}>
            {state.entries.map((e) => (
              <a
                key={e.name}
                href={`#${e.name}`}
                data-testid={`gallery_entry_${e.name}`}
                style={chip(e.name === state.entryName, dark)}
              >
                {e.name}
              </a>
            ))}
          </div>
          <div style={BAR}>
            {Object.keys(entry?.fixtures ?? {}).map((name) => (
              <a
                key={name}
                href={`#${state.entryName}/${name}`}
                data-testid={`gallery_fixture_${name}`}
                style={chip(name === state.fixtureName, dark)}
              >
                {name}
              </a>
            ))}
          </div>
          <div style={BAR}>
            <button
              type="button"
              data-testid="gallery_theme"
              aria-pressed={dark}
              onClick={() => state.setTheme(dark ? 'light' : 'dark')}
              style={chip(dark, dark)}
            >
              Dark theme
            </button>
            <button
              type="button"
              data-testid="gallery_language"
              aria-pressed={language === 'bn'}
              onClick={() => state.setLanguage(language === 'bn' ? 'en' : 'bn')}
              style={chip(language === 'bn', dark)}
            >
              বাংলা
            </button>
          </div>
        </nav>
        <section aria-label="View" data-testid="gallery_view" style={{ marginTop: 12 }}>
          {entry ? (
            <div key={`${state.entryName}/${state.fixtureName}`}>{entry.render(state.fixture, context)}</div>
          ) : (
            <p>No entry.</p>
          )}
        </section>
        <section aria-label="Callback log" style={{ marginTop: 16 }}>
          <h2 style={{ fontSize: 13, margin: '0 0 6px', color: p.mutedText }}>Callbacks</h2>
          <ol
            data-testid="gallery_log"
            style={{ margin: 0, paddingLeft: 18, fontFamily: 'monospace', fontSize: 12 }}
          >
            {state.log.map((line, i) => (
              <li key={i}>{`${line.name}(${line.args.map((a) => JSON.stringify(a)).join(', ')})`}</li>
            ))}
          </ol>
        </section>
      </main>
    </HubFrame>
  );
}
