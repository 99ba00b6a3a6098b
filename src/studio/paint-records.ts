/**
 * What the paint studio keeps on the device: the painting in progress (the draft) and a gallery of
 * the six newest paintings. Every stored text is read field by field; anything unreadable falls back.
 */
import { dropCopiesAside, isRecord, keepAside, type Store, writeWork } from '../platform';

export const galleryKey = 'vessa-painting-gallery-v1';
export const draftKey = 'vessa-painting-draft-v1';
export const galleryLength = 6;
/** Stored pictures are accepted only below this many characters. */
export const storedImageLimit = 5_000_000;
/** A stored picture wider or taller than this is refused before it is decoded (paintings are 900 × 900). */
export const largestPictureSide = 2048;
export const titleLimit = 80;
export const untitled = 'My masterpiece';
export const savedPageId = 'saved';

export interface PaintingRecord {
  id: number;
  title: string;
  page: string;
  image: string;
  lines: string;
  paint: string;
}

export interface PaintDraft {
  title: string;
  page: string;
  lines: string;
  paint: string;
}

/** A painting or draft as read back from the store: title and page may be missing or odd. */
export interface StoredPainting {
  title?: unknown;
  page?: unknown;
  lines: string;
  paint: string;
}

export interface StoredGalleryEntry extends StoredPainting {
  id?: unknown;
  image: string;
}

export function isStoredImage(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/png') && value.length < storedImageLimit;
}

const pngPrefix = 'data:image/png;base64,';
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The width and height a PNG data URL declares in its header, read from its first 24 bytes without
 * decoding the picture; null when the text is not a base64 PNG.
 */
export function pngSize(dataUrl: string): { width: number; height: number } | null {
  if (!dataUrl.startsWith(pngPrefix)) return null;
  let head: string;
  try {
    head = atob(dataUrl.slice(pngPrefix.length, pngPrefix.length + 32));
  } catch {
    return null;
  }
  if (head.length < 24) return null;
  for (let i = 0; i < pngSignature.length; i++) if (head.charCodeAt(i) !== pngSignature[i]) return null;
  if (head.slice(12, 16) !== 'IHDR') return null;
  const word = (at: number) =>
    ((head.charCodeAt(at) << 24) >>> 0) +
    (head.charCodeAt(at + 1) << 16) +
    (head.charCodeAt(at + 2) << 8) +
    head.charCodeAt(at + 3);
  return { width: word(16), height: word(20) };
}

/** A stored picture the studio will decode: a PNG of a sensible size. */
export function isDecodablePicture(dataUrl: string): boolean {
  const size = pngSize(dataUrl);
  return (
    size !== null &&
    size.width > 0 &&
    size.height > 0 &&
    size.width <= largestPictureSide &&
    size.height <= largestPictureSide
  );
}

/** The title a stored painting opens with: its own as text, cut to 80 characters, or "My masterpiece". */
export function paintingTitle(value: unknown): string {
  const text =
    typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text === '' ? untitled : [...text].slice(0, titleLimit).join('');
}

/** The page id a stored painting opens with: its own, or "saved". */
export function paintingPage(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value.slice(0, 40) : savedPageId;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function validEntry(value: unknown): value is StoredGalleryEntry {
  return (
    isRecord(value) &&
    isStoredImage(value['image']) &&
    isStoredImage(value['lines']) &&
    isStoredImage(value['paint']) &&
    isDecodablePicture(value['image'])
  );
}

interface GalleryRead {
  entries: StoredGalleryEntry[];
  /** The store could not be read: nothing may be written over what this run did not see. */
  unseen: boolean;
  /** Stored text that is not a JSON list, to keep aside (when it fits) before a clean list replaces it. */
  unparseable: string | null;
  /** Entries of the stored list that are not paintings, to keep aside once the clean list is stored. */
  invalid: unknown[];
}

function readGalleryText(store: Store): GalleryRead {
  const entry = store.readEntry(galleryKey);
  if (!entry.readable) return { entries: [], unseen: true, unparseable: null, invalid: [] };
  const raw = entry.text;
  if (raw === null) return { entries: [], unseen: false, unparseable: null, invalid: [] };
  const parsed = parse(raw);
  if (!parsed.ok || !Array.isArray(parsed.value)) return { entries: [], unseen: false, unparseable: raw, invalid: [] };
  const list: unknown[] = parsed.value;
  return {
    entries: list.filter(validEntry).slice(-galleryLength),
    unseen: false,
    unparseable: null,
    invalid: list.filter((entry) => !validEntry(entry)),
  };
}

/** The stored paintings that can be shown, oldest first, at most six. */
export function readGallery(store: Store): StoredGalleryEntry[] {
  return readGalleryText(store).entries;
}

/**
 * Adds a painting as the newest gallery entry. When the store refuses, the copies kept aside go
 * first, then the oldest paintings, one at a time; the new painting is the last to go. Returns
 * whether it was stored. A gallery the store could not read is left as it is. What could not be
 * used of the stored text is kept aside only where it fits, and never at a valid painting's cost.
 */
export function addToGallery(store: Store, record: PaintingRecord): boolean {
  const read = readGalleryText(store);
  if (read.unseen) return false;
  // Text that is not a list cannot be rebuilt from the clean list: it is kept first, if it fits.
  if (read.unparseable !== null) keepAside(store, galleryKey, read.unparseable);
  const list: StoredGalleryEntry[] = [...read.entries, record];
  while (list.length > galleryLength) list.shift();
  let copiesDropped = false;
  while (list.length > 0) {
    if (store.writeText(galleryKey, JSON.stringify(list))) {
      // Entries that were not paintings go aside after the paintings are safe, where there is room.
      if (read.invalid.length > 0 && !copiesDropped) keepAside(store, galleryKey, JSON.stringify(read.invalid));
      return true;
    }
    if (!copiesDropped) {
      copiesDropped = true;
      if (dropCopiesAside(store)) continue;
    }
    list.shift();
  }
  return false;
}

export type DraftRead =
  | { kind: 'none' }
  | { kind: 'draft'; draft: StoredPainting; raw: string }
  /** Stored text that is not a usable draft; kept aside before the first new draft is written. */
  | { kind: 'unreadable'; raw: string }
  /** The store could not be read; no draft is written until it can be. */
  | { kind: 'unseen' };

/** The stored draft, when its lines and paint are both stored pictures. */
export function readDraft(store: Store): DraftRead {
  const entry = store.readEntry(draftKey);
  if (!entry.readable) return { kind: 'unseen' };
  const raw = entry.text;
  if (raw === null) return { kind: 'none' };
  // Longer than any draft this studio writes: not worth parsing.
  if (raw.length > storedImageLimit * 2 + 4096) return { kind: 'unreadable', raw };
  const parsed = parse(raw);
  if (!parsed.ok || !isRecord(parsed.value)) return { kind: 'unreadable', raw };
  const value = parsed.value;
  if (!isStoredImage(value['lines']) || !isStoredImage(value['paint'])) return { kind: 'unreadable', raw };
  return {
    kind: 'draft',
    raw,
    draft: { title: value['title'], page: value['page'], lines: value['lines'], paint: value['paint'] },
  };
}

/**
 * Writes the draft over what was stored before (`prior`, as read at opening): text that could not
 * be used is kept aside first when it fits, and a store that could not be read is read again; while
 * it still cannot be, nothing is written. A refused write drops the copies kept aside and is tried
 * again. Returns whether the draft was stored, and what now stands in the store for the next write.
 */
export function writeDraft(store: Store, draft: PaintDraft, prior: DraftRead): { written: boolean; prior: DraftRead } {
  let before = prior;
  if (before.kind === 'unseen') {
    before = readDraft(store);
    if (before.kind === 'unseen') return { written: false, prior: before };
  }
  if (before.kind === 'unreadable') keepAside(store, draftKey, before.raw);
  const written = writeWork(store, draftKey, JSON.stringify(draft));
  return { written, prior: written ? { kind: 'none' } : before };
}

/** The downloaded file's name for a painting. */
export function downloadName(record: Pick<PaintingRecord, 'id'>): string {
  return `Vessa-Art-${record.id}.png`;
}
