import {
  ConeGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  RingGeometry,
  SphereGeometry,
  Vector3,
} from 'three';
import {
  addBox,
  buildFigure,
  colorMaterial,
  releaseFigure,
  type AvatarConfig,
  type Collider,
  type Figure,
} from '../world';
import { clearOfObstacles, type EnemyKind, enemyStatsFor } from './campaign';
import { type Enemy, behaviour, bossSpawn, fanPosition } from './enemies';

const shambler = { skin: '#a7b992', hair: '#3a3c4a' } as const;
const shamblerShirts = ['#766486', '#678998', '#9b7383'] as const;

/** The look of each kind; walkers and skippers take turns in three shirts. */
export function zombieLook(kind: EnemyKind, i: number, scale: number): AvatarConfig {
  const base = { hairStyle: 'short', scale } as const;
  switch (kind) {
    case 'charger':
      return { ...base, skin: '#bbc9d2', hair: '#536d80', shirt: '#cf9356' } as AvatarConfig;
    case 'caster':
      return { ...base, ...shambler, shirt: '#9075b3' } as AvatarConfig;
    case 'boss':
      return { ...base, skin: '#a7b5b2', hair: '#3a3c4a', shirt: '#665b88' } as AvatarConfig;
    default:
      return { ...base, ...shambler, shirt: shamblerShirts[i % 3]! } as AvatarConfig;
  }
}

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

/**
 * Builds one enemy of a wave, standing on its spawn point, with its warning ring (not yet added
 * anywhere). A spawn point inside an obstacle's margin moves out of it, so the first step is free.
 */
export function spawnEnemy(
  kind: EnemyKind,
  i: number,
  n: number,
  levelIndex: number,
  obstacles: readonly Collider[] = [],
): Enemy {
  const stats = enemyStatsFor(kind, levelIndex);
  const figure = buildFigure(zombieLook(kind, i, stats.scale), '');
  figure.nameLabel.visible = false;
  for (const arm of figure.parts.arms) arm.rotation.x = -1.1;
  const body = figure.parts.body;
  let shieldMesh: Mesh | null = null;
  if (kind === 'charger') {
    addBox(body, 1.15, 0.38, 0.12, '#75e0ed', 0, 2.6, 0.51);
    addBox(body, 0.18, 0.5, 0.18, '#efbd5f', 0, 3.35, 0);
  } else if (kind === 'caster') {
    const hat = shared(new Mesh(hatGeometry, colorMaterial('#68537e')));
    hat.position.y = 3.6;
    figure.add(hat);
  } else if (kind === 'boss') {
    addBox(body, 1.1, 0.3, 1, '#f2cb72', 0, 3.25, 0);
    for (const x of [-0.4, 0, 0.4]) addBox(body, 0.22, 0.5, 0.22, '#ffe3a2', x, 3.6, 0.35);
    shieldMesh = shared(new Mesh(shieldGeometry, shieldMaterial));
    shieldMesh.position.y = 1.6;
    shieldMesh.visible = false;
    figure.add(shieldMesh);
  }
  const spot = kind === 'boss' ? bossSpawn : fanPosition(i, n);
  const at = clearOfObstacles(spot.x, spot.z, obstacles, behaviour.stepMargin);
  figure.position.set(at.x, 0, at.z);
  figure.scale.setScalar(stats.scale);

  const warning = shared(new Mesh(warningGeometry, warningMaterial));
  warning.visible = false;
  warning.position.set(at.x, 0.18, at.z);

  return {
    mesh: figure,
    kind,
    hp: stats.hp,
    speed: stats.speed,
    scale: stats.scale,
    hit: 0,
    dead: false,
    index: i,
    mode: 'approach',
    timer: 1 + 0.3 * i,
    direction: new Vector3(),
    shieldMesh,
    warning,
    openFor: 0,
  };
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
