import { type Camera, Plane, Raycaster, Vector2, Vector3 } from 'three';
import { walkLimits } from '../world';

const groundPlane = new Plane(new Vector3(0, 1, 0), 0);
const raycaster = new Raycaster();
const ndc = new Vector2();
const hit = new Vector3();

/** Where a tap at window pixel (x, y) meets the ground plane, if it is near enough to walk to. */
export function tapTarget(
  camera: Camera,
  inArena: boolean,
  x: number,
  y: number,
  width: number,
  height: number,
): Vector3 | null {
  ndc.set((2 * x) / width - 1, 1 - (2 * y) / height);
  raycaster.setFromCamera(ndc, camera);
  if (!raycaster.ray.intersectPlane(groundPlane, hit)) return null;
  const limit = inArena ? walkLimits.arenaRadius : walkLimits.islandTapRadius;
  if (Math.hypot(hit.x, hit.z) >= limit) return null;
  return new Vector3(hit.x, 0, hit.z);
}
