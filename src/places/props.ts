import { BufferAttribute, Color, Mesh, MeshStandardMaterial, type BufferGeometry, type Object3D } from 'three';
import { icosphere, makeLabel } from '../world';

/** The small kit every place's props are built with, beside the shared blocks of `addBox`. */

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
export function pieceMesh(geometry: BufferGeometry, color: string): Mesh {
  corner.set(color);
  const count = geometry.getAttribute('position').count;
  const colors = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) colors.set([corner.r, corner.g, corner.b], i * 3);
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  const mesh = new Mesh(geometry, placePieceMaterial);
  mesh.userData.color = color;
  return mesh;
}

export function addDisc(parent: Object3D, disc: Mesh, x: number, y: number, z: number): Mesh {
  disc.rotation.x = -Math.PI / 2;
  disc.position.set(x, y, z);
  disc.receiveShadow = true;
  parent.add(disc);
  return disc;
}

/** A small faceted ball: an icosahedron subdivided once, casting and receiving no shadow. */
export function addBall(parent: Object3D, radius: number, color: string, x: number, y: number, z: number): Mesh {
  const ball = pieceMesh(icosphere(radius), color);
  ball.position.set(x, y, z);
  parent.add(ball);
  return ball;
}

export function addLabel(parent: Object3D, text: string, x: number, y: number, z: number): void {
  const label = makeLabel(text);
  label.name = `label ${text}`;
  label.position.set(x, y, z);
  parent.add(label);
}
