import {
  boundedString,
  isRecord,
  oneOf,
  ownField,
  parseJson,
  wholeNumberList,
  type UntrustedRecord,
} from '../platform';
import { roles, starCount, type AvatarConfig, type Role } from '../world';

/** The host registers under this prefix followed by the room code. */
export const roomPeerPrefix = 'vessa-universe-';

export type Emote = 'hug' | 'wave';

/** The fields of a family member's look that passed the check every stored look passes. */
export type RoomLook = Partial<AvatarConfig>;

/**
 * Reads a received look the way the game reads a stored one: the fields that pass, or null when
 * nothing does. The game hands its own reader to the link, so both are read by one rule.
 */
export type LookReader = (value: unknown) => RoomLook | null;

/**
 * "hello" may carry the sender's look, and "look" carries it again when it changes. A device that
 * knows neither field nor type reads the hello's role alone and ignores "look", like any record
 * of a type it does not know.
 */
export type RoomMessage =
  | { type: 'hello'; role: Role; look?: RoomLook }
  | { type: 'look'; look: RoomLook }
  | { type: 'position'; x: number; y: number; z: number; angle: number }
  | { type: 'progress'; stars: number[] }
  | { type: 'emote'; emote: Emote };

/** Where a family member's figure may stand: well inside the sea around the island. */
export const positionBounds = { x: 60, z: 60, yMin: -20, yMax: 30 } as const;

/**
 * The longest text a received record may have. Honest records are under 350 characters (a hello
 * with every field of a look); anything longer is dropped before it is read.
 */
export const maxRecordChars = 1024;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isRoomPosition(record: unknown): boolean {
  const x = ownField(record, 'x');
  const y = ownField(record, 'y');
  const z = ownField(record, 'z');
  return (
    finite(x) &&
    finite(y) &&
    finite(z) &&
    Math.abs(x) < positionBounds.x &&
    Math.abs(z) < positionBounds.z &&
    y > positionBounds.yMin &&
    y < positionBounds.yMax
  );
}

const emotes: readonly Emote[] = ['hug', 'wave'];

/** A look that cannot be read is no look: the record around it still counts. */
function readLookField(record: UntrustedRecord, readLook: LookReader): RoomLook | null {
  try {
    const look = ownField(record, 'look');
    return look === undefined ? null : readLook(look);
  } catch {
    return null;
  }
}

function readFields(record: UntrustedRecord, readLook: LookReader): RoomMessage | null {
  switch (ownField(record, 'type')) {
    case 'position': {
      const angle = ownField(record, 'angle');
      if (!isRoomPosition(record) || !finite(angle)) return null;
      return { type: 'position', x: record['x'] as number, y: record['y'] as number, z: record['z'] as number, angle };
    }
    case 'hello': {
      const role = oneOf(ownField(record, 'role'), roles);
      if (!role) return null;
      const look = readLookField(record, readLook);
      return look ? { type: 'hello', role, look } : { type: 'hello', role };
    }
    case 'look': {
      const look = readLookField(record, readLook);
      return look ? { type: 'look', look } : null;
    }
    case 'progress':
      return { type: 'progress', stars: wholeNumberList(ownField(record, 'stars'), 0, starCount - 1) };
    case 'emote': {
      const emote = oneOf(ownField(record, 'emote'), emotes);
      return emote ? { type: 'emote', emote } : null;
    }
    default:
      return null;
  }
}

/**
 * The one check every received record passes before the game sees it: what survives comes out
 * as a fresh record with exactly the fields of its type; anything else is null. Never throws.
 */
export function readRoomMessage(value: unknown, readLook: LookReader): RoomMessage | null {
  try {
    return isRecord(value) ? readFields(value, readLook) : null;
  } catch {
    // a record whose fields cannot be read (a hostile getter, a revoked proxy) is not a record
    return null;
  }
}

/** A message as it arrives on the wire: text, short enough, JSON, and a valid record. */
export function decodeRoomMessage(raw: unknown, readLook: LookReader): RoomMessage | null {
  const text = boundedString(raw, maxRecordChars);
  return text === null ? null : readRoomMessage(parseJson(text), readLook);
}

export function encodeRoomMessage(message: RoomMessage): string {
  return JSON.stringify(message);
}

/** The guest's connection metadata: the role it plays, when the record is exactly of version 1. */
export function readConnectionMeta(value: unknown): Role | null {
  try {
    return ownField(value, 'version') === 1 ? oneOf(ownField(value, 'role'), roles) : null;
  } catch {
    return null;
  }
}
