import {
  BoxGeometry,
  CircleGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { storedValue } from '../platform';
import { addBox, markDynamic, mergeRigidBlocks, type Solid } from '../world';
import { withinGround, type Place, type PlaceContext, type ViewFader } from './place';
import { addDisc, addLabel, pieceMesh } from './props';
import { beachCentre, collectShells, shellSpots, shellTotal, type HuntState } from './rules';

/** The beach: sand, palms, papel picado and loungers, and the shell hunt under the flags. */

export const shellMedalKey = 'vessa-shell-medal';

export const beachToasts = {
  huntStart: 'Explore the sand. Collect all five pearly shells!',
  huntDone: 'Five shells, one perfect beach day. ¡Muy bien, Vessa! ♡',
} as const;

/** A palm: its trunk, and the crown of fronds around its top. */
function palmSolids(x: number, z: number): Solid[] {
  return [
    { kind: 'pillar', x, z, r: 0.65, y0: 0, y1: 6 },
    { kind: 'pillar', x, z, r: 3.5, y0: 5.1, y1: 6.9 },
  ];
}

/** A palm is merged into one mesh of its own and left out of the batch, so it can fade. */
function buildPalm(parent: Object3D, x: number, z: number): ViewFader {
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
  mergeRigidBlocks(palm);
  return { node: markDynamic(palm), solids: palmSolids(x, z) };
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

/** A lounger stands out of the batch as one mesh: she stands so close to it that it fades rather than moving the camera. */
function buildLounger(parent: Object3D, x: number, z: number): ViewFader {
  const lounger = new Group();
  lounger.name = 'lounger';
  const seat = addBox(lounger, 1.3, 0.18, 2.6, '#ecae95', x, 0.4, z);
  seat.rotation.x = -0.15;
  addBox(lounger, 1.3, 1, 0.18, '#ecae95', x, 1, z - 1.15);
  parent.add(lounger);
  mergeRigidBlocks(lounger);
  return {
    node: markDynamic(lounger),
    solids: [
      { kind: 'box', x, y: 1, z: z - 1.15, w: 1.3, h: 1, d: 0.2, yaw: 0 },
      { kind: 'box', x, y: 0.4, z, w: 1.3, h: 0.5, d: 2.6, yaw: 0 },
    ],
  };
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

function buildBeachProps(node: Group, faders: ViewFader[]): Group[] {
  addDisc(node, pieceMesh(new CircleGeometry(9, 32), '#f0d69f'), beachCentre.x, 0.13, beachCentre.z).name = 'sand';
  faders.push(buildPalm(node, -27, 17), buildPalm(node, -18, 27));
  buildPapelPicado(node);
  faders.push(buildLounger(node, -23, 23), buildLounger(node, -19, 23));
  addLabel(node, '¡HOLA, VESSA!', -21, 6.1, 20);
  return shellSpots.map(([x, z], k) => {
    const shell = buildShell(k, x, z);
    node.add(shell);
    return shell;
  });
}

export interface BeachPlace extends Place {
  /** The five shells, hidden until a hunt starts. */
  readonly shells: readonly Group[];
  readonly hunt: Readonly<HuntState>;
}

export function beachPlace(ctx: PlaceContext): BeachPlace {
  const { host } = ctx;
  const viewFaders: ViewFader[] = [];
  const shells = buildBeachProps(ctx.node, viewFaders);
  const hunt: HuntState = { running: false, count: 0 };
  const medalStore = storedValue(host.store, shellMedalKey, (text) => text === '1');
  const showShells = (visible: boolean) => {
    for (const shell of shells) shell.visible = visible;
  };
  const startHunt = () => {
    ctx.stopActivities();
    hunt.running = true;
    hunt.count = 0;
    showShells(true);
    host.close();
    host.toast(beachToasts.huntStart);
  };
  return {
    labels: { button: '☀ Explore Mexico', choice: '☀ Explore Mexico' },
    kind: 'zone',
    near: (p) => withinGround(p, beachCentre, 6),
    menu: {
      icon: '☀',
      title: 'Mexico beach',
      subtitle: 'Sunshine & little surprises',
      spot: () => ({ x: -21, z: 23 }),
      arrival: '¡Hola, Vessa! Tap Explore Mexico.',
    },
    interact: () => void host.placeDialogs.use((dialogs) => host.show(dialogs.beachContent({ startHunt }))),
    // The beach's dialog only starts a hunt: while one runs, the sand is for finding shells.
    busy: () => hunt.running,
    tick(f) {
      if (!hunt.running || !f.playing || f.modal) return;
      const p = host.player().position;
      for (const shell of shells) shell.rotation.y = 0.2 * Math.sin(f.t + shell.position.x);
      const spots = shells.map((s) => ({ visible: s.visible, x: s.position.x, z: s.position.z }));
      for (const i of collectShells(hunt, spots, p)) {
        shells[i]!.visible = false;
        host.toast(`A little treasure! ${hunt.count} / ${shellTotal} shells.`);
      }
      if (!hunt.running) {
        host.toast(beachToasts.huntDone);
        medalStore.write(() => '1');
      }
    },
    line: () => (hunt.running ? `☀ Seashells ${hunt.count} / ${shellTotal}` : null),
    stop() {
      hunt.running = false;
      showShells(false);
    },
    dynamic: shells,
    viewFaders,
    shells,
    hunt,
  };
}
