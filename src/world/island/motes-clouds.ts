import { Group, IcosahedronGeometry, MeshBasicMaterial, type Object3D } from 'three';
import type { Mote } from '../island-types';
import { colorMaterial, markDynamic } from '../kit';
import { instanceNode, NodeInstances } from './instances';
import type { CloudPoint, MotePoint } from './scatter';

export const cloudColor = '#fff5e9';

/**
 * The soft clouds circling far out over the sea, at the scene root. Each cloud is a node of five
 * puff nodes (a puff's scale is its radius); all 95 puffs are drawn together as faceted balls.
 */
export function addClouds(scene: Object3D, clouds: readonly CloudPoint[]): { clouds: Group[]; puffs: NodeInstances } {
  const puffNodes: Object3D[] = [];
  const nodes = clouds.map((c) => {
    const cloud = new Group();
    cloud.name = 'cloud';
    markDynamic(cloud);
    cloud.position.set(c.x, c.y, c.z);
    for (const p of c.puffs) {
      const puff = instanceNode('cloud puff');
      puff.position.set(p.x, p.y, p.z);
      puff.scale.setScalar(p.radius);
      // A puff never moves within its cloud: its matrix is made once, not every frame.
      puff.matrixAutoUpdate = false;
      puff.updateMatrix();
      cloud.add(puff);
      puffNodes.push(puff);
    }
    scene.add(cloud);
    return cloud;
  });
  const puffs = new NodeInstances('cloud puffs', new IcosahedronGeometry(1, 1), colorMaterial(cloudColor), puffNodes);
  puffs.castShadow = true;
  scene.add(puffs);
  return { clouds: nodes, puffs };
}

/**
 * Tiny glowing motes drifting over the island: 65 nodes in the `particles` node, each with its
 * own colour, drawn together in one call.
 */
export function addMotes(scene: Object3D, motes: readonly MotePoint[]): { particles: Group; drawn: NodeInstances } {
  const particles = new Group();
  particles.name = 'particles';
  markDynamic(particles);
  const nodes = motes.map((m) => {
    const mote = instanceNode('mote') as Mote;
    mote.position.set(m.x, m.y, m.z);
    mote.phase = m.phase;
    mote.baseY = m.y;
    mote.color = m.color;
    particles.add(mote);
    return mote;
  });
  scene.add(particles);
  const glow = new MeshBasicMaterial({ color: '#ffffff' });
  glow.name = 'motes';
  const drawn = new NodeInstances(
    'motes',
    new IcosahedronGeometry(0.06, 1),
    glow,
    nodes,
    motes.map((m) => m.color),
  );
  scene.add(drawn);
  return { particles, drawn };
}
