/*
 * Plays the assembled game without a page: a test seeds the store, presses controls, runs frames
 * or timers, then reads the run, the screens, the toasts and the store. The first groups cover the
 * saved record, the figures and the interact button. Later ones cover the clock, the finale,
 * battles, island life and drawing. The last groups hold back a part that is fetched late and
 * check what becomes of a press made before it arrives. Many checks need a frame first, because
 * labels and nearby targets are worked out there.
 */
import { describe, expect, test } from 'vitest';
import { Color, type InstancedMesh, type Mesh, MeshStandardMaterial, type Object3D, type SkinnedMesh } from 'three';
import type { MemoryStore } from '../platform';
import { type Figure, starPositions, type TitleDiorama, walkColliders } from '../world';
import { chunkFailedToast } from './chunks';
import { fallToast, type GameRun, starsWakingToast, welcomeToast } from './game';
import { runHarness } from './run-harness';
import { saveKey } from './save';

// A real 1 × 1 PNG: worn designs are checked by their picture header.
const pngDesign =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

/**
 * The configure callback acts before the run first reads its record, so a store can already be
 * refusing when the game starts up.
 */
function harness(entries: Record<string, string> = {}, configure?: (store: MemoryStore) => void) {
  return runHarness({ store: entries, configure });
}

/** Whether any block of a figure is painted in a colour (figures are vertex-coloured). */
function wearsColour(figure: Object3D, hex: string): boolean {
  // The hex is parsed into the same colour space as the figure's corner colours, which lets the
  // channels be compared directly. The three differences are summed and allowed 1e-4 for rounding
  // in the stored floats. A traversal can't be stopped early, so the found flag keeps later meshes
  // from being scanned and from overwriting a match.
  const want = new Color(hex);
  let found = false;
  figure.traverse((node) => {
    const colors = (node as Mesh).geometry?.getAttribute?.('color');
    if (!colors) return;
    for (let i = 0; i < colors.count && !found; i++) {
      found =
        Math.abs(colors.getX(i) - want.r) + Math.abs(colors.getY(i) - want.g) + Math.abs(colors.getZ(i) - want.b) <
        1e-4;
    }
  });
  return found;
}

/**
 * Reads the store's entries directly, so it works even while the store refuses reads to the game,
 * and it shows what was really written and not what the run holds in memory. It throws when no
 * record has been written.
 */
const storedRecord = (store: MemoryStore) => JSON.parse(store.entries.get(saveKey)!);

describe('start-up', () => {
  test('builds the family at their homes, shows the title and writes the record back clean', () => {
    // Of these values only 11 and 2 survive: the second 2 is a duplicate, 15 is past the last star
    // index of 11, and "3" is text and not a number. The unknown field is dropped as well.
    const h = harness({ [saveKey]: '{"stars": [11, 2, 2, 15, "3"], "extra": true}' });
    const { run } = h;
    expect(run.player.visible).toBe(false);
    expect(run.player.position.toArray()).toEqual([0, 0, 10]);
    expect(run.dadFigure.position.toArray()).toEqual([-5, 0, 0]);
    expect(run.pellFigure.position.toArray()).toEqual([14, 0, -12]);
    expect(run.active).toBe(false);
    expect(h.screens.loading).toBe(false);
    expect(h.screens.count).toBe(2);
    // The kept stars stay in their stored order, 11 before 2, while the world's list below follows
    // star index. The live looks go through JSON so that they are compared in the form they have
    // once stored.
    expect(storedRecord(h.store)).toEqual({ stars: [11, 2], avatars: JSON.parse(JSON.stringify(run.avatars)) });
    expect(run.world.stars.filter((s) => !s.visible).map((s) => s.starIndex)).toEqual([2, 11]);
    expect(run.motion.pitch).toBe(0.46);
  });

  test('every lit piece the title shows (and the waiting player), unless instanced or skinned, draws with colours on its corners: one shader program, one see-through kind when it fades', () => {
    const { run } = harness();
    const plain: string[] = [];
    // The player waits hidden on the title; what fades in play (figures, VAZE, the roof, palms) is shown there.
    const check = (node: Object3D) => {
      const mesh = node as Mesh & Partial<InstancedMesh & SkinnedMesh>;
      if (!mesh.isMesh || mesh.isInstancedMesh || mesh.isSkinnedMesh) return;
      // A mesh may carry one material or a list, and wrapping then flattening handles both.
      // Textured materials are passed over, and so is a material of another class than the
      // standard lit one.
      for (const material of [mesh.material].flat())
        if (material instanceof MeshStandardMaterial && !material.map)
          if (!material.vertexColors || !mesh.geometry.hasAttribute('color'))
            plain.push(mesh.name || mesh.parent!.name);
    };
    run.world.scene.traverseVisible(check);
    run.player.traverse(check);
    // Comparing names with an empty list, and not just a count with zero, makes a failure say
    // which meshes broke the rule.
    expect(plain).toEqual([]);
  });

  test.each([
    ['reads', (s: MemoryStore) => (s.refuseReads = true)],
    ['writes', (s: MemoryStore) => (s.refuseWrites = true)],
  ])('a store that refuses %s: play goes on in memory', (_name, configure) => {
    const h = harness({ [saveKey]: '{"stars": [1]}', 'vessa-worn-design-vessa': pngDesign }, configure);
    h.run.start('vessa');
    const [x, y, z] = starPositions[0];
    h.frame(100);
    h.run.player.position.set(x, y, z);
    h.frame(2);
    expect(h.run.stars.list()).toContain(0);
    // How many stars the run holds depends on whether the stored one could be read, so the shown
    // count is compared with the run's own set and not with a fixed number.
    expect(h.screens.count).toBe(h.run.stars.size);
  });
});

describe('the save rule', () => {
  // A run that could not read its record must not write either, or the stars it never saw would be
  // lost. Star 0 is therefore found in memory only, and the stored text stays exactly as it was.
  test('a store unreadable at start-up is not overwritten; once it reads, its stars join those found since', () => {
    const h = harness({ [saveKey]: '{"stars": [5, 3]}' }, (s) => (s.refuseReads = true));
    expect(h.store.entries.get(saveKey)).toBe('{"stars": [5, 3]}');
    h.run.start('vessa');
    const [x, y, z] = starPositions[0];
    h.frame(100);
    h.run.player.position.set(x, y, z);
    h.frame(2);
    expect(h.run.stars.list()).toEqual([0]);
    expect(h.store.entries.get(saveKey)).toBe('{"stars": [5, 3]}');
    h.store.refuseReads = false;
    // Refreshing a figure also saves, and by now the store can be read, so this is where the two
    // lists join. The run's own star comes first and the stored ones follow in their order: 0,
    // then 5 and 3.
    h.run.refresh('pell');
    expect(storedRecord(h.store).stars).toEqual([0, 5, 3]);
    expect(h.screens.count).toBe(3);
    expect(h.run.world.stars.filter((s) => !s.visible).map((s) => s.starIndex)).toEqual([0, 3, 5]);
  });

  // Looks are merged role by role. Pell's shirt was changed during this run, so #333333 wins over
  // the stored #222222, while Vessa's was left alone and takes the stored #111111.
  test('a late read takes the stored looks this run did not change', () => {
    const stored = JSON.stringify({ stars: [], avatars: { vessa: { shirt: '#111111' }, pell: { shirt: '#222222' } } });
    const h = harness({ [saveKey]: stored }, (s) => (s.refuseReads = true));
    h.run.avatars.pell.shirt = '#333333';
    h.store.refuseReads = false;
    h.run.refresh('pell');
    expect(h.run.avatars.vessa.shirt).toBe('#111111');
    // Only Pell was asked to refresh, yet the player figure, which is Vessa here, must be redrawn
    // too because the late read changed her look.
    expect(shirtOf(h.run.player)).toBe('#111111');
    expect(storedRecord(h.store).avatars.pell.shirt).toBe('#333333');
  });

  // The doubled comma makes the whole text unparseable, so no star can be taken from it. The clean
  // record starts empty, and the original text is kept under a second key so that the overwrite
  // does not destroy it.
  test('stored text that is not JSON is kept beside the clean record', () => {
    const broken = '{"stars": [1, 2,, 3]}';
    const h = harness({ [saveKey]: broken });
    expect(h.store.entries.get(`${saveKey}.unreadable`)).toBe(broken);
    expect(storedRecord(h.store).stars).toEqual([]);
  });
});

describe('start, return and refresh', () => {
  test('start with a role that is not one leaves the run as it was', () => {
    const h = harness();
    const player = h.run.player;
    // The cast lets through a value the role type forbids. The call must be refused before
    // anything is torn down, so the old figure has to be the same object and still in the scene.
    (h.run.start as (role: unknown) => void)('wizard');
    expect(h.run.active).toBe(false);
    expect(h.run.player).toBe(player);
    expect(player.parent).toBe(h.run.world.scene);
  });

  test('start("dad") while playing as Vessa rebuilds the player as Dad and keeps the stars', () => {
    const h = harness({ [saveKey]: '{"stars": [4]}' });
    h.run.start('vessa');
    // An open dialog and a moved player are set up on purpose: a new start has to close the one
    // and send the other home.
    h.run.show({ items: [] });
    const first = h.run.player;
    h.run.player.position.set(3, 0, 3);
    h.run.start('dad');
    expect(h.run.player).not.toBe(first);
    expect(first.parent).toBeNull();
    expect(h.run.player.position.toArray()).toEqual([0, 0, 10]);
    expect(h.run.player.nameLabel.visible).toBe(false);
    // The role being played has no companion on the island, so Dad's figure is hidden while Pell's
    // stays. Otherwise there would be two Dads.
    expect(h.run.dadFigure.visible).toBe(false);
    expect(h.run.pellFigure.visible).toBe(true);
    expect(h.dialog()).toBeNull();
    expect(h.run.stars.list()).toEqual([4]);
    // Starting play puts the camera back behind her with a pitch of 0.32, unlike the 0.46 used on
    // the title.
    expect(h.run.motion).toMatchObject({ yaw: 0, pitch: 0.32, verticalSpeed: 0, grounded: true });
    expect(h.toasts.at(-1)).toBe(welcomeToast);
    expect(h.screens.title).toBe(false);
  });

  // Each start builds a new figure, so its paint request counts from zero. The PNG raises it to 1,
  // while Pell's JPEG text is turned down and leaves it at 0.
  test('the worn design of the role goes on the new player figure; unusable ones are not applied', () => {
    const h = harness({ 'vessa-worn-design-vessa': pngDesign, 'vessa-worn-design-pell': 'data:image/jpeg;base64,xx' });
    h.run.start('vessa');
    expect(h.run.player.paintRequest).toBe(1);
    h.run.start('pell');
    expect(h.run.player.paintRequest).toBe(0);
  });

  test('returnToTitle hides the player and brings back the title', () => {
    const h = harness();
    h.run.start('vessa');
    h.run.returnToTitle();
    expect(h.run.active).toBe(false);
    expect(h.run.player.visible).toBe(false);
    expect(h.screens.title).toBe(true);
    h.frame();
    expect(h.run.titleDiorama!.visible).toBe(true);
  });

  // These four cases turn on two things. A null drawing removes the stored design, and the return
  // value tells whether the look was stored. Without the option a look that can't be stored is
  // still worn for this run; with it, a failed write must leave the run untouched.
  describe('wearLook, the one way looks change', () => {
    test('a reward shirt as Pell: the shirt is changed, the drawing removed, the figure rebuilt, all stored', () => {
      const h = harness({ 'vessa-worn-design-pell': pngDesign });
      h.run.start('pell');
      const before = h.run.player;
      expect(h.run.wearLook('pell', { shirt: '#329daf' }, null)).toBe(true);
      expect(h.run.avatars.pell.shirt).toBe('#329daf');
      expect(h.store.entries.has('vessa-worn-design-pell')).toBe(false);
      expect(h.run.player).not.toBe(before);
      expect(h.run.player.paintRequest).toBe(0);
      expect(storedRecord(h.store).avatars.pell.shirt).toBe('#329daf');
    });

    test('a reward shirt on a store that refuses is still worn for the run', () => {
      // The design is in the store before Pell starts, so the figure about to be replaced really
      // wears it.
      const h = harness({ 'vessa-worn-design-pell': pngDesign });
      h.run.start('pell');
      h.store.refuseWrites = true;
      expect(h.run.wearLook('pell', { shirt: '#329daf' }, null)).toBe(false);
      expect(h.run.avatars.pell.shirt).toBe('#329daf');
      expect(shirtOf(h.run.player)).toBe('#329daf');
    });

    test('the dressing room’s look with a drawing: stored whole, the design on the player', () => {
      const h = harness();
      h.run.start('vessa');
      // The look is a copy with two fields changed. Editing the run's own object would change the
      // avatar before the call under test.
      const look = { ...h.run.avatars.vessa, topStyle: 'hoodie' as const, accessory: 'crown' as const };
      expect(h.run.wearLook('vessa', look, pngDesign, { onlyWhenStored: true })).toBe(true);
      expect(h.run.avatars.vessa).toEqual(look);
      expect(storedRecord(h.store).avatars.vessa).toEqual(look);
      expect(h.store.entries.get('vessa-worn-design-vessa')).toBe(pngDesign);
      expect(h.run.player.paintRequest).toBe(1);
    });

    test('only when stored: a refusing store changes nothing, not even the figure', () => {
      const h = harness();
      h.run.start('dad');
      const before = h.run.player;
      // A copy is taken because comparing the live object with itself would pass even if the
      // failed call had changed it.
      const was = { ...h.run.avatars.dad };
      h.store.refuseWrites = true;
      expect(h.run.wearLook('dad', { ...was, topStyle: 'jacket' }, pngDesign, { onlyWhenStored: true })).toBe(false);
      expect(h.run.avatars.dad).toEqual(was);
      expect(h.run.player).toBe(before);
      expect(h.store.entries.has('vessa-worn-design-dad')).toBe(false);
    });
  });

  test('refresh of a companion rebuilds only it, at home, and saves', () => {
    const h = harness();
    h.run.start('vessa');
    const player = h.run.player;
    h.run.pellFigure.position.set(1, 0, 1);
    h.run.avatars.pell.shirt = '#123456';
    // The record is deleted so that finding one afterwards proves the refresh itself saved it. An
    // earlier write would otherwise satisfy the last check.
    h.store.entries.delete(saveKey);
    h.run.refresh('pell');
    expect(h.run.player).toBe(player);
    expect(h.run.pellFigure.position.toArray()).toEqual([14, 0, -12]);
    expect(shirtOf(h.run.pellFigure)).toBe('#123456');
    expect(storedRecord(h.store).avatars.pell.shirt).toBe('#123456');
  });

  // Geometry holds graphics memory until it is disposed of, and dropping a figure from the scene
  // does not do that. The test counts the distinct geometries in the scene, listens for their
  // dispose events, and replaces two figures five times over.
  test('every replaced figure is released: start and refresh leave no geometry of the old one behind', () => {
    const h = harness();
    const live = () => {
      const geometries = new Set<unknown>();
      h.run.world.scene.traverse((o) => {
        if ((o as Mesh).isMesh) geometries.add((o as Mesh).geometry);
      });
      return geometries;
    };
    const released: unknown[] = [];
    // Must be called before the figure is replaced, since it listens on the meshes the figure has
    // at that moment.
    const watch = (figure: Figure) =>
      figure.traverse((o) => {
        if ((o as Mesh).isMesh)
          (o as Mesh).geometry.addEventListener('dispose', () => released.push((o as Mesh).geometry));
      });
    const before = live().size;
    for (let i = 0; i < 5; i++) {
      watch(h.run.player);
      watch(h.run.pellFigure);
      h.run.start('vessa');
      h.run.refresh('pell');
    }
    expect(live().size).toBe(before);
    // Without this check the loop below would pass on an empty list. The loop itself makes sure
    // that nothing still drawn was released, which would happen if a geometry shared with a new
    // figure were disposed of along with the old one.
    expect(released.length).toBeGreaterThan(0);
    for (const geometry of released) expect(live().has(geometry)).toBe(false);
  });

  test.each([
    ['vessa', 'bigVessa'],
    ['pell', 'bigPell'],
  ] as const)('refresh of %s rebuilds its big title figure in the new look, where it stood', (role, member) => {
    const h = harness();
    const diorama = h.run.titleDiorama as TitleDiorama;
    const old = diorama[member];
    // Plain numbers are copied out here, because the old figure's own vectors could change once it
    // is taken down.
    const pose = { position: old.position.toArray(), scale: old.scale.x, yaw: old.rotation.y };
    h.run.avatars[role].hair = '#e5d5c0';
    h.run.refresh(role);
    const next = diorama[member];
    expect(next).not.toBe(old);
    expect(old.parent).toBeNull();
    expect(next.parent).toBe(diorama);
    expect({ position: next.position.toArray(), scale: next.scale.x, yaw: next.rotation.y }).toEqual(pose);
    expect(wearsColour(next, '#e5d5c0')).toBe(true);
    // The old figure lacks the colour, which shows that the new one got it from the rebuild and
    // that it was not there before.
    expect(wearsColour(old, '#e5d5c0')).toBe(false);
  });

  test('"Our characters" on the title opens the colours editor on Vessa’s tab', () => {
    const h = harness();
    h.controls.click('characters');
    const items = h.dialog()!.items;
    expect(items.find((i) => i.kind === 'heading')).toMatchObject({ text: 'Our little characters' });
  });

  test('refresh of the played role keeps position and facing; on the title it stays hidden', () => {
    const h = harness();
    h.run.start('vessa');
    h.run.player.position.set(2, 0, -3);
    h.run.player.rotation.y = 1.2;
    h.run.refresh('vessa');
    expect(h.run.player.position.toArray()).toEqual([2, 0, -3]);
    expect(h.run.player.rotation.y).toBe(1.2);
    expect(h.run.player.visible).toBe(true);
    // The same refresh is repeated on the title, where rebuilding must not make the waiting player
    // appear.
    h.run.returnToTitle();
    h.run.refresh('vessa');
    expect(h.run.player.visible).toBe(false);
  });
});

describe('interacting', () => {
  // The target is fixed when the finger goes down. Here that is set by hand, then she is moved
  // home so that nothing is near and the button is gone, and the click must still open the
  // lighthouse.
  test('the interact button does what it offered when pressed, even if the target changed before release', () => {
    const h = harness();
    h.run.start('vessa');
    h.frame(100);
    h.run.player.position.set(-1, 0, -23);
    h.frame(1);
    expect(h.screens.interact).toEqual({ visible: true, label: '♡ Visit the lighthouse', more: false });
    h.run.targets.pressedTarget = h.run.targets.nearby;
    h.run.player.position.set(0, 0, 10);
    h.frame(1);
    expect(h.run.targets.nearby).toBeNull();
    expect(h.screens.interact.visible).toBe(false);
    h.controls.click('interact');
    expect(h.dialog()?.items[0]).toEqual({ kind: 'banner', text: 'LOVE LIGHTHOUSE' });
    // The remembered target is used up by the click. If it stayed, the next press could act on a
    // place she left long ago.
    expect(h.run.targets.pressedTarget).toBeNull();
  });

  test('a tap on VAZE opens VAZE even when Dad walked up while the finger was down', () => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    run.life.places.robot.position.set(-3, 0, 3);
    run.placePlayer(-3, 6);
    h.frame(1);
    expect(h.screens.interact.label).toBe('Say hello to VAZE');
    // Press and release are separate here so that a frame can run between them. That frame changes
    // the label from VAZE to Dad while the finger is down, and the release must follow what the
    // press saw.
    h.controls.press('interact');
    run.dadFigure.position.set(-2, 0, 6);
    h.frame(1);
    expect(h.screens.interact.label).toBe('♡ Say hello to Dad');
    h.controls.release('interact');
    expect(h.dialog()?.items[1]).toEqual({ kind: 'heading', text: 'Imagination engines online!' });
    expect(run.targets.pressedTarget).toBeNull();
  });

  test('nothing is dispatched on the title screen or while the dialog is open', () => {
    const h = harness();
    // No frame runs after this line, so the target set by hand can't be recomputed and the click
    // really has something to dispatch.
    h.run.targets.nearby = 'lighthouse';
    h.controls.click('interact');
    expect(h.dialog()).toBeNull();
    h.run.start('vessa');
    h.run.loveStars.openJournal();
    h.run.targets.pressedTarget = 'lighthouse';
    h.controls.click('interact');
    // The journal's banner is still on top, so the lighthouse press was ignored and did not
    // replace the open dialog.
    expect(h.dialog()?.items[0]).toEqual({ kind: 'banner', text: 'YOUR LITTLE KEEPSAKES' });
  });
});

describe('frame loop', () => {
  test('no frame advances the clock by more than 0.04 s; a visibility change restarts the measure', () => {
    const h = harness();
    // A single frame of ten minutes counts as 0.04 s of game time, so a long pause can't throw the
    // player or the animations far ahead.
    h.frame(1, 10 * 60_000);
    expect(h.run.clock).toBeCloseTo(0.04, 10);
    h.timers.advance(5 * 60_000);
    h.controls.pageVisibility(false);
    const before = h.run.clock;
    h.frame(1, 5 * 60_000 + 16);
    expect(h.run.clock - before).toBeGreaterThan(0);
    expect(h.run.clock - before).toBeLessThanOrEqual(0.04);
  });

  // Closing a dialog must not hand her a star she happens to stand on, as its note would appear
  // before she has looked around. At 16 ms a frame, 85 frames after the close make 1.36 s and
  // nothing is taken; ten more make 1.52 s and the star is hers.
  test('closing any dialog next to a star blocks the pickup for 1.5 s', () => {
    const h = harness();
    h.run.start('vessa');
    h.frame(120);
    h.run.show({ items: [] });
    const [x, y, z] = starPositions[1];
    h.run.player.position.set(x, y, z);
    // While the dialog is open the star is not picked up either, so the wait starts from the close
    // and not from her arrival.
    h.frame(30);
    expect(h.run.stars.list()).toEqual([]);
    h.run.close();
    h.frame(85);
    expect(h.run.stars.list()).toEqual([]);
    h.frame(10);
    expect(h.run.stars.list()).toEqual([1]);
    expect(h.chimes()).toBe(1);
    expect(h.toasts.at(-1)).toMatch(/^✦ .* ♡$/);
    expect(storedRecord(h.store).stars).toEqual([1]);
  });

  test('a fall lands back home with its toast and keeps the camera turn', () => {
    const h = harness();
    h.run.start('vessa');
    // The turn is set after the start, since starting resets it to 0 and 0.32. A fall goes back to
    // the same place as a start but has to leave these two alone.
    h.run.motion.yaw = 0.7;
    h.run.motion.pitch = 0.5;
    h.run.player.position.set(0, 0, 39.5);
    h.frame(60);
    expect(h.toasts).toContain(fallToast);
    expect(h.run.motion.yaw).toBe(0.7);
    expect(h.run.motion.pitch).toBe(0.5);
  });

  test('the finale plays ten chimes 120 ms apart and toasts', () => {
    const h = harness({ [saveKey]: JSON.stringify({ stars: [...Array(12).keys()] }) });
    h.run.start('vessa');
    h.run.loveStars.openLighthouse();
    // The camera rises to the lit heart first; the letter opens once it is there.
    expect(h.dialog()).toBeNull();
    // The rise takes 1.4 s and the letter opens at its end, so the dialog can be read only after
    // these frames.
    h.frame(100);
    expect(h.run.finale!.state.view).toBe('holding');
    const celebrate = h.dialog()!.items.find((i) => i.kind === 'button' && i.primary);
    expect(celebrate).toBeDefined();
    (celebrate as { onClick(): void }).onClick();
    expect(h.dialog()).toBeNull();
    // The first chime rings within the click and the other nine come from an interval. The tenth
    // is due after 9 × 120 = 1080 ms. The waits add up to 1319 ms, when an eleventh would have
    // rung at 1200, so a count of ten also proves that the interval was stopped.
    expect(h.chimes()).toBe(1);
    h.timers.advance(119);
    expect(h.chimes()).toBe(1);
    h.timers.advance(1200);
    expect(h.chimes()).toBe(10);
    expect(h.toasts.at(-1)).toBe('You did it, Vessa! The lighthouse is shining for you.');
  });

  test('stars from elsewhere are merged and shown at once; only the child’s own finds are announced', () => {
    const h = harness({ [saveKey]: JSON.stringify({ stars: [...Array(10).keys()] }) });
    const heard: number[][] = [];
    // The -1 marks where the newly found stars end and the full list begins, so one flat array
    // records both arguments.
    h.run.loveStars.onFound((found, all) => heard.push([...found, -1, ...all]));
    // Only the first 10 counts as new: 3 is already found, 'x' is not an index, and the second 10
    // repeats the first. Nothing is heard from this call, because listeners pass on her own finds
    // and these came from elsewhere.
    expect(h.run.loveStars.addFound([10, 3, 'x', 10])).toEqual([10]);
    expect(h.screens.count).toBe(11);
    expect(h.run.world.stars[10]!.visible).toBe(false);
    expect(storedRecord(h.store).stars).toContain(10);
    h.run.loveStars.collectStar(11);
    expect(heard).toEqual([[11, -1, ...Array(12).keys()]]);
    // Once the twelfth star's swell has passed, the lit beam shines steadily.
    h.frame(200);
    expect((h.run.world.beam.material as unknown as { opacity: number }).opacity).toBe(0.2);
  });

  // Stars that were already stored set off no swell at start-up, so the beam and heart show just
  // their steady lit values. The heart swings between 0.7 and 1.3 with the game clock.
  test('with all twelve found the beam brightens and the heart pulses', () => {
    const h = harness({ [saveKey]: JSON.stringify({ stars: [...Array(12).keys()] }) });
    h.frame(30);
    const beam = h.run.world.beam.material as unknown as { opacity: number };
    const heart = h.run.world.heart.material as unknown as { emissiveIntensity: number };
    expect(beam.opacity).toBe(0.2);
    expect(heart.emissiveIntensity).toBeCloseTo(1 + 0.3 * Math.sin(h.run.clock), 6);
  });
});

describe('the star adventure in the run', () => {
  const visibleIsland = (run: GameRun) => run.world.island.visible && run.dadFigure.visible;

  test('a level hides the island, sets its sky and puts the player at the arena start; Leave brings her back', () => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    // Place and turn are given values unlike the defaults, so that coming back to them after the
    // battle can't be mistaken for an ordinary start.
    run.player.position.set(-12, 0, 4);
    run.motion.yaw = 1.2;
    expect(run.encounter!.start(0)).toBe(true);
    expect(run.inArena).toBe(true);
    expect(run.world.island.visible).toBe(false);
    // The clouds stay in view although the island is hidden, so the arena still has a sky with
    // something in it.
    expect(run.world.clouds.every((c) => c.visible) && run.world.scene.getObjectByName('cloud puffs')!.visible).toBe(
      true,
    );
    expect(run.world.sky.zenith).toBe('#78729d');
    expect(run.player.position.toArray()).toEqual([0, 0, 10]);
    expect([run.player.rotation.y, run.motion.yaw, run.motion.pitch]).toEqual([Math.PI, 0, 0.32]);
    // Checked by identity: inside the arena she must collide with the arena's own obstacles and
    // not with the island's, which are passed in.
    expect(run.starAdventure.obstacles(walkColliders)).toBe(run.encounter!.obstacles);
    // The companions are hidden and the targets cleared as frames run, not by the level start
    // itself.
    h.frame(5);
    expect(run.dadFigure.visible).toBe(false);
    expect(run.targets.nearbyTargets).toEqual([]);

    h.controls.click('leave');
    expect(run.inArena).toBe(false);
    expect(visibleIsland(run)).toBe(true);
    expect(run.world.sky.zenith).toBe('#657fb8');
    expect(run.player.position.toArray()).toEqual([-12, 0, 4]);
    expect(run.motion.yaw).toBe(1.2);
    expect(h.toasts.at(-1)).toBe('Back on your island. Your cleared levels are saved.');
  });

  test('start during a battle leaves the arena; the title mid-battle leaves nothing running', () => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    run.encounter!.start(0);
    h.frame(3);
    run.start('pell');
    // A new start abandons the battle without restoring the place saved on entry, so the player
    // stands at the home spot, as after any other start.
    expect([run.inArena, run.encounter!.running, visibleIsland(run)]).toEqual([false, false, true]);
    expect(run.player.position.toArray()).toEqual([0, 0, 10]);

    run.encounter!.start(0);
    // The button is held and never released here. Going to the title has to let go of it as well,
    // or blasts would begin again by themselves in the next game.
    h.controls.press('blast');
    h.frame(10);
    run.returnToTitle();
    expect(run.encounter!.state).toMatchObject({ phase: 'idle', alive: 0, hazards: [] });
    expect(run.encounter!.blasts.length + run.encounter!.sparkles.length).toBe(0);
    expect(run.world.island.visible).toBe(true);
    h.frame(3);
    expect(run.encounter!.blastHeld).toBe(false);
  });

  test('Blast held casts on each cooldown; F and a keyboard tap cast once', () => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    h.controls.key('KeyF');
    expect(run.encounter!.blasts).toHaveLength(1);
    // Eighty frames let the blasts in flight run out, so that each later count covers only the new
    // casts.
    h.frame(80);
    expect(run.encounter!.blasts).toHaveLength(0);
    h.controls.click('blast');
    expect(run.encounter!.blasts).toHaveLength(1);
    h.frame(80);
    h.controls.press('blast');
    h.frame(39);
    h.controls.release('blast');
    // One blast leaves at the press and two more follow within the 39 frames held. The click
    // before it gave just one, since a tap must not be counted again as a hold.
    expect(run.encounter!.blasts).toHaveLength(3);
    h.frame(80);
    expect(run.encounter!.blasts).toHaveLength(0);
  });
});

describe('island life in the run', () => {
  // Gives an empty list when no dialog is open, so a missing dialog fails the comparison and does
  // not throw.
  const buttons = (h: ReturnType<typeof harness>) =>
    (h.dialog()?.items ?? []).filter((i) => i.kind === 'button').map((i) => (i as { text: string }).text);

  test('☰ and Escape open the menu only in play; How to play opens the help on the title', () => {
    const h = harness();
    // Escape is tried on the title first, where there is no play to pause and so no menu.
    h.controls.key('Escape');
    expect(h.dialog()).toBeNull();
    h.controls.click('howToPlay');
    expect(h.dialog()?.items[1]).toEqual({ kind: 'heading', text: 'A whole world to explore.' });
    h.run.start('vessa');
    h.controls.key('Escape');
    expect(h.dialog()?.items[1]).toEqual({ kind: 'heading', text: 'Where shall we go?' });
    h.run.close();
    h.controls.click('menu');
    expect(buttons(h)).toContain('Back to my adventure ↗');
  });

  test('the garden ends a swim lap and starts the next level; the arena stops the companions and places', () => {
    const h = harness({ 'vessa-dad-guide': '1' });
    const { run } = h;
    run.start('vessa');
    run.life.places.interact('swim');
    // The first button of the swim dialog starts the lap, which must be running before the garden
    // can be seen to end it.
    (h.dialog()!.items.find((i) => i.kind === 'button') as { onClick(): void }).onClick();
    expect(run.life.places.swimming).toBe(true);
    run.placePlayer(-19, 6);
    h.frame(1);
    expect(run.targets.nearby).toBe('garden');
    run.nearby.interactWith('garden');
    expect(run.life.places.swimming).toBe(false);
    expect(run.inArena).toBe(true);
    // The position is cloned because the figure's own vector would change with him, and the
    // comparison would then always hold.
    const dad = run.dadFigure.position.clone();
    h.frame(20);
    expect(run.dadFigure.position.toArray()).toEqual(dad.toArray());
    // Being inside the arena does not take the guide away, but playing as Dad does, since he can't
    // guide himself.
    expect(run.host.canDadGuide()).toBe(true);
    run.start('dad');
    expect(run.inArena).toBe(false);
    expect(run.host.canDadGuide()).toBe(false);
  });

  test('Dad follows from the start with the guide on, and the title screen ends the hunt', () => {
    const h = harness({ 'vessa-dad-guide': '1' });
    const { run } = h;
    run.start('vessa');
    run.placePlayer(-5, 12);
    h.frame(30);
    // Dad starts at his home, where z is 0, and the child is placed at z 12, so passing 1 shows
    // that he has set off after her without being asked.
    expect(run.dadFigure.position.z).toBeGreaterThan(1);
    run.life.places.interact('beach');
    (h.dialog()!.items.find((i) => i.kind === 'button') as { onClick(): void }).onClick();
    expect(run.life.places.shellHunt).toBe(true);
    run.returnToTitle();
    expect(run.life.places.shellHunt).toBe(false);
    // Ending the hunt must also put the shells out of sight, or they would lie on the beach with
    // nobody counting them.
    expect(run.life.places.shells.every((s) => !s.visible)).toBe(true);
  });

  test.each([
    { button: 'Let’s create an outfit ✎', spot: [23, 18], opens: 'dressing room' },
    { button: 'Come to the swim club ≈', spot: [-5, 23], opens: 'Ready, set, splash!' },
  ])('Dad’s guide: $button takes the child to $spot and opens $opens', ({ button, spot, opens }) => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    // The dressing room needs a page; here the place's opener is watched instead.
    run.life.places.connectStudios({
      studioEditor: () => run.show({ items: [{ kind: 'heading', text: 'dressing room' }] }),
    });
    run.life.family.openDadGuide();
    (h.dialog()!.items.find((i) => i.kind === 'button' && i.text === button) as { onClick(): void }).onClick();
    // The guide both moves her and opens the place, and the spot is checked as well because a
    // dialog alone could open with her still beside Dad.
    expect([run.player.position.x, run.player.position.z]).toEqual(spot);
    expect(h.dialog()?.items.find((i) => i.kind === 'heading')).toEqual({ kind: 'heading', text: opens });
  });

  test('More lists the targets and keeps the choice while it stays near', () => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    run.life.places.robot.position.set(-3, 0, 3);
    run.placePlayer(-4, 2.5);
    h.frame(1);
    // Dad stands about 2.7 from her and VAZE about 1.1, yet Dad is listed first, so the order does
    // not go by distance alone.
    expect(run.targets.nearbyTargets).toEqual(['dad', 'robot']);
    expect(h.screens.interact).toEqual({ visible: true, label: '♡ Say hello to Dad', more: true });
    h.controls.click('more');
    expect(buttons(h)).toEqual(['♡ Talk to Dad', 'Talk to VAZE']);
    (h.dialog()!.items.find((i) => i.kind === 'button' && i.text === 'Talk to VAZE') as { onClick(): void }).onClick();
    expect(h.dialog()?.items[1]).toEqual({ kind: 'heading', text: 'Imagination engines online!' });
    run.close();
    h.frame(1);
    // The choice outlives the dialog: VAZE now holds the button that Dad had before, for as long
    // as it stays within reach.
    expect(h.screens.interact.label).toBe('Say hello to VAZE');
  });

  /** VAZE shown for a second, then Dad steps up beside her; a press `after` ms later opens the heading given. */
  test.each([
    {
      name: 'a press as Dad’s label appears still goes to VAZE',
      after: 0,
      robotStays: true,
      opens: 'Imagination engines online!',
    },
    {
      name: 'a press just before Dad’s label was seen goes to VAZE',
      after: 250,
      robotStays: true,
      opens: 'Imagination engines online!',
    },
    {
      name: 'a press once Dad’s label was seen goes to Dad',
      after: 350,
      robotStays: true,
      opens: 'Hey, my little explorer!',
    },
    {
      name: 'VAZE out of reach by then: the label shown, Dad',
      after: 0,
      robotStays: false,
      opens: 'Hey, my little explorer!',
    },
  ])('$name', ({ after, robotStays, opens }) => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    run.life.places.robot.position.set(-3, 0, 3);
    run.placePlayer(-3, 6);
    // About a second of frames makes VAZE the label she has had time to read, which the changeover
    // below depends on.
    h.frame(60);
    expect(h.screens.interact.label).toBe('Say hello to VAZE');
    run.dadFigure.position.set(-2, 0, 6);
    // Moving VAZE far off leaves the earlier label with nothing to act on, so the press falls back
    // to the label now shown.
    if (!robotStays) run.life.places.robot.position.set(-3, 0, 30);
    h.frame(1);
    expect(h.screens.interact.label).toBe('♡ Say hello to Dad');
    // This wait decides the case. At 0 and 250 ms she can't yet have taken in the new label and
    // the press goes to the old one; at 350 ms it goes to Dad.
    h.timers.advance(after);
    h.controls.press('interact');
    h.controls.release('interact');
    expect(h.dialog()?.items[1]).toEqual({ kind: 'heading', text: opens });
  });

  test('the E key, like the button, acts on the label she saw', () => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    run.life.places.robot.position.set(-3, 0, 3);
    run.placePlayer(-3, 6);
    h.frame(60);
    run.dadFigure.position.set(-2, 0, 6);
    h.frame(1);
    // No time passes after the label changes, so the key must follow the same rule as a finger and
    // go to VAZE.
    h.controls.key('KeyE');
    expect(h.dialog()?.items[1]).toEqual({ kind: 'heading', text: 'Imagination engines online!' });
  });

  test('with Dad following, the swim club keeps the button and Dad waits behind More', () => {
    const h = harness();
    const { run } = h;
    run.start('vessa');
    run.life.companions.setFollowing('dad', true);
    run.dadFigure.position.set(-3, 0, 23);
    run.placePlayer(-5, 23);
    h.frame(1);
    // A following Dad is beside her wherever she goes, so he ranks after the place she came to.
    // Standing at his own home and not following, he comes first instead.
    expect(run.targets.nearbyTargets).toEqual(['swim', 'dad']);
    expect(h.screens.interact).toEqual({ visible: true, label: '≈ Start a swim lap', more: true });
    h.controls.click('more');
    expect(buttons(h)).toEqual(['≈ Start a swim lap', '♡ Talk to Dad']);
    (h.dialog()!.items.find((i) => i.kind === 'button' && i.text === '♡ Talk to Dad') as { onClick(): void }).onClick();
    expect(h.dialog()?.items[1]).toEqual({ kind: 'heading', text: 'Hey, my little explorer!' });
    run.close();
    h.frame(1);
    // Choosing him once does not hand him the button at the club.
    expect(h.screens.interact.label).toBe('≈ Start a swim lap');
  });
});

describe('drawing behind the dialog', () => {
  test('a full-window dialog stops the island drawing until it closes; other dialogs do not', () => {
    const h = harness();
    let draws = 0;
    // Replaces the real drawing with a counter. Assigning the result to void keeps the function's
    // return empty while still counting.
    h.run.world.render = () => void draws++;
    h.run.start('vessa');
    h.frame(3);
    expect(draws).toBe(3);
    h.run.show({ items: [{ kind: 'heading', text: 'A small dialog' }] });
    h.frame(3);
    expect(draws).toBe(6);
    h.run.show({ layout: 'fullscreen', items: [{ kind: 'heading', text: 'The whole window' }] });
    h.frame(3);
    // The count stays at 6 although three more frames ran: the game goes on, and only the drawing
    // behind a dialog that covers the window is left out.
    expect(draws).toBe(6);
    h.run.close();
    h.frame(2);
    expect(draws).toBe(8);
  });
});

describe('play’s own parts, fetched after the title’s first frame', () => {
  type Late = ReturnType<typeof runHarness>;
  // Sums up the moment in three values: whether play is on, whether the title shows, and how many
  // times the welcome was said. The last one catches a start that ran twice, which the other two
  // would miss.
  const playing = (h: Late) => [h.run.active, h.screens.title, h.toasts.filter((t) => t === welcomeToast).length];

  test.each<[string, (h: Late) => void, boolean]>([
    [
      'nothing happened meanwhile: play begins once, however many presses waited',
      (h) => h.controls.click('enter'),
      true,
    ],
    ['a dialog opened meanwhile: the press is dropped and the dialog stays', (h) => h.run.show({ items: [] }), false],
  ])('a press on Enter before they arrive, %s', async (_name, meanwhile, starts) => {
    const h = runHarness({ held: ['play'] });
    h.controls.click('enter');
    h.frame(3);
    // Enter has been pressed but the part is still held back, so the title must stay as it was and
    // nothing is welcomed yet.
    expect(playing(h)).toEqual([false, true, 0]);
    meanwhile(h);
    await h.arrive('play');
    // Two presses waited in the first case, and a single welcome shows that they became one start.
    // In the second case the open dialog means she has moved on, so play must not begin over it.
    expect(playing(h)).toEqual(starts ? [true, false, 1] : [false, true, 0]);
    if (!starts) expect(h.dialog()).not.toBeNull();
    // Once here, a start is at once again.
    h.run.close();
    h.run.start('vessa');
    // The total grows by one from either outcome, because this start needs no fetch and happens
    // within the call.
    expect(playing(h)).toEqual([true, false, starts ? 2 : 1]);
  });

  test('play that begins on arrival walks, and the parts built then run in the frame', async () => {
    const h = runHarness({ held: ['play'] });
    h.run.automationSource().start('pell');
    // The finale has not been built yet, so its state has to be answered with resting values and
    // must not fail.
    expect(h.run.automationSource().state.finale()).toEqual({ view: 'follow', sparkles: 0, swell: 0 });
    await h.arrive('play');
    expect([h.run.role, h.run.active]).toEqual(['pell', true]);
    const before = h.run.player.position.z;
    // With the camera at its starting turn, walking forward lowers z. Movement here proves that
    // the step added late does run in the frame.
    h.run.motion.heldKeys.add('KeyW');
    h.frame(10);
    expect(h.run.player.position.z).toBeLessThan(before);
    expect(h.run.automationSource().state.finale().view).toBe('follow');
  });

  test('a fetch that fails says so on the title, and the next press tries again', async () => {
    const h = runHarness({ held: ['play'] });
    h.controls.click('enter');
    await h.failFetch('play');
    expect(h.run.active).toBe(false);
    // On the title the failure is told in a dialog, while in play it is a toast.
    expect(h.dialog()?.items[0]).toEqual({ kind: 'paragraph', text: chunkFailedToast });
    h.run.close();
    h.controls.click('enter');
    // The new fetch settles through promises, so the test waits one real timer turn for them
    // before it looks.
    await new Promise((done) => setTimeout(done, 0));
    expect(playing(h)).toEqual([true, false, 1]);
  });
});

describe('an action that waits for a part fetched late', () => {
  type Late = ReturnType<typeof runHarness>;
  const heading = (h: Late) => h.dialog()?.items.find((i) => i.kind === 'heading') as { text: string } | undefined;
  const press = (h: Late, text: string) =>
    (h.dialog()!.items.find((i) => i.kind === 'button' && i.text === text) as { onClick(): void }).onClick();
  const openMenu = (h: Late) => h.controls.click('menu');

  // What she does while waiting decides whether the old ask still stands. Going to the title,
  // changing role or opening a dialog cancels it. Tapping Blast does not, because that ask waits
  // separately from the level start.
  test.each<[string, (h: Late) => void, boolean]>([
    ['nothing happened meanwhile: the level starts', () => {}, true],
    ['she went back to the title: nothing opens there', (h) => h.run.returnToTitle(), false],
    ['she became Pell: the old ask is dropped', (h) => h.run.start('pell'), false],
    ['she opened the menu: it stays open under her', (h) => openMenu(h), false],
    ['she tapped Blast meanwhile: the level start still waits its turn', (h) => h.controls.click('blast'), true],
  ])('the garden’s level start, battles late, %s', async (_name, meanwhile, starts) => {
    const h = runHarness({ held: ['adventure'] });
    const { run } = h;
    run.start('vessa');
    run.nearby.interactWith('garden');
    expect(run.inArena).toBe(false);
    meanwhile(h);
    // Read after her action and just before the part arrives, so the last check can tell that the
    // arrival itself changed nothing on screen.
    const before = heading(h)?.text;
    await h.arrive('adventure');
    expect(run.inArena).toBe(starts);
    expect(run.world.island.visible).toBe(!starts);
    if (!starts) expect(heading(h)?.text).toBe(before);
  });

  // The menu is the condition here and not an obstacle: the ask was made from it, so closing the
  // menu withdraws the ask.
  test('the level list asked from the menu opens only while the menu is still open', async () => {
    for (const closeFirst of [false, true]) {
      const h = runHarness({ held: ['adventure'] });
      h.run.start('vessa');
      openMenu(h);
      press(h, '✦ Choose adventure level');
      if (closeFirst) h.run.close();
      await h.arrive('adventure');
      expect(heading(h)?.text).toBe(closeFirst ? undefined : 'Five worlds. One brave Vessa.');
    }
  });

  // A failure follows the same rule as a success. If she has left the moment in which she asked,
  // neither the part nor its error message may turn up on another screen.
  test('a fetch that fails is told while the moment holds, and not on the title the child went back to', async () => {
    const told = runHarness({ held: ['adventure'] });
    told.run.start('vessa');
    told.run.nearby.interactWith('garden');
    await told.failFetch('adventure');
    expect(told.toasts.at(-1)).toBe(chunkFailedToast);

    const gone = runHarness({ held: ['adventure'] });
    gone.run.start('vessa');
    gone.run.nearby.interactWith('garden');
    gone.run.returnToTitle();
    await gone.failFetch('adventure');
    expect([gone.toasts.includes(chunkFailedToast), gone.dialog()]).toEqual([false, null]);
  });

  test('Blast before the battles says the stars are waking, then casts when they arrive and keeps casting while held', async () => {
    const h = runHarness({ held: ['adventure'] });
    const { run } = h;
    run.start('vessa');
    h.controls.press('blast');
    // Nothing can be cast yet, so the press is answered with words at once and the blast itself is
    // kept waiting.
    expect(h.toasts.at(-1)).toBe(starsWakingToast);
    await h.arrive('adventure');
    expect(run.encounter!.blasts).toHaveLength(1);
    // The button is still down from before the battles arrived, and the hold has to carry on from
    // there without a second press.
    h.frame(39);
    h.controls.release('blast');
    expect(run.encounter!.blasts.length).toBeGreaterThan(1);
  });

  test('Blast before the battles, then a dialog: the waiting blast is dropped, never cast behind it', async () => {
    const h = runHarness({ held: ['adventure'] });
    h.run.start('vessa');
    h.controls.key('KeyF');
    expect(h.toasts.at(-1)).toBe(starsWakingToast);
    openMenu(h);
    await h.arrive('adventure');
    h.run.close();
    // The waiting blast was cancelled when the menu opened. Closing the menu must not bring it
    // back, so the count is taken after the close.
    expect(h.run.encounter?.blasts ?? []).toHaveLength(0);
    // Once here, the next press casts at once and says nothing more.
    const toasts = h.toasts.length;
    h.controls.key('KeyF');
    // One blast and an unchanged number of toasts: the waiting message belongs only to the time
    // before the battles are there.
    expect([h.run.encounter!.blasts.length, h.toasts.length]).toEqual([1, toasts]);
  });

  // Each row gives an ask, what happens while it waits, and the heading expected at the end. Only
  // the latest ask may open something, and leaving the moment cancels it, so undefined means that
  // no dialog heading shows. The last row lets the wait run undisturbed and the talk opens.
  test.each<[string, (h: Late) => void, (h: Late) => void, string | undefined]>([
    ['VAZE, then the title', (h) => h.run.nearby.interactWith('robot'), (h) => h.run.returnToTitle(), undefined],
    [
      'the beach, then the swim club: the newer ask wins',
      (h) => h.run.nearby.interactWith('beach'),
      (h) => h.run.nearby.interactWith('swim'),
      'Ready, set, splash!',
    ],
    [
      'a talk with Dad, then playing Pell',
      (h) => h.run.nearby.interactWith('dad'),
      (h) => h.run.start('pell'),
      undefined,
    ],
    [
      'the menu, then the journal shown at once',
      (h) => openMenu(h),
      (h) => h.run.show({ items: [{ kind: 'heading', text: 'Elsewhere' }] }),
      'Elsewhere',
    ],
    ['Pell’s talk, left alone', (h) => h.run.nearby.interactWith('pell'), () => {}, 'Let’s dream something up.'],
  ])('the island’s dialogs late: %s', async (_name, ask, meanwhile, shownAfter) => {
    const h = runHarness({ held: ['dialogs'] });
    h.run.start('vessa');
    ask(h);
    meanwhile(h);
    await h.arrive('dialogs');
    expect(heading(h)?.text).toBe(shownAfter);
  });
});

/** The shirt's colour as drawn: on the torso's corners. */
function shirtOf(figure: Figure): string {
  // Reading the first corner is enough if the torso has one colour. The value is stored in the
  // working colour space, and the hex conversion turns it back into the form used in the saved
  // looks, so the two can be compared as text.
  return `#${new Color().fromBufferAttribute(figure.parts.torso.geometry.getAttribute('color'), 0).getHexString()}`;
}
