import { followsChild, placesNear, type Point3 } from '../places';
import type { FrameRecord, FrameSteps } from './frame';
import {
  initialTargets,
  interactView,
  updateTargets,
  type TargetId,
  type TargetState,
  type TargetTable,
} from './targets';

/** What the nearby targets need from the run. */
export interface NearbyHost {
  /** Where the player stands now. */
  player(): Point3;
  setInteract(visible: boolean, label: string, more: boolean): void;
}

/**
 * The targets near the player, the one the interact button offers, and the dispatch of an
 * interaction to the target's own record in the table.
 */
export class NearbyTargets {
  readonly state: TargetState = initialTargets();

  constructor(
    readonly table: TargetTable,
    private readonly host: NearbyHost,
  ) {}

  /** Sends the chosen target to what owns it. */
  interactWith = (target: TargetId): void => {
    this.table[target].interact();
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
    const list = f.inArena ? [] : placesNear(this.table, this.host.player());
    updateTargets(this.state, list, (id) => followsChild(this.table[id]));
    const view = interactView(this.state, f.modal, this.table);
    this.host.setInteract(view.visible, view.label, view.more);
  }
}
