import type { Avatars, IslandWorld } from '../world';
import type { HostApi } from './host';
import type { IslandLife } from './island-life';
import type { GameDeps } from './run-deps';
import type { StarAdventureHost } from './star-adventure-link';

/** What the star adventure's host reads of the run: live members, read each time they are wanted. */
export interface StarAdventureRun {
  readonly world: IslandWorld;
  readonly avatars: Avatars;
  readonly host: HostApi;
  readonly active: boolean;
  readonly life: IslandLife;
  modal(): boolean;
}

/** The star adventure's host, over the run, the page's services and the pace of idle motion. */
export function starAdventureHost(run: StarAdventureRun, deps: GameDeps, idlePace: () => number): StarAdventureHost {
  return {
    world: run.world,
    avatars: run.avatars,
    store: deps.store,
    panel: deps.encounterPanel,
    chunk: deps.chunks.adventure,
    encounterHost: () => run.host,
    active: () => run.active,
    modal: () => run.modal(),
    toast: (text) => deps.toast(text),
    idlePace,
    canDadGuide: () => run.life.family.canDadGuide(),
  };
}
