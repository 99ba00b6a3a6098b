/*
 * Drives SharedPlay through a recording host and real RoomLink objects that talk over an in-memory
 * peer network, so whole conversations between two games run without a browser or a server. Some
 * tests hand messages straight to the onData and onState handlers of one game. Others join two
 * games on one network, where nothing arrives until net.deliver() is called, so each step of a
 * conversation is delivered before its results are checked. Assertions read the host's log and
 * state, the outgoing messages and the scene's children.
 */
import { describe, expect, it } from 'vitest';
import { Group, Vector3, type Object3D } from 'three';
import { colourText, fakePeerNetwork, fakeTimers, ownField } from '../platform';
import type { DialogContent, DialogItem } from '../ui';
import { buildFigure, defaultAvatars, displayNames, starCount, type Figure, type Role } from '../world';
import { RoomLink, roomTexts } from './link';
import type { LookReader, RoomLook, RoomMessage } from './records';
import { SharedPlay, sharedTexts, type SharedPlayHost } from './shared-play';

/** A small stand-in for the game's look reader: the three colours, each when it is one. */
const lookOf: LookReader = (value) => {
  const look: RoomLook = {};
  for (const field of ['skin', 'hair', 'shirt'] as const) {
    const colour = colourText(ownField(value, field));
    if (colour) look[field] = colour;
  }
  // Null, not an empty object, means that no field passed, and buildFigure in the host below
  // branches on exactly that.
  return Object.keys(look).length > 0 ? look : null;
};

/**
 * Builds one game around plain objects. The host closures read and write state and log at call
 * time, so a test can change state.stars or state.role halfway through and SharedPlay sees it on
 * its next call.
 */
function fakeGame(launch: string | null = null) {
  const scene = new Group();
  const avatars = defaultAvatars();
  const log = {
    toasts: [] as string[],
    chimes: 0,
    saves: 0,
    released: [] as Figure[],
    shown: [] as DialogContent[],
    started: [] as Role[],
  };
  const state = {
    stars: [] as number[],
    role: 'vessa' as Role,
    modal: false,
    status: null as string | null,
    companions: { dad: true, pell: true },
    player: new Vector3(3, 0.5, 4),
    yaw: 1.25,
  };
  const host: SharedPlayHost = {
    addToScene: (o: Object3D) => scene.add(o),
    removeFromScene: (o: Object3D) => scene.remove(o),
    // A received look is spread over a fresh set of defaults, so fields it lacks come from the
    // role's starting look. Only a null look falls back to this game's own avatars entry.
    buildFigure: (role, look) =>
      buildFigure(look ? { ...defaultAvatars()[role], ...look } : avatars[role], displayNames[role]),
    ownLook: (role) => lookOf(avatars[role]),
    releaseFigure: (f) => log.released.push(f),
    stars: () => state.stars,
    // Returns just the indices that were missing, because SharedPlay toasts only when that list is
    // not empty. With [5, 9] held, an incoming [2, 5] appends 2 and counts one save.
    mergeStars: (list) => {
      const fresh = list.filter((i) => !state.stars.includes(i));
      state.stars.push(...fresh);
      if (fresh.length > 0) log.saves += 1;
      return fresh;
    },
    playerPosition: () => state.player,
    playerYaw: () => state.yaw,
    role: () => state.role,
    start: (role) => {
      log.started.push(role);
      state.role = role;
      state.modal = false;
      state.companions = { dad: role !== 'dad', pell: role !== 'pell' };
    },
    // Only dad and pell have companions, so a remote vessa hides nobody.
    hideCompanion: (role) => {
      if (role !== 'vessa') state.companions[role] = false;
    },
    // Recomputed from the role being played rather than from what was hidden, so a player who is
    // pell gets dad back but never a second pell.
    restoreCompanions: () => {
      state.companions = { dad: state.role !== 'dad', pell: state.role !== 'pell' };
    },
    show: (content) => {
      log.shown.push(content);
      state.modal = true;
    },
    // Only the modal flag changes. The dialog's own closing callback is not run, so SharedPlay
    // still counts its status dialog as open and relies on host.modal() to know better.
    close: () => {
      state.modal = false;
    },
    modal: () => state.modal,
    toast: (text) => log.toasts.push(text),
    playChime: () => (log.chimes += 1),
    setStatusLine: (text) => (state.status = text),
    copyText: async () => true,
    shareLink: async () => false,
    roomLink: (code) => `http://family.test/#room=${code}`,
    forgetLaunchAddress: () => {},
  };
  const play = new SharedPlay(host, launch);
  return { play, host, scene, log, state, avatars };
}

/**
 * Pass the same net to two calls to let the games reach each other; by default each gets its own.
 * SharedPlay must exist first because the link takes its handlers, and attach must follow because
 * opening, joining, sending and the position step throw without a link.
 */
function linked(net = fakePeerNetwork(), launch: string | null = null) {
  const game = fakeGame(launch);
  const sent: RoomMessage[] = [];
  const link = new RoomLink(
    { service: net.service(), timers: fakeTimers(), randomBytes: (n) => new Uint8Array(n).fill(171), readLook: lookOf },
    game.play.onState,
    game.play.onData,
    game.play.helloLook,
  );
  // Bound before the replacement below, since a bare method reference would lose its this when
  // called.
  const send = link.send.bind(link);
  // What actually went out: records handed over an open connection.
  link.send = (m) => {
    if (link.connection?.open) sent.push(m);
    send(m);
  };
  game.play.attach(link);
  return { ...game, link, sent, net };
}

/**
 * SharedPlay sets familyRole on the figures it adds, which tells them apart from anything else in
 * the scene.
 */
const remotes = (scene: Group) => scene.children.filter((c) => 'familyRole' in c);
/**
 * Gives one entry per item, falling back to the kind when there is no text, so array positions
 * match the dialog's order and the slices in the tests check layout too.
 */
const texts = (content: DialogContent | undefined) =>
  (content?.items ?? []).map((i: DialogItem) => ('text' in i && typeof i.text === 'string' ? i.text : i.kind));
/**
 * Throwing on a missing button also narrows the type, so callers can use onClick and primary
 * directly.
 */
const button = (content: DialogContent | undefined, text: string) => {
  const item = content?.items.find((i) => i.kind === 'button' && i.text === text);
  if (item?.kind !== 'button') throw new Error(`no button ${text}`);
  return item;
};

describe('SharedPlay', () => {
  // Progress goes out once from onState on connecting and once from greet when the other side's
  // hello arrives. The second copy brings nothing new, hence a single star toast on a. Merged
  // stars are appended, so the two lists hold the same set in different orders.
  it('connects two games: hello, then progress twice each way; each sees the other as its role', () => {
    const net = fakePeerNetwork();
    const a = linked(net);
    const b = linked(net);
    a.state.stars.push(2, 5);
    b.state.stars.push(5, 9);
    a.play.openRoom('vessa');
    net.deliver();
    b.play.joinRoom(a.link.code, 'dad');
    net.deliver();
    expect(a.sent.map((m) => m.type)).toEqual(['hello', 'progress', 'progress']);
    expect(b.sent.map((m) => m.type)).toEqual(['hello', 'progress', 'progress']);
    expect([a.state.stars, b.state.stars]).toEqual([
      [2, 5, 9],
      [5, 9, 2],
    ]);
    expect(a.log.toasts).toEqual([roomTexts.connected, sharedTexts.starsArrived]);
    expect((remotes(a.scene)[0] as unknown as { familyRole: Role }).familyRole).toBe('dad');
    // The two equal results have different causes: a hides dad because the other player is dad,
    // while b lacks dad because it plays him itself.
    expect(a.state.companions).toEqual({ dad: false, pell: true });
    expect(b.state.companions).toEqual({ dad: false, pell: true });
    expect(a.state.status).toBe(roomTexts.connected);
    expect(a.play.remoteRole()).toBe('dad');
  });

  it('merges stars once, saving and toasting once however many are new, and never echoes', () => {
    const g = linked();
    g.play.onData({ type: 'progress', stars: [1, 4, 7] });
    g.play.onData({ type: 'progress', stars: [4, 1] });
    expect(g.state.stars).toEqual([1, 4, 7]);
    expect([g.log.saves, g.log.toasts]).toEqual([1, [sharedTexts.starsArrived]]);
    expect(g.sent).toEqual([]);
  });

  // Positions that arrive without a remote figure are discarded, not kept for later. After hello
  // the figure stands at the welcome spawn with no target, so easing does nothing until the next
  // position.
  it('drops positions before hello, eases from the welcome spawn after it, and swings the legs', () => {
    const g = linked();
    g.play.onData({ type: 'position', x: 9, y: 0, z: 9, angle: 1 });
    expect(remotes(g.scene)).toHaveLength(0);
    g.play.onData({ type: 'hello', role: 'pell' });
    const remote = g.play.remote!;
    expect(remote.position.toArray()).toEqual([0, 0, 10]);
    g.play.onData({ type: 'position', x: 10, y: 2, z: 0, angle: 0.5 });
    g.play.easeRemote(0.04, 1);
    // 0.04 s at rate 12: 48% of the way.
    expect(remote.position.x).toBeCloseTo(4.8);
    expect(remote.position.z).toBeCloseTo(10 - 4.8);
    // Only the position is eased; the angle is applied whole on the first step.
    expect(remote.rotation.y).toBe(0.5);
    expect(remote.parts.legs[0].rotation.x).toBeCloseTo(Math.sin(10) * 0.4);
    expect(remote.parts.legs[1].rotation.x).toBeCloseTo(-Math.sin(10) * 0.4);
    // A full second gives 1 × 12 = 12, which is capped at 1, so the figure lands on the target
    // instead of overshooting.
    g.play.easeRemote(1, 2);
    expect(remote.position.toArray()).toEqual([10, 2, 0]);
  });

  it('drops a look before any hello; a look after it dresses a new figure in the old one’s place', () => {
    const g = linked();
    g.play.onData({ type: 'look', look: { shirt: '#ef704e' } });
    expect(remotes(g.scene)).toHaveLength(0);
    g.play.onData({ type: 'hello', role: 'dad', look: { shirt: '#38b9bc' } });
    const first = g.play.remote!;
    g.play.onData({ type: 'position', x: 4, y: 1, z: 2, angle: 0.5 });
    g.play.easeRemote(1, 1);
    g.play.onData({ type: 'look', look: { shirt: '#ef704e' } });
    const second = g.play.remote!;
    expect(remotes(g.scene)).toEqual([second]);
    expect(g.log.released).toEqual([first]);
    // Role, target and angle must be carried over by hand because the replacement is a newly built
    // figure; without the target it would stop easing until another position came.
    expect([second.familyRole, second.look, second.target, second.angle]).toEqual([
      'dad',
      { shirt: '#ef704e' },
      new Vector3(4, 1, 2),
      0.5,
    ]);
    expect(second.position.toArray()).toEqual([4, 1, 2]);
    // The companion Dad stands in for stays away, and nothing is sent back.
    expect(g.state.companions.dad).toBe(false);
    expect(g.sent.filter((m) => m.type === 'look')).toEqual([]);
  });

  it('keeps exactly one remote figure across two hellos, releasing the old one', () => {
    const g = linked();
    g.play.onData({ type: 'hello', role: 'dad' });
    const first = g.play.remote;
    g.play.onData({ type: 'hello', role: 'vessa' });
    expect(remotes(g.scene)).toHaveLength(1);
    expect(g.log.released).toEqual([first]);
    expect(g.play.remoteRole()).toBe('vessa');
  });

  // The local player is vessa here, so restoring brings both companions back. For dad then pell,
  // the second hello first restores dad and only then hides pell; hiding before restoring would
  // leave both showing. The last row covers the same role greeting twice.
  it.each([
    ['dad', 'pell', { dad: true, pell: false }],
    ['dad', 'vessa', { dad: true, pell: true }],
    ['pell', 'dad', { dad: false, pell: true }],
    ['pell', 'pell', { dad: true, pell: false }],
  ] as const)(
    'a hello as %s, then as %s: only the companion the new role stands for stays hidden',
    (first, second, companions) => {
      const g = linked();
      g.play.onData({ type: 'hello', role: first });
      g.play.onData({ type: 'hello', role: second });
      expect(g.state.companions).toEqual(companions);
      expect(remotes(g.scene).map((f) => (f as unknown as { familyRole: string }).familyRole)).toEqual([second]);
    },
  );

  // Both states take the same path through dropRemote, while the text given to onState reaches the
  // status line unchanged.
  it.each(['left', 'error'] as const)('on "%s" removes the remote figure and brings the companion back', (state) => {
    const g = linked();
    g.play.onData({ type: 'hello', role: 'dad' });
    g.play.onState(state, 'x');
    expect(remotes(g.scene)).toHaveLength(0);
    expect(g.state.companions).toEqual({ dad: true, pell: true });
    expect(g.state.status).toBe('x');
  });

  it('sends at most one position per 0.07 s of game clock, only while connected', () => {
    const net = fakePeerNetwork();
    const a = linked(net);
    const b = linked(net);
    // The unconnected call must return before storing its clock. Had it kept 1 as the last send
    // time, the loop below, which starts again at 0.016, would send nothing until past 1.07.
    a.play.positionStep(1);
    expect(a.sent).toEqual([]);
    a.play.openRoom('vessa');
    net.deliver();
    b.play.joinRoom(a.link.code, 'dad');
    net.deliver();
    // Clears the hello and progress messages from connecting, in place, because link.send keeps
    // pushing to this same array.
    a.sent.length = 0;
    for (let frame = 1; frame <= 100; frame++) a.play.positionStep(frame * 0.016);
    const positions = a.sent.filter((m) => m.type === 'position');
    // Frames are 0.016 s apart, so four make 0.064, still within 0.07, and the fifth makes 0.08
    // and sends. One send per five frames gives 100 / 5 = 20.
    expect(positions.length).toBe(20);
    expect(positions[0]).toEqual({ type: 'position', x: 3, y: 0.5, z: 4, angle: 1.25 });
  });

  it('emotes chime and toast in the family’s words', () => {
    const g = linked();
    g.play.onData({ type: 'emote', emote: 'hug' });
    g.play.onData({ type: 'emote', emote: 'wave' });
    expect([g.log.chimes, g.log.toasts]).toEqual([2, [sharedTexts.hugArrived, sharedTexts.waveArrived]]);
  });

  it('opens the room dialog with a valid launch code filled in, an invalid one left out', () => {
    for (const [launch, wants] of [
      ['0123456789abcdef0123', true],
      ['NOT-A-CODE', true],
      ['', false],
      [null, false],
    ] as const) {
      const g = linked(fakePeerNetwork(), launch);
      expect(g.play.wantsLaunchDialog()).toBe(wants);
    }
  });

  it('refuses a bad code without starting play; accepts one in capitals with spaces around it', () => {
    const g = linked(fakePeerNetwork(), '0123456789abcdef0123');
    // This code is one character short. joinRoom returns before touching anything, so the launch
    // code survives for another try.
    expect(g.play.joinRoom('0123456789abcdef012', 'dad')).toBe(false);
    expect([g.log.started, g.link.code, g.play.launchRoomCode]).toEqual([[], '', '0123456789abcdef0123']);
    // Spaces and capitals are normalised before joining, and a successful join uses up the launch
    // code.
    expect(g.play.joinRoom('  0123456789ABCDEF0123\n', 'dad')).toBe(true);
    expect([g.log.started, g.link.code, g.play.launchRoomCode]).toEqual([['dad'], '0123456789abcdef0123', null]);
    expect(texts(g.log.shown.at(-1))[0]).toBe('YOUR FAMILY ROOM');
  });

  it('the status dialog follows the state while open; a wave while waiting sends nothing', () => {
    const net = fakePeerNetwork();
    const a = linked(net);
    const b = linked(net);
    a.play.openRoom('vessa');
    net.deliver();
    expect(texts(a.log.shown.at(-1)).slice(1, 3)).toEqual(['Let’s connect.', roomTexts.waiting]);
    // Kept now because later state changes show new content; the waiting layout is compared with
    // the connected one further down.
    const waiting = a.log.shown.at(-1);
    button(a.log.shown.at(-1), 'Send a happy wave ♡').onClick();
    expect([a.log.toasts.at(-1), a.sent, a.state.modal]).toEqual([sharedTexts.waveWaiting, [], false]);
    // The wave closed the dialog, and state changes redraw it only while a modal is up, so it has
    // to be reopened before b joins.
    a.play.openRoomStatus();
    b.play.joinRoom(a.link.code, 'pell');
    net.deliver();
    expect(texts(a.log.shown.at(-1)).slice(1, 3)).toEqual(['You’re here together.', roomTexts.connected]);
    // Waiting, the code leads; together, who is here and a wave lead, and the code comes after.
    expect(texts(waiting).slice(3, 9)).toEqual([
      'custom',
      'custom',
      'custom',
      'custom',
      'Keep exploring ↗',
      'Send a happy wave ♡',
    ]);
    expect(button(waiting, 'Send a happy wave ♡').primary).toBeFalsy();
    expect(texts(a.log.shown.at(-1)).slice(3, 6)).toEqual(['custom', 'Send a happy wave ♡', 'Keep exploring ↗']);
    expect(button(a.log.shown.at(-1), 'Send a happy wave ♡').primary).toBe(true);
    button(a.log.shown.at(-1), 'Send a happy wave ♡').onClick();
    // The sender's toast appears at once, but the other game hears the wave only after delivery.
    net.deliver();
    expect(a.log.toasts.at(-1)).toBe(sharedTexts.waveSent);
    expect(b.log.toasts.at(-1)).toBe(sharedTexts.waveArrived);
  });

  it('"Close family room" goes back to idle; "♡ Play together" then opens the room dialog', () => {
    const net = fakePeerNetwork();
    const a = linked(net);
    const b = linked(net);
    a.play.openRoom('pell');
    net.deliver();
    b.play.joinRoom(a.link.code, 'dad');
    net.deliver();
    button(a.log.shown.at(-1), 'Close family room').onClick();
    // Delivers the goodbye, which is what moves b to its "left" status.
    net.deliver();
    expect([a.play.roomState, a.state.status, a.link.code, a.state.modal, remotes(a.scene).length]).toEqual([
      'idle',
      null,
      '',
      false,
      0,
    ]);
    // Dad returns because his remote figure is gone; pell stays away because this player is still
    // pell.
    expect(a.state.companions).toEqual({ dad: true, pell: false });
    expect(b.state.status).toBe(roomTexts.left);
    a.play.openRoomStatus();
    expect(texts(a.log.shown.at(-1))[0]).toBe('ADVENTURES ARE BETTER TOGETHER');
  });

  it('a star set already complete merges nothing more', () => {
    const g = linked();
    // Fills in every index from 0 to starCount - 1, so the incoming 0 and 11 are both filtered out
    // and no toast follows.
    g.state.stars.push(...Array.from({ length: starCount }, (_, i) => i));
    g.play.onData({ type: 'progress', stars: [0, 11] });
    expect(g.log.toasts).toEqual([]);
  });
});
