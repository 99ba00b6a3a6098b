import { isRecord, type Store } from '../platform';
import type { AvatarConfig, Role } from '../world';
import { wornDesignKey } from './worn-design';

/** The key of the game's saved record: found stars and the family's looks. */
export const worldRecordKey = 'vessa-universe-v1';

export interface WornOutfit {
  role: Role;
  look: AvatarConfig;
  design: string | null;
  drawingChanged: boolean;
  /** Whether the worn design could be read when the room opened (a missing one counts as read). */
  wornSeen: boolean;
}

/**
 * Stores a worn outfit: the role's whole look inside the saved record, the worn design (or its
 * removal), and a new drawing in the design list. False when the stored record cannot be parsed
 * or the store refused a write; writes that succeeded before stay stored.
 */
export function storeWornOutfit(store: Store, outfit: WornOutfit, saveDrawing: (picture: string) => boolean): boolean {
  const entry = store.readEntry(worldRecordKey);
  // A record this visit could not see is left alone: the game writes the whole record from what it
  // holds in memory right after (its refresh), under its own rules for a store it could not read.
  if (entry.readable) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(entry.text ?? '{}');
    } catch {
      return false;
    }
    const record: Record<string, unknown> = isRecord(parsed) ? { ...parsed } : {};
    const looks: Record<string, unknown> = isRecord(record['avatars']) ? { ...record['avatars'] } : {};
    looks[outfit.role] = { ...outfit.look };
    record['avatars'] = looks;
    if (!store.writeText(worldRecordKey, JSON.stringify(record))) return false;
  }
  const key = wornDesignKey(outfit.role);
  // A worn design the room could not read, and the child did not change, stays as it is.
  const keepUnseen = !outfit.wornSeen && !outfit.drawingChanged;
  if (!keepUnseen && !(outfit.design ? store.writeText(key, outfit.design) : store.remove(key))) return false;
  if (outfit.drawingChanged && outfit.design && !saveDrawing(outfit.design)) return false;
  return true;
}
