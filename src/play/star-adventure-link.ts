import {
  idleEncounterState,
  loadProgress,
  type Encounter,
  type EncounterHost,
  type EncounterPanel,
  type EncounterState,
  type StarAdventure,
} from '../battles';
import type { Store } from '../platform';
import type { Avatars, Collider, IslandWorld } from '../world';
import type { Chunk } from './chunks';
import { playModes, type ControlBindings } from './controls';
import type { EncounterControls } from './family';
import type { FrameSteps } from './frame';

export const starsWakingToast = 'The stars are waking up… your magic is almost ready. ✦';

/** What the link to the battles needs from the run. */
export interface StarAdventureHost {
  readonly world: IslandWorld;
  readonly avatars: Avatars;
  readonly store: Store;
  readonly panel: EncounterPanel;
  /** The battles' chunk. */
  readonly chunk: Chunk<StarAdventure>;
  /** The host the encounter is built with (the run's whole `HostApi`). */
  encounterHost(): EncounterHost;
  active(): boolean;
  modal(): boolean;
  toast(text: string): void;
  /** How fast idle motion runs now (calm motion slows it). */
  idlePace(): number;
  /** Whether Dad would join a battle now. */
  canDadGuide(): boolean;
}

/**
 * The run's side of the star adventure: the encounter, built the first time a level is wanted
 * (its chunk arrives then), its controls, its frame step, and what the island and the menu use of
 * it before and after the battles have arrived.
 */
export class StarAdventureLink {
  /** The encounter, once built. */
  encounter: Encounter | null = null;

  constructor(private readonly host: StarAdventureHost) {
    // Runs built with the battles at hand (tests) have the encounter from the start.
    if (host.chunk.loaded) this.build(host.chunk.loaded);
  }

  /**
   * The star adventure as the island's places and the menu use it: what starts a level fetches
   * the battles; the rest needs no battle to answer.
   */
  readonly controls: EncounterControls & { openCampaign(): void } = ((link: StarAdventureLink) => ({
    start: (level?: number): unknown => link.with((encounter) => encounter.start(level)),
    stop: (): void => link.encounter?.stop(),
    openCampaign: (): void => void link.with((encounter) => encounter.openCampaign()),
    get unlockedThrough(): number {
      return link.state().unlockedThrough;
    },
  }))(this);

  /** True while an arena is shown and the player is in it. */
  get inArena(): boolean {
    return this.encounter?.inArena ?? false;
  }

  /** What blocks walking: the arena's obstacles inside one, else the island's. */
  obstacles(island: readonly Collider[]): readonly Collider[] {
    return this.encounter?.inArena ? this.encounter.obstacles : island;
  }

  /** The state of the moment; the stored progress while no battle has been wanted yet. */
  state(): EncounterState {
    return this.encounter?.state ?? idleEncounterState(loadProgress(this.host.store), this.host.canDadGuide());
  }

  build(part: StarAdventure): Encounter {
    if (!this.encounter) {
      const host = this.host;
      this.encounter = new part.Encounter(host.world, host.avatars, host.encounterHost(), {
        store: host.store,
        panel: host.panel,
        idlePace: () => host.idlePace(),
      });
      // What every battle draws is compiled and tried out with the island's hidden pieces.
      host.world.warmUp?.(this.encounter.warmUpPieces());
    }
    return this.encounter;
  }

  /** Runs `action` with the encounter, fetching the battles first when they are not here yet. */
  with<R>(action: (encounter: Encounter) => R, lane?: string): Promise<R | undefined> {
    return this.host.chunk.use((part) => action(this.build(part)), lane);
  }

  /** Fetches the battles once the title shows, so a level's first wave waits on no shader. */
  prefetch(): Promise<void> {
    return this.host.chunk.prefetch().then((part) => {
      if (part) this.build(part);
    });
  }

  addSteps(frame: FrameSteps): void {
    frame.add('encounter', (f) => this.encounter?.tick(f.dt, f.t));
  }

  /** Blast (held, tapped or F) and the encounter panel's Leave button. */
  bindControls(controls: ControlBindings): void {
    let held = false;
    controls.bindHold('blast', {
      press: () => {
        held = true;
        this.blast(() => held);
      },
      release: () => {
        held = false;
        this.encounter?.setBlastHeld(false);
      },
      tap: () => this.blast(() => false),
    });
    controls.bindKey('KeyF', () => this.blast(() => false));
    controls.bindButton('leave', () => this.encounter?.leave(), playModes);
  }

  /**
   * Casts a blast, holding it on while `held` says so. Before the battles have arrived the child
   * hears that her magic is on its way, and the blast is cast when they arrive, unless the moment
   * has passed (a dialog opened, play ended).
   */
  private blast(held: () => boolean): void {
    const cast = (encounter: Encounter) => {
      if (held()) encounter.setBlastHeld(true);
      encounter.attack();
    };
    const here = this.host.chunk.loaded;
    if (this.encounter || here) {
      cast(this.encounter ?? this.build(here!));
      return;
    }
    // The blast refuses off play and behind a dialog anyway: nothing to wait for there.
    if (!this.host.active() || this.host.modal()) return;
    this.host.toast(starsWakingToast);
    void this.with(cast, 'blast');
  }
}
