import { type Store, writeWork } from '../platform';
import type { Role } from '../world';

export const wornDesignKey = (role: Role): string => `vessa-worn-design-${role}`;
/** Designs this long or longer are never read from the store. */
export const designLimit = 3_000_000;
/** The widest and tallest picture a design may be; larger ones stall decoding or lose the GPU. */
export const designSideLimit = 1024;

const pngPrefix = 'data:image/png;base64,';
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first bytes of a base64 text (whole groups of four digits only); null on a digit that is not base64. */
function base64Bytes(text: string, start: number, count: number): number[] | null {
  const bytes: number[] = [];
  for (let i = start; bytes.length < count; i += 4) {
    if (i + 4 > text.length) return null;
    let group = 0;
    for (let k = 0; k < 4; k++) {
      const digit = base64Digits.indexOf(text.charAt(i + k));
      if (digit < 0) return null;
      group = group * 64 + digit;
    }
    bytes.push((group >> 16) & 0xff, (group >> 8) & 0xff, group & 0xff);
  }
  return bytes.slice(0, count);
}

/**
 * The picture size a PNG data URL declares in its header, read without decoding the picture;
 * null when the text is not a base64 PNG with a well-formed header.
 */
export function pngSize(dataUrl: string): { width: number; height: number } | null {
  if (!dataUrl.startsWith(pngPrefix)) return null;
  const bytes = base64Bytes(dataUrl, pngPrefix.length, 24);
  if (!bytes) return null;
  if (!pngSignature.every((b, i) => bytes[i] === b)) return null;
  // The first chunk must be the 13-byte IHDR header.
  const chunk = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  const length = ((bytes[8]! << 24) | (bytes[9]! << 16) | (bytes[10]! << 8) | bytes[11]!) >>> 0;
  if (chunk !== 'IHDR' || length !== 13) return null;
  const word = (at: number) =>
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  return { width: word(16), height: word(20) };
}

/**
 * Whether a value can be worn as a design: PNG data-URL text below the length limit whose
 * picture is at most 1024 on either side (and not empty).
 */
export function isDesign(value: unknown): value is string {
  if (typeof value !== 'string' || value.length >= designLimit || !value.startsWith('data:image/png')) return false;
  const size = pngSize(value);
  return (
    size !== null &&
    size.width >= 1 &&
    size.height >= 1 &&
    size.width <= designSideLimit &&
    size.height <= designSideLimit
  );
}

/** The design worn on a role's top, when the store holds a usable PNG picture for it. */
export function readWornDesign(store: Store, role: Role): string | null {
  const text = store.readText(wornDesignKey(role));
  return isDesign(text) ? text : null;
}

/**
 * Stores the design worn on a role's top, or removes it when there is none; false when the store
 * refused. Copies kept aside give way to it.
 */
export function writeWornDesign(store: Store, role: Role, design: string | null): boolean {
  const key = wornDesignKey(role);
  return design === null ? store.remove(key) : writeWork(store, key, design);
}
