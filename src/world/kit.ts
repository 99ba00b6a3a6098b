import {
  BoxGeometry,
  type BufferGeometry,
  Color,
  type ColorRepresentation,
  CylinderGeometry,
  Float32BufferAttribute,
  IcosahedronGeometry,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
} from 'three';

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

/**
 * Gives every corner of `geometry` the colour `color` (white unless told). A lit material that
 * draws it with `vertexColors` then looks exactly as it would without them, and shares the one
 * shader program of the vertex-coloured blocks: each program is linked once, and a phone's
 * driver takes a long while over every one the title needs before its first frame.
 */
export function cornerColours<G extends BufferGeometry>(geometry: G, color: ColorRepresentation = '#ffffff'): G {
  const paint = new Color(color);
  const count = geometry.getAttribute('position').count;
  const colours = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    colours[i * 3] = paint.r;
    colours[i * 3 + 1] = paint.g;
    colours[i * 3 + 2] = paint.b;
  }
  geometry.setAttribute('color', new Float32BufferAttribute(colours, 3));
  return geometry;
}

/**
 * A block in a shared colour material, drawn instead by the vertex-coloured material with its
 * colour on its corners: it looks the same, with one shader program fewer to link.
 */
export function paintedCorners<M extends Mesh>(mesh: M): M {
  const material = mesh.material;
  if (!isColorMaterial(material)) return mesh;
  cornerColours(mesh.geometry, material.color);
  mesh.material = vertexColorMaterial();
  return mesh;
}
