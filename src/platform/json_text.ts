// Walks over a JSON text without parsing it into values and without
// recursion, for the few places that must keep a text exactly as it was
// written (the stand-in's store, the development panel's request log)
// however deeply its members nest. Every function expects valid JSON.

const BLANK = /\s/;

/** The index just after the JSON string that starts at `start`. */
export function jsonStringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The index of the first character at or after `start` that is not a blank. */
export function jsonSkipBlanks(text: string, start: number): number {
  let i = start;
  while (i < text.length && BLANK.test(text[i])) i++;
  return i;
}

/** The index just after the JSON value that starts at `start`. */
export function jsonValueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return jsonStringEnd(text, start);
  if (first !== '{' && first !== '[') {
    let i = start;
    while (i < text.length && !BLANK.test(text[i]) && !',]}'.includes(text[i])) i++;
    return i;
  }
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = jsonStringEnd(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
    if (depth === 0) return i;
  }
  return i;
}

/** The members of a JSON object text in their order, each value as its own text; null for any other text. */
export function jsonObjectMembers(text: string): Array<[string, string]> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const members: Array<[string, string]> = [];
  let i = jsonSkipBlanks(text, jsonSkipBlanks(text, 0) + 1);
  while (text[i] === '"') {
    const keyEnd = jsonStringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const start = jsonSkipBlanks(text, jsonSkipBlanks(text, keyEnd) + 1);
    const end = jsonValueEnd(text, start);
    members.push([key, text.slice(start, end)]);
    i = jsonSkipBlanks(text, end);
    if (text[i] === ',') i = jsonSkipBlanks(text, i + 1);
  }
  return members;
}
