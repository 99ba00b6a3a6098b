import { Vector3, type Object3D } from 'three';
import { hasParts } from '../figure-types';
import { isWorldLabel, makeLabel, type WorldLabel } from '../label';
import { groundDistance } from '../layout';

export const landmarkLabels = [
  { text: 'IMAGINATION CASTLE', x: 23, y: 12, z: -17 },
  { text: 'THE COZY TREEHOUSE', x: -24, y: 14, z: -17 },
  { text: 'LOVE LIGHTHOUSE', x: -1, y: 20, z: -29 },
  { text: 'CLOUD-HOP TRAIL', x: 12, y: 9, z: 28 },
  { text: 'WELCOME, VESSA ♡', x: 0, y: 5.2, z: 5 },
] as const;

export function addLandmarkLabels(island: Object3D): WorldLabel[] {
  return landmarkLabels.map(({ text, x, y, z }) => {
    const label = makeLabel(text);
    label.position.set(x, y, z);
    island.add(label);
    return label;
  });
}

/** Labels show within this horizontal distance of the player. */
export const labelRange = 9;

/**
 * Makes a label-rule function for one scene. Labels are found by walking the scene on every
 * call, so labels added later (activity places, replaced figures) are covered; the walk itself
 * allocates nothing. Hidden branches are skipped: what they hold is not drawn, and the walk of
 * the frame that shows them again decides for their labels.
 */
export function labelRule(root: Object3D): (playing: boolean, player: { x: number; z: number }) => void {
  const world = new Vector3();
  let showing = false;
  let px = 0;
  let pz = 0;
  const visit = (node: Object3D): void => {
    if (isWorldLabel(node)) {
      if (!showing || hasParts(node.parent)) {
        node.visible = false;
        return;
      }
      node.getWorldPosition(world);
      node.visible = groundDistance(world.x, world.z, px, pz) < labelRange;
      return;
    }
    if (!node.visible) return;
    const children = node.children;
    for (let i = 0; i < children.length; i++) visit(children[i]!);
  };
  return (playing, player) => {
    showing = playing;
    px = player.x;
    pz = player.z;
    visit(root);
  };
}
