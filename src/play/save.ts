import { defaultAvatars, hairStyles, roles, type Avatars, type Role } from '../world';
import { validOutfit } from '../studio';
import { colourText, isRecord, oneOf, ownField, ownRecord, parseJson, wholeNumberList, type Store } from '../platform';
import { starCount } from '../world';

export const saveKey = 'vessa-universe-v1';

/** The stored record's content once validated: found stars and the family's looks. */
export interface WorldRecord {
  stars: number[];
  avatars: Avatars;
}

/** Parses stored JSON text; anything that is not a JSON object reads as an empty one. */
export function parseRecord(text: string | null): Record<string, unknown> {
  const value = text === null ? undefined : parseJson(text);
  return isRecord(value) ? { ...value } : {};
}

/** The stored stars of a record value, in order: whole numbers 0–11 without repeats. */
export function storedStars(record: unknown): number[] {
  return wholeNumberList(ownField(record, 'stars'), 0, starCount - 1);
}

/** Lays each valid field of a stored look over `target`, field by field. */
export function readLook(look: unknown, target: Avatars[Role]): void {
  if (!isRecord(look)) return;
  for (const field of ['skin', 'hair', 'shirt'] as const) {
    const value = colourText(ownField(look, field));
    if (value !== null) target[field] = value;
  }
  Object.assign(target, validOutfit(look));
  const hairStyle = oneOf(ownField(look, 'hairStyle'), hairStyles);
  if (hairStyle !== null) target.hairStyle = hairStyle;
}

/** Reads a stored record value (anything) over the default looks, field by field. */
export function readWorldRecord(record: unknown): WorldRecord {
  const avatars = defaultAvatars();
  const storedLooks = ownRecord(record, 'avatars');
  for (const role of roles) readLook(ownField(storedLooks, role), avatars[role]);
  return { stars: storedStars(record), avatars };
}

/** Reads the stored record and lays each valid stored field over the default looks, field by field. */
export function loadWorldRecord(store: Store): WorldRecord {
  return readWorldRecord(parseRecord(store.readText(saveKey)));
}

/** The record as stored: stars in their order, then the three looks in role order. */
export function worldRecordText(stars: readonly number[], avatars: Avatars): string {
  const ordered = { vessa: avatars.vessa, dad: avatars.dad, pell: avatars.pell };
  return JSON.stringify({ stars: [...stars], avatars: ordered });
}

/** Writes the whole record; false when the store refused (the game goes on with what it holds). */
export function saveWorldRecord(store: Store, stars: readonly number[], avatars: Avatars): boolean {
  return store.writeText(saveKey, worldRecordText(stars, avatars));
}
