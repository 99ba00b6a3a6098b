import { type Camera, MathUtils } from 'three';
import type { Figure } from '../world';
import type { FrameRecord, FrameStepList } from './frame';
import type { MotionState } from './movement';

/**
 * After she wears a new outfit her figure turns to the camera, so she sees the front of her top,
 * holds there a moment and turns back. Seconds of each stage, on the game clock.
 */
export const outfitTurnTiming = { turn: 0.4, hold: 1.0, back: 0.4 } as const;

const outfitTurnLength = outfitTurnTiming.turn + outfitTurnTiming.hold + outfitTurnTiming.back;

/** The shortest turn from one heading to another, in radians between −π and π. */
export function headingDelta(from: number, to: number): number {
  const d = (to - from) % (2 * Math.PI);
  if (d > Math.PI) return d - 2 * Math.PI;
  if (d <= -Math.PI) return d + 2 * Math.PI;
  return d;
}

const ease = (x: number): number => MathUtils.smoothstep(x, 0, 1);

/**
 * Her heading `elapsed` seconds into the moment, turning from `from` to face `toward` and back;
 * null once the moment is over. While motion is calm she faces the camera at once and stays so.
 */
export function outfitTurnHeading(elapsed: number, from: number, toward: number, calm: boolean): number | null {
  if (elapsed >= outfitTurnLength) return null;
  if (calm) return toward;
  const { turn, hold, back } = outfitTurnTiming;
  const d = headingDelta(from, toward);
  if (elapsed < turn) return from + d * ease(elapsed / turn);
  if (elapsed < turn + hold) return toward;
  return toward - d * ease((elapsed - turn - hold) / back);
}

/** What the turn reads from the run. */
export interface OutfitTurnHost {
  /** The current player figure (replaced when the look changes: read it every frame). */
  player(): Figure;
  camera: Camera;
  motion: MotionState;
  calm(): boolean;
}

/** The heading from her figure toward the camera. */
function towardCamera(player: Figure, camera: Camera): number {
  return Math.atan2(camera.position.x - player.position.x, camera.position.z - player.position.z);
}

/**
 * The turn to the camera after a new outfit. It only ever sets her heading; the moment she walks,
 * jumps, holds a key, taps the ground or turns the camera she is in control again at once.
 */
export class OutfitTurn {
  private elapsed = 0;
  private from = 0;
  /** The heading the turn set last; null while no turn is under way. */
  private shown: number | null = null;
  private readonly camera = { yaw: 0, pitch: 0, distance: 0 };

  constructor(private readonly host: OutfitTurnHost) {}

  get turning(): boolean {
    return this.shown !== null;
  }

  /** Starts the moment from her heading now; a moment under way starts again from where she is. */
  start(): void {
    const m = this.host.motion;
    this.elapsed = 0;
    this.from = this.shown === null ? this.host.player().rotation.y : this.from;
    this.shown = this.host.player().rotation.y;
    this.camera.yaw = m.yaw;
    this.camera.pitch = m.pitch;
    this.camera.distance = m.distance;
  }

  stop(): void {
    this.shown = null;
  }

  /** Runs after her movement, so a step she took this frame has already turned her. */
  addSteps(frame: FrameStepList): void {
    frame.add('move', (f) => this.step(f));
  }

  step(f: FrameRecord): void {
    if (this.shown === null) return;
    const player = this.host.player();
    if (!f.playing || f.inArena || player.rotation.y !== this.shown || this.steered()) {
      this.stop();
      return;
    }
    this.elapsed += f.dt;
    const heading = outfitTurnHeading(
      this.elapsed,
      this.from,
      towardCamera(player, this.host.camera),
      this.host.calm(),
    );
    if (heading === null) {
      if (!this.host.calm()) player.rotation.y = this.from;
      this.stop();
      return;
    }
    player.rotation.y = heading;
    this.shown = heading;
  }

  /** Whether she is giving any input of her own. */
  private steered(): boolean {
    const m = this.host.motion;
    return (
      m.heldKeys.size > 0 ||
      m.walkTarget !== null ||
      m.stepNudge.left > 0 ||
      !m.grounded ||
      m.yaw !== this.camera.yaw ||
      m.pitch !== this.camera.pitch ||
      m.distance !== this.camera.distance
    );
  }
}
