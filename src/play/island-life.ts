import { levelAt } from '../battles';
import { buildPlacesSteps, type Place, type Places } from '../places';
import { runAll, type Steps, type Store } from '../platform';
import type { DialogHost, MenuDestination, MenuHost } from '../ui';
import { groundHeight, walkColliders, type Figure, type IslandWorld, type Role } from '../world';
import type { Chunk } from './chunks';
import { choicesContent } from './choices';
import { companionPlace, createCompanions, type CompanionId, type Companions } from './companions';
import { playModes, type ControlBindings } from './controls';
import { createFamily, familyStores, readDadGuide, type EncounterControls, type Family } from './family';
import type { FrameSteps } from './frame';
import { NearbyTargets } from './nearby';
import type { TargetId, TargetTable } from './targets';

/** The island's dialogs chunk (island-dialogs.ts). */
export type IslandDialogs = typeof import('./island-dialogs');

/** What island life (places, companions, family dialogs, menu, nearby targets) needs from the game run. */
export interface IslandLifeHost extends DialogHost {
  readonly world: IslandWorld;
  /** Turns the camera round behind her so that she looks toward a point on the ground. */
  faceToward(x: number, z: number): void;
  readonly store: Store;
  /** The current player figure (replaced by `start` and `refresh`: keep no copy). */
  player(): Figure;
  role(): Role;
  companionFigure(id: CompanionId): Figure;
  /** The role the connected family member plays, if any. */
  remoteRole(): Role | null;
  starsFound(): number;
  placePlayer(x: number, z: number): void;
  /** The lighthouse's entry in the nearby table (the love stars own it). */
  readonly lighthouse: Place;
  /** The page's clock, in milliseconds. */
  now(): number;
  /** The interact group: shown or not, its label, and whether "More" shows. */
  setInteract(visible: boolean, label: string, more: boolean): void;
  activityLine(text: string | null): void;
  playChime(): void;
  /** The menu's own settings and links: camera, music, read aloud, calm motion, journal, title screen. */
  readonly menu: Pick<
    MenuHost,
    | 'cameraDistance'
    | 'setCameraDistance'
    | 'isMusicOn'
    | 'toggleMusic'
    | 'readAloud'
    | 'calmMotion'
    | 'openJournal'
    | 'returnToTitle'
  >;
  start(role: Role): void;
  sendEmote(emote: 'hug' | 'wave'): void;
  /** The star adventure (its battles are fetched when a level is first wanted). */
  encounter(): EncounterControls & { openCampaign(): void };
  /** The menu, the help and the family's talks, fetched the first time one is opened. */
  readonly dialogs: Chunk<IslandDialogs>;
}

export interface IslandLife {
  readonly places: Places;
  readonly companions: Companions;
  readonly family: Family;
  readonly nearby: NearbyTargets;
  openAdventureMenu(): void;
  openHelp(): void;
  /** The "More" button: every nearby target in a dialog; the choice is preferred from then on. */
  openChoices(): void;
  addSteps(frame: FrameSteps): void;
  bindControls(controls: ControlBindings): void;
}

export function createIslandLife(host: IslandLifeHost): IslandLife {
  return runAll(islandLifeSteps(host));
}

/** `createIslandLife` step by step (a place a step), so the page can be given the thread between them. */
export function* islandLifeSteps(host: IslandLifeHost): Steps<IslandLife> {
  const stores = familyStores(host.store);
  const places = yield* buildPlacesSteps(host.world, {
    player: () => host.player(),
    stars: () => host.world.stars,
    show: (content) => host.show(content),
    close: () => host.close(),
    toast: (text) => host.toast(text),
    store: host.store,
    activityLine: (text) => host.activityLine(text),
    placeDialogs: host.dialogs,
    startAdventure: () => void host.encounter().start(),
    faceToward: (x, z) => host.faceToward(x, z),
  });
  const companions = createCompanions(
    {
      figure: (id) => host.companionFigure(id),
      player: () => host.player(),
      active: () => host.active(),
      modal: () => host.modal(),
      toast: (text) => host.toast(text),
      ground: { height: groundHeight, colliders: () => walkColliders },
      fellowWalkers: () => (places.robotFollowing ? [places.robot.position] : []),
    },
    readDadGuide(stores.guide.initial),
  );

  // Every target in one table, in the nearby list's and the menu's order.
  const table: TargetTable = {
    dad: companionPlace(
      'dad',
      () => host.companionFigure('dad'),
      () => family.openTalk('dad'),
      () => companions.state.dad.following,
    ),
    pell: companionPlace(
      'pell',
      () => host.companionFigure('pell'),
      () => family.openTalk('pell'),
      () => companions.state.pell.following,
    ),
    ...places.table,
    lighthouse: host.lighthouse,
  };
  const nearby = new NearbyTargets(table, {
    player: () => host.player().position,
    setInteract: (visible, label, more) => host.setInteract(visible, label, more),
    now: () => host.now(),
  });

  /** Takes the child to a place's menu spot and opens it, as Dad's guide does. */
  const visit = (id: TargetId) => {
    const spot = table[id].menu?.spot();
    if (spot) host.placePlayer(spot.x, spot.z);
    nearby.interactWith(id);
  };

  const family = createFamily(
    {
      store: host.store,
      companions,
      role: () => host.role(),
      remoteRole: () => host.remoteRole(),
      starsFound: () => host.starsFound(),
      player: () => host.player(),
      stars: () => host.world.stars,
      show: (content) => host.show(content),
      close: () => host.close(),
      toast: (text) => host.toast(text),
      playChime: () => host.playChime(),
      sendEmote: (emote) => host.sendEmote(emote),
      cancelSwim: () => places.cancelSwim(),
      visit,
      encounter: () => host.encounter(),
      levelName: (level) => levelAt(level).name,
      talks: host.dialogs,
    },
    stores.guide,
    stores.favorite,
  );

  const openHelp = () =>
    void host.dialogs.use((dialogs) =>
      host.show(
        dialogs.helpContent({
          active: () => host.active(),
          close: () => host.close(),
          startAsVessa: () => host.start('vessa'),
        }),
      ),
    );

  const destinations: MenuDestination[] = (Object.keys(table) as TargetId[]).flatMap((id) => {
    const card = table[id].menu;
    return card ? [{ id, card }] : [];
  });
  const isTarget = (id: string): id is TargetId => Object.hasOwn(table, id);

  const menuHost: MenuHost = {
    ...host.menu,
    starsFound: () => host.starsFound(),
    destinations: () => destinations,
    travel: (id, spot) => {
      host.encounter().stop();
      host.close();
      host.placePlayer(spot.x, spot.z);
      if (isTarget(id)) nearby.state.preferredTarget = id;
    },
    interactWith: (id) => {
      if (isTarget(id)) nearby.interactWith(id);
    },
    toast: (text) => host.toast(text),
    openCampaign: () => host.encounter().openCampaign(),
    openDadGuide: () => family.openDadGuide(),
    openHelp,
    close: () => host.close(),
  };

  const openAdventureMenu = () => {
    if (!host.active()) return;
    void host.dialogs.use((dialogs) => {
      if (host.active()) host.show(dialogs.adventureMenuContent(menuHost));
    });
  };

  const openChoices = () => {
    const state = nearby.state;
    if (!host.active() || host.modal() || state.nearbyTargets.length < 2) return;
    host.show(
      choicesContent(state.nearbyTargets, table, (id) => {
        state.preferredTarget = id;
        host.close();
        nearby.interactWith(id);
      }),
    );
  };

  return {
    places,
    companions,
    family,
    nearby,
    openAdventureMenu,
    openHelp,
    openChoices,
    addSteps(frame) {
      nearby.addSteps(frame);
      frame.add('companions', (f) => {
        if (!f.inArena) companions.tickCompanions(f.dt, f.t);
      });
      frame.add('places', (f) => {
        if (!f.inArena) places.tick(f);
      });
    },
    bindControls(controls) {
      controls.bindButton('menu', openAdventureMenu, playModes);
      controls.bindKey('Escape', openAdventureMenu, { modes: playModes, repeat: false });
      controls.bindButton('more', openChoices, playModes);
      controls.bindButton('howToPlay', openHelp, ['title']);
    },
  };
}
