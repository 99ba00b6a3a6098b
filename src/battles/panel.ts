/** The lines of the encounter panel at the top of the play screen. */
export interface PanelView {
  label: string;
  progress: string;
  shield: string;
  /** The shield line's spoken description. */
  shieldLabel: string;
}

/** Where the encounter shows its panel; `null` hides it and clears the battle layout. */
export interface EncounterPanel {
  show(view: PanelView | null): void;
  /**
   * The share of the window's height, from its top edge, that the panel covers while it shows
   * (0 while hidden), so the battle camera can keep what matters below it.
   */
  coveredTop?(): number;
}

export interface PanelElements {
  encounterPanel: HTMLElement;
  encounterLines: { label: HTMLElement; progress: HTMLElement; shield: HTMLElement };
  setBattleLayout(on: boolean): void;
}

/** The panel on the play screen; text goes in through textContent only, and only when it changed. */
export function screenPanel(screens: PanelElements): EncounterPanel {
  const { label, progress, shield } = screens.encounterLines;
  // The hearts are read out as one phrase, "3 of 5 shields".
  shield.setAttribute('role', 'img');
  const panel = screens.encounterPanel;
  // Measured once for each window size and each change of the lines (a longer line may wrap), not
  // every frame; a resize marks it for measuring again, so the frame never reads the window's size.
  let measured = false;
  let covered = 0;
  panel.ownerDocument.defaultView?.addEventListener('resize', () => {
    measured = false;
  });
  const write = (node: HTMLElement, text: string) => {
    if (node.textContent === text) return;
    node.textContent = text;
    measured = false;
  };
  return {
    coveredTop() {
      if (panel.hidden) return 0;
      const win = panel.ownerDocument.defaultView;
      if (!win) return 0;
      if (!measured) {
        measured = true;
        covered = win.innerHeight > 0 ? panel.getBoundingClientRect().bottom / win.innerHeight : 0;
      }
      return covered;
    },
    show(view) {
      if (panel.hidden !== (view === null)) measured = false;
      panel.hidden = view === null;
      screens.setBattleLayout(view !== null);
      if (!view) return;
      write(label, view.label);
      write(progress, view.progress);
      write(shield, view.shield);
      if (shield.getAttribute('aria-label') !== view.shieldLabel) shield.setAttribute('aria-label', view.shieldLabel);
    },
  };
}
