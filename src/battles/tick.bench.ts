/*
 * Measures what one encounter frame costs under a steady, heavy load. The battle is built once
 * around a real figure and a stub host, and the tick it hands to the bench refills whatever the
 * last frame used up before it advances the encounter, so samples stay comparable.
 */
import { Scene } from 'three';
import { bench, describe } from 'vitest';
import { memoryStore } from '../platform';
import { buildFigure, defaultAvatars } from '../world';
import { Encounter } from './encounter';

/** A battle in full swing: Crystal Canyon's biggest wave, Dad guiding, 100 sparkles alive. */
function battle(): { encounter: Encounter; tick: () => void } {
  const avatars = defaultAvatars();
  const player = buildFigure(avatars.vessa, '');
  // Backs `modal`, `show` and `close` together, so a dialog the encounter opens counts as open
  // until it is closed.
  let dialogOpen = false;
  const encounter = new Encounter(
    { scene: new Scene() },
    avatars,
    {
      player: () => player,
      role: () => 'vessa',
      active: () => true,
      modal: () => dialogOpen,
      show: () => (dialogOpen = true),
      close: () => (dialogOpen = false),
      toast: () => {},
      wearLook: () => true,
      enterArena: () => player.position.set(0, 0, 10),
      leaveArena: () => {},
      canDadGuide: () => true,
      cameraYaw: () => 0,
    },
    {
      store: memoryStore({ 'vessa-star-adventure-v1': '{"version":1,"completed":[0,1,2,3]}' }),
      panel: { show: () => {} },
    },
  );
  encounter.start(3);
  let t = 0;
  const tick = () => {
    // Keep the wave standing and the sparkles topped up, so every tick does the whole work.
    if (encounter.sparkles.length < 100) encounter.sparkleBurst(0, 1, 0, 100 - encounter.sparkles.length);
    // `every` is true for an empty list, so a wave with no enemies left in it restarts too.
    if (encounter.state.phase !== 'fighting' || encounter.enemies.every((e) => e.dead)) encounter.start(3);
    encounter.graceTimer = 1;
    t += 1 / 60;
    encounter.tick(1 / 60, t);
  };
  return { encounter, tick };
}

describe('encounter tick', () => {
  const { tick } = battle();
  bench('tick with 100 sparkles, five enemies and Dad', tick, { time: 2000, warmupTime: 300 });
});
