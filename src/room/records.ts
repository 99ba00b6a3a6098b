import {
  boundedString,
  isRecord,
  oneOf,
  ownField,
  parseJson,
  wholeNumberList,
  type UntrustedRecord,
} from '../platform';
import { roles, starCount, type Role } from '../world';

/** The host registers under this prefix followed by the room code. */
export const roomPeerPrefix = 'vessa-universe-';

export type Emote = 'hug' | 'wave';

export type RoomMessage =
  | { type: 'hello'; role: Role }
  | { type: 'position'; x: number; y: number; z: number; angle: number }
  | { type: 'progress'; stars: number[] }
  | { type: 'emote'; emote: Emote };

/** Where a family member's figure may stand: well inside the sea around the island. */
export const positionBounds = { x: 60, z: 60, yMin: -20, yMax: 30 } as const;

/**
 * The longest text a received record may have. Honest records are under 200 characters (a
 * position with full-precision numbers); anything longer is dropped before it is read.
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

function readFields(record: UntrustedRecord): RoomMessage | null {
  switch (ownField(record, 'type')) {
    case 'position': {
      const angle = ownField(record, 'angle');
      if (!isRoomPosition(record) || !finite(angle)) return null;
      return { type: 'position', x: record['x'] as number, y: record['y'] as number, z: record['z'] as number, angle };
    }
    case 'hello': {
      const role = oneOf(ownField(record, 'role'), roles);
      return role ? { type: 'hello', role } : null;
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
export function readRoomMessage(value: unknown): RoomMessage | null {
  try {
    return isRecord(value) ? readFields(value) : null;
  } catch {
    // a record whose fields cannot be read (a hostile getter, a revoked proxy) is not a record
    return null;
  }
}

/** A message as it arrives on the wire: text, short enough, JSON, and a valid record. */
export function decodeRoomMessage(raw: unknown): RoomMessage | null {
  const text = boundedString(raw, maxRecordChars);
  return text === null ? null : readRoomMessage(parseJson(text));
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
