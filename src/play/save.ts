import { type AvatarConfig, defaultAvatars, hairStyles, roles, type Avatars, type Role } from '../world';
import { validOutfit, writeWornDesign } from '../studio';
import {
  colourText,
  isRecord,
  oneOf,
  ownField,
  ownRecord,
  parseJson,
  storedRecord,
  wholeNumberList,
  type Store,
  type StoredRecord,
} from '../platform';
import { StarSet } from './star-set';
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

/**
 * The fields of a look that pass, each read as a stored look's field is, and nothing else; null
 * when the value is not a record or none of its fields pass. Looks that arrive from the family
 * room are read with this too.
 */
export function lookFields(look: unknown): Partial<AvatarConfig> | null {
  if (!isRecord(look)) return null;
  const fields: Partial<AvatarConfig> = {};
  for (const field of ['skin', 'hair', 'shirt'] as const) {
    const value = colourText(ownField(look, field));
    if (value !== null) fields[field] = value;
  }
  Object.assign(fields, validOutfit(look));
  const hairStyle = oneOf(ownField(look, 'hairStyle'), hairStyles);
  if (hairStyle !== null) fields.hairStyle = hairStyle;
  return Object.keys(fields).length > 0 ? fields : null;
}

/** Lays each valid field of a stored look over `target`, field by field. */
export function readLook(look: unknown, target: Avatars[Role]): void {
  const fields = lookFields(look);
  if (fields) Object.assign(target, fields);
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

/** What a save merged in from a read of the store that succeeded only then. */
export interface LateMerge {
  /** Stars the store held that the run had not found. */
  stars: boolean;
  /** Roles whose look was taken from the store. */
  looks: Role[];
}

/** The design a change of look leaves on the top: a picture, none (a plain top), or the one worn now. */
export type DesignChange = string | null | undefined;

export interface WearOptions {
  /**
   * The look changes only when it could be stored (the dressing room keeps its preview open to try
   * again); otherwise it is worn in memory for the rest of the run even when the store refuses.
   */
  onlyWhenStored?: boolean;
}

/** What a change of look did: whether the run now wears it, and whether the store kept all of it. */
export interface WearResult {
  changed: boolean;
  stored: boolean;
}

/**
 * The stored record of the run: the stars and the looks it was loaded with, and the save rule.
 * While the store could not be read nothing is written; when a later read succeeds, what it held
 * is merged in first (stars joined, looks this run did not change taken as stored).
 */
export class WorldSave {
  readonly stars: StarSet;
  readonly avatars: Avatars;
  private readonly record: StoredRecord;
  /** Roles whose look this run changed; a late read leaves those as they are. */
  private readonly changedLooks = new Set<Role>();
  private late: LateMerge = { stars: false, looks: [] };

  constructor(private readonly store: Store) {
    this.record = storedRecord(store, saveKey, { onLateRead: (value) => this.mergeLate(value) });
    const loaded = readWorldRecord(this.record.read());
    this.avatars = loaded.avatars;
    this.stars = new StarSet(loaded.stars);
  }

  /** The run changed this role's look (before it saves). */
  lookChanged(role: Role): void {
    this.changedLooks.add(role);
  }

  /**
   * Changes a role's look: the fields of `look` over the role's look, stored in the record, and the
   * design on its top (`undefined` leaves the worn design as it is). With `onlyWhenStored`, nothing
   * changes in memory unless the record was stored; a design refused after that is reported too.
   */
  wearLook(role: Role, look: Partial<AvatarConfig>, design: DesignChange, options: WearOptions = {}): WearResult {
    const wasChanged = this.changedLooks.has(role);
    this.changedLooks.add(role);
    const worn = { ...this.avatars[role], ...look };
    const recordStored = this.record.write(() => worldRecordText(this.stars.list(), { ...this.avatars, [role]: worn }));
    if (!recordStored && options.onlyWhenStored) {
      if (!wasChanged) this.changedLooks.delete(role);
      return { changed: false, stored: false };
    }
    Object.assign(this.avatars[role], worn);
    const designStored = design === undefined || writeWornDesign(this.store, role, design);
    return { changed: true, stored: recordStored && designStored };
  }

  /** Writes the record; returns what a late read merged in, for the run to show. */
  save(): LateMerge {
    this.record.write(() => worldRecordText(this.stars.list(), this.avatars));
    const late = this.late;
    this.late = { stars: false, looks: [] };
    return late;
  }

  private mergeLate(value: unknown): void {
    const stored = readWorldRecord(value);
    this.late.stars = this.stars.add(...stored.stars).length > 0;
    for (const role of roles) {
      if (this.changedLooks.has(role) || JSON.stringify(stored.avatars[role]) === JSON.stringify(this.avatars[role]))
        continue;
      const look = this.avatars[role] as unknown as Record<string, unknown>;
      for (const key of Object.keys(look)) delete look[key];
      Object.assign(look, stored.avatars[role]);
      this.late.looks.push(role);
    }
  }
}
