import {
  ConeGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  RingGeometry,
  SphereGeometry,
} from 'three';
import { colorMaterial, releaseFigure, type Figure } from '../world';

// Shared for the whole run: pieces made from these are never released with a figure.
const hatGeometry = new ConeGeometry(0.9, 1.4, 6);
const shieldGeometry = new SphereGeometry(2, 12, 8);
const shieldMaterial = new MeshBasicMaterial({
  color: '#a6cdfc',
  wireframe: true,
  transparent: true,
  opacity: 0.12,
  depthWrite: false,
});
const warningGeometry = new RingGeometry(0.8, 1.2, 24).rotateX(-Math.PI / 2);
const warningMaterial = new MeshBasicMaterial({
  color: '#ffbc73',
  side: DoubleSide,
  transparent: true,
  opacity: 0.8,
  depthWrite: false,
});

/** One piece of each shared look of the battle, for compiling before the first one. */
export function zombieWarmup(): Group {
  const group = new Group();
  group.add(
    new Mesh(shieldGeometry, shieldMaterial),
    new Mesh(warningGeometry, warningMaterial),
    new Mesh(hatGeometry, colorMaterial('#68537e')),
  );
  return group;
}

function shared(mesh: Mesh): Mesh {
  mesh.userData.shared = true;
  return mesh;
}

/** The caster's pointed hat, shared by every caster. */
export function casterHat(): Mesh {
  const hat = shared(new Mesh(hatGeometry, colorMaterial('#68537e')));
  hat.position.y = 3.6;
  return hat;
}

/** The Moon King's shield bubble, hidden until his update shows it; it grows with his figure. */
export function shieldBubble(): Mesh {
  const bubble = shared(new Mesh(shieldGeometry, shieldMaterial));
  bubble.position.y = 1.6;
  bubble.visible = false;
  return bubble;
}

/** A flat warning ring for the floor, hidden until an enemy winds up. */
export function warningRing(): Mesh {
  const warning = shared(new Mesh(warningGeometry, warningMaterial));
  warning.visible = false;
  return warning;
}

/** Takes a figure out of the scene and frees what it alone owns; the shared hat and shield stay for the next wave. */
export function dropFigure(figure: Figure): void {
  figure.removeFromParent();
  const shared: Object3D[] = [];
  figure.traverse((node) => {
    if (node.userData.shared) shared.push(node);
  });
  for (const node of shared) node.removeFromParent();
  releaseFigure(figure);
}
