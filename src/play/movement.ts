import { Matrix4, Vector3, type Camera } from 'three';
import { storedValue, type Store, type StoredValue } from '../platform';
import {
  cameraSolids,
  firstEntry,
  type Figure,
  groundHeight,
  hitsCollider,
  type PreparedSolids,
  prepareSolids,
  walkLimits,
  type Collider,
} from '../world';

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

function held(m: MotionState, keys: readonly string[]): boolean {
  return keys.some((k) => m.heldKeys.has(k));
}

/** The nudge a quick step-pad tap leaves behind. */
export function nudgeFor(code: string): StepNudge {
  return {
    x: code === 'KeyD' ? 1 : code === 'KeyA' ? -1 : 0,
    z: code === 'KeyS' ? 1 : code === 'KeyW' ? -1 : 0,
    left: nudgeBudget,
  };
}

const desired = new Vector3();

/** One frame of walking, collisions, gravity, landing, the fall rule and the follow camera. */
export function movePlayer(
  m: MotionState,
  player: Figure,
  camera: Camera,
  dt: number,
  t: number,
  host: MoveHost,
): void {
  const p = player.position;
  const modal = host.modal();
  let ix = 0;
  let iz = 0;
  if (!modal) {
    ix = (held(m, directionKeys.right) ? 1 : 0) - (held(m, directionKeys.left) ? 1 : 0);
    iz = (held(m, directionKeys.back) ? 1 : 0) - (held(m, directionKeys.forward) ? 1 : 0);
    if (m.stepNudge.left > 0 && ix === 0 && iz === 0) {
      ix = m.stepNudge.x;
      iz = m.stepNudge.z;
      m.stepNudge.left = Math.max(0, m.stepNudge.left - walkSpeed * dt);
    }
  }

  if (m.walkTarget && !modal && ix === 0 && iz === 0) {
    const dx = m.walkTarget.x - p.x;
    const dz = m.walkTarget.z - p.z;
    const d = Math.hypot(dx, dz);
    if (d < 0.4) {
      m.walkTarget = null;
    } else {
      const c = Math.cos(m.yaw);
      const s = Math.sin(m.yaw);
      ix = (dx * c - dz * s) / d;
      iz = (dx * s + dz * c) / d;
    }
  } else if (ix !== 0 || iz !== 0) {
    m.walkTarget = null;
  }
  host.showMarker(m.walkTarget !== null);

  const magnitude = Math.hypot(ix, iz);
  if (magnitude > 1) {
    ix /= magnitude;
    iz /= magnitude;
  }
  const step = walkSpeed * host.slowdown(p.x, p.z, p.y) * dt;
  const c = Math.cos(m.yaw);
  const s = Math.sin(m.yaw);
  const sx = (ix * c + iz * s) * step;
  const sz = (-ix * s + iz * c) * step;
  const nx = p.x + sx;
  const nz = p.z + sz;

  if (sx !== 0 || sz !== 0) {
    const inArena = host.inArena();
    const blocked =
      (inArena ? Math.hypot(nx, nz) > walkLimits.arenaRadius : groundHeight(nx, nz) > p.y + walkLimits.maxStep) ||
      hitsCollider(nx, nz, host.obstacles(), walkLimits.playerColliderMargin);
    if (blocked) {
      if (m.walkTarget) {
        m.walkTarget = null;
        host.showMarker(false);
        host.toast(blockedWalkToast);
      }
    } else {
      p.x = nx;
      p.z = nz;
    }
  }

  const { legs, arms } = player.parts;
  if (magnitude > 0.05) {
    player.rotation.y = Math.atan2(sx, sz);
    const swing = Math.sin(11 * t);
    legs[0].rotation.x = swing * 0.55;
    legs[1].rotation.x = -swing * 0.55;
    arms[0].rotation.x = -swing * 0.4;
    arms[1].rotation.x = swing * 0.4;
  } else {
    for (const limb of [legs[0], legs[1], arms[0], arms[1]]) limb.rotation.x *= 0.85;
  }

  m.verticalSpeed -= gravity * dt;
  p.y += m.verticalSpeed * dt;
  const ground = host.inArena() ? 0 : groundHeight(p.x, p.z);
  // The figure's shadow stays on this ground while she is in the air.
  player.userData.ground = ground;
  if (p.y <= ground && m.verticalSpeed < 0) {
    p.y = ground;
    m.verticalSpeed = 0;
    m.grounded = true;
  } else {
    m.grounded = false;
  }

  if (p.y < walkLimits.fallBelow) host.fallReset();

  keepInView(m, player, dt, host.inArena() ? noSolids : islandView, camera, host.calm(), host.aimAhead?.() ?? 0);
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

const islandView = prepareSolids(cameraSolids, cameraView.pad);
const noSolids = prepareSolids([]);

const chest = new Vector3();
const samples = [new Vector3(), chest, new Vector3()] as const;
const seen = new Vector3();

/** Her feet, chest and head, in the world; the chest is where the camera aims. */
export function viewSamples(player: Figure, out: readonly [Vector3, Vector3, Vector3]): void {
  const p = player.position;
  const s = player.scale.y;
  out[0].set(p.x, p.y + viewHeights.feet * s, p.z);
  out[1].set(p.x, p.y + viewHeights.chest, p.z);
  out[2].set(p.x, p.y + viewHeights.head * s, p.z);
}

/**
 * The share of the line from her chest to `to` the camera may use so that the lines from her
 * feet, chest and head all stay clear of scenery, less the margin.
 */
function clearPart(to: Vector3, solids: PreparedSolids): number {
  let allowed = 1;
  for (const from of samples) {
    const clear = firstEntry(from, to, solids);
    if (clear >= 1) continue;
    const length = from.distanceTo(to);
    if (length <= 0) continue;
    allowed = Math.min(allowed, Math.max(cameraView.nearest, clear * length - cameraView.margin) / length);
  }
  return allowed;
}

/** The camera's spot behind her at the chosen distance, looking down from `pitch`. */
function spotAt(m: MotionState, p: Vector3, pitch: number, out: Vector3): Vector3 {
  const D = m.distance;
  return out.set(
    p.x + Math.sin(m.yaw) * D * Math.cos(pitch),
    p.y + cameraRise + Math.sin(pitch) * D,
    p.z + Math.cos(m.yaw) * D * Math.cos(pitch),
  );
}

/**
 * The lift that best keeps her in view: none while the chosen view is clear, else the lowest
 * higher view that is clear (looking down over a canopy or a roof), else the one that lets the
 * camera stay farthest out.
 */
function bestLift(m: MotionState, p: Vector3, solids: PreparedSolids): number {
  let best = 0;
  let bestReach = -1;
  for (const lift of cameraView.lifts) {
    const pitch = Math.min(cameraView.steepest, m.pitch + lift);
    if (lift > 0 && pitch <= m.pitch) break;
    const reach = clearPart(spotAt(m, p, pitch, desired), solids);
    if (reach >= 1) return lift;
    if (reach > bestReach + 0.05) {
      best = lift;
      bestReach = reach;
    }
  }
  return best;
}

/**
 * Glides the camera toward its spot, but never behind scenery: when a solid stands between the
 * child and the spot, the camera looks down from higher up where that clears the view, and
 * otherwise comes in along the line from her chest at once; it eases back once the view is
 * clear. The chosen distance and pitch themselves are left as they are.
 */
function keepInView(
  m: MotionState,
  player: Figure,
  dt: number,
  solids: PreparedSolids,
  camera: Camera,
  cut: boolean,
  ahead: number,
): void {
  viewSamples(player, samples);
  const p = player.position;
  const lift = solids.solids.length > 0 ? bestLift(m, p, solids) : 0;
  m.viewLift = cut ? lift : m.viewLift + (lift - m.viewLift) * (1 - Math.exp(-cameraView.lift * dt));
  spotAt(m, p, Math.min(Math.max(m.pitch, cameraView.steepest), m.pitch + m.viewLift), desired);
  const allowed = clearPart(desired, solids);
  m.viewReach =
    allowed < m.viewReach || cut
      ? allowed
      : m.viewReach + (allowed - m.viewReach) * (1 - Math.exp(-cameraView.easeOut * dt));
  desired.sub(chest).multiplyScalar(m.viewReach).add(chest);
  camera.position.lerp(desired, cut ? 1 : 1 - Math.exp(-cameraView.follow * dt));
  // The glide itself may cut behind a solid; then the camera stops short of it on its own line.
  const glide = clearPart(camera.position, solids);
  if (glide < 1) camera.position.copy(seen.copy(camera.position).sub(chest).multiplyScalar(glide).add(chest));
  if (ahead === 0) aimCamera(camera, chest);
  else aimCamera(camera, seen.set(chest.x - Math.sin(m.yaw) * ahead, chest.y, chest.z - Math.cos(m.yaw) * ahead));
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
