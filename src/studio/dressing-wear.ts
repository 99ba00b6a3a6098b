import type { AvatarConfig, Role } from '../world';
import type { DesignList } from './dressing-designs';

/** The verb that changes a look, as the run provides it: the world save and the worn design carry it out. */
export interface LookHost {
  /**
   * Lays the look over the role's, stores it with the design on its top (`undefined` keeps the
   * worn one) and rebuilds the figures; with `onlyWhenStored` nothing changes unless it was stored;
   * with `faceCamera` her figure on the island turns to show its front for a moment.
   */
  wearLook(
    role: Role,
    look: Partial<AvatarConfig>,
    design: string | null | undefined,
    options: { onlyWhenStored: boolean; faceCamera?: boolean },
  ): boolean;
}

export interface WornOutfit {
  role: Role;
  look: AvatarConfig;
  design: string | null;
  drawingChanged: boolean;
  /** Whether the worn design could be read when the room opened (a missing one counts as read). */
  wornSeen: boolean;
}

/**
 * Wears an outfit: a drawing made in this visit joins the design list first, then the whole look
 * and its design are worn through the run's one verb. False when the store refused any of it;
 * then the run's looks are as they were.
 */
export function wearOutfit(host: LookHost, designs: Pick<DesignList, 'saveDrawing'>, outfit: WornOutfit): boolean {
  if (outfit.drawingChanged && outfit.design && !designs.saveDrawing(outfit.design)) return false;
  // A worn design the room could not read, and the child did not change, stays as it is.
  const design = !outfit.wornSeen && !outfit.drawingChanged ? undefined : outfit.design;
  return host.wearLook(outfit.role, { ...outfit.look }, design, { onlyWhenStored: true, faceCamera: true });
}
