import { Group, IcosahedronGeometry, Mesh, MeshStandardMaterial, type Object3D, Sprite } from 'three';
import {
  addBox,
  groundShadowPatch,
  cornerColours,
  holdPatchOnGround,
  isDryGround,
  isGroundShadow,
  isWorldLabel,
  makeLabel,
  markDynamic,
  mergeRigidBlocks,
  pathTop,
  welcomeSpawn,
} from '../world';
import { within3d, type Place, type PlaceContext } from './place';
import { nearestStar, robotFollowStep, robotStarHint } from './rules';

/** VAZE, the robot companion: his figure, his follow mode and star hints, and his dialog's entry. */

/** Where VAZE hovers on the island. */
export const robotPosition = { x: 5, y: 0, z: 2 } as const;

/** VAZE's blocks: named so his animation and tests can find them. */
const robotBlocks = [
  { name: 'body', size: [1, 0.85, 0.8], at: [0, 1.3, 0], color: '#d6e8e4' },
  { name: 'head', size: [1.2, 0.7, 0.8], at: [0, 2.2, 0], color: '#cddedb' },
  { name: 'faceScreen', size: [1, 0.4, 0.04], at: [0, 2.2, 0.43], color: '#335d71' },
  { name: 'eye', size: [0.15, 0.15, 0.06], at: [-0.28, 2.23, 0.47], color: '#98e2d9' },
  { name: 'eye', size: [0.15, 0.15, 0.06], at: [0.28, 2.23, 0.47], color: '#98e2d9' },
  { name: 'mouth', size: [0.4, 0.05, 0.04], at: [0, 2.08, 0.47], color: '#ffd887' },
  { name: 'antenna', size: [0.08, 0.4, 0.08], at: [0, 2.8, 0], color: '#89aaaf' },
  { name: 'arm', size: [0.35, 0.5, 0.35], at: [-0.75, 1.35, 0], color: '#f0c684' },
  { name: 'arm', size: [0.35, 0.5, 0.35], at: [0.75, 1.35, 0], color: '#f0c684' },
] as const;

/** The glowing ball on his antenna keeps a material of its own, apart from the shared scenery colours. */
function addAntennaTip(robot: Group): Mesh {
  const tip = new Mesh(
    cornerColours(new IcosahedronGeometry(0.12, 1)),
    new MeshStandardMaterial({ vertexColors: true, color: '#ffd58b', roughness: 0.8, metalness: 0 }),
  );
  tip.name = 'antennaTip';
  tip.position.set(0, 3.04, 0);
  robot.add(tip);
  return tip;
}

/** VAZE the robot: no legs, he hovers; his face looks along +z. */
export function buildRobot(): Group {
  const robot = new Group();
  robot.name = 'robot';
  robot.position.set(robotPosition.x, robotPosition.y, robotPosition.z);
  for (const block of robotBlocks) {
    const [w, h, d] = block.size;
    const [x, y, z] = block.at;
    const box = addBox(robot, w, h, d, block.color, x, y, z);
    box.name = block.name;
    // He turns and bobs all the time: the soft patch under him is his shadow, so the sun's
    // shadow map need not be drawn again at each of his moves.
    box.castShadow = false;
  }
  addAntennaTip(robot).castShadow = false;
  robot.add(groundShadowPatch());
  const label = makeLabel('VAZE ♡', undefined, 0.5);
  label.name = 'label';
  label.position.set(0, 3.7, 0);
  robot.add(label);
  return robot;
}

/**
 * A copy of VAZE for the title scene. Geometry and materials are shared; every node is its own,
 * so the copy's label can be hidden without touching the island's.
 */
export function copyRobot(robot: Group): Group {
  const copy = robot.clone(true);
  // Cloning keeps only three's own fields; carry the label flag over so the label rule still finds it.
  const originals: Object3D[] = [];
  const copies: Object3D[] = [];
  robot.traverse((o) => originals.push(o));
  copy.traverse((o) => copies.push(o));
  originals.forEach((original, i) => {
    const twin = copies[i];
    if (isWorldLabel(original) && twin instanceof Sprite) {
      (twin as Sprite & { worldLabel?: boolean }).worldLabel = true;
    }
  });
  return copy;
}

/**
 * VAZE moves only as a whole, so his blocks are baked into one vertex-coloured mesh that draws in
 * a single call; the glowing antenna tip and the label stay their own pieces.
 */
export function bakeRobot(robot: Group): Group {
  mergeRigidBlocks(robot);
  return robot;
}

/** How near VAZE the child must be (3D distance) to talk to him. */
export const robotReach = 4;
/** How far south of VAZE the menu's "Find VAZE" drops the child. */
export const robotDropSouth = 3;

/** The turns tried around VAZE for the drop: south first, then a little further round each way. */
const dropTurns = [0, 1, -1, 2, -2, 3, -3, 4].map((k) => (k * Math.PI) / 4);

/**
 * Where "Find VAZE" sets the child down: 3 south of him, or, where that is not dry ground (a tree,
 * the castle, the sea, a cloud-hop platform), the first dry spot 3 from him turning round from
 * south, so she lands within his reach; failing those, the nearest dry ground around him.
 */
export function robotDrop(robot: { x: number; z: number }): { x: number; z: number } {
  const around = (distance: number, turns: readonly number[]) => {
    for (const a of turns) {
      const x = robot.x + distance * Math.sin(a);
      const z = robot.z + distance * Math.cos(a);
      if (isDryGround(x, z)) return { x, z };
    }
    return null;
  };
  const south = { x: robot.x, z: robot.z + robotDropSouth };
  if (isDryGround(south.x, south.z)) return south;
  const near = around(robotDropSouth, dropTurns);
  if (near) return near;
  const everyWay = Array.from({ length: 24 }, (_, k) => (k * Math.PI) / 12);
  for (let distance = 0.5; distance <= 80; distance += 0.5) {
    const spot = around(distance, everyWay);
    if (spot) return spot;
  }
  return { x: welcomeSpawn.x, z: welcomeSpawn.z };
}

export const robotToasts = {
  follows: 'VAZE: Adventure buddy mode activated! ♡',
  waits: 'VAZE: I’ll wait right here, Vessa.',
} as const;

export interface VazePlace extends Place {
  /** VAZE's node, at the scene root. */
  readonly robot: Group;
  readonly following: boolean;
}

export function vazePlace(ctx: PlaceContext): VazePlace {
  const { host } = ctx;
  const robot = markDynamic(bakeRobot(buildRobot()));
  ctx.scene.add(robot);
  const patch = robot.children.find(isGroundShadow);
  let following = false;

  const starHint = () => {
    const p = host.player().position;
    const star = nearestStar(host.stars(), p);
    return robotStarHint(star ? star.position : null, p);
  };
  const toggleFollow = () => {
    following = !following;
    host.close();
    host.toast(following ? robotToasts.follows : robotToasts.waits);
  };
  const painting = () => ctx.open('painting');
  const studioEditor = () => ctx.open('studioEditor');
  const show = (answer?: string) => {
    void host.placeDialogs.use((dialogs) =>
      host.show(
        dialogs.robotContent(following, { painting, studioEditor, hint: () => show(starHint()), toggleFollow }, answer),
      ),
    );
  };

  return {
    labels: { button: 'Say hello to VAZE', choice: 'Talk to VAZE' },
    kind: 'landmark',
    near: (p) => within3d(p, robot.position, robotReach),
    menu: {
      icon: '⚙',
      title: 'Find VAZE',
      subtitle: 'Bring a robot buddy',
      spot: () => robotDrop(robot.position),
    },
    interact: () => show(),
    follows: () => following,
    tick(f) {
      robot.position.y = 0.18 * Math.sin(2 * f.t);
      // Above the path tiles as well as the meadow, wherever he hovers.
      if (patch) holdPatchOnGround(patch, pathTop);
      if (!following) return;
      const p = host.player().position;
      const next = robotFollowStep(robot.position, p, f.dt);
      robot.position.x = next.x;
      robot.position.z = next.z;
      robot.rotation.y = Math.atan2(p.x - robot.position.x, p.z - robot.position.z);
    },
    dynamic: [robot],
    robot,
    get following() {
      return following;
    },
  };
}
