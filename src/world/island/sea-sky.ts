import {
  BackSide,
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

export const defaultSky = { zenith: '#657fb8', horizon: '#bbebeb' } as const;

export function addSea(parent: Object3D): Mesh {
  const sea = new Mesh(
    new PlaneGeometry(600, 600),
    new MeshStandardMaterial({ color: '#329eb5', roughness: 0.38, metalness: 0.12 }),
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

export interface WaterRing extends Mesh {
  material: MeshBasicMaterial;
}

export function addWaterRings(parent: Object3D): Group {
  const group = new Group();
  group.name = 'water rings';
  for (let k = 0; k < waterRingCount; k++) {
    const ring = new Mesh(
      new TorusGeometry(43 + 2 * k, 0.055, 4, 100),
      new MeshBasicMaterial({ color: '#49e5fa', transparent: true, opacity: 0.17 }),
    );
    // Lies flat on the sea; only the group turns, about the vertical axis.
    ring.rotation.x = -Math.PI / 2;
    ring.position.y = -6.25 + 0.008 * k;
    group.add(ring);
  }
  parent.add(group);
  return group;
}

export function animateWaterRings(group: Group, t: number): void {
  group.rotation.y = 0.025 * t;
  const rings = group.children;
  for (let k = 0; k < rings.length; k++) {
    (rings[k] as WaterRing).material.opacity = 0.12 + 0.055 * Math.sin(1.5 * t + k);
  }
}
