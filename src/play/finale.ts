import {
  type Camera,
  InstancedMesh,
  MathUtils,
  Matrix4,
  type Mesh,
  MeshBasicMaterial,
  type MeshStandardMaterial,
  OctahedronGeometry,
  Quaternion,
  type Scene,
  Vector3,
} from 'three';
import type { Timers } from '../platform';
import { type Figure, lighthousePoint, markDynamic } from '../world';
import type { FrameRecord, FrameStepList } from './frame';
import { aimCamera } from './movement';
import { finaleChimes } from './stars';

/** Said once the twelfth star is found, after its note has been read. */
export const lighthouseInvitation = 'All twelve stars! Your lighthouse is shining. Come and see, up north. ♡';

export const finaleTiming = {
  /** The invitation follows the twelfth note's toast. */
  invitationAfterMs: 4600,
  /** The camera's rise at the lighthouse before the letter opens, and its way back after. */
  riseSeconds: 1.4,
  returnSeconds: 1.1,
  /** The beam's swell on the twelfth star and after the letter. */
  swellSeconds: 3.2,
} as const;

/** Where the camera stands to show her, the lit heart and the beam: back from the tower along her side, raised. */
export const lighthouseView = { back: 26, height: 8, aimHeight: 8.5 } as const;

export const sparkleCount = 90;

export interface FinaleHost {
  scene: Scene;
  camera: Camera;
  heart: Mesh;
  beam: Mesh;
  player(): Figure;
  /** Calm motion: no flight of the camera, sparkles that twinkle in place, a softer swell. */
  calm(): boolean;
  playChime(): void;
  toast(text: string): void;
  timers: Timers;
}

export interface Finale {
  /** The twelfth star was just found: the beam swells, stars shower round her, the chimes ring, and an invitation follows. */
  twelfthStar(): void;
  /** At the lit lighthouse: the camera rises to show the heart and beam, then `openLetter` opens the letter. */
  visitLitLighthouse(openLetter: () => void): void;
  /** After the letter: the island celebrates around her for a few seconds. */
  celebrate(): void;
  addSteps(frame: FrameStepList): void;
  /** What the automation reads: the camera's state at the lighthouse and how many sparkles are out. */
  readonly state: { readonly view: ViewPhase; readonly sparkles: number; readonly swell: number };
}

type ViewPhase = 'follow' | 'rising' | 'holding' | 'returning';
type ShowerKind = 'rain' | 'burst';

/** A small generator, so a shower needs no allocation and looks the same each time. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const smooth = (x: number): number => MathUtils.smoothstep(x, 0, 1);

/**
 * The moments around the twelfth star and the lighthouse's letter: a shower of glowing sparkles
 * (one instanced mesh, hidden while none is out), the beam's swell, the chimes, the invitation,
 * and the camera's rise to the lit heart. It never changes what the dialogs say.
 */
export function createFinale(host: FinaleHost): Finale {
  const material = new MeshBasicMaterial({ color: '#ffe08a' });
  material.name = 'finale sparkles';
  const sparkles = new InstancedMesh(new OctahedronGeometry(0.16, 0), material, sparkleCount);
  sparkles.name = 'finale sparkles';
  sparkles.castShadow = false;
  sparkles.receiveShadow = false;
  sparkles.frustumCulled = false;
  sparkles.visible = false;
  host.scene.add(markDynamic(sparkles));

  // Per sparkle: place, speed, delay, life, size, spin.
  const place = new Float32Array(sparkleCount * 3);
  const speed = new Float32Array(sparkleCount * 3);
  const delay = new Float32Array(sparkleCount);
  const life = new Float32Array(sparkleCount);
  const size = new Float32Array(sparkleCount);
  const spin = new Float32Array(sparkleCount);
  let showerAge = 0;
  let showerEnd = 0;
  let gravity = 0;
  let out = 0;
  const random = randomSource(12);

  let swellAge = Infinity;
  let view: ViewPhase = 'follow';
  let viewAge = 0;
  let letter: (() => void) | null = null;
  const from = new Vector3();
  const spot = new Vector3();
  const aimAt = new Vector3();
  const aimNow = new Vector3();
  const chest = new Vector3();

  const matrix = new Matrix4();
  const turn = new Quaternion();
  const up = new Vector3(0, 1, 0);
  const at = new Vector3();
  const scale = new Vector3();

  const shower = (kind: ShowerKind): void => {
    const p = host.player().position;
    const calm = host.calm();
    gravity = kind === 'burst' && !calm ? 6 : 0;
    showerEnd = 0;
    for (let i = 0; i < sparkleCount; i++) {
      const a = random() * Math.PI * 2;
      const r = 0.6 + random() * 3.2;
      const k = i * 3;
      if (calm) {
        // Twinkling in place around her, coming and going slowly.
        place[k] = p.x + r * Math.sin(a);
        place[k + 1] = p.y + 0.8 + random() * 3.6;
        place[k + 2] = p.z + r * Math.cos(a);
        speed[k] = speed[k + 1] = speed[k + 2] = 0;
        delay[i] = random() * 1.6;
        life[i] = 2.4 + random();
      } else if (kind === 'rain') {
        place[k] = p.x + r * Math.sin(a);
        place[k + 1] = p.y + 5 + random() * 3.5;
        place[k + 2] = p.z + r * Math.cos(a);
        speed[k] = 0.3 * Math.sin(a);
        speed[k + 1] = -(1.8 + random() * 1.2);
        speed[k + 2] = 0.3 * Math.cos(a);
        delay[i] = random() * 1.4;
        life[i] = 2.2 + random() * 0.8;
      } else {
        // Fountains from her, in three waves.
        const spread = 1.5 + random() * 2.5;
        place[k] = p.x;
        place[k + 1] = p.y + 1.6;
        place[k + 2] = p.z;
        speed[k] = spread * Math.sin(a);
        speed[k + 1] = 4.5 + random() * 3;
        speed[k + 2] = spread * Math.cos(a);
        delay[i] = Math.floor(random() * 3) * 0.9 + random() * 0.3;
        life[i] = 1.8 + random() * 0.6;
      }
      size[i] = 0.7 + random() * 0.8;
      spin[i] = (random() - 0.5) * 8;
      showerEnd = Math.max(showerEnd, delay[i]! + life[i]!);
    }
    showerAge = 0;
    sparkles.visible = true;
  };

  const stepSparkles = (dt: number, t: number): void => {
    if (!sparkles.visible) return;
    showerAge += dt;
    out = 0;
    for (let i = 0; i < sparkleCount; i++) {
      const age = showerAge - delay[i]!;
      let s = 0;
      const k = i * 3;
      if (age > 0 && age < life[i]!) {
        const x = place[k]! + speed[k]! * age;
        const y = place[k + 1]! + speed[k + 1]! * age - 0.5 * gravity * age * age;
        const z = place[k + 2]! + speed[k + 2]! * age;
        at.set(x, y, z);
        // Grows in, twinkles, and shrinks away at the end of its life.
        const fade = Math.min(1, age / 0.25, (life[i]! - age) / 0.5);
        s = size[i]! * fade * (0.8 + 0.2 * Math.sin(9 * t + i));
        out++;
      }
      turn.setFromAxisAngle(up, spin[i]! * Math.max(0, age));
      matrix.compose(at, turn, scale.setScalar(s));
      sparkles.setMatrixAt(i, matrix);
    }
    sparkles.instanceMatrix.needsUpdate = true;
    if (showerAge > showerEnd) {
      sparkles.visible = false;
      out = 0;
    }
  };

  const swell = (): number => {
    if (swellAge >= finaleTiming.swellSeconds) return 0;
    const rise = host.calm() ? 1 : 0.35;
    return Math.min(1, swellAge / rise) * (1 - smooth(swellAge / finaleTiming.swellSeconds));
  };

  const chimes = (): void => {
    let played = 1;
    host.playChime();
    const timer = host.timers.setInterval(() => {
      host.playChime();
      if (++played >= finaleChimes.count) host.timers.clearInterval(timer);
    }, finaleChimes.spacingMs);
  };

  /** The spot back from the tower on her side, and the point between the heart and her it looks at. */
  const frameLighthouse = (): void => {
    const p = host.player().position;
    let dx = p.x - lighthousePoint.x;
    let dz = p.z - lighthousePoint.z;
    const d = Math.hypot(dx, dz);
    if (d < 0.5) {
      dx = 0;
      dz = 1;
    } else {
      dx /= d;
      dz /= d;
    }
    spot.set(
      lighthousePoint.x + dx * lighthouseView.back,
      lighthouseView.height,
      lighthousePoint.z + dz * lighthouseView.back,
    );
    aimAt.set(lighthousePoint.x, lighthouseView.aimHeight, lighthousePoint.z);
  };

  const viewStep = (f: FrameRecord): void => {
    if (view === 'follow') return;
    if (!f.playing || f.inArena) {
      view = 'follow';
      return;
    }
    viewAge += f.dt;
    const p = host.player().position;
    chest.set(p.x, p.y + 1.5, p.z);
    const camera = host.camera;
    if (view === 'rising') {
      const k = smooth(viewAge / finaleTiming.riseSeconds);
      camera.position.lerpVectors(from, spot, k);
      aimCamera(camera, aimNow.lerpVectors(chest, aimAt, k));
      if (k >= 1) {
        view = 'holding';
        const open = letter;
        letter = null;
        open?.();
      }
      return;
    }
    if (view === 'holding') {
      if (!f.modal) {
        view = 'returning';
        viewAge = 0;
      } else {
        camera.position.copy(spot);
        aimCamera(camera, aimAt);
        return;
      }
    }
    // Returning: the follow camera glides back by itself; the aim comes back to her gently.
    const k = host.calm() ? 1 : smooth(viewAge / finaleTiming.returnSeconds);
    aimCamera(camera, aimNow.lerpVectors(aimAt, chest, k));
    if (k >= 1) view = 'follow';
  };

  return {
    twelfthStar() {
      swellAge = 0;
      shower('rain');
      chimes();
      host.timers.setTimeout(() => host.toast(lighthouseInvitation), finaleTiming.invitationAfterMs);
    },
    visitLitLighthouse(openLetter) {
      frameLighthouse();
      if (host.calm()) {
        // Calm motion: the view is cut to at once and the letter opens with it.
        host.camera.position.copy(spot);
        aimCamera(host.camera, aimAt);
        view = 'holding';
        openLetter();
        return;
      }
      from.copy(host.camera.position);
      view = 'rising';
      viewAge = 0;
      letter = openLetter;
    },
    celebrate() {
      swellAge = 0;
      shower('burst');
    },
    addSteps(frame) {
      frame.add('animate', (f) => {
        stepSparkles(f.dt, f.t);
        swellAge += f.dt;
      });
      // After the follow camera has moved.
      frame.add('move', viewStep);
      // After the lit lighthouse's own glow.
      frame.add('lighthouse', () => {
        const e = swell();
        if (e <= 0) return;
        const calm = host.calm();
        (host.beam.material as MeshBasicMaterial).opacity += (calm ? 0.12 : 0.32) * e;
        (host.heart.material as MeshStandardMaterial).emissiveIntensity += (calm ? 0.6 : 1.6) * e;
      });
    },
    get state() {
      return { view, sparkles: out, swell: swell() };
    },
  };
}
