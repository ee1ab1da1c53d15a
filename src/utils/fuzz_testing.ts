// Seeded generation of hostile reader input for the fuzz tests: realistic
// samples with members replaced, dropped or added, values of every kind,
// numbers that are not finite, "__proto__" and "constructor" members and
// values nested far deeper than any reader accepts. Only tests use this.

/** A small deterministic random source (mulberry32), so every run sees the same inputs. */
export class FuzzRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

/** Lists (or maps) inside one another, `depth` levels, built lazily so a JSON text of it needs no recursion. */
export class Deep {
  constructor(
    readonly depth: number,
    readonly kind: 'list' | 'map',
  ) {}
}

/** Nested lists or maps `depth` levels deep around a text, built without recursion. */
export function deepValue(depth: number, kind: 'list' | 'map' = 'list'): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : { a: value };
  return value;
}

const TEXTS = [
  '',
  ' ',
  'text',
  '12',
  '-3.5',
  '1e400',
  'true',
  'null',
  '__proto__',
  '\u{1F600}',
  '\uD800',
  '<b>x</b>',
];
const NUMBERS = [
  0,
  -0,
  1,
  -1,
  2.5,
  -2.5,
  1e21,
  -1e21,
  2 ** 53 + 2,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.NaN,
];

/** One value of any kind the readers may meet. */
export function hostileValue(random: FuzzRandom, sample?: unknown): unknown {
  switch (random.int(9)) {
    case 0:
      return random.pick(TEXTS);
    case 1:
    case 2:
      return random.pick(NUMBERS);
    case 3:
      return random.pick([true, false, null, undefined]);
    case 4:
      return [random.pick(NUMBERS), random.pick(TEXTS), { k: random.pick(NUMBERS) }];
    case 5:
      return { [random.pick(['a', '__proto__', 'constructor'])]: random.pick(NUMBERS) };
    case 6:
      return new Deep(random.pick([600, 2_000, 5_000]), random.pick(['list', 'map'] as const));
    case 7:
      return isPlainMap(sample) ? mutate(sample, random, 1) : random.pick(TEXTS);
    default:
      return new Map<unknown, unknown>([
        [1, random.pick(NUMBERS)],
        ['__proto__', { x: 1 }],
      ]);
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Deep);
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A copy of a sample map with `count` members replaced, dropped or added (on any level). */
export function mutate(
  sample: Record<string, unknown>,
  random: FuzzRandom,
  count: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(sample)) setOwn(out, key, value);
  for (let i = 0; i < count; i++) {
    const keys = Object.keys(out);
    const key = keys.length > 0 ? random.pick(keys) : 'x';
    const current = out[key];
    switch (random.int(6)) {
      case 0:
        delete out[key];
        break;
      case 1:
        setOwn(out, random.pick(['__proto__', 'constructor']), mutate(out, random, 1));
        break;
      case 2:
        if (isPlainMap(current)) setOwn(out, key, mutate(current, random, 1 + random.int(2)));
        else if (Array.isArray(current) && current.length > 0 && isPlainMap(current[0])) {
          setOwn(out, key, [mutate(current[0], random, 2), hostileValue(random), ...current.slice(1)]);
        } else setOwn(out, key, hostileValue(random, current));
        break;
      default:
        setOwn(out, key, hostileValue(random, current));
    }
  }
  return out;
}

/** The value with every `Deep` built out (the rest is shallow, so this recursion stays small). */
export function materialize(value: unknown): unknown {
  if (value instanceof Deep) return deepValue(value.depth, value.kind);
  if (Array.isArray(value)) return value.map(materialize);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, materialize(v)]));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) setOwn(out, key, materialize(item));
  return out;
}

function numberText(value: number): string {
  if (Number.isNaN(value)) return '-1e400';
  return Number.isFinite(value) ? JSON.stringify(value) : value > 0 ? '1e400' : '-1e400';
}

/**
 * The JSON text a server could send for the value, written without recursion:
 * numbers that are not finite as 1e400, `Deep` as brackets, a native map as {}.
 */
export function jsonText(value: unknown): string {
  const parts: string[] = [];
  // Texts to write as they are, or values still to be written.
  const work: Array<{ text: string } | { value: unknown }> = [{ value }];
  while (work.length > 0) {
    const item = work.pop()!;
    if ('text' in item) {
      parts.push(item.text);
      continue;
    }
    const v = item.value;
    if (v instanceof Deep) {
      const [open, close] = v.kind === 'list' ? ['[', ']'] : ['{"a":', '}'];
      parts.push(`${open.repeat(v.depth)}"x"${close.repeat(v.depth)}`);
    } else if (typeof v === 'number') parts.push(numberText(v));
    else if (Array.isArray(v) || (typeof v === 'object' && v !== null && !(v instanceof Map))) {
      const members: Array<[string | null, unknown]> = Array.isArray(v)
        ? v.map((x) => [null, x ?? null])
        : Object.entries(v).filter(([, x]) => x !== undefined);
      const [open, close] = Array.isArray(v) ? ['[', ']'] : ['{', '}'];
      const pending: Array<{ text: string } | { value: unknown }> = [{ text: open }];
      members.forEach(([key, x], i) => {
        pending.push({ text: `${i > 0 ? ',' : ''}${key === null ? '' : `${JSON.stringify(key)}:`}` });
        pending.push({ value: x });
      });
      pending.push({ text: close });
      for (let i = pending.length - 1; i >= 0; i--) work.push(pending[i]);
    } else parts.push(v instanceof Map ? '{}' : (JSON.stringify(v) ?? 'null'));
  }
  return parts.join('');
}

/** Every number anywhere in a record's fields (lists and nested records included), found without recursion. */
export function numbersIn(value: unknown): number[] {
  const found: number[] = [];
  const stack: unknown[] = [value];
  const seen = new Set<unknown>();
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'number') found.push(item);
    else if (typeof item === 'object' && item !== null && !seen.has(item)) {
      seen.add(item);
      stack.push(...Object.values(item));
    }
  }
  return found;
}

/** The own names of the built-in prototypes, to show that no input changed them. */
export function prototypeSnapshot(): string {
  return [Object.prototype, Array.prototype, Function.prototype]
    .map((proto) => Object.getOwnPropertyNames(proto).sort().join(','))
    .join('|');
}
