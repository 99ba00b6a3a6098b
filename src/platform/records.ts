/**
 * Reading untrusted records: anything that came from the store or from another device. Every
 * reader goes through these, field by field, and falls back where a field is missing or wrong.
 */

export type UntrustedRecord = Readonly<Record<string, unknown>>;

/** A plain JSON object (not null, not an array). */
export function isRecord(value: unknown): value is UntrustedRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own member `key`; inherited members (`__proto__`, `constructor`) read as missing. */
export function ownField(record: unknown, key: string): unknown {
  if (!isRecord(record)) return undefined;
  try {
    return Object.hasOwn(record, key) ? record[key] : undefined;
  } catch {
    // a member that throws when read (a getter, a proxy) counts as missing
    return undefined;
  }
}

/** The own member `key` when it is itself a record. */
export function ownRecord(record: unknown, key: string): UntrustedRecord | undefined {
  const value = ownField(record, key);
  return isRecord(value) ? value : undefined;
}

/** A finite number clamped into [min, max]; `fallback` for anything else. -0 reads as 0. */
export function clampedNumber(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value)) + 0;
}

/** A whole number within [min, max], or null. -0 reads as 0. */
export function wholeNumber(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) return null;
  return value + 0;
}

/** A colour written "#" and six hexadecimal digits (either case), kept as written; else null. */
export function colourText(value: unknown): string | null {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : null;
}

/** A text of at most `maxLength` characters, or null. */
export function boundedString(value: unknown, maxLength: number): string | null {
  return typeof value === 'string' && value.length <= maxLength ? value : null;
}

/** One of the listed texts, or null. */
export function oneOf<T extends string>(value: unknown, options: readonly T[]): T | null {
  return typeof value === 'string' && (options as readonly string[]).includes(value) ? (value as T) : null;
}

/** A boolean, or null. */
export function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Whole numbers within [min, max] from a list, in order, without repeats; anything else is dropped. */
export function wholeNumberList(value: unknown, min: number, max: number, limit = Infinity): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const item of value) {
    const n = wholeNumber(item, min, max);
    if (n !== null && !out.includes(n)) out.push(n);
    if (out.length >= limit) break;
  }
  return out;
}

/** JSON text parsed, or undefined when it is not JSON. Never throws. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
