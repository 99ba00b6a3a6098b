import {
  ConeGeometry,
  Group,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
} from 'three';
import { extrudeOutline, outlinePoints, type OutlinePoint } from '../extrude';
import { addBox, addCylinder, colorMaterial, cornerColours, markDynamic } from '../kit';
import { lighthousePoint } from '../layout';

/** The 2D heart outline: four cubic curves from the dip at the top round and back. */
export function heartOutline(): OutlinePoint[] {
  return outlinePoints({ x: 0, y: 0.3 }, [
    {
      curve: [
        { x: 0, y: 0.9 },
        { x: -1, y: 0.9 },
        { x: -1, y: 0.25 },
      ],
    },
    {
      curve: [
        { x: -1, y: -0.15 },
        { x: -0.5, y: -0.6 },
        { x: 0, y: -1 },
      ],
    },
    {
      curve: [
        { x: 0.5, y: -0.6 },
        { x: 1, y: -0.15 },
        { x: 1, y: 0.25 },
      ],
    },
    {
      curve: [
        { x: 1, y: 0.9 },
        { x: 0, y: 0.9 },
        { x: 0, y: 0.3 },
      ],
    },
  ]);
}

export interface HeartMesh extends Mesh {
  material: MeshStandardMaterial;
}

export interface BeamMesh extends Mesh {
  material: MeshBasicMaterial;
}

export interface Lighthouse {
  lighthouse: Group;
  heart: HeartMesh;
  beam: BeamMesh;
}

const bandColor = '#f34d70';
let bands: MeshStandardMaterial | null = null;

/**
 * The bands hug the tapering tower so closely that their lower edges meet its surface; drawn a
 * little toward the camera in depth, they stay whole instead of breaking into flickering teeth.
 */
export function bandMaterial(): MeshStandardMaterial {
  if (!bands) {
    bands = colorMaterial(bandColor).clone();
    bands.name = 'lighthouse bands';
    // Drawn with the vertex-coloured blocks' program, their corners white.
    bands.vertexColors = true;
    bands.polygonOffset = true;
    bands.polygonOffsetFactor = -1;
    bands.polygonOffsetUnits = -6;
  }
  return bands;
}

function buildHeart(): HeartMesh {
  const geometry = cornerColours(extrudeOutline(heartOutline(), { depth: 0.2 }));
  geometry.translate(0, 0, -0.1); // spin about the heart's own middle
  const material = new MeshStandardMaterial({
    vertexColors: true,
    color: '#ffd480',
    emissive: '#f9bd4e',
    emissiveIntensity: 1.8,
    roughness: 0.72,
  });
  const heart = new Mesh(geometry, material) as HeartMesh;
  heart.name = 'lighthouse heart';
  heart.scale.setScalar(1.3);
  heart.position.set(0, 17, 0);
  // A glowing piece: it casts no shadow.
  markDynamic(heart);
  return heart;
}

function buildBeam(): BeamMesh {
  const material = new MeshBasicMaterial({
    color: '#fff1a0',
    transparent: true,
    opacity: 0.07,
    depthWrite: false,
  });
  // One copy of itself, where it stands: drawn with the star halos' shader program (see-through,
  // unlit, copies) rather than a program of its own, which the title would link before its first frame.
  const beam = new InstancedMesh(new ConeGeometry(6, 30, 24, 1, true), material, 1) as unknown as BeamMesh;
  beam.name = 'lighthouse beam';
  // Axis along x: wide end at the lantern, the point 30 units east. Turning it about y
  // afterwards swings it about the vertical axis through its middle.
  beam.rotation.z = -Math.PI / 2;
  beam.position.set(15, 13, 0);
  markDynamic(beam);
  return beam;
}

/** The love lighthouse at the north end, with its heart and faint light cone. */
export function addLighthouse(island: Object3D): Lighthouse {
  const lighthouse = new Group();
  lighthouse.name = 'love lighthouse';
  lighthouse.position.set(lighthousePoint.x, 0, lighthousePoint.z);

  addCylinder(lighthouse, 2.1, 2.8, 12, '#f7efd7', 0, 6, 0, 12);
  for (let k = 0; k < 3; k++) {
    const band = addCylinder(lighthouse, 2.2 + 0.17 * k, 2.25 + 0.17 * k, 1.2, bandColor, 0, 10 - 3 * k, 0, 12);
    cornerColours(band.geometry);
    band.material = bandMaterial();
  }
  addCylinder(lighthouse, 3, 3, 0.4, '#5e8c94', 0, 12, 0, 12);
  addCylinder(lighthouse, 1.75, 1.75, 2, '#f5d992', 0, 13.1, 0, 8);
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * Math.PI * 2;
    addBox(lighthouse, 0.12, 2, 0.12, '#638e93', 1.78 * Math.sin(a), 13.1, 1.78 * Math.cos(a));
  }
  addCylinder(lighthouse, 0, 2.6, 1.9, '#1ba6a7', 0, 15, 0, 8);
  addBox(lighthouse, 1.2, 2.3, 0.15, '#709d9e', 0, 1.15, 2.75);

  const heart = buildHeart();
  const beam = buildBeam();
  lighthouse.add(heart, beam);
  island.add(lighthouse);
  return { lighthouse, heart, beam };
}

/** How the lighthouse looks unlit and once all twelve stars are found. */
export const lighthouseGlow = {
  unlit: { beamOpacity: 0.07, heartGlow: 1.8 },
  lit: { beamOpacity: 0.2 },
} as const;

/**
 * The lighthouse's own motion for clock t: the heart spins, the beam sweeps about the vertical
 * through its middle, and when `lit` the beam shines brighter and the heart's glow pulses.
 */
export function animateLighthouse(parts: { heart: Mesh; beam: Mesh }, t: number, lit = false): void {
  parts.heart.rotation.y = 0.65 * t;
  // The beam keeps its z turn; with x-y-z turn order the y turn acts about the vertical through its middle.
  parts.beam.rotation.y = 0.15 * t;
  const heart = parts.heart.material as MeshStandardMaterial;
  const beam = parts.beam.material as MeshBasicMaterial;
  if (lit) {
    beam.opacity = lighthouseGlow.lit.beamOpacity;
    heart.emissiveIntensity = 1 + 0.3 * Math.sin(t);
  }
}

/** Shows the lighthouse lit (beam brighter, heart pulsing with clock t) or as it first stood. */
export function setLighthouseLit(parts: { heart: Mesh; beam: Mesh }, lit: boolean, t: number): void {
  if (lit) {
    animateLighthouse(parts, t, true);
    return;
  }
  (parts.beam.material as MeshBasicMaterial).opacity = lighthouseGlow.unlit.beamOpacity;
  (parts.heart.material as MeshStandardMaterial).emissiveIntensity = lighthouseGlow.unlit.heartGlow;
}
