/*
 * Builds the midnight garden's fixed scenery under the place's node and describes the garden as a
 * zone the player can walk into. Nothing here moves or keeps state, so the place has no tick or
 * stop of its own. Its entry hands control to the host, which runs the adventure.
 */
import { CircleGeometry, ConeGeometry, Group, SphereGeometry } from 'three';
import { countWord, levelCount } from '../battles';
import { addBox } from '../world';
import { withinGround, type Place, type PlaceContext } from './place';
import { addBall, addDisc, addLabel, pieceMesh } from './props';

/** The midnight garden: the house, the lamps and moon mushrooms; its entry starts the star adventure. */

export const mushroomSpots = [
  [-29, 3],
  [-16, 7],
  [-28, 12],
  [-23, 15],
  [-17, 12],
] as const;

function buildGardenProps(node: Group): void {
  const house = new Group();
  house.name = 'midnight house';
  house.position.set(-23, 0, 1);
  addBox(house, 5, 4, 4, '#58636f', 0, 2, 0);
  const roof = pieceMesh(new ConeGeometry(4, 3.8, 4), '#414256');
  roof.name = 'house roof';
  roof.position.set(0, 5.7, 0);
  // A four-sided cone has its corners on the axes; an eighth of a turn lines its edges up with the
  // walls. Its base lies at 5.7 - 1.9 = 3.8, just under the wall top at 4, so no gap shows.
  roof.rotation.y = Math.PI / 4;
  roof.castShadow = true;
  roof.receiveShadow = true;
  house.add(roof);
  addBox(house, 1, 2.5, 0.1, '#a88bb9', 0, 1.4, 2.05);
  for (const x of [-1.6, 1.6]) {
    addBox(house, 0.7, 1, 0.1, '#f6d68e', x, 2.5, 2.06);
    addBox(house, 0.06, 1, 0.05, '#424356', x, 2.5, 2.13);
  }
  node.add(house);
  addLabel(node, 'MIDNIGHT GARDEN', -23, 9, 1);

  addDisc(node, pieceMesh(new CircleGeometry(9, 40), '#81799b'), -23, 0.16, 7).name = 'garden floor';
  for (let k = 0; k < 14; k++) {
    const a = (k / 14) * 2 * Math.PI;
    const x = -23 + 8.8 * Math.sin(a);
    const z = 7 + 8.8 * Math.cos(a);
    // With 14 steps, k = 5 gives z of about 1.5 and is skipped, while k = 4 gives about 5 and
    // stays; k = 5 to 9 drop out, leaving nine lamps.
    if (z < 2) continue; // the house's side stays open
    addBox(node, 0.22, 1.2, 0.22, '#5a526d', x, 0.6, z).name = 'lamp post';
    addBall(node, 0.18, '#f2d392', x, 1.3, z).name = 'lamp';
  }
  for (const [x, z] of mushroomSpots) {
    addBox(node, 0.12, 0.5, 0.12, '#efddcd', x, 0.3, z);
    const cap = pieceMesh(new SphereGeometry(0.4, 10, 6, 0, Math.PI * 2, 0, Math.PI / 2), '#baa1dc');
    cap.name = 'mushroom cap';
    cap.position.set(x, 0.6, z);
    node.add(cap);
    for (let j = 0; j < 3; j++)
      addBall(node, 0.06, '#fff1c1', x + 0.2 * Math.sin(2 * j), 0.91, z + 0.2 * Math.cos(2 * j));
  }
}

export function gardenPlace(ctx: PlaceContext): Place {
  buildGardenProps(ctx.node);
  return {
    labels: { button: '✦ Start star adventure', choice: '✦ Start star adventure' },
    kind: 'zone',
    near: (p) => withinGround(p, { x: -23, z: 7 }, 10),
    menu: {
      icon: '☾',
      title: 'Star adventure',
      subtitle: `${countWord(levelCount, true)} worlds to conquer`,
      featured: true,
      spot: () => ({ x: -19, z: 6 }),
      arrival: 'Your next world is ready. Tap Start star adventure, or choose a level in the menu.',
    },
    // Other activities are stopped first, before the host takes over.
    interact() {
      ctx.stopActivities();
      ctx.host.startAdventure();
    },
  };
}
