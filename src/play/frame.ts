/** What every step of a frame is told about it. */
export interface FrameRecord {
  /** Capped frame time, seconds. */
  readonly dt: number;
  /** The game clock after this frame's time was added, seconds. */
  readonly t: number;
  /** True while playing (false on the title screen). */
  readonly playing: boolean;
  /** True while the modal dialog is open. */
  readonly modal: boolean;
  /** True while the player is inside an arena. */
  readonly inArena: boolean;
}

/**
 * The frame's phases, in the order they run. Each step is registered under one; steps of the same
 * phase run in the order they were added. Every step runs every frame and decides for itself what
 * it does on the title screen, in play, with the dialog open and inside an arena.
 */
export const framePhases = [
  /** Stars, lighthouse, clouds, motes, bunny, title diorama: title and play alike. */
  'animate',
  /** The player and the follow camera. */
  'move',
  /** Nearby targets and the interact buttons. */
  'targets',
  /** Star pickups. */
  'pickup',
  /** Position messages to the family room. */
  'position',
  /** The title screen's camera. */
  'title',
  /** Easing the other device's figure. */
  'remote',
  /** The lit lighthouse. */
  'lighthouse',
  /** Dad and Pell: face, wave, greet, follow (hidden inside an arena). */
  'companions',
  /** The activity places. */
  'places',
  /** The star-adventure encounter. */
  'encounter',
  /** World labels near the player. */
  'labels',
  /** Drawing the frame. */
  'render',
] as const;

export type FramePhase = (typeof framePhases)[number];
export type FrameStep = (frame: FrameRecord) => void;

/** Where a part adds its steps to the frame. */
export interface FrameStepList {
  /** Adds a step to a phase, after the steps already there. */
  add(phase: FramePhase, step: FrameStep): void;
}

/** The ordered list of frame steps. */
export class FrameSteps implements FrameStepList {
  /** Each phase's steps; a list inside holds the steps of a place kept for a part that comes later. */
  private readonly byPhase = new Map<FramePhase, (FrameStep | FrameStep[])[]>(framePhases.map((phase) => [phase, []]));
  private ordered: FrameStep[] = [];

  add(phase: FramePhase, step: FrameStep): void {
    this.byPhase.get(phase)!.push(step);
    this.order();
  }

  /**
   * Keeps a place in every phase for a part built later: the steps it adds run where they would
   * have run had it been built now, before the steps added after this call.
   */
  reserve(): FrameStepList {
    const places = new Map<FramePhase, FrameStep[]>();
    for (const phase of framePhases) {
      const place: FrameStep[] = [];
      places.set(phase, place);
      this.byPhase.get(phase)!.push(place);
    }
    return {
      add: (phase, step) => {
        places.get(phase)!.push(step);
        this.order();
      },
    };
  }

  run(frame: FrameRecord): void {
    for (const step of this.ordered) step(frame);
  }

  private order(): void {
    this.ordered = framePhases.flatMap((p) => this.byPhase.get(p)!.flat());
  }
}
