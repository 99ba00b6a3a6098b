import type { Figure, IslandWorld } from '../world';
import type { FinaleHost } from './finale';
import type { GameDeps } from './run-deps';

/** The finale's host, over the island and the page's services; the player figure is read each time. */
export function finaleHost(world: IslandWorld, player: () => Figure, deps: GameDeps): FinaleHost {
  return {
    scene: world.scene,
    camera: world.camera,
    heart: world.heart,
    beam: world.beam,
    player,
    calm: () => deps.access.calmMotion.calm(),
    playChime: () => deps.sound.playChime(),
    toast: (text) => deps.toast(text),
    timers: deps.timers,
  };
}
