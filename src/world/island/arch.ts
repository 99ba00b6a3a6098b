import { Group, type Object3D } from 'three';
import { addBox, addIcosphere, markDynamic } from '../kit';
import { mergeRigidBlocks } from '../merge';

/**
 * The welcome arch just north of the spawn point. It stays out of the static batch, as one
 * merged mesh of its own, so it can fade while it stands between the camera and the child.
 */
export function addWelcomeArch(island: Object3D): Group {
  const arch = new Group();
  arch.name = 'welcome arch';
  for (const x of [-4, 4]) {
    addBox(arch, 0.5, 4, 0.5, '#efe1b9', x, 2, 5);
    // Receiving shadows like the posts lets the whole arch merge into one mesh.
    addIcosphere(arch, 0.4, '#ffda9a', x, 4.2, 5).receiveShadow = true;
  }
  addBox(arch, 9, 0.4, 0.5, '#efe1b9', 0, 4.3, 5);
  island.add(arch);
  mergeRigidBlocks(arch);
  return markDynamic(arch);
}
