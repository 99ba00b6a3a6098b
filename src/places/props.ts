import {
  BufferAttribute,
  CircleGeometry,
  Color,
  ConeGeometry,
  Group,
  IcosahedronGeometry,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  TorusGeometry,
  BoxGeometry,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { addBox, makeLabel, markDynamic } from '../world';
import { beachCentre, lagoonCentre, ringCircle, ringSpot, shellSpots } from './rules';

/** What the places' builder hands back: the activity node and the pieces that move. */
export interface PlaceProps {
  /** The node at the scene root every place hangs from. */
  node: Group;
  /** The six swim rings, in lap order; each has a material of its own, recoloured by the tick. */
  buoys: Mesh<TorusGeometry, MeshStandardMaterial>[];
  /** The five shells, hidden until a hunt starts. */
  shells: Group[];
}

/**
 * The places' own pieces (discs, balls, caps, the roof cone) are lit and a little rougher than the
 * shared block colours. They carry their colour on their corners and share this one material, so
 * static batching draws all of them together.
 */
export const placePieceMaterial = new MeshStandardMaterial({
  color: '#ffffff',
  roughness: 0.8,
  metalness: 0,
  vertexColors: true,
});
placePieceMaterial.name = 'place pieces';

const corner = new Color();

/** A mesh of the places' own pieces in one colour. */
function pieceMesh(geometry: BufferGeometry, color: string): Mesh {
  corner.set(color);
  const count = geometry.getAttribute('position').count;
  const colors = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) colors.set([corner.r, corner.g, corner.b], i * 3);
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  const mesh = new Mesh(geometry, placePieceMaterial);
  mesh.userData.color = color;
  return mesh;
}

function addDisc(parent: Object3D, disc: Mesh, x: number, y: number, z: number): Mesh {
  disc.rotation.x = -Math.PI / 2;
  disc.position.set(x, y, z);
  disc.receiveShadow = true;
  parent.add(disc);
  return disc;
}

/** A small faceted ball: an icosahedron subdivided once, casting and receiving no shadow. */
function addBall(parent: Object3D, radius: number, color: string, x: number, y: number, z: number): Mesh {
  const ball = pieceMesh(new IcosahedronGeometry(radius, 1), color);
  ball.position.set(x, y, z);
  parent.add(ball);
  return ball;
}

function addLabel(parent: Object3D, text: string, x: number, y: number, z: number): void {
  const label = makeLabel(text);
  label.name = `label ${text}`;
  label.position.set(x, y, z);
  parent.add(label);
}

function buildPalm(parent: Object3D, x: number, z: number): void {
  const palm = new Group();
  palm.name = 'palm';
  palm.position.set(x, 0, z);
  const trunk = addBox(palm, 0.5, 6, 0.5, '#b58a63', 0, 3, 0);
  trunk.rotation.z = 0.12;
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * 6.28;
    const frond = addBox(palm, 1.1, 0.18, 4.3, '#568f68', 1.5 * Math.sin(a), 6, 1.5 * Math.cos(a));
    // Turned about the vertical first, then tilted about the palm's own x axis.
    frond.rotation.set(0.35, a, 0);
  }
  parent.add(palm);
}

const flagColors = ['#ee7e99', '#74bfd0', '#efc860', '#aa96db', '#82bc78'] as const;
const shellColors = ['#edb6b4', '#f5deb2', '#c1bcdf'] as const;

function buildPapelPicado(parent: Object3D): void {
  addBox(parent, 0.16, 5, 0.16, '#8c7463', -27, 2.5, 20);
  addBox(parent, 0.16, 5, 0.16, '#8c7463', -15, 2.5, 20);
  for (let k = 0; k < 10; k++) {
    const x = -26.6 + 1.2 * k;
    const y = 4.5 - 0.6 * Math.sin((k / 9) * Math.PI);
    addBox(parent, 0.8, 0.8, 0.03, flagColors[k % 5]!, x, y, 20).name = 'flag';
    for (const dx of [-0.2, 0, 0.2]) addBox(parent, 0.09, 0.09, 0.06, '#efcfa0', x + dx, y, 20.04);
  }
}

function buildLounger(parent: Object3D, x: number, z: number): void {
  const seat = addBox(parent, 1.3, 0.18, 2.6, '#ecae95', x, 0.4, z);
  seat.rotation.x = -0.15;
  addBox(parent, 1.3, 1, 0.18, '#ecae95', x, 1, z - 1.15);
}

/** The shell's five ribs, merged into one small mesh so each shell draws in two calls. */
const ribMaterial = new MeshStandardMaterial({ color: '#fff1d2', roughness: 0.72, metalness: 0 });
ribMaterial.name = 'shell ribs';

function shellRibs(): BufferGeometry {
  const parts: BufferGeometry[] = [];
  for (let j = -2; j <= 2; j++) {
    const rib = new BoxGeometry(0.035, 0.035, 0.65);
    rib.rotateY(0.15 * j);
    rib.translate(0.11 * j, 0.16, 0);
    parts.push(rib);
  }
  const merged = mergeGeometries(parts, false);
  for (const part of parts) part.dispose();
  return merged!;
}

function buildShell(k: number, x: number, z: number): Group {
  const shell = new Group();
  shell.name = 'shell';
  shell.position.set(x, 0.4, z);
  // Half a sphere, cut through its vertical axis, the half on the +z side.
  const half = new Mesh(
    new SphereGeometry(0.45, 12, 6, 0, Math.PI),
    new MeshStandardMaterial({ color: shellColors[k % 3], roughness: 0.8, metalness: 0 }),
  );
  half.name = 'shell body';
  half.scale.y = 0.4;
  half.rotation.x = -0.4;
  shell.add(half);
  const ribs = new Mesh(shellRibs(), ribMaterial);
  ribs.name = 'shell ribs';
  shell.add(ribs);
  shell.visible = false;
  return markDynamic(shell);
}

function buildBeach(node: Group): Group[] {
  addDisc(node, pieceMesh(new CircleGeometry(9, 32), '#f0d69f'), beachCentre.x, 0.13, beachCentre.z).name = 'sand';
  buildPalm(node, -27, 17);
  buildPalm(node, -18, 27);
  buildPapelPicado(node);
  buildLounger(node, -23, 23);
  buildLounger(node, -19, 23);
  addLabel(node, '¡HOLA, VESSA!', -21, 6.1, 20);
  return shellSpots.map(([x, z], k) => {
    const shell = buildShell(k, x, z);
    node.add(shell);
    return shell;
  });
}

function buildLagoon(node: Group): Mesh<TorusGeometry, MeshStandardMaterial>[] {
  const water = addDisc(
    node,
    new Mesh(
      new CircleGeometry(5.5, 40),
      new MeshStandardMaterial({ color: '#58bdca', roughness: 0.25, metalness: 0.15 }),
    ),
    lagoonCentre.x,
    0.16,
    lagoonCentre.z,
  );
  water.name = 'lagoon water';
  const rim = pieceMesh(new TorusGeometry(5.6, 0.2, 6, 40), '#fff0d3');
  rim.name = 'lagoon rim';
  rim.rotation.x = Math.PI / 2;
  rim.position.set(lagoonCentre.x, 0.18, lagoonCentre.z);
  node.add(rim);
  const buoys: Mesh<TorusGeometry, MeshStandardMaterial>[] = [];
  for (let k = 0; k < ringCircle.count; k++) {
    const spot = ringSpot(k);
    const ring = new Mesh(
      new TorusGeometry(0.55, 0.13, 8, 16),
      new MeshStandardMaterial({ color: '#f2f0d0', roughness: 0.8, metalness: 0 }),
    );
    ring.name = `swim ring ${k}`;
    ring.rotation.x = Math.PI / 2;
    ring.position.set(spot.x, ringCircle.height, spot.z);
    node.add(markDynamic(ring));
    buoys.push(ring);
  }
  addLabel(node, 'VESSA’S SWIM CLUB', lagoonCentre.x, 4, lagoonCentre.z);
  return buoys;
}

function buildStudioHut(node: Group): void {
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

export const mushroomSpots = [
  [-29, 3],
  [-16, 7],
  [-28, 12],
  [-23, 15],
  [-17, 12],
] as const;

function buildGarden(node: Group): void {
  const house = new Group();
  house.name = 'midnight house';
  house.position.set(-23, 0, 1);
  addBox(house, 5, 4, 4, '#58636f', 0, 2, 0);
  const roof = pieceMesh(new ConeGeometry(4, 3.8, 4), '#414256');
  roof.name = 'house roof';
  roof.position.set(0, 5.7, 0);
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

/** Builds the beach, the lagoon, the studio hut and the midnight garden under one node. */
export function buildPlaces(): PlaceProps {
  const node = new Group();
  node.name = 'activity places';
  const shells = buildBeach(node);
  const buoys = buildLagoon(node);
  buildStudioHut(node);
  buildGarden(node);
  return { node, buoys, shells };
}
