import { Matrix4, type Vector3, type Camera } from 'three';
import { storedValue, type Store, type StoredValue } from '../platform';
import type { Collider, Figure } from '../world';

/** Screen-relative directions and the keys that drive them. */
export const directionKeys = {
  forward: ['KeyW', 'ArrowUp'],
  left: ['KeyA', 'ArrowLeft'],
  back: ['KeyS', 'ArrowDown'],
  right: ['KeyD', 'ArrowRight'],
} as const;

export const walkSpeed = 7.5;
export const gravity = 22;
export const jumpSpeed = 10;
export const nudgeBudget = 1.2;
export const blockedWalkToast = 'Tap a clear path around the trees and buildings.';

export interface StepNudge {
  x: number;
  z: number;
  left: number;
}

/** Input and motion state of the player and the follow camera. */
export interface MotionState {
  heldKeys: Set<string>;
  walkTarget: Vector3 | null;
  stepNudge: StepNudge;
  verticalSpeed: number;
  grounded: boolean;
  yaw: number;
  pitch: number;
  distance: number;
  /** The share of `distance` the camera keeps while scenery stands in the way (1 when the view is clear). */
  viewReach: number;
  /** How much higher than `pitch` the camera looks down from while that clears the view (radians). */
  viewLift: number;
}

export function initialMotion(): MotionState {
  return {
    heldKeys: new Set(),
    walkTarget: null,
    stepNudge: { x: 0, z: 0, left: 0 },
    verticalSpeed: 0,
    grounded: true,
    yaw: 0,
    pitch: 0.46,
    distance: 13,
    viewReach: 1,
    viewLift: 0,
  };
}

/** What the movement step needs from the rest of the run. */
export interface MoveHost {
  /** While motion is calm the camera cuts to its place instead of gliding there. */
  calm(): boolean;
  modal(): boolean;
  inArena(): boolean;
  /** Walking-speed factor at a point; 1 on the island. */
  slowdown(x: number, z: number, y: number): number;
  obstacles(): readonly Collider[];
  toast(text: string): void;
  fallReset(): void;
  /** Shows or hides the tap-to-walk marker. */
  showMarker(visible: boolean): void;
  /** How far ahead of her, along the ground in the camera's direction, the camera aims (a battle on a tall window); none when absent. */
  aimAhead?(): number;
}

/** Forgets held keys, the tap-to-walk target and a pending nudge. */
export function clearInput(m: MotionState): void {
  m.heldKeys.clear();
  m.walkTarget = null;
  m.stepNudge.left = 0;
}

/** The nudge a quick step-pad tap leaves behind. */
export function nudgeFor(code: string): StepNudge {
  return {
    x: code === 'KeyD' ? 1 : code === 'KeyA' ? -1 : 0,
    z: code === 'KeyS' ? 1 : code === 'KeyW' ? -1 : 0,
    left: nudgeBudget,
  };
}

/**
 * How close the camera may come in when scenery stands between it and the child, and its gap to
 * that scenery. `pad` grows every solid for the test, so lines through her middle also keep her
 * shoulders clear.
 */
export const cameraView = {
  margin: 0.4,
  nearest: 1.2,
  easeOut: 2.5,
  follow: 8,
  pad: 0.4,
  /** Higher views tried, in turn, when scenery stands in the way, and the steepest look down. */
  lifts: [0, 0.2, 0.4, 0.6],
  steepest: 1.25,
  lift: 5,
} as const;

/** How far above her feet the camera's spot stands before the pitch lifts it further. */
export const cameraRise = 3;

/** Heights on her figure (at scale 1) that the camera keeps in view: her feet, her chest and her head. */
export const viewHeights = { feet: 0.35, chest: 1.5, head: 2.7 } as const;

/** Her feet, chest and head, in the world; the chest is where the camera aims. */
export function viewSamples(player: Figure, out: readonly [Vector3, Vector3, Vector3]): void {
  const p = player.position;
  const s = player.scale.y;
  out[0].set(p.x, p.y + viewHeights.feet * s, p.z);
  out[1].set(p.x, p.y + viewHeights.chest, p.z);
  out[2].set(p.x, p.y + viewHeights.head * s, p.z);
}

const aim = new Matrix4();

/**
 * Turns a camera that hangs from nothing to look at `target`, as `lookAt` does, without first
 * bringing its world matrix up to date: the draw that follows does that once for the frame.
 */
export function aimCamera(camera: Camera, target: Vector3): void {
  camera.quaternion.setFromRotationMatrix(aim.lookAt(camera.position, target, camera.up));
}

/** Starts a jump when the player stands on the ground and may move. */
export function jump(m: MotionState, canMove: boolean, playChime: () => void): boolean {
  if (!canMove || !m.grounded) return false;
  m.verticalSpeed = jumpSpeed;
  m.grounded = false;
  playChime();
  return true;
}

/** The stored camera distance, when it is one of the three offered values. */
export function storedDistance(text: string | null): number {
  if (text === null) return 13;
  const value = Number(text);
  return value === 10 || value === 13 || value === 17 ? value : 13;
}

export const cameraDistanceKey = 'vessa-camera-distance';

/** The camera distance in the store, under the save rule every small stored value follows. */
export function cameraDistanceStore(store: Store): StoredValue {
  return storedValue(store, cameraDistanceKey, (text) => text === '10' || text === '13' || text === '17');
}
