import { type Camera, Vector3 } from 'three';
import { type Figure, groundHeight, hitsCollider, walkLimits } from '../world';
import { cameraSolids, firstEntry, type PreparedSolids, prepareSolids } from './camera-solids';
import {
  aimCamera,
  blockedWalkToast,
  cameraRise,
  cameraView,
  directionKeys,
  gravity,
  type MotionState,
  type MoveHost,
  viewSamples,
  walkSpeed,
} from './movement';

/*
 * Walking and the follow camera: what a frame of play does with her input. Only play needs it, so
 * it comes with the play chunk; the motion state and its rules it reads stay in movement.ts.
 */

function held(m: MotionState, keys: readonly string[]): boolean {
  return keys.some((k) => m.heldKeys.has(k));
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

const islandView = prepareSolids(cameraSolids, cameraView.pad);
const noSolids = prepareSolids([]);

const chest = new Vector3();
const samples = [new Vector3(), chest, new Vector3()] as const;
const seen = new Vector3();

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
