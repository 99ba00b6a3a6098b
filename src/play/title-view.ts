import { Vector3, type Camera, type Group } from 'three';
import { animateTitleDiorama } from '../world';
import type { FrameSteps } from './frame';
import { aimCamera } from './movement';

/** What the title view needs from the run. */
export interface TitleViewHost {
  camera: Camera;
  /** The floating title diorama, built once at start-up. */
  diorama: Group;
  /** Window width in logical pixels. */
  viewportWidth(): number;
  /** The clock of idle motion, which calm motion slows. */
  idleClock(): number;
}

const narrowBelow = 700;
const titleNarrow = { position: new Vector3(39, 34, 49), target: new Vector3(0, -3, -8) };
const titleTarget = new Vector3(3, 2, -5);

/** The title screen's slowly drifting camera and the waving diorama behind the title texts. */
export class TitleView {
  constructor(private readonly host: TitleViewHost) {}

  addSteps(frame: FrameSteps): void {
    frame.add('animate', (f) => animateTitleDiorama(this.host.diorama, this.host.idleClock(), f.playing));
    frame.add('title', (f) => {
      if (!f.playing) this.placeCamera(this.host.idleClock());
    });
  }

  /** Sets the title pose outright, with no smoothing. */
  placeCamera(t: number): void {
    const camera = this.host.camera;
    if (this.host.viewportWidth() < narrowBelow) {
      camera.position.copy(titleNarrow.position);
      aimCamera(camera, titleNarrow.target);
    } else {
      const s = 0.32 + 0.08 * Math.sin(0.07 * t);
      camera.position.set(49 + 3 * Math.sin(s), 30, 43);
      aimCamera(camera, titleTarget);
    }
  }
}
