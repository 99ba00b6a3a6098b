import {
  ExtrudeGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Shape,
  TorusGeometry,
  type Object3D,
} from 'three';
import type { StarNode } from '../island-types';
import { starFloat, starPositions } from '../layout';

/** A five-pointed star outline, first point straight up. */
export function starOutline(): Shape {
  const shape = new Shape();
  for (let m = 0; m < 10; m++) {
    const g = (m / 10) * Math.PI * 2;
    const radius = m % 2 === 0 ? 0.9 : 0.43;
    const x = Math.sin(g) * radius;
    const y = Math.cos(g) * radius;
    if (m === 0) shape.moveTo(x, y);
    else shape.lineTo(x, y);
  }
  shape.closePath();
  return shape;
}

export interface StarBody extends Mesh {
  material: MeshStandardMaterial;
}

export interface StarHalo extends Mesh {
  material: MeshBasicMaterial;
}

const starDepth = 0.23;

function buildStarNode(index: number, x: number, y: number, z: number): StarNode {
  const geometry = new ExtrudeGeometry(starOutline(), {
    depth: starDepth,
    bevelEnabled: true,
    bevelThickness: 0.06,
    bevelSize: 0.07,
    bevelSegments: 1,
  });
  geometry.translate(0, 0, -starDepth / 2); // turn about the star's own middle
  const body = new Mesh(
    geometry,
    new MeshStandardMaterial({ color: '#ffe395', emissive: '#f8b447', emissiveIntensity: 2.1, roughness: 0.4 }),
  ) as StarBody;
  body.name = 'star body';
  body.castShadow = true;

  const halo = new Mesh(
    new TorusGeometry(1.2, 0.035, 6, 24),
    new MeshBasicMaterial({ color: '#fff4c4', transparent: true, opacity: 0.5 }),
  ) as StarHalo;
  halo.name = 'star halo';

  const node = new Group() as StarNode;
  node.name = `love star ${index}`;
  node.starIndex = index;
  node.baseY = y + starFloat;
  node.position.set(x, node.baseY, z);
  node.add(body, halo);
  return node;
}

/** The twelve love stars, in list order, each with materials of its own. */
export function addStars(island: Object3D): StarNode[] {
  return starPositions.map(([x, y, z], i) => {
    const node = buildStarNode(i, x, y, z);
    island.add(node);
    return node;
  });
}
