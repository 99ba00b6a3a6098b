/** The four step-pad keys, in the order up, left, down, right. */
export type StepKey = 'KeyW' | 'KeyA' | 'KeyS' | 'KeyD';

/** Handles on the fixed screen layers laid over the world view. */
export interface ScreenFrame {
  /** The full-window 3D drawing surface. */
  worldView: HTMLCanvasElement;
  /** Replaces the loading screen's content with the 3D-missing message; it stays up. */
  showLoadingFailure(): void;
  hideLoading(): void;
  /** Title screen and shade visible, play screen hidden; or the reverse. */
  showTitle(): void;
  showPlay(): void;
  /**
   * Lays the play screen out once while it stays hidden, so its first showing does not pay for
   * the first layout of its texts and buttons (fonts, shaping) in the frame she enters play.
   */
  primePlayLayout(): void;
  /**
   * Once the current task is done, moves keyboard focus left on nothing (the page itself, or a
   * control just hidden) to the screen's home: the main button on the title, the world view in play.
   */
  settleFocus(): void;
  setStarCount(count: number): void;
  /** Shows or hides the interact group; the label is written only when it changes. */
  setInteract(visible: boolean, label: string, more: boolean): void;
  buttons: {
    enter: HTMLButtonElement;
    playTogether: HTMLButtonElement;
    characters: HTMLButtonElement;
    howToPlay: HTMLButtonElement;
    android: HTMLAnchorElement;
    menu: HTMLButtonElement;
    starPill: HTMLButtonElement;
    interact: HTMLButtonElement;
    more: HTMLButtonElement;
    jump: HTMLButtonElement;
    blast: HTMLButtonElement;
    leave: HTMLButtonElement;
    stepPad: Record<StepKey, HTMLButtonElement>;
  };
  /** The play screen's controls layer, where context menus are suppressed. */
  playControls: HTMLElement;
  activityLine: HTMLElement;
  roomStatus: HTMLElement;
  encounterPanel: HTMLElement;
  /** The encounter panel's three text lines (the Leave button is in `buttons`). */
  encounterLines: { label: HTMLElement; progress: HTMLElement; shield: HTMLElement };
  /** Sets or clears the battle layout flag: the interact group hides and the toast moves below the panel. */
  setBattleLayout(on: boolean): void;
  toastLine: HTMLElement;
}
