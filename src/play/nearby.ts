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
  /** The page's clock, in milliseconds. */
  now(): number;
}

/**
 * How long a new label is up before a press counts as aimed at it. A finger lands a moment after
 * the eye saw the button, and a slow frame shows a change late: a press that comes sooner goes to
 * the target shown before, while it is still near.
 */
export const labelSeenAfterMs = 300;

/**
 * The targets near the player, the one the interact button offers, and the dispatch of an
 * interaction to the target's own record in the table.
 */
export class NearbyTargets {
  readonly state: TargetState = initialTargets();
  /** What the interact button shows (null while hidden), since when, and what it showed before. */
  private shown: { target: TargetId | null; since: number; before: TargetId | null } = {
    target: null,
    since: Number.NEGATIVE_INFINITY,
    before: null,
  };

  constructor(
    readonly table: TargetTable,
    private readonly host: NearbyHost,
  ) {}

  /** Sends the chosen target to what owns it. */
  interactWith = (target: TargetId): void => {
    this.table[target].interact();
  };

  /**
   * The target the child sees on the interact button: the one it offers, or, when that label is
   * newer than `labelSeenAfterMs`, the one it showed just before while that is still near.
   */
  targetShown(): TargetId | null {
    const { target, since, before } = this.shown;
    const fresh = this.host.now() - since < labelSeenAfterMs;
    if (fresh && before !== null && this.state.nearbyTargets.includes(before)) return before;
    return target ?? this.state.nearby;
  }

  /** A press on the interact button: the target it showed is the one it will act on. */
  pressInteract(): void {
    this.state.pressedTarget = this.targetShown();
  }

  /** A press that was cancelled or ended away from the button. */
  cancelInteract(): void {
    this.state.pressedTarget = null;
  }

  /** The interact button's activation: the target captured at press time wins. */
  activateInteract(canInteract: boolean): void {
    const target = this.state.pressedTarget ?? this.targetShown();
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
    const showing = view.visible ? this.state.nearby : null;
    if (showing !== this.shown.target) {
      // A button that was hidden showed nothing a press could have been aimed at.
      this.shown = { target: showing, since: this.host.now(), before: this.shown.target };
    }
  }
}
