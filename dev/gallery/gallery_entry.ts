// What one entry of the view gallery is: a view, named fixtures that give
// its parameters as JSON in the native and panel keys (records are read by
// their own `fromMap`), and a render function that turns a fixture into the
// view. An entry is one file under entries/ exporting `entry`; the gallery
// finds it by itself.

import type { ReactNode } from 'react';
import type { AppServices } from '../../src/app/startup';
import type { NativeDiagnosticsChannel } from '../../src/services/diagnostics_channel';
import type { JsonMap } from '../../src/utils/read';

/** The long-lived services, created once as the app does. */
export interface GalleryServices extends AppServices {
  readonly diagnostics: NativeDiagnosticsChannel;
}

export interface GalleryContext {
  readonly services: GalleryServices;
  readonly dark: boolean;
  /** "en" or "bn". */
  readonly language: string;
  /** A callback for the view that writes each call into the gallery's log. */
  callback<A extends unknown[]>(name: string): (...args: A) => void;
}

export interface GalleryEntry {
  /** The first part of the address: /dev/gallery/#<name>/<fixture>. */
  readonly name: string;
  /** The fixture shown when the address names none is the first one. */
  readonly fixtures: Readonly<Record<string, JsonMap>>;
  /** The view for one fixture (with the props hook's changes merged in). */
  render(fixture: JsonMap, context: GalleryContext): ReactNode;
}
