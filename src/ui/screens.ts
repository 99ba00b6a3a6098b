import './world-view.css';
import './title.css';
import './play.css';
import './loading.css';
import type { ScreenFrame, StepKey } from './screen-types';

/** Ids of the constant layers in index.html that the screen frame looks up. */
export const SCREEN_IDS = {
  worldView: 'world-view',
  worldStage: 'world-stage',
  titleShade: 'title-shade',
  titleScreen: 'title-screen',
  playScreen: 'play-screen',
  playControls: 'play-controls',
  loadingScreen: 'loading-screen',
  enter: 'enter-button',
  playTogether: 'play-together-button',
  characters: 'characters-button',
  howToPlay: 'how-to-play-button',
  android: 'android-link',
  menu: 'menu-button',
  starPill: 'star-pill',
  starCount: 'star-count',
  encounterPanel: 'encounter-panel',
  encounterLabel: 'encounter-label',
  encounterProgress: 'encounter-progress',
  encounterShield: 'encounter-shield',
  leave: 'leave-button',
  activityLine: 'activity-line',
  toastLine: 'toast-line',
  interactGroup: 'interact-group',
  interact: 'interact-button',
  more: 'more-button',
  roomStatus: 'room-status',
  stepPad: 'step-pad',
  jump: 'jump-button',
  blast: 'blast-button',
} as const;

export const STEP_KEYS: readonly StepKey[] = ['KeyW', 'KeyA', 'KeyS', 'KeyD'];

/** The class on <body> that switches the play screen to its battle layout. */
export const BATTLE_LAYOUT_CLASS = 'in-battle';

const LOADING_FAILURE_LINES = [
  'This little universe needs 3D graphics.',
  'Try opening it in Safari or an updated Chrome browser.',
] as const;

/** A missing layer is a fault in the page itself, so it fails at once with the id that is missing. */
function find<T extends Element>(doc: Document, id: string, tag: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`Screen frame: element #${id} is missing from the page.`);
  if (found.tagName.toLowerCase() !== tag) {
    throw new Error(`Screen frame: #${id} should be a <${tag}>, found <${found.tagName.toLowerCase()}>.`);
  }
  return found as unknown as T;
}

export function createScreenFrame(doc: Document): ScreenFrame {
  const byId = <T extends Element>(key: keyof typeof SCREEN_IDS, tag: string): T => find<T>(doc, SCREEN_IDS[key], tag);
  const button = (key: keyof typeof SCREEN_IDS) => byId<HTMLButtonElement>(key, 'button');

  const worldView = byId<HTMLCanvasElement>('worldView', 'canvas');
  const worldStage = byId<HTMLElement>('worldStage', 'div');
  const titleShade = byId<HTMLElement>('titleShade', 'div');
  const titleScreen = byId<HTMLElement>('titleScreen', 'main');
  const playScreen = byId<HTMLElement>('playScreen', 'section');
  const playControls = byId<HTMLElement>('playControls', 'div');
  const loadingScreen = byId<HTMLElement>('loadingScreen', 'div');
  const starCount = byId<HTMLElement>('starCount', 'b');
  const interactGroup = byId<HTMLElement>('interactGroup', 'div');
  const stepPadEl = byId<HTMLElement>('stepPad', 'div');

  // Layers behind the loading screen are out of reach of the keyboard and screen readers until
  // start-up ends (and for good when it fails); the page marks them so before any script runs.
  const behindLoading = [worldView, titleScreen, playScreen];
  const setReachable = (on: boolean) => {
    for (const layer of behindLoading) layer.inert = !on;
  };
  setReachable(loadingScreen.hidden === true);

  const stepPad = {} as Record<StepKey, HTMLButtonElement>;
  for (const key of STEP_KEYS) {
    const padButton = stepPadEl.querySelector<HTMLButtonElement>(`button[data-key="${key}"]`);
    if (!padButton) throw new Error(`Screen frame: the step pad has no button for ${key}.`);
    stepPad[key] = padButton;
  }

  const buttons: ScreenFrame['buttons'] = {
    enter: button('enter'),
    playTogether: button('playTogether'),
    characters: button('characters'),
    howToPlay: button('howToPlay'),
    android: byId<HTMLAnchorElement>('android', 'a'),
    menu: button('menu'),
    starPill: button('starPill'),
    interact: button('interact'),
    more: button('more'),
    jump: button('jump'),
    blast: button('blast'),
    leave: button('leave'),
    stepPad,
  };

  // The interact label is rewritten only when it changes, so a press in progress keeps its text node.
  let interactLabel = buttons.interact.textContent ?? '';
  let shownCount = starCount.textContent ?? '';

  // While playing the world view is the page's main part and a stop on the Tab round; on the title
  // it is only the scene behind the texts.
  const playing = (on: boolean) => {
    if (on) {
      worldStage.setAttribute('role', 'main');
      worldStage.setAttribute('aria-label', 'Your island');
    } else {
      worldStage.removeAttribute('role');
      worldStage.removeAttribute('aria-label');
    }
    worldView.tabIndex = on ? 0 : -1;
    settleFocusSoon();
  };

  /** Focus left on nothing (the page itself, or a control that was just hidden) goes to the screen's home. */
  const settleFocus = () => {
    if (!loadingScreen.hidden) return;
    if (doc.querySelector('dialog[open]')) return;
    const active = doc.activeElement as HTMLElement | null;
    // A control in a layer just hidden, or in the dialog just closed, still holds focus until the
    // page's next rendering, which would hand it to the page itself.
    const lost =
      !active ||
      active === doc.body ||
      active === doc.documentElement ||
      active.closest('[hidden], [inert]') !== null ||
      active.getClientRects().length === 0;
    if (!lost) return;
    (titleScreen.hidden ? worldView : buttons.enter).focus({ preventScroll: true });
  };
  // After the task that changed the screen: a dialog it closed has given focus back by then.
  const settleFocusSoon = () => queueMicrotask(settleFocus);

  return {
    worldView,
    showLoadingFailure() {
      const star = doc.createElement('p');
      star.className = 'loading-star';
      star.setAttribute('aria-hidden', 'true');
      star.textContent = '✦';
      const lines = LOADING_FAILURE_LINES.map((line) => {
        const p = doc.createElement('p');
        p.className = 'loading-text';
        p.textContent = line;
        return p;
      });
      loadingScreen.replaceChildren(star, ...lines);
      loadingScreen.setAttribute('role', 'alert');
      loadingScreen.hidden = false;
      setReachable(false);
    },
    hideLoading() {
      loadingScreen.hidden = true;
      setReachable(true);
    },
    showTitle() {
      playScreen.hidden = true;
      titleShade.hidden = false;
      titleScreen.hidden = false;
      playing(false);
    },
    showPlay() {
      titleScreen.hidden = true;
      titleShade.hidden = true;
      playScreen.hidden = false;
      playing(true);
    },
    primePlayLayout() {
      if (!playScreen.hidden) return;
      playScreen.classList.add('laying-out');
      playScreen.hidden = false;
      // Reading a size lays the page out now, within this task, before anything is painted.
      void playScreen.offsetWidth;
      playScreen.hidden = true;
      playScreen.classList.remove('laying-out');
    },
    settleFocus: settleFocusSoon,
    setStarCount(count) {
      const text = String(count);
      if (text !== shownCount) {
        starCount.textContent = text;
        shownCount = text;
      }
    },
    setInteract(visible, label, more) {
      // Called every frame: writing even the same value marks the page's style for a recount.
      if (interactGroup.hidden === visible) interactGroup.hidden = !visible;
      if (buttons.more.hidden === more) buttons.more.hidden = !more;
      if (label !== interactLabel) {
        buttons.interact.textContent = label;
        interactLabel = label;
      }
    },
    setBattleLayout(on) {
      doc.body.classList.toggle(BATTLE_LAYOUT_CLASS, on);
    },
    buttons,
    playControls,
    activityLine: byId<HTMLElement>('activityLine', 'p'),
    roomStatus: byId<HTMLElement>('roomStatus', 'p'),
    encounterPanel: byId<HTMLElement>('encounterPanel', 'div'),
    encounterLines: {
      label: byId<HTMLElement>('encounterLabel', 'p'),
      progress: byId<HTMLElement>('encounterProgress', 'p'),
      shield: byId<HTMLElement>('encounterShield', 'p'),
    },
    toastLine: byId<HTMLElement>('toastLine', 'p'),
  };
}
