import type { Page } from '@playwright/test';

/** One point of her figure: where it shows in the window, and what (if anything) covers it. */
export interface SightPoint {
  part: string;
  /** Window pixels. */
  x: number;
  y: number;
  onScreen: boolean;
  /** The names of the nearest solid pieces between the camera and this point. */
  coveredBy: string[];
}

/**
 * Projects her figure's parts (each part's middle and eight points toward its corners, her head
 * and her ankles) through the live camera and casts a line from the camera to each: every drawn mesh the
 * line meets before it reaches her counts as covering her, unless it is see-through (opacity
 * under a half). Labels are plates facing the camera: one covers a point when the point falls
 * inside its drawn rectangle and the plate is nearer.
 */
export async function herSight(page: Page): Promise<SightPoint[]> {
  return page.evaluate(() => {
    type V = import('three').Vector3;
    type O = import('three').Object3D;
    type M = import('three').Mesh & { material: import('three').Material | import('three').Material[] };
    const g = window.vessaGame!;
    const camera = g.world.camera;
    const scene = g.world.scene;
    scene.updateMatrixWorld(true);
    camera.updateMatrixWorld();
    const player = g.player;
    const mine = new Set<O>();
    player.traverse((o) => mine.add(o));
    const v = (): V => player.position.clone();

    // Her points: the centre of each part's bounds in the world, and her feet and the top of her head.
    const points: { part: string; at: V }[] = [];
    const whole = { min: v().set(Infinity, Infinity, Infinity), max: v().set(-Infinity, -Infinity, -Infinity) };
    player.traverse((o) => {
      const mesh = o as M;
      if (!mesh.isMesh) return;
      mesh.geometry.computeBoundingBox();
      const local = mesh.geometry.boundingBox!;
      const centre = local.getCenter(v());
      const half = local.getSize(v()).multiplyScalar(0.5 * 0.6);
      // The middle of the part and eight points most of the way to its corners, in the world.
      points.push({ part: mesh.name || 'part', at: centre.clone().applyMatrix4(mesh.matrixWorld) });
      for (const sx of [-1, 1])
        for (const sy of [-1, 1])
          for (const sz of [-1, 1])
            points.push({
              part: mesh.name || 'part',
              at: v()
                .set(centre.x + sx * half.x, centre.y + sy * half.y, centre.z + sz * half.z)
                .applyMatrix4(mesh.matrixWorld),
            });
      const box = local.clone().applyMatrix4(mesh.matrixWorld);
      whole.min.min(box.min);
      whole.max.max(box.max);
    });
    const mid = whole.min.clone().add(whole.max).multiplyScalar(0.5);
    const height = whole.max.y - whole.min.y;
    // Below her ankles only her soles, which may stand in a floor.
    const ankles = whole.min.y + height * 0.15;
    for (let i = points.length - 1; i >= 0; i--) if (points[i]!.at.y < ankles) points.splice(i, 1);
    points.push({ part: 'head top', at: mid.clone().setY(whole.max.y - height * 0.08) });
    // Her ankles: the soles of her shoes may sit in a floor she stands on.
    points.push({ part: 'ankles', at: mid.clone().setY(whole.min.y + height * 0.15) });

    const seeThrough = (m: import('three').Material): boolean =>
      m.visible === false || (m.transparent && m.opacity < 0.5) || m.colorWrite === false;
    const drawn = (o: O): boolean => {
      for (let n: O | null = o; n; n = n.parent) if (!n.visible) return false;
      return true;
    };
    const meshes: M[] = [];
    const plates: import('three').Sprite[] = [];
    scene.traverse((o) => {
      if (mine.has(o) || !drawn(o)) return;
      if ((o as M).isMesh) meshes.push(o as M);
      else if ((o as import('three').Sprite).isSprite) plates.push(o as import('three').Sprite);
    });

    const eye = camera.position.clone();
    // The nearest crossing of the line from the camera toward `to` (its length) with a mesh's
    // triangles, both faces counted, within `far`; instances are tried one by one.
    const e1 = v();
    const e2 = v();
    const pv = v();
    const tv = v();
    const qv = v();
    const a = v();
    const b = v();
    const c = v();
    const hitsMesh = (mesh: M, to: V, far: number): boolean => {
      const geometry = mesh.geometry;
      const position = geometry.getAttribute('position');
      if (!position) return false;
      geometry.computeBoundingSphere();
      const index = geometry.index;
      const count = index ? index.count : position.count;
      const instanced = mesh as unknown as import('three').InstancedMesh;
      const copies = instanced.isInstancedMesh ? instanced.count : 1;
      const local = mesh.matrixWorld.clone();
      const instance = mesh.matrixWorld.clone();
      for (let k = 0; k < copies; k++) {
        if (instanced.isInstancedMesh) {
          instanced.getMatrixAt(k, instance);
          local.multiplyMatrices(mesh.matrixWorld, instance);
        }
        const sphere = geometry.boundingSphere!.clone().applyMatrix4(local);
        // Skip a piece whose bounds the line does not come near.
        const along = Math.max(0, Math.min(far, sphere.center.clone().sub(eye).dot(to)));
        if (eye.clone().addScaledVector(to, along).distanceTo(sphere.center) > sphere.radius) continue;
        const inverse = local.clone().invert();
        const origin = eye.clone().applyMatrix4(inverse);
        const end = eye.clone().addScaledVector(to, far).applyMatrix4(inverse);
        const dir = end.clone().sub(origin);
        for (let i = 0; i + 2 < count; i += 3) {
          const ia = index ? index.getX(i) : i;
          const ib = index ? index.getX(i + 1) : i + 1;
          const ic = index ? index.getX(i + 2) : i + 2;
          a.fromBufferAttribute(position, ia);
          b.fromBufferAttribute(position, ib);
          c.fromBufferAttribute(position, ic);
          e1.subVectors(b, a);
          e2.subVectors(c, a);
          pv.crossVectors(dir, e2);
          const det = e1.dot(pv);
          if (Math.abs(det) < 1e-12) continue;
          tv.subVectors(origin, a);
          const u = tv.dot(pv) / det;
          if (u < 0 || u > 1) continue;
          qv.crossVectors(tv, e1);
          const w = dir.dot(qv) / det;
          if (w < 0 || u + w > 1) continue;
          const t = e2.dot(qv) / det;
          if (t > 0 && t < 1) return true;
        }
      }
      return false;
    };
    const out: SightPoint[] = [];
    for (const { part, at } of points) {
      const ndc = at.clone().project(camera);
      const x = ((ndc.x + 1) / 2) * window.innerWidth;
      const y = ((1 - ndc.y) / 2) * window.innerHeight;
      const onScreen = Math.abs(ndc.x) <= 1 && Math.abs(ndc.y) <= 1 && ndc.z < 1;
      const distance = eye.distanceTo(at);
      const direction = at.clone().sub(eye).normalize();
      const coveredBy = new Set<string>();
      for (const mesh of meshes) {
        const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
        if (materials.every(seeThrough)) continue;
        if (hitsMesh(mesh, direction, distance - 0.05)) coveredBy.add(mesh.name || mesh.parent?.name || 'mesh');
      }
      for (const plate of plates) {
        if (plate.material.opacity < 0.5) continue;
        const centre = plate.getWorldPosition(v());
        if (eye.distanceTo(centre) >= distance) continue;
        const scale = plate.getWorldScale(v());
        const right = v()
          .setFromMatrixColumn(camera.matrixWorld, 0)
          .multiplyScalar(scale.x / 2);
        const up = v()
          .setFromMatrixColumn(camera.matrixWorld, 1)
          .multiplyScalar(scale.y / 2);
        const a = centre.clone().sub(right).sub(up).project(camera);
        const b = centre.clone().add(right).add(up).project(camera);
        if (
          ndc.x > Math.min(a.x, b.x) &&
          ndc.x < Math.max(a.x, b.x) &&
          ndc.y > Math.min(a.y, b.y) &&
          ndc.y < Math.max(a.y, b.y)
        )
          coveredBy.add(`label ${String(plate.userData.text ?? '')}`);
      }
      out.push({ part, x, y, onScreen, coveredBy: [...coveredBy] });
    }
    return out;
  });
}

/** The points of her figure that are off the screen, in words. */
export function offScreen(points: readonly SightPoint[]): string[] {
  return points.filter((p) => !p.onScreen).map((p) => `${p.part} at ${Math.round(p.x)}, ${Math.round(p.y)}`);
}

/** The points of her figure that something covers, in words, for a readable failure. */
export function covered(points: readonly SightPoint[]): string[] {
  return points.filter((p) => p.coveredBy.length > 0).map((p) => `${p.part} behind ${p.coveredBy.join(', ')}`);
}
