/*
 * Builds the content of two dialogs, the result after a level and the list of levels, as plain
 * item lists for the dialog code to show. Texts come from the level table and the progress passed
 * in, and nothing here starts a level or stores anything: buttons call back through the actions
 * objects. The level list is made in two steps, first what each card says as data, then its
 * elements.
 */
import './levels.css';
import { el, type DialogContent, type DialogItem } from '../ui';
import { battle } from './battle';
import { type CampaignProgress, countWord, highestUnlocked, lastLevel, levelCount, levels } from './campaign';

export const storageRefusedToast = 'Your badge is ready. Device storage could not save it this time.';

export interface ResultActions {
  start(level: number): void;
  wearReward(level: number): void;
  openCampaign(): void;
  backToIsland(): void;
}

/** The dialog after a level: cleared, or a try that ran out of shields. */
export function resultContent(won: boolean, levelIndex: number, actions: ResultActions): DialogContent {
  // levelIndex has to be an index in the table, 0 to 4; the exclamation mark only quiets the type
  // check. One past the end is expected for next, which is undefined after the last level and so
  // removes the "Next stop" text and the next-level button.
  const level = levels[levelIndex]!;
  const next = levels[levelIndex + 1];
  const last = levelIndex === lastLevel;
  const items: DialogItem[] = won
    ? [
        { kind: 'banner', text: `LEVEL ${levelIndex + 1} · ${level.name.toUpperCase()} CLEARED` },
        { kind: 'glyph', text: '✦' },
        { kind: 'heading', text: last ? 'Vessa, starlight champion!' : 'A new world is waiting.' },
        {
          kind: 'paragraph',
          text:
            `You earned the ${level.reward} badge and outfit.` +
            (last || !next
              ? ` All ${countWord(levelCount)} worlds are complete. You can replay any favorite level.`
              : ` Next stop: ${next.name}.`),
        },
        {
          kind: 'paragraph',
          style: 'letter',
          text: 'Dad: I love your courage, Vessa. I wish I could give you the biggest hug right now.',
        },
      ]
    : [
        { kind: 'banner', text: 'A LITTLE BREATHER' },
        { kind: 'glyph', text: '♡' },
        { kind: 'heading', text: 'Your magic will recharge.' },
        {
          kind: 'paragraph',
          text: `Your cleared levels and rewards are safe. Try moving between blasts — you get ${countWord(battle.shields)} fresh shields when you retry.`,
        },
        {
          kind: 'paragraph',
          style: 'letter',
          text: 'Dad: Brave explorers get as many tries as they need. I’m cheering for you.',
        },
      ];
  // After a win the way onward is the primary button, and after a loss the retry is. A win of the
  // last level has no next one, so that dialog has no primary button.
  if (won && next) {
    items.push({
      kind: 'button',
      text: `Next level · ${next.name} ↗`,
      primary: true,
      onClick: () => actions.start(levelIndex + 1),
    });
  }
  // The reward is offered only after a win, and by level index, so the receiver looks up the
  // outfit itself.
  if (won)
    items.push({ kind: 'button', text: 'Wear my new reward outfit ✦', onClick: () => actions.wearReward(levelIndex) });
  items.push({
    kind: 'button',
    text: won ? 'Replay this level' : 'Try this level again ✦',
    primary: !won,
    onClick: () => actions.start(levelIndex),
  });
  items.push({ kind: 'button', text: 'Choose a level', onClick: () => actions.openCampaign() });
  items.push({ kind: 'button', text: 'Back to my island ♡', onClick: () => actions.backToIsland() });
  return { items };
}

export interface LevelCard {
  id: number;
  locked: boolean;
  cleared: boolean;
  icon: string;
  floor: string;
  title: string;
  line: string;
  /** The reward chip under a cleared level. */
  chip: string | null;
}

/** What each card of the level list says, in table order. */
export function levelCards(progress: CampaignProgress): LevelCard[] {
  // With levels 0 and 1 cleared, highest is 2: cards 0 and 1 are cleared, card 2 is open and cards
  // 3 and 4 are locked.
  const highest = highestUnlocked(progress);
  return levels.map((level) => {
    const locked = level.id > highest;
    // This reads the list as given, while highestUnlocked counts only its unbroken run. The two
    // agree as long as progress keeps the run 0, 1, 2, … that CampaignProgress promises.
    const cleared = progress.completed.includes(level.id);
    // Undefined for level 0, which is never locked because highest is at least 0. The check on
    // previous below is there for the type.
    const previous = levels[level.id - 1];
    return {
      id: level.id,
      locked,
      cleared,
      icon: locked ? '♙' : level.icon,
      floor: level.floor,
      title: `${level.id + 1}. ${level.name}`,
      line:
        locked && previous ? `Clear ${previous.name} to unlock` : cleared ? '✓ Cleared · play again' : level.subtitle,
      chip: cleared ? `Wear ${level.reward} ✦` : null,
    };
  });
}

export interface CampaignActions {
  start(level: number): void;
  wearReward(level: number): void;
  back(): void;
}

function cardElement(card: LevelCard, actions: CampaignActions): HTMLElement {
  const state = card.locked ? ' locked' : card.cleared ? ' cleared' : '';
  const icon = el('span', { className: 'level-icon', text: card.icon, attrs: { 'aria-hidden': 'true' } });
  // The colour comes from the level table, so it is set on the element and not in the stylesheet.
  icon.style.backgroundColor = card.floor;
  const parts: HTMLElement[] = [
    icon,
    el('span', { className: 'level-text' }, [
      el('span', { className: 'level-title', text: card.title }),
      el('span', { className: 'level-line', text: card.line }),
    ]),
  ];
  if (!card.locked) parts.push(el('span', { className: 'level-go', text: '↗', attrs: { 'aria-hidden': 'true' } }));
  const button = el(
    'button',
    { className: 'level-card-button', attrs: { type: 'button' }, on: { click: () => actions.start(card.id) } },
    parts,
  );
  // A disabled button fires no click, so this is what keeps a locked level from being started
  // here; the locked class only changes its look.
  button.disabled = card.locked;
  // The reward chip sits beside the card's button, not inside it. Buttons may not be nested in
  // HTML, and a click on an inner chip would also bubble up and start the level.
  const children: HTMLElement[] = [button];
  if (card.chip) {
    children.push(
      el('button', {
        className: 'reward-chip',
        text: card.chip,
        attrs: { type: 'button' },
        on: { click: () => actions.wearReward(card.id) },
      }),
    );
  }
  return el('li', { className: `level-card${state}` }, children);
}

/** The level list: a card per level, locked ones dimmed, cleared ones with their reward chip. */
export function campaignContent(progress: CampaignProgress, actions: CampaignActions): DialogContent {
  // The cards are worked out once, when the content is made. Progress gained later shows only in
  // content made anew.
  const cards = levelCards(progress);
  return {
    items: [
      { kind: 'banner', text: 'VESSA’S STAR ADVENTURE' },
      { kind: 'heading', text: `${countWord(levelCount, true)} worlds. One brave Vessa.` },
      {
        kind: 'paragraph',
        text: `${progress.completed.length} / ${levelCount} cleared. Finish a level to unlock the next. Your badges and unlocks stay on this device.`,
      },
      {
        kind: 'custom',
        // The elements are created when build is called, so making the content touches no DOM.
        // Each call gives a new list with its own click handlers.
        build: () =>
          el(
            'ul',
            { className: 'level-list' },
            cards.map((card) => cardElement(card, actions)),
          ),
      },
      { kind: 'button', text: 'Back to my adventure', onClick: () => actions.back() },
    ],
  };
}
