import { Group } from 'three';
import { addBox } from '../world';
import { withinGround, type Place, type PlaceContext } from './place';
import { addBall, addLabel } from './props';

/** Vessa's design studio: the hut with its easel and tops; its entry opens the dressing room. */

function buildStudioHutProps(node: Group): void {
  const hut = new Group();
  hut.name = 'studio hut';
  hut.position.set(24, 0, 15);
  addBox(hut, 7, 0.18, 6, '#ecd4b5', 0, 0.17, 0);
  for (const x of [-3, 3]) for (const z of [-2.5, 2.5]) addBox(hut, 0.2, 4, 0.2, '#bc9777', x, 2, z);
  const roof = addBox(hut, 7.5, 0.25, 6.5, '#dbb4db', 0, 4.1, 0);
  roof.rotation.z = 0.03;
  addBox(hut, 2.5, 1.3, 0.3, '#fff4df', -1.4, 2, 0);
  addBox(hut, 0.2, 2.7, 0.2, '#b6977d', -1.4, 1.4, -0.1);
  addBall(hut, 0.3, '#fbd98b', -1.8, 2.1, 0.3);
  addBall(hut, 0.28, '#8bb6c6', -1.1, 2.4, 0.3);
  addBall(hut, 0.25, '#d999b4', -1.4, 1.7, 0.3);
  const tops = [
    [1.2, '#cda6ff'],
    [2.2, '#f097ac'],
    [3.2, '#82b8bb'],
  ] as const;
  for (const [x, color] of tops) {
    addBox(hut, 0.65, 0.8, 0.18, color, x, 2.4, 0);
    addBox(hut, 1, 0.2, 0.18, color, x, 2.7, 0);
  }
  addBox(hut, 2.6, 0.13, 0.13, '#b6977d', 2.2, 3.1, 0);
  node.add(hut);
  addLabel(node, 'VESSA’S DESIGN STUDIO', 24, 5.7, 15);
}

export function studioHutPlace(ctx: PlaceContext): Place {
  buildStudioHutProps(ctx.node);
  return {
    labels: { button: '✎ Create a design', choice: '✎ Create a design' },
    kind: 'zone',
    near: (p) => withinGround(p, { x: 24, z: 15 }, 6),
    menu: {
      icon: '✎',
      title: 'Design studio',
      subtitle: 'Draw it. Wear it.',
      spot: () => ({ x: 23, z: 18 }),
      arrival: 'Your studio is ready. Tap Create a design.',
    },
    interact: () => ctx.open('studioEditor'),
  };
}
