import { animateLighthouse } from './lighthouse';
import type { IslandWorld } from '../island-types';

export type AnimatedIsland = Pick<IslandWorld, 'stars' | 'heart' | 'beam' | 'clouds' | 'particles' | 'bunny'>;

/** The island's idle motion for clock t (seconds) and frame time dt, on the title screen and in play. */
export function animateIsland(world: AnimatedIsland, t: number, dt: number): void {
  for (const star of world.stars) {
    const i = star.starIndex;
    star.rotation.y = 0.8 * t + i;
    star.position.y = star.baseY + 0.2 * Math.sin(2 * t + i);
  }
  animateLighthouse(world, t);
  const drift = 0.04 * Math.sin(0.02 * t) * dt;
  for (const cloud of world.clouds) cloud.position.x += drift;
  for (const mote of world.particles.motes) mote.position.y = mote.baseY + 0.25 * Math.sin(t + mote.phase);
  world.bunny.rotation.y = 0.3 * Math.sin(0.2 * t);
}
