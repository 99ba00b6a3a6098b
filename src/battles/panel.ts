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
  const write = (node: HTMLElement, text: string) => {
    if (node.textContent !== text) node.textContent = text;
  };
  return {
    show(view) {
      screens.encounterPanel.hidden = view === null;
      screens.setBattleLayout(view !== null);
      if (!view) return;
      write(label, view.label);
      write(progress, view.progress);
      write(shield, view.shield);
      if (shield.getAttribute('aria-label') !== view.shieldLabel) shield.setAttribute('aria-label', view.shieldLabel);
    },
  };
}
