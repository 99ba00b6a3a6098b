import { Group, IcosahedronGeometry, Mesh, MeshStandardMaterial, type Object3D, Sprite } from 'three';
import { addBox, isWorldLabel, makeLabel, mergeRigidBlocks } from '../world';

/** Where VAZE hovers on the island. */
export const robotPosition = { x: 5, y: 0, z: 2 } as const;

/** VAZE's blocks: named so his animation and tests can find them. */
const robotBlocks = [
  { name: 'body', size: [1, 0.85, 0.8], at: [0, 1.3, 0], color: '#d6e8e4' },
  { name: 'head', size: [1.2, 0.7, 0.8], at: [0, 2.2, 0], color: '#cddedb' },
  { name: 'faceScreen', size: [1, 0.4, 0.04], at: [0, 2.2, 0.43], color: '#335d71' },
  { name: 'eye', size: [0.15, 0.15, 0.06], at: [-0.28, 2.23, 0.47], color: '#98e2d9' },
  { name: 'eye', size: [0.15, 0.15, 0.06], at: [0.28, 2.23, 0.47], color: '#98e2d9' },
  { name: 'mouth', size: [0.4, 0.05, 0.04], at: [0, 2.08, 0.47], color: '#ffd887' },
  { name: 'antenna', size: [0.08, 0.4, 0.08], at: [0, 2.8, 0], color: '#89aaaf' },
  { name: 'arm', size: [0.35, 0.5, 0.35], at: [-0.75, 1.35, 0], color: '#f0c684' },
  { name: 'arm', size: [0.35, 0.5, 0.35], at: [0.75, 1.35, 0], color: '#f0c684' },
] as const;

/** The glowing ball on his antenna keeps a material of its own, apart from the shared scenery colours. */
function addAntennaTip(robot: Group): Mesh {
  const tip = new Mesh(
    new IcosahedronGeometry(0.12, 1),
    new MeshStandardMaterial({ color: '#ffd58b', roughness: 0.8, metalness: 0 }),
  );
  tip.name = 'antennaTip';
  tip.position.set(0, 3.04, 0);
  robot.add(tip);
  return tip;
}

/** VAZE the robot: no legs, he hovers; his face looks along +z. */
export function buildRobot(): Group {
  const robot = new Group();
  robot.name = 'robot';
  robot.position.set(robotPosition.x, robotPosition.y, robotPosition.z);
  for (const block of robotBlocks) {
    const [w, h, d] = block.size;
    const [x, y, z] = block.at;
    addBox(robot, w, h, d, block.color, x, y, z).name = block.name;
  }
  addAntennaTip(robot);
  const label = makeLabel('VAZE ♡', undefined, 0.5);
  label.name = 'label';
  label.position.set(0, 3.7, 0);
  robot.add(label);
  return robot;
}

/**
 * A copy of VAZE for the title scene. Geometry and materials are shared; every node is its own,
 * so the copy's label can be hidden without touching the island's.
 */
export function copyRobot(robot: Group): Group {
  const copy = robot.clone(true);
  // Cloning keeps only three's own fields; carry the label flag over so the label rule still finds it.
  const originals: Object3D[] = [];
  const copies: Object3D[] = [];
  robot.traverse((o) => originals.push(o));
  copy.traverse((o) => copies.push(o));
  originals.forEach((original, i) => {
    const twin = copies[i];
    if (isWorldLabel(original) && twin instanceof Sprite) {
      (twin as Sprite & { worldLabel?: boolean }).worldLabel = true;
    }
  });
  return copy;
}

/**
 * VAZE moves only as a whole, so his blocks are baked into one vertex-coloured mesh that draws in
 * a single call; the glowing antenna tip and the label stay their own pieces.
 */
export function bakeRobot(robot: Group): Group {
  mergeRigidBlocks(robot);
  return robot;
}
