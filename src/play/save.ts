import { defaultAvatars, hairStyles, isHexColor, roles, type Avatars, cleanStarList } from '../world';
import { validOutfit } from '../studio';
import type { Store } from '../platform';

export const saveKey = 'vessa-universe-v1';

/** The stored record's content once validated: found stars and the family's looks. */
export interface WorldRecord {
  stars: number[];
  avatars: Avatars;
}

function ownMember(record: unknown, key: string): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  return Object.prototype.hasOwnProperty.call(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses stored JSON text; anything that is not a JSON object reads as an empty one. */
export function parseRecord(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** Reads the stored record and lays each valid stored field over the default looks, field by field. */
export function loadWorldRecord(store: Store): WorldRecord {
  const record = parseRecord(store.readText(saveKey));
  const avatars = defaultAvatars();
  const storedLooks = ownMember(record, 'avatars');
  for (const role of roles) {
    const look = ownMember(storedLooks, role);
    if (!isRecord(look)) continue;
    const target = avatars[role];
    for (const field of ['skin', 'hair', 'shirt'] as const) {
      const value = ownMember(look, field);
      if (isHexColor(value)) target[field] = value;
    }
    Object.assign(target, validOutfit(look));
    const hairStyle = ownMember(look, 'hairStyle');
    if (typeof hairStyle === 'string' && (hairStyles as readonly string[]).includes(hairStyle)) target.hairStyle = hairStyle;
  }
  return { stars: cleanStarList(ownMember(record, 'stars')), avatars };
}

/** Writes the whole record; false when the store refused (the game goes on with what it holds). */
export function saveWorldRecord(store: Store, stars: readonly number[], avatars: Avatars): boolean {
  const ordered = { vessa: avatars.vessa, dad: avatars.dad, pell: avatars.pell };
  return store.writeText(saveKey, JSON.stringify({ stars: [...stars], avatars: ordered }));
}
