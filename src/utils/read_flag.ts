// A flag reader that takes the flag's default as a value, so a record can
// keep each default in one place for its constructor and its reader alike.

import { readFlag, readFlagDefaultTrue, type JsonMap } from './read';

/** The flag's default unless the map holds exactly the other value. */
export function readFlagOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return fallback ? readFlagDefaultTrue(map, key) : readFlag(map, key);
}
