/*
 * Checks the path a received record takes: text goes through `decodeRoomMessage`, which caps its
 * length and parses it, and then `readRoomMessage` rebuilds it field by field or answers null.
 * Tables of hand-picked cases fix the limits of each record type, and hostile objects show that a
 * failing read gives null rather than an exception. A seeded generator then feeds odd values to
 * both entry points and checks the shape of whatever gets through.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeRoomMessage,
  isRoomPosition,
  maxRecordChars,
  readConnectionMeta,
  readRoomMessage,
  type LookReader,
} from './records';

// The game's own look reader is tested with the records in play; here looks are never read.
const noLooks: LookReader = () => null;

/**
 * The parameters are `unknown` so a row can pass a wrong type. Passing undefined as the angle
 * would give the default 0, which is why the row for a missing angle writes its own object.
 */
const at = (x: unknown, y: unknown, z: unknown, angle: unknown = 0) => ({ type: 'position', x, y, z, angle });

describe('readRoomMessage', () => {
  // Position limits are exclusive: 60 is refused and 59.9 passes. A bad position is refused whole,
  // while a bad star list is only filtered: 3, 3, 11, 12 becomes 3, 11, and a text in its place
  // becomes an empty list.
  it.each([
    ['x = 60', at(60, 0, 0), null],
    ['x = -60', at(-60, 0, 0), null],
    ['z = -60', at(0, 0, -60), null],
    ['y = -20', at(0, -20, 0), null],
    ['y = 30', at(0, 30, 0), null],
    ['x 59.9, z -59.9, y 29.9', at(59.9, 29.9, -59.9, 1), { type: 'position', x: 59.9, y: 29.9, z: -59.9, angle: 1 }],
    ['y -19.9', at(0, -19.9, 0), { type: 'position', x: 0, y: -19.9, z: 0, angle: 0 }],
    ['x as a text of digits', at('5', 0, 0), null],
    ['angle NaN', at(0, 0, 0, NaN), null],
    ['angle Infinity', at(0, 0, 0, Infinity), null],
    ['angle missing', { type: 'position', x: 0, y: 0, z: 0 }, null],
    ['extra fields', { ...at(1, 2, 3, 4), role: 'dad', stars: [1] }, { type: 'position', x: 1, y: 2, z: 3, angle: 4 }],
    ['hello as dad', { type: 'hello', role: 'dad', v: 2 }, { type: 'hello', role: 'dad' }],
    ['hello as someone else', { type: 'hello', role: 'grandma' }, null],
    ['progress with repeats and 12', { type: 'progress', stars: [3, 3, 11, 12] }, { type: 'progress', stars: [3, 11] }],
    ['progress without stars', { type: 'progress' }, { type: 'progress', stars: [] }],
    ['progress with junk', { type: 'progress', stars: 'all' }, { type: 'progress', stars: [] }],
    ['emote hug', { type: 'emote', emote: 'hug', x: 1 }, { type: 'emote', emote: 'hug' }],
    ['emote kiss', { type: 'emote', emote: 'kiss' }, null],
    ['an unknown type', { type: 'chat', text: 'hi' }, null],
    ['no type', { role: 'dad' }, null],
    ['a number', 5, null],
    ['a text', 'hello', null],
    ['nothing', undefined, null],
    ['a list', [{ type: 'hello', role: 'dad' }], null],
    ['a type inherited from a prototype', Object.create({ type: 'emote', emote: 'hug' }), null],
  ])('%s', (_, value, expected) => {
    // `toEqual` overlooks keys whose value is undefined, so the exact key sets are left to the
    // fuzzed test.
    expect(readRoomMessage(value, noLooks)).toEqual(expected);
  });

  it('never throws on hostile objects', () => {
    // Reading `type` runs this getter, so the exception starts inside the field read and must end
    // in the reader's own catch.
    const getter = Object.defineProperty({}, 'type', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    // Once revoked, a proxy throws on any property access, even a check for an own key.
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    expect(readRoomMessage(getter, noLooks)).toBeNull();
    expect(readRoomMessage(proxy, noLooks)).toBeNull();
    expect(readConnectionMeta(proxy)).toBeNull();
  });

  it('a position bound check that ignores inherited coordinates', () => {
    // The values are all in range, but they sit on the prototype; only own fields count.
    expect(isRoomPosition(Object.create({ x: 1, y: 1, z: 1 }))).toBe(false);
    expect(isRoomPosition({ x: 1, y: 1, z: 1 })).toBe(true);
  });
});

describe('decodeRoomMessage', () => {
  it('reads text only, and drops text over the size limit without parsing it', () => {
    const honest = JSON.stringify({ type: 'emote', emote: 'wave' });
    expect(decodeRoomMessage(honest, noLooks)).toEqual({ type: 'emote', emote: 'wave' });
    // Apart from its padding this is a valid wave, so a null answer can only come from the length.
    const long = JSON.stringify({ type: 'emote', emote: 'wave', pad: 'x'.repeat(maxRecordChars) });
    const parse = JSON.parse;
    let parsed = 0;
    JSON.parse = ((text: string) => {
      parsed += 1;
      return parse(text);
    }) as typeof JSON.parse;
    try {
      expect(decodeRoomMessage(long, noLooks)).toBeNull();
    } finally {
      JSON.parse = parse;
    }
    expect(parsed).toBe(0);
    expect(decodeRoomMessage(new ArrayBuffer(8), noLooks)).toBeNull();
    expect(decodeRoomMessage('{"type":"emote","emote":"hug"', noLooks)).toBeNull();
    // `JSON.parse` makes `__proto__` an ordinary own key instead of setting the prototype, so the
    // record has no `type` of its own.
    expect(decodeRoomMessage('{"__proto__":{"type":"emote","emote":"hug"}}', noLooks)).toBeNull();
  });
});

// The version must be the number 1, roles are case-sensitive, and metadata that arrives as JSON
// text is not parsed.
describe('readConnectionMeta', () => {
  it.each([
    [{ version: 1, role: 'pell' }, 'pell'],
    [{ version: 1, role: 'pell', extra: true }, 'pell'],
    [{ version: 2, role: 'pell' }, null],
    [{ version: '1', role: 'pell' }, null],
    [{ version: 1, role: 'PELL' }, null],
    [{ version: 1 }, null],
    [null, null],
    ['{"version":1,"role":"pell"}', null],
  ])('%j reads as %s', (meta, role) => {
    expect(readConnectionMeta(meta)).toBe(role);
  });
});

/** A small deterministic generator, so a failing case can be replayed. */
function generator(seed: number) {
  let s = seed >>> 0;
  // The state is an unsigned 32-bit number, so the quotient is at least 0 and below 1, which keeps
  // the index in `pick` inside its list.
  const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // Values come in pairs around the limits, such as 59.999 and 60, -19.99 and -20, 11 and 12.
  const numbers = [
    0,
    -0,
    1,
    -1,
    0.5,
    59.999,
    60,
    -60,
    29.99,
    30,
    -20,
    -19.99,
    11,
    12,
    3.5,
    NaN,
    Infinity,
    -Infinity,
    1e308,
    -1e-308,
    2 ** 53,
  ];
  const texts = [
    '',
    'hello',
    'position',
    'progress',
    'emote',
    'hug',
    'wave',
    'dad',
    'vessa',
    'pell',
    '__proto__',
    'constructor',
    '5',
    'toString',
  ];
  const keys = [
    'type',
    'x',
    'y',
    'z',
    'angle',
    'role',
    'stars',
    'emote',
    '__proto__',
    'constructor',
    'prototype',
    'version',
    'extra',
  ];
  const value = (depth: number): unknown => {
    const r = next();
    if (r < 0.3) return pick(numbers);
    if (r < 0.55) return pick(texts);
    if (r < 0.6) return pick([null, undefined, true, false]);
    // Deeper than level 3, what would have been a list or a record becomes a number, so the
    // recursion ends.
    if (depth > 3) return pick(numbers);
    if (r < 0.75) {
      // About one in fifty lists at level 1 gets 50,000 entries; those are plain numbers, so the
      // tree does not branch 50,000 times.
      const length = depth === 1 && next() < 0.02 ? 50_000 : Math.floor(next() * 8);
      return Array.from({ length }, () => (length > 100 ? pick(numbers) : value(depth + 1)));
    }
    return record(depth + 1);
  };
  const record = (depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    const count = Math.floor(next() * 7);
    for (let i = 0; i < count; i++) {
      const key = pick(keys);
      // Plain assignment to `__proto__` would change the prototype instead of adding a key. The
      // property stays writable because `type` may be overwritten below.
      Object.defineProperty(out, key, { value: value(depth), enumerable: true, configurable: true, writable: true });
    }
    // Random keys alone would seldom give a usable `type`, so 70% of records get one from this
    // list, four of its seven entries being real types.
    if (next() < 0.7) out['type'] = pick(['hello', 'position', 'progress', 'emote', 'chat', 5, null]);
    return out;
  };
  return { value: () => (next() < 0.8 ? record(0) : value(0)) };
}

const roles = ['vessa', 'dad', 'pell'];
/**
 * Both lists are sorted because key order does not matter; an extra key fails even when its value
 * is undefined.
 */
const onlyKeys = (obj: object, keys: string[]) => expect(Object.keys(obj).sort()).toEqual([...keys].sort());

describe('readRoomMessage, fuzzed', () => {
  it('never throws and passes only records in their exact shape', () => {
    // The fixed seed gives the same 10,000 inputs on each run.
    const gen = generator(20261223);
    let passed = 0;
    for (let i = 0; i < 10_000; i++) {
      const input = gen.value();
      const out = readRoomMessage(input, noLooks);
      // `JSON.stringify` returns undefined for an undefined input, and the text 'null' stands in
      // for it.
      const text = JSON.stringify(input) ?? 'null';
      const viaWire = decodeRoomMessage(text, noLooks);
      // The two results are not compared: a long input can pass the direct read yet be dropped as
      // text, and JSON turns NaN into null.
      if (text.length > 1024) expect(viaWire).toBeNull();
      else if (viaWire) expect(['hello', 'position', 'progress', 'emote']).toContain(viaWire.type);
      if (!out) continue;
      passed += 1;
      expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
      switch (out.type) {
        case 'position':
          onlyKeys(out, ['type', 'x', 'y', 'z', 'angle']);
          for (const n of [out.x, out.y, out.z, out.angle]) expect(Number.isFinite(n)).toBe(true);
          expect(Math.abs(out.x) < 60 && Math.abs(out.z) < 60 && out.y > -20 && out.y < 30).toBe(true);
          break;
        case 'hello':
          // No look can appear here, because `noLooks` answers null and the reader then leaves the
          // field out.
          onlyKeys(out, ['type', 'role']);
          expect(roles).toContain(out.role);
          break;
        case 'progress':
          onlyKeys(out, ['type', 'stars']);
          expect(new Set(out.stars).size).toBe(out.stars.length);
          for (const s of out.stars) expect(Number.isInteger(s) && s >= 0 && s <= 11).toBe(true);
          break;
        case 'emote':
          onlyKeys(out, ['type', 'emote']);
          expect(['hug', 'wave']).toContain(out.emote);
          break;
        default:
          throw new Error(`unexpected type ${JSON.stringify(out)}`);
      }
    }
    // The generator makes enough valid records for the shape checks to mean something.
    expect(passed).toBeGreaterThan(500);
  });
});
