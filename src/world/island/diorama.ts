import { ConeGeometry, CylinderGeometry, Group, Mesh, MeshStandardMaterial, type Object3D } from 'three';
import type { AvatarConfig } from '../avatar';
import { buildFigure, holdPatchOnGround, isGroundShadow, releaseFigure } from '../figure';
import type { Figure } from '../figure-types';
import { cornerColours, markDynamic } from '../kit';
import { mergeRigidBlocks } from '../merge';
import { isWorldLabel } from '../label';

/** The floating title-screen scene: big Vessa and Pell with VAZE on a pedestal rock. */
export interface TitleDiorama extends Group {
  bigVessa: Figure;
  bigPell: Figure;
  robot: Group;
  pedestal: Mesh;
  rock: Mesh;
}

/** The diorama's labels never show: they leave the label rule and stay hidden. */
function retireLabels(root: Object3D): void {
  root.traverse((node) => {
    if (isWorldLabel(node)) {
      node.worldLabel = false;
      node.visible = false;
    }
  });
}

/** Where each big figure stands on the pedestal, at what size and turned how far. */
const bigFigureSpots = {
  vessa: { scale: 2.3, x: 15, z: 19, yaw: 0.65 },
  pell: { scale: 1.9, x: 19, z: 18, yaw: 0.6 },
} as const;

function bigFigure(look: AvatarConfig, scale: number, x: number, z: number, yaw: number): Figure {
  const figure = buildFigure(look, '');
  retireLabels(figure);
  figure.scale.multiplyScalar(scale);
  figure.position.set(x, 1, z);
  figure.rotation.y = yaw;
  return figure;
}

function addStand(group: Group): { pedestal: Mesh; rock: Mesh } {
  const pedestal = new Mesh(
    cornerColours(new CylinderGeometry(5.8, 5, 1, 32)),
    new MeshStandardMaterial({ vertexColors: true, color: '#d0b5d8', roughness: 0.8 }),
  );
  pedestal.name = 'diorama pedestal';
  pedestal.position.set(16, 0.5, 19);
  pedestal.receiveShadow = true;
  const rock = new Mesh(
    cornerColours(new ConeGeometry(5, 5, 7)),
    new MeshStandardMaterial({ vertexColors: true, color: '#8c7d9e', roughness: 0.9 }),
  );
  rock.name = 'diorama rock';
  rock.rotation.x = Math.PI; // points down
  rock.position.set(16, -2.5, 19);
  group.add(pedestal, rock);
  return { pedestal, rock };
}

/**
 * Builds the diorama from the looks of this moment and a copy of the island's VAZE, which it
 * takes over. The caller adds the group to the scene; `refreshTitleFigure` rebuilds a big figure
 * whose look changed.
 */
export function buildTitleDiorama(
  avatars: { vessa: AvatarConfig; pell: AvatarConfig },
  robotCopy: Group,
): TitleDiorama {
  const group = new Group();
  group.name = 'title diorama';
  group.position.set(0, 13, 0);
  markDynamic(group);

  const v = bigFigureSpots.vessa;
  const p = bigFigureSpots.pell;
  const bigVessa = bigFigure(avatars.vessa, v.scale, v.x, v.z, v.yaw);
  const bigPell = bigFigure(avatars.pell, p.scale, p.x, p.z, p.yaw);
  retireLabels(robotCopy);
  // The copy only bobs as a whole: its blocks are drawn together.
  mergeRigidBlocks(robotCopy);
  robotCopy.scale.setScalar(1.4);
  robotCopy.position.set(12, 1, 18);
  robotCopy.rotation.y = 0.6;
  const { pedestal, rock } = addStand(group);
  group.add(bigVessa, bigPell, robotCopy);

  return Object.assign(group, { bigVessa, bigPell, robot: robotCopy, pedestal, rock });
}

/**
 * Rebuilds the big figure of a role after its look changed (Dad has none), releasing the old
 * figure's geometries and label. The shared colour materials stay.
 */
export function refreshTitleFigure(diorama: TitleDiorama, role: string, look: AvatarConfig): void {
  if (role !== 'vessa' && role !== 'pell') return;
  const spot = bigFigureSpots[role];
  const old = role === 'vessa' ? diorama.bigVessa : diorama.bigPell;
  const next = bigFigure(look, spot.scale, spot.x, spot.z, spot.yaw);
  old.removeFromParent();
  releaseFigure(old);
  diorama.add(next);
  if (role === 'vessa') diorama.bigVessa = next;
  else diorama.bigPell = next;
}

/** Shown only on the title screen; VAZE bobs and big Vessa waves slowly. */
export function animateTitleDiorama(diorama: Group, t: number, active: boolean): void {
  diorama.visible = !active;
  // Hidden in play: nothing of it is moved, so no matrix below it has to be worked out again.
  if (active || !isTitleDiorama(diorama)) return;
  diorama.robot.position.y = 1.2 + 0.2 * Math.sin(2 * t);
  // His shadow stays on the pedestal's top while he bobs.
  const patch = diorama.robot.children.find(isGroundShadow);
  if (patch) holdPatchOnGround(patch, 1);
  diorama.bigVessa.parts.arms[1].rotation.z = -0.4 + 0.12 * Math.sin(1.5 * t);
}

export function isTitleDiorama(group: Group): group is TitleDiorama {
  const d = group as Partial<TitleDiorama>;
  return d.robot !== undefined && d.bigVessa !== undefined && d.bigPell !== undefined;
}
