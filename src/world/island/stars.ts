import {
  type BufferGeometry,
  Group,
  MeshBasicMaterial,
  MeshStandardMaterial,
  TorusGeometry,
  type Object3D,
} from 'three';
import { extrudeOutline, type OutlinePoint } from '../extrude';
import type { StarNode } from '../island-types';
import { markDynamic } from '../kit';
import { starFloat, starPositions } from '../layout';
import { instanceNode, NodeInstances } from './instances';

/** A five-pointed star outline, first point straight up. */
export function starOutline(): OutlinePoint[] {
  const points: OutlinePoint[] = [];
  for (let m = 0; m <= 10; m++) {
    const g = ((m % 10) / 10) * Math.PI * 2;
    const radius = m % 2 === 0 ? 0.9 : 0.43;
    points.push({ x: Math.sin(g) * radius, y: Math.cos(g) * radius });
  }
  return points;
}

const starDepth = 0.23;

function starBodyGeometry(): BufferGeometry {
  const geometry = extrudeOutline(starOutline(), { depth: starDepth, bevel: { thickness: 0.06, size: 0.07 } });
  geometry.translate(0, 0, -starDepth / 2); // turn about the star's own middle
  return geometry;
}

function buildStarNode(index: number, x: number, y: number, z: number): StarNode {
  const node = new Group() as StarNode;
  node.name = `love star ${index}`;
  node.starIndex = index;
  node.baseY = y + starFloat;
  node.position.set(x, node.baseY, z);
  node.add(instanceNode('star body'), instanceNode('star halo'));
  markDynamic(node);
  return node;
}

export interface LoveStars {
  stars: StarNode[];
  /** All twelve bodies, drawn together; glowing, they cast no shadow. */
  bodies: NodeInstances;
  /** All twelve halo rings, drawn together. */
  halos: NodeInstances;
}

/**
 * The twelve love stars, in list order. Each star node holds a body node and a halo node that
 * bob, turn and hide with it; every body and every halo is drawn from those nodes.
 */
export function addStars(island: Object3D): LoveStars {
  const stars = starPositions.map(([x, y, z], i) => {
    const node = buildStarNode(i, x, y, z);
    island.add(node);
    return node;
  });
  const bodies = new NodeInstances(
    'star bodies',
    starBodyGeometry(),
    new MeshStandardMaterial({ color: '#ffe395', emissive: '#f8b447', emissiveIntensity: 2.1, roughness: 0.4 }),
    stars.map((s) => s.children[0]!),
  );
  const halos = new NodeInstances(
    'star halos',
    new TorusGeometry(1.2, 0.035, 6, 24),
    new MeshBasicMaterial({ color: '#fff4c4', transparent: true, opacity: 0.5 }),
    stars.map((s) => s.children[1]!),
  );
  island.add(bodies, halos);
  return { stars, bodies, halos };
}
