import { Group, IcosahedronGeometry, Mesh } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { addBox, markDynamic, mergeRigidBlocks, paintedCorners } from '../world';
import { withinGround, type Place, type PlaceContext, type ViewFader } from './place';
import { addLabel, pieceMesh, placePieceMaterial } from './props';

/** Vessa's design studio: the hut with its easel and tops; its entry opens the dressing room. */

const hutPlace = { x: 24, z: 15 } as const;

function buildStudioHutProps(node: Group, faders: ViewFader[]): void {
  const hut = new Group();
  hut.name = 'studio hut';
  hut.position.set(hutPlace.x, 0, hutPlace.z);
  addBox(hut, 7, 0.18, 6, '#ecd4b5', 0, 0.17, 0);
  for (const x of [-3, 3]) for (const z of [-2.5, 2.5]) addBox(hut, 0.2, 4, 0.2, '#bc9777', x, 2, z);
  // The roof stands on its own, out of the batch: it fades while she is under it.
  const roofNode = new Group();
  roofNode.name = 'studio roof';
  hut.add(markDynamic(roofNode));
  const roof = paintedCorners(addBox(roofNode, 7.5, 0.25, 6.5, '#dbb4db', 0, 4.1, 0));
  roof.rotation.z = 0.03;
  const { x: hx, z: hz } = hutPlace;
  faders.push({ node: roofNode, solids: [{ kind: 'box', x: hx, y: 4.1, z: hz, w: 7.7, h: 0.6, d: 6.7, yaw: 0 }] });
  // The easel and the rack of tops stand together out of the batch: they fade while they hide her.
  const insides = new Group();
  insides.name = 'studio easel and racks';
  hut.add(insides);
  addBox(insides, 2.5, 1.3, 0.3, '#fff4df', -1.4, 2, 0);
  addBox(insides, 0.2, 2.7, 0.2, '#b6977d', -1.4, 1.4, -0.1);
  // The easel's three blobs of paint, one mesh, fading with it.
  const blobs = (
    [
      [0.3, '#fbd98b', -1.8, 2.1],
      [0.28, '#8bb6c6', -1.1, 2.4],
      [0.25, '#d999b4', -1.4, 1.7],
    ] as const
  ).map(([r, color, x, y]) => pieceMesh(new IcosahedronGeometry(r, 1).translate(x, y, 0.3), color).geometry);
  const paint = new Mesh(mergeGeometries(blobs, false)!, placePieceMaterial);
  paint.name = 'easel paint';
  for (const blob of blobs) blob.dispose();
  insides.add(paint);
  const tops = [
    [1.2, '#cda6ff'],
    [2.2, '#f097ac'],
    [3.2, '#82b8bb'],
  ] as const;
  for (const [x, color] of tops) {
    addBox(insides, 0.65, 0.8, 0.18, color, x, 2.4, 0);
    addBox(insides, 1, 0.2, 0.18, color, x, 2.7, 0);
  }
  addBox(insides, 2.6, 0.13, 0.13, '#b6977d', 2.2, 3.1, 0);
  mergeRigidBlocks(insides);
  faders.push({
    node: markDynamic(insides),
    solids: [
      { kind: 'box', x: hx - 1.4, y: 2, z: hz + 0.2, w: 2.5, h: 1.4, d: 0.8, yaw: 0 },
      { kind: 'box', x: hx - 1.4, y: 1.4, z: hz - 0.1, w: 0.2, h: 2.7, d: 0.2, yaw: 0 },
      { kind: 'box', x: hx + 2.2, y: 2.55, z: hz, w: 3, h: 1.2, d: 0.2, yaw: 0 },
    ],
  });
  node.add(hut);
  addLabel(node, 'VESSA’S DESIGN STUDIO', 24, 5.7, 15);
}

export function studioHutPlace(ctx: PlaceContext): Place {
  const viewFaders: ViewFader[] = [];
  buildStudioHutProps(ctx.node, viewFaders);
  return {
    viewFaders,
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
