import { BoxGeometry, CylinderGeometry, IcosahedronGeometry, Mesh, MeshStandardMaterial, type Object3D } from 'three';

/** One lit material per colour text, shared by every block of that colour for the whole run. */
const materialCache = new Map<string, MeshStandardMaterial>();

export function colorMaterial(color: string): MeshStandardMaterial {
  let material = materialCache.get(color);
  if (!material) {
    material = new MeshStandardMaterial({ color, roughness: 0.72, metalness: 0 });
    material.name = color;
    materialCache.set(color, material);
  }
  return material;
}

/** A box sized along x, y and z, centred at (x, y, z) in the parent's frame. */
export function addBox(
  parent: Object3D,
  width: number,
  height: number,
  depth: number,
  color: string,
  x = 0,
  y = 0,
  z = 0,
): Mesh {
  const mesh = new Mesh(new BoxGeometry(width, height, depth), colorMaterial(color));
  mesh.position.set(x, y, z);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  parent.add(mesh);
  return mesh;
}

/** An upright cylinder (a cone when one radius is 0) centred at (x, y, z). */
export function addCylinder(
  parent: Object3D,
  radiusTop: number,
  radiusBottom: number,
  height: number,
  color: string,
  x = 0,
  y = 0,
  z = 0,
  sides = 8,
): Mesh {
  const mesh = new Mesh(new CylinderGeometry(radiusTop, radiusBottom, height, sides), colorMaterial(color));
  mesh.position.set(x, y, z);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  parent.add(mesh);
  return mesh;
}

/** One subdivided icosahedron per radius, worked out once and shared by every ball of that size. */
const icospheres = new Map<number, IcosahedronGeometry>();

/** A faceted ball's shape: an icosahedron subdivided once. Shared, so it is never changed in place. */
export function icosphere(radius: number): IcosahedronGeometry {
  let shape = icospheres.get(radius);
  if (!shape) icospheres.set(radius, (shape = new IcosahedronGeometry(radius, 1)));
  return shape;
}

/** A faceted ball. Casts shadows but does not receive them. */
export function addIcosphere(parent: Object3D, radius: number, color: string, x = 0, y = 0, z = 0): Mesh {
  const mesh = new Mesh(icosphere(radius), colorMaterial(color));
  mesh.position.set(x, y, z);
  mesh.castShadow = true;
  mesh.receiveShadow = false;
  parent.add(mesh);
  return mesh;
}

/** Marks a node that moves, glows or changes: static batching leaves it and everything below it alone. */
export function markDynamic<T extends Object3D>(node: T): T {
  node.userData.dynamic = true;
  return node;
}

export function isMarkedDynamic(node: Object3D): boolean {
  return node.userData.dynamic === true;
}

/** Whether a material is one of the shared colour materials above. */
export function isColorMaterial(material: unknown): material is MeshStandardMaterial {
  return material instanceof MeshStandardMaterial && materialCache.get(material.name) === material;
}

let vertexColored: MeshStandardMaterial | null = null;

/**
 * The one lit material that draws shared-colour blocks merged into a single mesh, each corner
 * carrying its block's colour. It looks exactly like the colour materials it stands for.
 */
export function vertexColorMaterial(): MeshStandardMaterial {
  vertexColored ??= new MeshStandardMaterial({ color: '#ffffff', roughness: 0.72, metalness: 0, vertexColors: true });
  vertexColored.name = 'vertex colours';
  return vertexColored;
}
