import { memoryStore } from '../platform';
import type { PlacesHost } from './place';

/**
 * A places host that shows, saves and says nothing: for tests and benches that build the real
 * places only to stand at them. `player` is the figure the places look at; anything else the
 * caller needs to watch comes in `overrides`.
 */
export function placesHostFake(overrides: Partial<PlacesHost> = {}): PlacesHost {
  return {
    player: () => ({}) as never,
    stars: () => [],
    show: () => {},
    close: () => {},
    toast: () => {},
    store: memoryStore(),
    activityLine: () => {},
    placeDialogs: { use: () => Promise.resolve(undefined) },
    startAdventure: () => {},
    faceToward: () => {},
    ...overrides,
  };
}
