/*
 * Feeds wire texts and hand-made objects to the room's record readers with `lookFields` as the
 * look filter, then plays out what a look does between two whole game runs. The runs share one
 * fake network, and nothing is read on the far side until `net.deliver()` has carried it. Time
 * moves only when a test steps frames, so a test changes a look, steps the sender, delivers, and
 * then reads the receiver's figure. Sent records are watched by wrapping the link's `send` once
 * the room is built.
 */
import { describe, expect, test } from 'vitest';
import { Color, type Mesh } from 'three';
import { fakePeerNetwork, type FakePeerNetwork } from '../platform';
import { decodeRoomMessage, maxRecordChars, readRoomMessage, type RoomMessage } from '../room/records';
import { defaultLooks, type Figure } from '../world';
import { runHarness } from './run-harness';
import { lookFields, saveKey } from './save';

/**
 * Takes `unknown` so that a row can put a null, a number, a text or a list where a look belongs.
 */
const hello = (look: unknown) => JSON.stringify({ type: 'hello', role: 'dad', look });
/**
 * The shirt's capitals matter: the first row expects `#38B9BC` back as written, so the reader must
 * accept upper-case hex digits without changing them.
 */
const fullLook = {
  skin: '#e9b58e',
  hair: '#302a28',
  shirt: '#38B9BC',
  hairStyle: 'long',
  pants: '#343047',
  shoes: '#ffd56b',
  topStyle: 'hoodie',
  bottomStyle: 'shorts',
  shoeStyle: 'boots',
  accessory: 'crown',
};

describe('a family member’s look, read as it arrives', () => {
  // Two outcomes are told apart here. A bad look on a good hello costs just the look, so the
  // device still joins; an unknown role or an oversized text makes the whole record null. A `look`
  // record has nothing else to say, so it too becomes null when no field passes. For the size row,
  // the pad alone is already `maxRecordChars` long, and the JSON around it pushes the text over.
  test.each([
    ['a hello with every field of a look', hello(fullLook), { type: 'hello', role: 'dad', look: fullLook }],
    [
      'a hello without a look (an older device)',
      JSON.stringify({ type: 'hello', role: 'dad' }),
      { type: 'hello', role: 'dad' },
    ],
    ['a look of null', hello(null), { type: 'hello', role: 'dad' }],
    ['a look that is a number', hello(7), { type: 'hello', role: 'dad' }],
    ['a look that is a text', hello('#ffffff'), { type: 'hello', role: 'dad' }],
    ['a look that is a list', hello(Array(40).fill('#ffffff')), { type: 'hello', role: 'dad' }],
    [
      'malformed fields fall away one by one',
      hello({
        skin: '#12345',
        hair: '#a27b50',
        shirt: 'red',
        pants: 5,
        shoes: ['#ffffff'],
        hairStyle: 'mohawk',
        topStyle: 'cape',
        bottomStyle: { value: 'skirt' },
        accessory: 'Crown',
      }),
      { type: 'hello', role: 'dad', look: { hair: '#a27b50' } },
    ],
    ['no field that passes is no look', hello({ skin: 'pink', topStyle: 'cape' }), { type: 'hello', role: 'dad' }],
    [
      'fields a stored look never takes are dropped',
      hello({
        shirt: '#ef704e',
        scale: 40,
        bow: true,
        skirt: true,
        design: 'data:image/png;base64,AAAA',
        __proto__: {},
      }),
      { type: 'hello', role: 'dad', look: { shirt: '#ef704e' } },
    ],
    [
      'an oversized text in a field',
      hello({ skin: `#${'a'.repeat(400)}`, topStyle: 'tee'.repeat(100), hair: '#302a28' }),
      { type: 'hello', role: 'dad', look: { hair: '#302a28' } },
    ],
    ['a look on a hello from someone else', JSON.stringify({ type: 'hello', role: 'grandma', look: fullLook }), null],
    ['a hello padded past the size limit', hello({ ...fullLook, pad: 'x'.repeat(maxRecordChars) }), null],
    [
      'a changed look',
      JSON.stringify({ type: 'look', look: { shirt: '#ef704e', role: 'pell' } }),
      { type: 'look', look: { shirt: '#ef704e' } },
    ],
    ['a changed look with nothing that passes', JSON.stringify({ type: 'look', look: { shirt: 'blue' } }), null],
    ['a changed look without a look', JSON.stringify({ type: 'look', shirt: '#ef704e' }), null],
  ])('%s', (_name, wire, expected) => {
    expect(decodeRoomMessage(wire, lookFields)).toEqual(expected);
  });

  // These values go to `readRoomMessage` as objects, because JSON text can carry neither a getter
  // nor an inherited property.
  test('a look that cannot be read, or is only inherited, leaves the hello as it is', () => {
    // The getter throws when the field is read, not when the object is made, so the error arises
    // inside the reader.
    const hostile = Object.defineProperty({}, 'shirt', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    // Here reading `look` itself throws, one level above the case before.
    const throwing = Object.defineProperty({ type: 'hello', role: 'pell' }, 'look', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    // `Object.assign` makes `type` and `role` own properties while `look` stays on the prototype,
    // so plain property access would find a look that must not count.
    const inherited = Object.assign(Object.create({ look: fullLook }), { type: 'hello', role: 'pell' });
    for (const value of [{ type: 'hello', role: 'pell', look: hostile }, throwing, inherited])
      expect(readRoomMessage(value, lookFields)).toEqual({ type: 'hello', role: 'pell' });
  });
});

/** A whole game run with its family room on a shared fake network, stepped frame by frame. */
function device(net: FakePeerNetwork, store: Record<string, string> = {}) {
  const h = runHarness({
    store,
    width: 640,
    height: 480,
    family: {
      peer: { service: net.service() },
      // Constant bytes keep each run of the tests the same.
      randomBytes: (n) => new Uint8Array(n).fill(90),
      launchHash: '',
      setStatusLine: () => {},
      copyText: async () => true,
      shareLink: async () => false,
      roomLink: (code) => `http://family.test/#room=${code}`,
      forgetLaunchAddress: () => {},
    },
  });
  return h;
}

type Device = ReturnType<typeof device>;

/** Every record a device hands over an open connection. */
function recordSent(d: Device): RoomMessage[] {
  // The room must already exist, and records sent before this call are missed. After `together`,
  // that leaves the hellos out of the list.
  const link = d.run.familyRoom.room!;
  const sent: RoomMessage[] = [];
  const send = link.send.bind(link);
  link.send = (m) => {
    // A send without an open connection is passed on but not counted, so the list holds what could
    // reach the other device.
    if (link.connection?.open) sent.push(m);
    send(m);
  };
  return sent;
}

/**
 * A save with no stars and one dressed role; the roles left out keep their defaults, as the first
 * test below expects of Dad.
 */
const storedLook = (vessa: object) => ({ [saveKey]: JSON.stringify({ stars: [], avatars: { vessa } }) });
/** The shirt's colour as drawn: on the torso's corners. */
const shirtOf = (figure: Figure) =>
  `#${new Color().fromBufferAttribute((figure.parts.torso as Mesh).geometry.getAttribute('color'), 0).getHexString()}`;
/**
 * Finds family figures in the scene itself rather than through `familyRoom.remote`, so a figure
 * left behind after a swap would show up.
 */
const remotes = (d: Device) => d.run.world.scene.children.filter((c) => 'familyRole' in c);

/**
 * The order matters: the opening is delivered before the guest joins with the host's code, and the
 * second delivery completes the join and the exchange of hellos.
 */
function together(hostStore: Record<string, string>) {
  const net = fakePeerNetwork();
  const host = device(net, hostStore);
  const guest = device(net);
  host.run.familyRoom.shared!.openRoom('vessa');
  net.deliver();
  guest.run.familyRoom.shared!.joinRoom(host.run.familyRoom.room!.code, 'dad');
  net.deliver();
  return { net, host, guest };
}

describe('the family member as they look on their own device', () => {
  test('the hello carries the stored look; the other device dresses her in it and keeps its own look of her', () => {
    const { host, guest } = together(storedLook({ shirt: '#38b9bc', topStyle: 'hoodie', hairStyle: 'long' }));
    const remote = guest.run.familyRoom.remote!;
    expect(remote.look).toMatchObject({ shirt: '#38b9bc', topStyle: 'hoodie', hairStyle: 'long' });
    expect(shirtOf(remote)).toBe('#38b9bc');
    // The received look dresses the remote figure only; the guest's own avatar for the same role
    // must stay as it was.
    expect(guest.run.avatars.vessa.shirt).toBe(defaultLooks.vessa.shirt);
    // And the other way: Dad as the guest's device has him.
    expect(host.run.familyRoom.remote!.look).toEqual(lookFields(defaultLooks.dad));
  });

  // The hello is handed straight to `onData`, replacing the guest's earlier role of Dad. The
  // remote's `look` is null, and its shirt comes from the host's own avatars.
  test('a device that sends no look still joins, and shows its own look of that role', () => {
    const { host } = together({});
    host.run.familyRoom.shared!.onData({ type: 'hello', role: 'pell' });
    const remote = host.run.familyRoom.remote!;
    expect([remote.familyRole, remote.look, shirtOf(remote)]).toEqual(['pell', null, host.run.avatars.pell.shirt]);
  });

  test('a change of look while connected is sent once, and her figure there changes where it stands', () => {
    const { net, host, guest } = together({});
    const sent = recordSent(host);
    // `addSteps` runs the position step only in playing frames, so the dialog is closed before the
    // walk is stepped.
    host.run.close();
    host.run.placePlayer(6, 2);
    host.frame(10);
    net.deliver();
    guest.frame(60);
    const before = guest.run.familyRoom.remote!;

    host.run.wearLook('vessa', { shirt: '#ef704e', topStyle: 'jacket' }, undefined);
    host.frame(90);
    net.deliver();
    const looks = () => sent.filter((m) => m.type === 'look');
    // Two fields changed, yet the record carries the full look, so the receiver needs no earlier
    // state to dress the figure.
    expect(looks()).toEqual([{ type: 'look', look: lookFields(host.run.avatars.vessa) }]);
    const after = guest.run.familyRoom.remote!;
    // A new look means a new figure object, so a reference taken before the change goes stale.
    expect(after).not.toBe(before);
    expect([shirtOf(after), after.look?.topStyle, after.familyRole]).toEqual(['#ef704e', 'jacket', 'vessa']);
    // The guest steps no frame between the two readings, so a distance of exactly 0 shows the
    // position was copied over rather than eased towards again.
    expect(after.position.distanceTo(before.position)).toBe(0);
    expect(after.position.x).toBeCloseTo(6, 2);
    expect(remotes(guest)).toEqual([after]);

    // Looks of the roles she is not playing stay at home; so does a look she put back unchanged.
    host.run.wearLook('dad', { shirt: '#f38cad' }, undefined);
    // The same shirt as she already wears. The 90 frames that follow, a second and a half, leave
    // ample time for a needless record to go out.
    host.run.wearLook('vessa', { shirt: '#ef704e' }, undefined);
    host.frame(90);
    expect(looks()).toHaveLength(1);
  });

  // Six changes at 6 frames each take 36 frames, with the last change at frame 30, half a second
  // in. With half a second between sends, they can fall at about 0, 0.5 and 1 second, hence the
  // limit of 3. The 60 extra frames give the last colour time to leave.
  test('quick changes go at most twice a second, and the last one always arrives', () => {
    const { net, host, guest } = together({});
    const sent = recordSent(host);
    const palette = ['#f38cad', '#38b9bc', '#ffd56b', '#ef704e', '#506678', '#343047'];
    for (const shirt of palette) {
      host.run.wearLook('vessa', { shirt }, undefined);
      host.frame(6); // a tenth of a second between taps
    }
    host.frame(60);
    net.deliver();
    const looks = sent.filter((m) => m.type === 'look');
    expect(looks.length).toBeGreaterThan(0);
    expect(looks.length).toBeLessThanOrEqual(3);
    expect(shirtOf(guest.run.familyRoom.remote!)).toBe('#343047');
  });

  // The room is open but no guest has joined, so the change has no open connection to travel over.
  test('nothing is sent while no one is there', () => {
    const net = fakePeerNetwork();
    const host = device(net);
    host.run.familyRoom.shared!.openRoom('vessa');
    net.deliver();
    const sent = recordSent(host);
    host.run.wearLook('vessa', { shirt: '#ef704e' }, undefined);
    host.frame(60);
    expect(sent).toEqual([]);
  });
});
