/*
 * Drives battles through the harness and checks what a player would notice: levels, waves,
 * shields, hazards, rewards, the guide and saved progress. Many cases start a level, jump to the
 * moment of interest by setting enemy positions, dead flags, hit points or timers directly, then
 * let run() carry out the rule under test. Fixed steps and a constant random value make it
 * possible to check times and positions against tight bounds. Marking a wave's enemies dead ends
 * it on the next tick, so a test has to run at least one frame before it reads the outcome.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { defaultAvatars } from '../world';
import { idleEncounterState } from './battle';
import { loadProgress, medalKey, progressKey, unreadableProgressKey } from './campaign';
import { harness, progress } from './encounter-harness';

describe('starting a level', () => {
  // Without an argument, start() picks the level after the cleared ones and stops at the last:
  // three cleared gives level 3, while all five cleared gives level 4 again instead of a level 5.
  it.each([
    [[], 0, 'Moon Garden'],
    [[0, 1, 2], 3, 'Crystal Canyon'],
    [[0, 1, 2, 3, 4], 4, 'Clockwork Keep'],
  ])('with %j cleared, start() plays level %i', (completed, level, name) => {
    const h = harness({ store: progress(completed) });
    expect(h.encounter.start()).toBe(true);
    expect(h.encounter.state).toMatchObject({ phase: 'fighting', level, levelName: name, wave: 1, shield: 5 });
    expect(h.calls).toEqual([`enter ${level}`]);
    expect(h.encounter.inArena && h.encounter.running).toBe(true);
  });

  it('a locked level opens the level list and changes nothing', () => {
    const h = harness({ store: progress([0]) });
    expect(h.encounter.start(3)).toBe(false);
    expect(h.texts()).toContain('Five worlds. One brave Vessa.');
    expect(h.encounter.state.phase).toBe('idle');
    // An empty call log shows that the refusal comes before enterArena, so the player has not been
    // moved.
    expect(h.calls).toEqual([]);
  });

  it.each([
    [false, 'Hold Blast and keep moving. Your star magic finds the nearest zombie.'],
    [true, 'Dad is with you. Hold Blast and keep moving. Your star magic finds the nearest zombie.'],
  ])('Moon Garden’s first wave: three walkers on the fan; Dad guiding %s', (dad, toast) => {
    const h = harness({ dad });
    h.encounter.start(0);
    // Positions are rounded to two decimals and turned back into numbers, so the fan can be
    // compared with plain literals.
    const at = h.encounter.state.enemies.map((e) => [e.kind, +e.x.toFixed(2), +e.z.toFixed(2)]);
    expect(at).toEqual([
      ['walker', -9.8, 0.63],
      ['walker', 0, -11],
      ['walker', 9.8, 0.63],
    ]);
    expect(h.toasts).toEqual([toast]);
    // The panel log grows with each view shown, so the last entry is what the player sees now.
    expect(h.panel.at(-1)).toEqual({
      label: '1 / 5 · MOON GARDEN',
      progress: 'Wave 1 / 3 · 3 left',
      shield: '♥♥♥♥♥',
      shieldLabel: '5 of 5 shields',
    });
    expect(h.encounter.state.guide).toEqual({ enabled: dad, visible: dad, shots: 0, heals: 0 });
  });

  it('starting again mid-battle restarts cleanly: no enemy, blast or hazard of the old level survives', () => {
    const h = harness({ store: progress([0, 1, 2, 3]) });
    h.encounter.start(3);
    h.run(4);
    h.encounter.attack();
    // The meshes are kept before the restart because the enemy list is about to be refilled. A
    // null parent afterwards proves that each old mesh was taken out of the scene, not just
    // dropped from the list.
    const before = h.encounter.enemies.map((e) => e.mesh);
    h.encounter.start(0);
    expect(before.every((m) => m.parent === null)).toBe(true);
    expect(h.encounter.blasts).toHaveLength(0);
    expect(h.encounter.hazardField.list).toHaveLength(0);
    expect(h.encounter.state).toMatchObject({ level: 0, wave: 1, alive: 3 });
  });
});

describe('a whole level', () => {
  it('Moon Garden won with Blast held: stored, medal written, Tide Temple unlocked, next level offered', () => {
    const h = harness();
    h.encounter.start(0);
    h.encounter.setBlastHeld(true);
    const waves: string[] = [];
    // The stop condition doubles as a probe: it is called before each frame, so it catches every
    // "cleared!" text while that is still the latest panel view. The includes check keeps one
    // entry per wave, although the same text stays up for many frames.
    h.run(120, () => {
      const p = h.panel.at(-1)?.progress;
      if (p && !waves.includes(p) && p.endsWith('cleared!')) waves.push(p);
      return h.encounter.state.phase === 'won';
    });
    expect(waves).toEqual(['Wave 1 cleared!', 'Wave 2 cleared!', 'Wave 3 cleared!']);
    expect(h.encounter.state).toMatchObject({ phase: 'won', score: 12, completed: [0], unlockedThrough: 1 });
    expect(h.store.entries.get(progressKey)).toBe('{"version":1,"completed":[0]}');
    expect(h.store.entries.get(medalKey)).toBe('1');
    expect(h.texts()).toEqual([
      'LEVEL 1 · MOON GARDEN CLEARED',
      '✦',
      'A new world is waiting.',
      'You earned the Midnight hero badge and outfit. Next stop: Tide Temple.',
      'Dad: I love your courage, Vessa. I wish I could give you the biggest hug right now.',
      'Next level · Tide Temple ↗',
      'Wear my new reward outfit ✦',
      'Replay this level',
      'Choose a level',
      'Back to my island ♡',
    ]);
    // A null view hides the panel once the level is won. The probe above reads it with ?. for the
    // same reason.
    expect(h.panel.at(-1)).toBeNull();
    expect(h.toasts).toContain('Wave 2. One shield recharged — keep going, Vessa!');

    h.press('Next level · Tide Temple ↗');
    expect(h.dialog).toBeNull();
    expect(h.encounter.state).toMatchObject({ phase: 'fighting', level: 1, alive: 4 });
    h.encounter.stop();
    // Going on to the next level enters its arena directly. The single "leave" comes from stop(),
    // so the player is not sent home between two levels.
    expect(h.calls).toEqual(['enter 0', 'enter 1', 'leave']);
  });

  it('a refused progress write still counts the win until the app closes', () => {
    const h = harness();
    // Set before the win, so the progress record and the medal are both refused. The unlocked
    // level then has to come from memory, and the store stays empty to the end.
    h.store.refuseWrites = true;
    h.encounter.start(0);
    h.encounter.setBlastHeld(true);
    h.run(120, () => h.encounter.state.phase === 'won');
    expect(h.toasts).toContain('Your badge is ready. Device storage could not save it this time.');
    expect(h.encounter.state.unlockedThrough).toBe(1);
    expect(h.texts()).toContain('Next level · Tide Temple ↗');
    expect(h.store.entries.size).toBe(0);
  });

  it('unreadable stored progress is kept beside the record the first win writes', () => {
    // The progress text is cut off mid-array and cannot be parsed. The medal entry alone still
    // counts level 0 as cleared, which is what lets start(1) through.
    const h = harness({ store: { [progressKey]: '{"version":1,"completed":[0', [medalKey]: '1' } });
    expect(h.encounter.state.completed).toEqual([0]);
    h.encounter.start(1);
    // Felling the enemies by flag skips the shooting. Two seconds are enough for the wave end and
    // the pause after it, so the second round of flags meets wave 2, the last of this level.
    for (const e of h.encounter.enemies) e.dead = true;
    h.run(2);
    for (const e of h.encounter.enemies) e.dead = true;
    h.run(2);
    expect(h.encounter.state.phase).toBe('won');
    // The broken text is kept unchanged under its own key. The new record holds level 0 from the
    // medal plus the level just won, so neither source is lost.
    expect(h.store.entries.get(unreadableProgressKey)).toBe('{"version":1,"completed":[0');
    expect(h.store.entries.get(progressKey)).toBe('{"version":1,"completed":[0,1]}');
  });

  it('Clockwork Keep won: the champion’s words and no next level', () => {
    const h = harness({ store: progress([0, 1, 2, 3]) });
    h.encounter.start(4);
    // This level has two waves, so two rounds of felling finish it.
    for (let wave = 0; wave < 2; wave++) {
      for (const e of h.encounter.enemies) e.dead = true;
      h.run(2);
    }
    expect(h.texts()).toContain('Vessa, starlight champion!');
    expect(h.texts()).toContain(
      'You earned the Starlight champion badge and outfit. All five worlds are complete. You can replay any favorite level.',
    );
    expect(h.texts().some((t) => t.startsWith('Next level'))).toBe(false);
  });

  it('a lost try: the enemies stand still behind the dialog; trying again gives five fresh shields', () => {
    const h = harness();
    h.encounter.start(0);
    h.run(60, () => h.encounter.state.phase === 'retry');
    expect(h.encounter.state).toMatchObject({ phase: 'retry', shield: 0 });
    // Five shields give four toasts, because the hit that takes the last one opens the retry
    // dialog instead.
    expect(h.toasts.filter((t) => t === 'Shield sparkle! Keep moving — you can do this.')).toHaveLength(4);
    expect(h.texts().slice(0, 5)).toEqual([
      'A LITTLE BREATHER',
      '♡',
      'Your magic will recharge.',
      'Your cleared levels and rewards are safe. Try moving between blasts — you get five fresh shields when you retry.',
      'Dad: Brave explorers get as many tries as they need. I’m cheering for you.',
    ]);
    // A JSON text is a copy by value, so later changes to the live state cannot leak into it and
    // hide a movement.
    const frozen = JSON.stringify(h.encounter.state);
    h.run(3);
    expect(JSON.stringify(h.encounter.state)).toBe(frozen);

    h.press('Try this level again ✦');
    expect(h.encounter.state).toMatchObject({ phase: 'fighting', level: 0, wave: 1, shield: 5, alive: 3 });
    // A lost try writes no progress at all, not even an empty record.
    expect(h.store.entries.has(progressKey)).toBe(false);
  });

  it('after a closed result dialog the player stays in the arena, the rest stand still, and blasts find no target', () => {
    const h = harness();
    h.encounter.start(0);
    h.run(60, () => h.encounter.state.phase === 'retry');
    const where = JSON.stringify(h.encounter.state.enemies);
    h.press('Choose a level');
    // This closes the dialog, so modal() is false from here on. What keeps the enemies still for
    // the next two seconds is the lost battle itself, not an open dialog.
    h.press('Back to my adventure');
    h.run(2);
    expect(h.encounter.inArena).toBe(true);
    expect(JSON.stringify(h.encounter.state.enemies)).toBe(where);
    h.encounter.attack();
    expect(h.encounter.blasts[0]!.target).toBeNull();
  });
});

describe('blasts, shields and sparkles', () => {
  it('a blast with nothing within 17 flies straight ahead and never strikes; a second cast within 0.31 s does nothing', () => {
    const h = harness();
    h.encounter.start(0);
    // From z 10 to z -12 is 22 units. At walking pace the enemies are still beyond the 17-unit
    // reach when the second cast is tried.
    for (const e of h.encounter.enemies) e.mesh.position.set(0, 0, -12);
    h.player.position.set(0, 0, 10);
    h.player.rotation.y = Math.PI;
    h.encounter.attack();
    h.run(0.3);
    h.encounter.attack();
    expect(h.encounter.blasts).toHaveLength(1);
    expect(h.encounter.blasts[0]!.target).toBeNull();
    // By now 1.3 s have passed since the cast, longer than a blast lives, so it has gone without
    // striking anyone.
    h.run(1);
    expect(h.encounter.blasts).toHaveLength(0);
    expect(h.encounter.state.alive).toBe(3);
  });

  it('two blasts at a one-hit walker: the first defeats it, the second flies on', () => {
    const h = harness();
    h.encounter.start(0);
    const [near, ...rest] = h.encounter.enemies;
    near!.mesh.position.set(0, 0, 4);
    // The others stand about 21 units from the player at (0, 0, 10), out of reach, which leaves
    // the near walker, 6 units away, as the target for both casts.
    for (const e of rest) e.mesh.position.set(15, 0, -5);
    h.encounter.attack();
    // Clears the wait between casts so that two blasts can be in the air at once.
    h.encounter.blastCooldown = 0;
    h.encounter.attack();
    expect(h.encounter.blasts.map((b) => b.target)).toEqual([near, near]);
    h.run(0.2);
    expect(near!.dead).toBe(true);
    expect(h.encounter.state.score).toBe(1);
    // The second blast outlives its target: it neither vanishes with the walker nor turns to
    // another enemy.
    expect(h.encounter.blasts).toHaveLength(1);
    expect(h.encounter.state.alive).toBe(2);
  });

  it('three hits within 1.8 s cost one shield; hits in the first 2 s of a level cost nothing', () => {
    const h = harness();
    h.encounter.start(0);
    h.encounter.damagePlayer();
    expect(h.encounter.shield).toBe(5);
    // Ends the two seconds of grace a level starts with, so the next hit can count.
    h.encounter.graceTimer = 0;
    h.encounter.damagePlayer();
    // The later hits land about 0.5 s and 1 s after the first, both inside the 1.8 s of grace that
    // a costly hit brings. Only the first is paid for: 5 becomes 4.
    h.run(0.5);
    h.encounter.damagePlayer();
    h.run(0.5);
    h.encounter.damagePlayer();
    expect(h.encounter.shield).toBe(4);
    expect(h.panel.at(-1)?.shieldLabel).toBe('4 of 5 shields');
  });

  it('a burst of 18 with 95 sparkles alive adds only 5', () => {
    const h = harness();
    h.encounter.sparkleBurst(0, 0, 0, 95);
    h.encounter.sparkleBurst(0, 0, 0, 18);
    // The total is capped at 100: of the 18 asked for, 5 fit beside the 95 alive and the other 13
    // are not made.
    expect(h.encounter.sparkles).toHaveLength(100);
  });

  it('a blast cast on the island is a harmless star that fades after 1.1 s', () => {
    const h = harness();
    h.encounter.attack();
    expect(h.encounter.blasts).toHaveLength(1);
    h.run(1.2);
    expect(h.encounter.blasts).toHaveLength(0);
  });
});

describe('the Moon King', () => {
  it('shields, warns, stomps a ring, opens for 3.2 s and shields again; blasts only hurt him while open', () => {
    const h = harness({ store: progress([0, 1, 2, 3]) });
    h.encounter.start(4);
    for (const e of h.encounter.enemies) e.dead = true;
    // Stops on the frame in which wave 2 begins, before anyone in it has moved, so the starting
    // places can be checked exactly.
    h.run(1.7, () => h.encounter.state.wave === 2);
    const boss = h.encounter.enemies[0]!;
    expect(h.encounter.state.enemies.map((e) => [e.kind, e.x, e.z])).toEqual([
      ['boss', 0, -8],
      ['walker', expect.closeTo(0, 6), expect.closeTo(-11, 6)],
      ['walker', expect.closeTo(9.8, 2), expect.closeTo(0.63, 2)],
    ]);
    expect(h.panel.at(-1)?.progress).toBe('Moon King · 18 magic left');
    // Removes the two walkers, so the blasts below have no target but the boss and nobody else can
    // hit the player.
    for (const e of h.encounter.enemies.slice(1)) e.dead = true;
    // Seven units from the boss at (0, 0, -8), well within blast range.
    h.player.position.set(0, 0, -1);

    const shielded = () => h.encounter.state.enemies[0]!.shielded;
    h.run(1.5);
    expect(shielded()).toBe(true);
    h.encounter.blastCooldown = 0;
    h.encounter.attack();
    // Half a second is enough for the blast to reach him. The open phase below gives the same cast
    // the same time and does take a hit point, so the shield is what makes the difference here.
    h.run(0.5);
    expect(boss.hp).toBe(18);

    h.run(3, () => !shielded());
    expect(h.toasts).toContain('His shield is down! Hold ✦ BLAST.');
    // The ring is already out on the frame the shield drops: the stomp and the opening are one
    // event.
    expect(h.encounter.state.hazards.map((hz) => hz.kind)).toEqual(['ring']);
    // Noted while he is open, to show below that he stays rooted until the shield returns.
    const stands = [boss.mesh.position.x, boss.mesh.position.z];
    h.encounter.blastCooldown = 0;
    h.encounter.attack();
    h.run(0.5);
    expect(boss.hp).toBe(17);
    expect([boss.mesh.position.x, boss.mesh.position.z]).toEqual(stands);
    expect(h.panel.at(-1)?.progress).toBe('Moon King · 17 magic left');

    // Half a second of the 3.2 s was spent on the blast, so about 2.7 s should remain. The bounds
    // of 2.5 and 3.2 leave room for whole frames.
    const open = h.run(4, () => shielded());
    expect(open).toBeGreaterThan(2.5);
    expect(open).toBeLessThan(3.2);
    // The cycle starts over with the warning as soon as he is shielded again.
    expect(h.encounter.state.enemies[0]!.mode).toBe('warn');
  });

  it('a player mid-jump is not hit by the ring; standing, she is hit once as it sweeps over her', () => {
    for (const [feet, shields] of [
      [1, 5],
      [0, 4],
    ] as const) {
      const h = harness({ store: progress([0, 1, 2, 3]) });
      h.encounter.start(4);
      for (const e of h.encounter.enemies) e.dead = true;
      h.run(1.7, () => h.encounter.state.wave === 2);
      for (const e of h.encounter.enemies.slice(1)) e.dead = true;
      // The harness has no gravity, so a figure placed at height 1 stays there for the whole sweep
      // as if held in mid-jump. At height 0 the ring can touch her.
      h.player.position.set(0, feet, 0);
      h.run(2.2, () => h.encounter.state.hazards.length > 0);
      // Cleared only once the ring exists, so that leftover grace cannot be what spares her.
      h.encounter.graceTimer = 0;
      h.run(2.5);
      // Standing, she ends with 4 shields and not 3: the ring counts once, however many frames it
      // needs to pass over her.
      expect(h.encounter.shield).toBe(shields);
    }
  });
});

describe('orbs, rings and the end of a wave', () => {
  /** Crystal Canyon with one caster left, about to cast at a player standing still. */
  function casterAt(at: readonly [number, number], player: readonly [number, number], grace = 0) {
    const h = harness({ store: progress([0, 1, 2, 3]) });
    h.encounter.start(3);
    const [caster, ...rest] = h.encounter.enemies;
    for (const e of rest) e.dead = true;
    caster!.mesh.position.set(at[0], 0, at[1]);
    // An expired timer makes the caster cast on the very next tick, so callers run one frame and
    // find the orb there.
    caster!.timer = 0;
    h.player.position.set(player[0], 0, player[1]);
    h.encounter.graceTimer = grace;
    return { h, caster: caster! };
  }

  // The last two numbers bound the flight time in seconds. An orb flies 4.5 units a second and
  // hits within 1 unit, so over 9 units it needs roughly (9 - 1) / 4.5, about 1.8 s. The crystal
  // case has the same distance but must end within 1.2 s, before the orb could have reached her.
  it.each([
    ['a crystal between them stops it harmlessly', [7, -1], [7, 8], 0, 5, 0, 1.2],
    ['with nothing between them it costs a shield', [0, -1], [0, 8], 0, 4, 1.5, 2.1],
    ['arriving during grace it is used up and costs nothing', [0, -1], [0, 8], 10, 5, 1.5, 2.1],
  ] as const)('an orb: %s', (_name, at, player, grace, shields, earliest, latest) => {
    const { h } = casterAt(at, player, grace);
    h.run(1 / 60);
    expect(h.encounter.state.hazards.map((hz) => hz.kind)).toEqual(['orb']);
    // An empty hazard list means the orb was used up, whether by crystal, shield or grace. The
    // shield count then tells which.
    const flew = h.run(2.5, () => h.encounter.hazardField.list.length === 0);
    expect(flew).toBeGreaterThan(earliest);
    expect(flew).toBeLessThan(latest);
    expect(h.encounter.shield).toBe(shields);
  });

  it.each([
    [true, 'between', 5],
    [false, 'fighting', 4],
  ])(
    'an orb arriving in the tick her blast strikes the last enemy: felled %s → %s with %i shields',
    (felled, phase, shields) => {
      const { h, caster } = casterAt([0, 8.5], [0, 10]);
      // Pins the caster 1.5 units from her, so the blast cast later strikes within a single tick.
      caster.speed = 0;
      h.run(1 / 60);
      const orb = h.encounter.hazardField.list[0]!;
      const aim = new Vector3(0, 1.2, 10);
      // Fly the orb on until its next step reaches her.
      h.run(1, () => orb.mesh.position.distanceTo(aim) - 4.5 / 60 < 1);
      // The blast takes one hit point. With 1 the caster falls and the wave ends before hazards
      // move, which removes the orb and keeps 5 shields. With 2 the battle goes on and the orb
      // lands in that same tick, leaving 4.
      caster.hp = felled ? 1 : 2;
      h.encounter.blastCooldown = 0;
      h.encounter.attack();
      h.run(1 / 60);
      expect(caster.hp).toBe(1 - (felled ? 1 : 0));
      expect(h.encounter.state).toMatchObject({ phase, shield: shields, hazards: [] });
    },
  );

  it.each([
    ['orbs', 3, 1, 'orb'],
    ['stomp rings', 4, 2, 'ring'],
  ] as const)('%s vanish the moment the wave’s last enemy falls', (_name, level, wave, kind) => {
    const h = harness({ store: progress([0, 1, 2, 3]) });
    h.encounter.start(level);
    // Stomp rings need the boss, who arrives in wave 2, so the first wave is felled to get there.
    if (wave === 2) {
      for (const e of h.encounter.enemies) e.dead = true;
      h.run(2, () => h.encounter.state.wave === 2);
    }
    h.player.position.set(0, 0, 0);
    h.run(10, () => h.encounter.state.hazards.some((hz) => hz.kind === kind));
    expect(h.encounter.state.hazards.length).toBeGreaterThan(0);
    for (const e of h.encounter.enemies) e.dead = true;
    // One frame must do: the wave end clears the hazards itself and does not leave them to fly on
    // through the pause.
    h.run(1 / 60);
    expect(h.encounter.state).toMatchObject({ phase: 'between', hazards: [] });
  });

  it.each([1, 2, 3])('no enemy of level %i starts inside an obstacle’s margin', (level) => {
    const h = harness({ store: progress([0, 1, 2, 3]) });
    h.encounter.start(level);
    const obstacles = h.encounter.obstacles;
    expect(obstacles.length).toBeGreaterThan(0);
    for (let wave = 1; wave <= h.encounter.state.waves; wave++) {
      // For wave 1 the condition holds at once and no frame runs. For later waves it stops on the
      // frame that spawns them, before the enemies take a step, so these are true starting places.
      h.run(2, () => h.encounter.state.wave === wave && h.encounter.state.phase === 'fighting');
      for (const e of h.encounter.enemies) {
        const p = e.mesh.position;
        // The centre of each enemy has to be at least 0.45 outside the obstacle's radius, measured
        // on the ground plane.
        for (const o of obstacles) expect(Math.hypot(p.x - o.x, p.z - o.z)).toBeGreaterThanOrEqual(o.r + 0.45);
      }
      // Lets the next round of the loop reach the following wave.
      for (const e of h.encounter.enemies) e.dead = true;
    }
  });
});

describe('the order of one tick', () => {
  /** Logs `label` each time the member `name` of `target` is called, and calls it. */
  function trace(target: object, name: string, label: string, log: string[]): void {
    const members = target as Record<string, (...args: unknown[]) => unknown>;
    // Bound to the target because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const original = members[name]!.bind(target);
    // Set on this one object, so the encounter's own calls through it are logged as well, while
    // encounters in other tests keep their methods.
    members[name] = (...args: unknown[]) => {
      log.push(label);
      return original(...args);
    };
  }

  function traced(h: ReturnType<typeof harness>): string[] {
    const log: string[] = [];
    const e = h.encounter;
    trace(e, 'attack', 'cast', log);
    trace(e.arenas, 'tick', 'arena pieces', log);
    trace(e, 'flyBlasts', 'blasts', log);
    trace(e, 'checkWaveEnd', 'wave end', log);
    trace(e, 'moveSparkles', 'sparkles', log);
    trace(e.hazardField, 'move', 'hazards', log);
    trace(e.dad, 'update', 'Dad', log);
    trace(e, 'updateEnemies', 'enemies', log);
    trace(e, 'nextWave', 'next wave', log);
    return log;
  }

  // The wave end is checked twice in a fighting tick: after the blasts, so a last enemy felled by
  // them clears the hazards before those move, and again after the enemies. In the pause, starting
  // the next wave takes the place of the enemies' step.
  it.each([
    [
      'fighting in an arena with Blast held',
      (h: ReturnType<typeof harness>) => h.encounter.start(0),
      ['cast', 'arena pieces', 'blasts', 'wave end', 'sparkles', 'hazards', 'Dad', 'enemies', 'wave end'],
    ],
    [
      'the pause after a wave, once it is over',
      (h: ReturnType<typeof harness>) => {
        h.encounter.start(0);
        for (const e of h.encounter.enemies) e.dead = true;
        h.run(1 / 60);
        // Shorter than one frame, so the pause runs out during the single traced tick.
        h.encounter.betweenTimer = 0.001;
      },
      ['cast', 'arena pieces', 'blasts', 'wave end', 'sparkles', 'hazards', 'Dad', 'next wave'],
    ],
    ['on the island', () => {}, ['cast', 'blasts', 'sparkles', 'hazards']],
  ] as const)('%s', (_name, setUp, order) => {
    const h = harness({ dad: true });
    setUp(h);
    h.encounter.setBlastHeld(true);
    // Wrapped only after the set-up, so the frames and calls made there stay out of the log.
    const log = traced(h);
    h.run(1 / 60);
    expect(log).toEqual(order);
  });
});

describe('freezing and stopping', () => {
  it('nothing moves behind a dialog or off play, and Blast held is let go', () => {
    const h = harness({ store: progress([0, 1, 2, 3]) });
    h.encounter.start(3);
    h.run(3.5);
    h.encounter.setBlastHeld(true);
    h.encounter.openCampaign();
    // Besides the state this takes in the cooldown, the grace and the sparkle lives, since a timer
    // running on behind the dialog would change the battle once it closes.
    const frozen = JSON.stringify([
      h.encounter.state,
      h.encounter.blastCooldown,
      h.encounter.graceTimer,
      h.encounter.sparkles.map((s) => s.life),
    ]);
    h.run(5);
    expect(
      JSON.stringify([
        h.encounter.state,
        h.encounter.blastCooldown,
        h.encounter.graceTimer,
        h.encounter.sparkles.map((s) => s.life),
      ]),
    ).toBe(frozen);
    expect(h.encounter.blastHeld).toBe(false);
    h.press('Back to my adventure');
    const before = JSON.stringify(h.encounter.state);
    // The dialog is closed by now, so play being off is the only thing left to hold the battle
    // still.
    h.active = false;
    h.run(5);
    expect(JSON.stringify(h.encounter.state)).toBe(before);
  });

  it('a long frame moves the battle by at most 0.04 s', () => {
    const h = harness();
    h.encounter.start(0);
    h.encounter.graceTimer = 0;
    // The second walker starts at (0, -11), straight ahead of the player at (0, 10), so its whole
    // step shows in z.
    const z = h.encounter.enemies[1]!.mesh.position.z;
    h.encounter.tick(5, 5);
    // The 5 s frame counts as 0.04 s: at 1.5 units a second the walker advances 0.06 units, not
    // 7.5.
    expect(h.encounter.enemies[1]!.mesh.position.z - z).toBeCloseTo(0.04 * 1.5, 6);
    expect(h.encounter.shield).toBe(5);
  });

  it('a level whose arena cannot be built leaves her on the island, not “in an arena”', () => {
    const h = harness();
    // Fails the arena in the middle of start(), in place of a real build error.
    h.encounter.arenas.activate = () => {
      throw new Error('out of memory');
    };
    expect(() => h.encounter.start(0)).toThrow('out of memory');
    expect(h.encounter.inArena).toBe(false);
    // The arena is made ready before the run is told to enter it, so a failure leaves the player
    // where she was. stop() then has nothing to leave and logs no "leave" either.
    expect(h.calls).toEqual([]);
    h.encounter.stop();
    expect(h.calls).toEqual([]);
    expect(h.encounter.slowdown(5, 2, 0)).toBe(1);
  });

  it('stop is harmless at any time and leaves nothing running', () => {
    const h = harness({ dad: true });
    h.encounter.stop();
    expect(h.calls).toEqual([]);
    h.encounter.start(0);
    h.encounter.setBlastHeld(true);
    h.run(1.5);
    h.encounter.stop();
    h.encounter.stop();
    // The second stop() adds no further "leave", because the first one already took her out of the
    // arena.
    expect(h.calls).toEqual(['enter 0', 'leave']);
    expect(h.encounter.state).toMatchObject({ phase: 'idle', alive: 0, hazards: [], guide: { visible: false } });
    expect([h.encounter.blasts.length, h.encounter.sparkles.length, h.encounter.obstacles.length]).toEqual([0, 0, 0]);
    const drawn: string[] = [];
    // Visits only what would be rendered, as hidden branches are skipped. An instanced mesh with a
    // count of 0 stays in the tree but draws nothing, so it is not held against stop().
    h.encounter.root.traverseVisible((o) => {
      if ('isMesh' in o && (o as { count?: number }).count !== 0) drawn.push(o.name || o.type);
    });
    expect(drawn).toEqual([]);
    expect(h.panel.at(-1)).toBeNull();
    expect(h.encounter.slowdown(5, 2, 0)).toBe(1);
  });

  it('leaving from the panel toasts the way home', () => {
    const h = harness();
    h.encounter.start(0);
    h.encounter.leave();
    expect(h.toasts.at(-1)).toBe('Back on your island. Your cleared levels are saved.');
    expect(h.calls).toEqual(['enter 0', 'leave']);
  });
});

describe('rewards and the level list', () => {
  it('wearing Tide Temple’s outfit as Pell: shirt changed, drawing removed, island again, toast', () => {
    // Level 1 must be among the cleared ones for its outfit to be worn.
    const h = harness({ role: 'pell', store: progress([0, 1]) });
    h.encounter.start(1);
    h.encounter.wearReward(1);
    expect(h.avatars.pell.shirt).toBe('#329daf');
    // The shirt and no drawing, worn through the run's one verb for looks.
    expect(h.calls).toEqual(['enter 1', 'wear pell {"shirt":"#329daf"} null', 'leave']);
    expect(h.toasts.at(-1)).toBe('Lagoon explorer outfit equipped. You earned it! ✦');
    expect(h.encounter.state.phase).toBe('idle');
  });

  it('a reward not yet earned is not worn', () => {
    const h = harness({ store: progress([0]) });
    h.encounter.wearReward(1);
    // Compared with a fresh set of defaults, because the harness's own avatars are the objects a
    // change would have been written to.
    expect(h.avatars.vessa.shirt).toBe(defaultAvatars().vessa.shirt);
    expect(h.calls).toEqual([]);
  });
});

describe('the battle guide', () => {
  it('Dad stands beside the start, shoots 0.8 s in and every 1.6 s, and counts his help', () => {
    const h = harness({ dad: true });
    h.encounter.start(0);
    // The player starts at (0, 0, 10) with the camera at yaw 0, which puts Dad 1.8 to the side and
    // 0.3 further back.
    expect(h.encounter.dad.figure!.position.toArray()).toEqual([-1.8, 0, 10.3]);
    expect(h.encounter.dad.figure!.nameLabel.visible).toBe(true);
    // Readings at 0.75 s, 0.85 s and 2.45 s fall around the shots due at 0.8 s and 2.4 s. The
    // third would come at 4 s.
    h.run(0.75);
    expect(h.encounter.dad.shots).toBe(0);
    h.run(0.1);
    expect(h.encounter.dad.shots).toBe(1);
    h.run(1.6);
    expect(h.encounter.dad.shots).toBe(2);
  });

  it('with five shields no boost; after a hit past 10 s it comes at once, the next no sooner than 12 s later', () => {
    const h = harness({ dad: true });
    h.encounter.start(0);
    for (const e of h.encounter.enemies) e.mesh.position.set(0, 0, -16);
    const away = () => {
      for (const e of h.encounter.enemies) e.mesh.position.set(0, 0, -16);
    };
    // Eleven seconds pass the 10 s mark with full shields. Putting the enemies back each second
    // keeps them from reaching her, so no stray hit can set off a boost early.
    for (let i = 0; i < 11; i++) {
      away();
      h.run(1);
    }
    expect(h.encounter.dad.heals).toBe(0);
    h.encounter.graceTimer = 0;
    h.encounter.damagePlayer();
    away();
    h.run(0.05);
    // The hit brings her to 4 and the boost straight back to 5, within three or so frames.
    expect([h.encounter.dad.heals, h.encounter.shield]).toEqual([1, 5]);
    expect(h.toasts.at(-1)).toBe('Dad: Here’s a little shield boost. We’ve got this, Vessa! ♡');
    h.encounter.graceTimer = 0;
    h.encounter.damagePlayer();
    away();
    // Stops short of the 12 s between boosts. Walkers cover about 17 units in that time, from z
    // -16 to about z 1, still well away from her at z 10.
    h.run(11.5, () => h.encounter.dad.heals > 1);
    expect(h.encounter.dad.heals).toBe(1);
  });

  it('with only a shielded boss left Dad holds his fire; he vanishes the moment he may not guide', () => {
    const h = harness({ dad: true, store: progress([0, 1, 2, 3]) });
    h.encounter.start(4);
    for (const e of h.encounter.enemies) e.dead = true;
    h.run(1.7, () => h.encounter.state.wave === 2);
    for (const e of h.encounter.enemies.slice(1)) e.dead = true;
    const shots = h.encounter.dad.shots;
    // The boss keeps his shield up for longer than this, so Dad has no target he could hurt at any
    // point of the wait.
    h.run(1.5);
    expect(h.encounter.dad.shots).toBe(shots);
    // Permission is asked for again during play, so taking it away works in mid-battle without a
    // restart.
    h.dad = false;
    h.run(0.02);
    expect(h.encounter.state.guide).toMatchObject({ enabled: false, visible: false });
  });

  it('keeps within radius 16 when the player is at the edge', () => {
    const h = harness({ dad: true });
    h.encounter.start(0);
    // Dad's usual place, 1.8 to the side, would be at x -18.7, far outside the limit, so he has to
    // be held back. Six seconds let him settle there, and the extra 0.0001 allows for rounding.
    h.player.position.set(-16.9, 0, 0);
    h.yaw = 0;
    h.run(6);
    expect(Math.hypot(h.encounter.dad.figure!.position.x, h.encounter.dad.figure!.position.z)).toBeLessThanOrEqual(
      16.0001,
    );
  });

  it('playing as Dad: no guide, and no “Dad is with you.”', () => {
    // The harness does not derive the guide from the role, so both options are given to match a
    // run played as Dad.
    const h = harness({ role: 'dad', dad: false });
    h.encounter.start(0);
    expect(h.encounter.state.guide).toEqual({ enabled: false, visible: false, shots: 0, heals: 0 });
    expect(h.toasts[0]!.startsWith('Dad is with you.')).toBe(false);
  });
});

describe('the state before the battles have arrived', () => {
  it.each([
    ['a new player, Dad not guiding', {}, false],
    ['two levels cleared, Dad guiding', { [progressKey]: JSON.stringify({ version: 1, completed: [0, 1] }) }, true],
  ])('%s: the idle state is the state a new encounter starts in', (_name, store, dad) => {
    const h = harness({ store, dad });
    // The left side is computed from stored progress and the Dad flag alone. Equality over the
    // whole object means a field added to one state and not the other fails here.
    expect(idleEncounterState(loadProgress(h.store), dad)).toEqual(h.encounter.state);
    expect(h.encounter.state.unlockedThrough).toBe(dad ? 2 : 0);
  });
});
