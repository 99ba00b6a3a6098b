import { Group, IcosahedronGeometry, Mesh, MeshBasicMaterial, type Object3D } from 'three';
import type { Mote } from '../island-types';
import { addIcosphere } from '../kit';
import type { CloudPoint, MotePoint } from './scatter';

/** The soft clouds circling far out over the sea, at the scene root. */
export function addClouds(scene: Object3D, clouds: readonly CloudPoint[]): Group[] {
  return clouds.map((c) => {
    const cloud = new Group();
    cloud.name = 'cloud';
    cloud.position.set(c.x, c.y, c.z);
    for (const p of c.puffs) addIcosphere(cloud, p.radius, '#fff5e9', p.x, p.y, p.z);
    scene.add(cloud);
    return cloud;
  });
}

/** Tiny glowing motes drifting over the island, each with a material of its own. */
export function addMotes(scene: Object3D, motes: readonly MotePoint[]): Group {
  const particles = new Group();
  particles.name = 'particles';
  const geometry = new IcosahedronGeometry(0.06, 1);
  for (const m of motes) {
    const mote = new Mesh(geometry, new MeshBasicMaterial({ color: m.color })) as unknown as Mote;
    mote.position.set(m.x, m.y, m.z);
    mote.phase = m.phase;
    mote.baseY = m.y;
    particles.add(mote);
  }
  scene.add(particles);
  return particles;
}
