import type { FrameRecord, FrameSteps } from './frame';
import {
  initialTargets,
  interactView,
  listNearbyTargets,
  updateTargets,
  type FamilyEntry,
  type TargetId,
  type TargetState,
  type ZoneId,
} from './targets';

/** What a target's owner does when the child interacts with it. */
export interface TargetOwner {
  interact(): void;
}

/** Where the nearby list comes from; each owner provides its own entry. */
export interface TargetSources {
  /** Dad and Pell with their distances from the player. */
  family(): readonly FamilyEntry[];
  /** The activity zone the player stands in. */
  zone(): ZoneId | null;
  robotDistance(): number;
  lighthouseDistance(): number;
}

/** What the nearby targets need from the run. */
export interface NearbyHost {
  setInteract(visible: boolean, label: string, more: boolean): void;
}

/**
 * The targets near the player, the one the interact button offers, and the table through which
 * an interaction reaches the target's owner.
 */
export class NearbyTargets {
  readonly state: TargetState = initialTargets();
  private readonly owners = new Map<TargetId, TargetOwner>();
  private readonly sources: TargetSources = {
    family: () => [],
    zone: () => null,
    robotDistance: () => Infinity,
    lighthouseDistance: () => Infinity,
  };

  constructor(private readonly host: NearbyHost) {}

  /** The owner of `id` handles interactions with it. */
  registerTarget(id: TargetId, owner: TargetOwner): void {
    this.owners.set(id, owner);
  }

  /** Supplies some of the inputs of the nearby list. */
  provideSources(sources: Partial<TargetSources>): void {
    Object.assign(this.sources, sources);
  }

  /** Sends the chosen target to what owns it. */
  interactWith = (target: TargetId): void => {
    this.owners.get(target)?.interact();
  };

  /** A press on the interact button: the target offered now is the one it will act on. */
  pressInteract(): void {
    this.state.pressedTarget = this.state.nearby;
  }

  /** A press that was cancelled or ended away from the button. */
  cancelInteract(): void {
    this.state.pressedTarget = null;
  }

  /** The interact button's activation: the target captured at press time wins. */
  activateInteract(canInteract: boolean): void {
    const target = this.state.pressedTarget ?? this.state.nearby;
    this.state.pressedTarget = null;
    if (canInteract && target) this.interactWith(target);
  }

  addSteps(frame: FrameSteps): void {
    frame.add('targets', (f) => this.step(f));
  }

  private step(f: FrameRecord): void {
    if (!f.playing) return;
    const s = this.sources;
    const list = f.inArena ? [] : listNearbyTargets(s.family(), s.zone(), s.robotDistance(), s.lighthouseDistance());
    updateTargets(this.state, list);
    const view = interactView(this.state, f.modal);
    this.host.setInteract(view.visible, view.label, view.more);
  }
}
