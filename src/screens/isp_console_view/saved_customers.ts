// The customers the console connected to, newest first, at most ten, kept
// in the native store as one JSON text: [{"fixedId": "123456789", "label": …}].
// Writing keeps one entry per support ID; reading takes what is stored as it
// is, skipping only entries whose ID is not nine characters long.

import { digitsOf, FIXED_ID_DIGITS, textForm } from './console_rules';

export const MAX_SAVED_CUSTOMERS = 10;

export class SavedCustomer {
  constructor(
    /** The support ID; written as its nine digits, read as any nine-character text. */
    readonly fixedId: string,
    /** Trimmed when written; may be empty. */
    readonly label: string,
  ) {}

  toJson(): { fixedId: string; label: string } {
    return { fixedId: this.fixedId, label: this.label };
  }

  /** Each member as the text form of its value; "" when missing or null. */
  static fromJson(map: Readonly<Record<string, unknown>>): SavedCustomer {
    return new SavedCustomer(textForm(map.fixedId), textForm(map.label));
  }
}

/** The stored text read back: an unreadable text, or anything but a JSON array, gives no customers. */
export function readSavedCustomers(text: string): SavedCustomer[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const customers: SavedCustomer[] = [];
  for (const item of decoded) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const customer = SavedCustomer.fromJson(item as Record<string, unknown>);
    if (customer.fixedId.length !== FIXED_ID_DIGITS) continue;
    customers.push(customer);
    if (customers.length === MAX_SAVED_CUSTOMERS) break;
  }
  return customers;
}

/**
 * The list after connecting to a customer: that customer first (its nine
 * digits, the trimmed label), then every other saved customer in order, ten
 * at most. Null when the ID does not hold nine digits.
 */
export function rememberedCustomers(
  saved: readonly SavedCustomer[],
  fixedId: string,
  label: string,
): SavedCustomer[] | null {
  const digits = digitsOf(fixedId);
  if (digits.length !== FIXED_ID_DIGITS) return null;
  return [new SavedCustomer(digits, label.trim()), ...saved.filter((c) => c.fixedId !== digits)].slice(
    0,
    MAX_SAVED_CUSTOMERS,
  );
}

export function savedCustomersJson(customers: readonly SavedCustomer[]): string {
  return JSON.stringify(customers.map((c) => c.toJson()));
}
