import {
  type BufferGeometry,
  type DirectionalLight,
  type InstancedMesh,
  type Material,
  type Matrix4,
  type Object3D,
  Sphere,
} from 'three';

/**
 * How far any point of a shadow caster may drift (in world units) before the shadow map is drawn
 * again: half a texel of the light's shadow map, well inside the soft edge its filtering draws.
 */
export function shadowTolerance(light: DirectionalLight): number {
  const cam = light.shadow.camera;
  const texelX = (cam.right - cam.left) / Math.max(1, light.shadow.mapSize.x);
  const texelY = (cam.top - cam.bottom) / Math.max(1, light.shadow.mapSize.y);
  return 0.5 * Math.min(texelX, texelY);
}

/** What a caster looked like when the shadow map was last drawn. */
interface CasterState {
  seen: number;
  matrix: Float64Array;
  geometry: BufferGeometry;
  positions: number;
  drawStart: number;
  drawCount: number;
  material: Material | Material[];
  materialVisible: boolean;
  materialVersion: number;
  /** Instanced casters: the instance count and matrices. */
  count: number;
  instances: Float32Array | null;
}

interface LightState {
  seen: number;
  light: Float64Array;
  target: Float64Array;
  projection: Float64Array;
  mapWidth: number;
  mapHeight: number;
}

type Drawable = Object3D & {
  isMesh?: boolean;
  isLine?: boolean;
  isPoints?: boolean;
  isInstancedMesh?: boolean;
  geometry?: BufferGeometry;
  material?: Material | Material[];
};

type ShadowLight = Object3D & {
  isLight?: boolean;
  shadow?: { mapSize: { x: number; y: number }; camera: { projectionMatrix: Matrix4 } };
  target?: Object3D;
};

const unitSphere = new Sphere();

function boundingReach(geometry: BufferGeometry): number {
  if (!geometry.boundingSphere) geometry.computeBoundingSphere();
  const sphere = geometry.boundingSphere ?? unitSphere;
  return sphere.center.length() + sphere.radius;
}

/**
 * The farthest a point within `reach` of the local origin can have moved between two affine
 * transforms `a` and `b` (column-major, `a` read from `offset`): the change of the linear part
 * (its Frobenius norm, never less than its stretch) times the reach, plus the change of the
 * translation.
 */
export function driftBound(
  a: ArrayLike<number>,
  offset: number,
  b: ArrayLike<number>,
  bOffset: number,
  reach: number,
): number {
  let linear = 0;
  for (let col = 0; col < 3; col++) {
    for (let row = 0; row < 3; row++) {
      const d = a[offset + col * 4 + row]! - b[bOffset + col * 4 + row]!;
      linear += d * d;
    }
  }
  const dx = a[offset + 12]! - b[bOffset + 12]!;
  const dy = a[offset + 13]! - b[bOffset + 13]!;
  const dz = a[offset + 14]! - b[bOffset + 14]!;
  return Math.sqrt(linear) * reach + Math.sqrt(dx * dx + dy * dy + dz * dz);
}

function sameMatrix(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
  return true;
}

function copyInto(target: Float64Array, source: ArrayLike<number>): void {
  for (let i = 0; i < 16; i++) target[i] = source[i]!;
}

/** The position data's version, so shape edits made in place count as a change. */
function positionsVersion(geometry: BufferGeometry): number {
  const positions = geometry.attributes['position'];
  if (!positions) return -1;
  return 'isInterleavedBufferAttribute' in positions ? positions.data.version : positions.version;
}

function materialVisible(material: Material | Material[]): boolean {
  if (!Array.isArray(material)) return material.visible;
  for (const m of material) if (m.visible) return true;
  return false;
}

function materialVersion(material: Material | Material[]): number {
  if (!Array.isArray(material)) return material.version;
  let sum = 0;
  for (const m of material) sum += m.version;
  return sum;
}

function maxScale(m: ArrayLike<number>): number {
  const sx = m[0]! * m[0]! + m[1]! * m[1]! + m[2]! * m[2]!;
  const sy = m[4]! * m[4]! + m[5]! * m[5]! + m[6]! * m[6]!;
  const sz = m[8]! * m[8]! + m[9]! * m[9]! + m[10]! * m[10]!;
  return Math.sqrt(Math.max(sx, sy, sz));
}

export interface ShadowWatch {
  /**
   * Whether the shadow map must be drawn for this frame: true when a shown shadow caster appeared,
   * went away, changed its shape or material, or could have moved by more than the tolerance
   * since the map was last drawn, or when a shadow-casting light changed. When true, the state
   * now is remembered as the one the map shows. Reads world matrices as they are: call it after
   * the scene's transforms are brought up to date.
   */
  needsRedraw(): boolean;
  /** Forgets what the map shows (it was drawn from something else), so the next frame redraws it. */
  invalidate(): void;
}

/**
 * Watches a scene's shadow casters, so the shadow map is drawn only on frames where the shadow it
 * holds would come out visibly different, and kept as it is while nothing that casts one moves.
 */
export function watchShadowCasters(root: Object3D, tolerance: number): ShadowWatch {
  const casters = new Map<Object3D, CasterState>();
  const lights = new Map<Object3D, LightState>();
  let stamp = 0;
  let seenCasters = 0;
  let seenLights = 0;
  let changed = false;
  let remembering = false;
  let valid = false;

  const casterChanged = (
    object: Drawable,
    geometry: BufferGeometry,
    material: Material | Material[],
    state: CasterState,
  ): boolean => {
    if (state.geometry !== geometry || state.material !== material) return true;
    if (state.positions !== positionsVersion(geometry)) return true;
    if (state.drawStart !== geometry.drawRange.start || state.drawCount !== geometry.drawRange.count) return true;
    if (state.materialVisible !== materialVisible(material) || state.materialVersion !== materialVersion(material))
      return true;
    const world = object.matrixWorld.elements;
    const reach = boundingReach(geometry);
    if (object.isInstancedMesh === true) {
      const mesh = object as unknown as InstancedMesh;
      if (!sameMatrix(world, state.matrix) || mesh.count !== state.count || !state.instances) return true;
      const now = mesh.instanceMatrix.array;
      const then = state.instances;
      if (now.length !== then.length) return true;
      const limit = tolerance / Math.max(maxScale(world), 1e-9);
      for (let i = 0; i < mesh.count; i++) if (driftBound(now, i * 16, then, i * 16, reach) > limit) return true;
      return false;
    }
    return driftBound(world, 0, state.matrix, 0, reach) > tolerance;
  };

  const remember = (
    object: Drawable,
    geometry: BufferGeometry,
    material: Material | Material[],
    existing: CasterState | undefined,
  ): void => {
    const state: CasterState = existing ?? {
      seen: 0,
      matrix: new Float64Array(16),
      geometry,
      positions: 0,
      drawStart: 0,
      drawCount: 0,
      material,
      materialVisible: true,
      materialVersion: 0,
      count: 0,
      instances: null,
    };
    state.seen = stamp;
    copyInto(state.matrix, object.matrixWorld.elements);
    state.geometry = geometry;
    state.positions = positionsVersion(geometry);
    state.drawStart = geometry.drawRange.start;
    state.drawCount = geometry.drawRange.count;
    state.material = material;
    state.materialVisible = materialVisible(material);
    state.materialVersion = materialVersion(material);
    if (object.isInstancedMesh === true) {
      const mesh = object as unknown as InstancedMesh;
      const array = mesh.instanceMatrix.array as Float32Array;
      if (!state.instances || state.instances.length !== array.length) state.instances = new Float32Array(array.length);
      state.instances.set(array);
      state.count = mesh.count;
    } else {
      state.instances = null;
    }
    if (!existing) casters.set(object, state);
  };

  const visitCaster = (object: Drawable): void => {
    const geometry = object.geometry;
    const material = object.material;
    if (!geometry || !material) return;
    seenCasters++;
    const state = casters.get(object);
    if (remembering) {
      remember(object, geometry, material, state);
      return;
    }
    if (!state) {
      changed = true;
      return;
    }
    state.seen = stamp;
    if (!changed && casterChanged(object, geometry, material, state)) changed = true;
  };

  const visitLight = (light: ShadowLight): void => {
    const shadow = light.shadow!;
    seenLights++;
    let state = lights.get(light);
    const target = light.target?.matrixWorld.elements;
    if (remembering) {
      if (!state) {
        state = {
          seen: 0,
          light: new Float64Array(16),
          target: new Float64Array(16),
          projection: new Float64Array(16),
          mapWidth: 0,
          mapHeight: 0,
        };
        lights.set(light, state);
      }
      state.seen = stamp;
      copyInto(state.light, light.matrixWorld.elements);
      if (target) copyInto(state.target, target);
      copyInto(state.projection, shadow.camera.projectionMatrix.elements);
      state.mapWidth = shadow.mapSize.x;
      state.mapHeight = shadow.mapSize.y;
      return;
    }
    if (!state) {
      changed = true;
      return;
    }
    state.seen = stamp;
    if (
      !sameMatrix(light.matrixWorld.elements, state.light) ||
      (target !== undefined && !sameMatrix(target, state.target)) ||
      !sameMatrix(shadow.camera.projectionMatrix.elements, state.projection) ||
      shadow.mapSize.x !== state.mapWidth ||
      shadow.mapSize.y !== state.mapHeight
    ) {
      changed = true;
    }
  };

  // Walks what the shadow pass walks: shown nodes only, hidden branches skipped whole.
  const visit = (node: Object3D): void => {
    if (!node.visible) return;
    const drawable = node as Drawable;
    if (node.castShadow && (drawable.isMesh === true || drawable.isLine === true || drawable.isPoints === true))
      visitCaster(drawable);
    else if (node.castShadow && (node as ShadowLight).isLight === true && (node as ShadowLight).shadow)
      visitLight(node as ShadowLight);
    const children = node.children;
    for (let i = 0; i < children.length; i++) visit(children[i]!);
  };

  const walk = (): void => {
    stamp++;
    seenCasters = 0;
    seenLights = 0;
    visit(root);
  };

  const forgetUnseen = (): void => {
    for (const [object, state] of casters) if (state.seen !== stamp) casters.delete(object);
    for (const [light, state] of lights) if (state.seen !== stamp) lights.delete(light);
  };

  return {
    needsRedraw() {
      changed = !valid;
      remembering = false;
      walk();
      // A caster or light that was there when the map was drawn and is gone now.
      if (seenCasters !== casters.size || seenLights !== lights.size) changed = true;
      if (!changed) return false;
      remembering = true;
      walk();
      remembering = false;
      forgetUnseen();
      valid = true;
      return true;
    },
    invalidate() {
      valid = false;
    },
  };
}
