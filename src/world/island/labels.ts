import { Vector3, type Object3D } from 'three';
import { hasParts } from '../figure-types';
import { forEachLabel, makeLabel, type WorldLabel } from '../label';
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
 * Makes a label-rule function for one scene. It reads the list of labels made (so labels added
 * later, activity places and replaced figures, are covered) and acts on those hanging in `root`;
 * nothing is allocated. A label in a hidden branch is left as it is: it is not drawn, and the
 * frame that shows the branch again decides for it.
 */
export function labelRule(root: Object3D): (playing: boolean, player: { x: number; z: number }) => void {
  const world = new Vector3();
  let showing = false;
  let px = 0;
  let pz = 0;
  /** Whether the label hangs in `root` with every node above it shown. */
  const shownIn = (label: WorldLabel): boolean => {
    for (let n = label.parent; n; n = n.parent) {
      if (!n.visible) return false;
      if (n === root) return true;
    }
    return false;
  };
  const rule = (label: WorldLabel): void => {
    // A label taken out of the rule (Dad's over his battle figure) keeps the visibility its owner gives it.
    if (!label.worldLabel || !shownIn(label)) return;
    if (!showing || hasParts(label.parent)) {
      label.visible = false;
      return;
    }
    label.getWorldPosition(world);
    label.visible = groundDistance(world.x, world.z, px, pz) < labelRange;
  };
  return (playing, player) => {
    showing = playing;
    px = player.x;
    pz = player.z;
    forEachLabel(rule);
  };
}
