import {
  BackSide,
  BufferAttribute,
  BufferGeometry,
  Color,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  ShaderMaterial,
  SphereGeometry,
  TorusGeometry,
  type Object3D,
} from 'three';
import type { SkyColors } from '../island-types';
import { cornerColours, markDynamic } from '../kit';
import { mergeCopies } from '../merge';

export const defaultSky = { zenith: '#657fb8', horizon: '#bbebeb' } as const;

export function addSea(parent: Object3D): Mesh {
  const sea = new Mesh(
    cornerColours(new PlaneGeometry(600, 600)),
    new MeshStandardMaterial({ vertexColors: true, color: '#329eb5', roughness: 0.38, metalness: 0.12 }),
  );
  sea.rotation.x = -Math.PI / 2;
  sea.position.y = -6.4;
  sea.receiveShadow = true;
  parent.add(sea);
  return sea;
}

// The dome reaches beyond the camera's far plane from most viewpoints; pinning it to the far
// depth keeps the whole sky drawn, always behind the scenery.
const skyVertex = /* glsl */ `
varying vec3 vDirection;
void main() {
  vDirection = normalize((modelMatrix * vec4(position, 1.0)).xyz);
  vec4 clip = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  gl_Position = vec4(clip.xy, clip.w * 0.99999, clip.w);
}
`;

// Horizon-to-zenith blend with a small warm sun glow toward the north-west.
const skyFragment = /* glsl */ `
uniform vec3 zenith;
uniform vec3 horizon;
varying vec3 vDirection;
void main() {
  vec3 d = normalize(vDirection);
  float h = clamp(1.4 * d.y, 0.0, 1.0);
  vec3 color = horizon + (zenith - horizon) * pow(h, 0.6);
  vec3 s = normalize(vec3(-0.45, 0.55, -0.6));
  float glow = pow(max(dot(d, s), 0.0), 220.0);
  color += vec3(1.0, 0.65, 0.25) * 2.0 * glow;
  gl_FragColor = vec4(color, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

export interface SkyDome extends Mesh {
  material: ShaderMaterial;
}

export function addSkyDome(parent: Object3D): { dome: SkyDome; sky: SkyColors } {
  const material = new ShaderMaterial({
    uniforms: {
      zenith: { value: new Color(defaultSky.zenith) },
      horizon: { value: new Color(defaultSky.horizon) },
    },
    vertexShader: skyVertex,
    fragmentShader: skyFragment,
    side: BackSide,
    depthWrite: false,
    fog: false,
  });
  const dome = new Mesh(new SphereGeometry(210, 32, 16), material) as SkyDome;
  dome.name = 'sky dome';
  // Drawn after every other solid piece: it fills only what they left empty, and the sea's far
  // edge stays under the sky at the horizon.
  dome.renderOrder = 1;
  markDynamic(dome);
  parent.add(dome);

  let zenith: string = defaultSky.zenith;
  let horizon: string = defaultSky.horizon;
  const sky: SkyColors = {
    setColors(z, h) {
      zenith = z;
      horizon = h;
      (material.uniforms.zenith!.value as Color).set(z);
      (material.uniforms.horizon!.value as Color).set(h);
    },
    get zenith() {
      return zenith;
    },
    get horizon() {
      return horizon;
    },
  };
  return { dome, sky };
}

export const waterRingCount = 14;

/** The 14 shimmer rings, drawn as one mesh whose every ring keeps an opacity of its own. */
export interface WaterRings extends Group {
  /** Ring k's opacity, read and set by the shimmer rule. */
  readonly opacities: number[];
}

/** Ring k lies flat on the sea at radius 43 + 2k, a hair higher than the ring inside it. */
export function waterRingShape(k: number): { radius: number; height: number } {
  return { radius: 43 + 2 * k, height: -6.25 + 0.008 * k };
}

function ringGeometry(k: number): BufferGeometry {
  const { radius, height } = waterRingShape(k);
  const ring = new TorusGeometry(radius, 0.055, 4, 100);
  ring.rotateX(-Math.PI / 2);
  ring.translate(0, height, 0);
  ring.setAttribute('ringIndex', new BufferAttribute(new Float32Array(ring.getAttribute('position').count).fill(k), 1));
  return ring;
}

/** The unlit ring colour, with each ring's opacity looked up from a small table by its index. */
function ringMaterial(opacities: number[]): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ color: '#49e5fa', transparent: true, opacity: 1 });
  material.name = 'water rings';
  material.onBeforeCompile = (shader) => {
    shader.uniforms.ringOpacity = { value: opacities };
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        `#include <common>\nattribute float ringIndex;\nuniform float ringOpacity[${waterRingCount}];\nvarying float vRingOpacity;`,
      )
      .replace('#include <begin_vertex>', '#include <begin_vertex>\nvRingOpacity = ringOpacity[int(ringIndex + 0.5)];');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vRingOpacity;')
      .replace(
        'vec4 diffuseColor = vec4( diffuse, opacity );',
        'vec4 diffuseColor = vec4( diffuse, opacity * vRingOpacity );',
      );
  };
  return material;
}

export function addWaterRings(parent: Object3D): WaterRings {
  const group = new Group() as Group & { opacities: number[] };
  group.name = 'water rings';
  markDynamic(group);
  const opacities = new Array<number>(waterRingCount).fill(0.17);
  const pieces = Array.from({ length: waterRingCount }, (_, k) => ringGeometry(k));
  const geometry = mergeCopies(pieces) ?? new BufferGeometry();
  const rings = new Mesh(geometry, ringMaterial(opacities));
  rings.name = 'water ring';
  group.add(rings);
  group.opacities = opacities;
  parent.add(group);
  return group;
}

export function animateWaterRings(group: WaterRings, t: number): void {
  group.rotation.y = 0.025 * t;
  const opacities = group.opacities;
  for (let k = 0; k < opacities.length; k++) opacities[k] = 0.12 + 0.055 * Math.sin(1.5 * t + k);
}
