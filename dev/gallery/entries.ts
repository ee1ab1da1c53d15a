// Every entry of the gallery: each file under entries/ that exports `entry`,
// in the order of their names.

import type { GalleryEntry } from './gallery_entry';

const modules = import.meta.glob<{ entry?: GalleryEntry }>('./entries/*.tsx', { eager: true });

export const GALLERY_ENTRIES: readonly GalleryEntry[] = Object.keys(modules)
  .sort()
  .map((path) => modules[path]!.entry)
  .filter((entry): entry is GalleryEntry => entry !== undefined);
