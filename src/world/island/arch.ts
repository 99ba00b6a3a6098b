import { Group, type Object3D } from 'three';
import { addBox, addIcosphere } from '../kit';

/** The welcome arch just north of the spawn point. */
export function addWelcomeArch(island: Object3D): Group {
  const arch = new Group();
  arch.name = 'welcome arch';
  for (const x of [-4, 4]) {
    addBox(arch, 0.5, 4, 0.5, '#efe1b9', x, 2, 5);
    addIcosphere(arch, 0.4, '#ffda9a', x, 4.2, 5);
  }
  addBox(arch, 9, 0.4, 0.5, '#efe1b9', 0, 4.3, 5);
  island.add(arch);
  return arch;
}
