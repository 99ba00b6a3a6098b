import { buildAdventures, type Adventures } from '../places';
import type { Store } from '../platform';
import type { DestinationId, MenuHost, MenuSwitch } from '../ui';
import type { Chunk } from './chunks';

/** The island's dialogs chunk (island-dialogs.ts). */
export type IslandDialogs = typeof import('./island-dialogs');
import { groundHeight, type Avatars, type Collider, type Figure, type IslandWorld, type Role } from '../world';
import { choicesContent } from './choices';
import { createCompanions, type CompanionId, type Companions } from './companions';
import { playModes, type ControlBindings } from './controls';
import { createFamily, familyStores, readDadGuide, type EncounterControls, type Family } from './family';
import type { FrameSteps } from './frame';
import type { ActivityHost } from './host';
import type { TargetOwner, TargetSources } from './nearby';
import { islandTargetSources } from './target-sources';
import type { TargetId, TargetState } from './targets';

/** What island life (places, companions, family dialogs, menu) needs from the game run. */
export interface IslandLifeHost extends ActivityHost {
  readonly world: IslandWorld;
  readonly avatars: Avatars;
  readonly store: Store;
  companionFigure(id: CompanionId): Figure;
  /** The role the connected family member plays, if any. */
  remoteRole(): Role | null;
  starsFound(): number;
  placePlayer(x: number, z: number): void;
  /** The nearby targets: their state, the table owners fill, and the dispatcher. */
  readonly targets: {
    readonly state: TargetState;
    registerTarget(id: TargetId, owner: TargetOwner): void;
    provideSources(sources: Partial<TargetSources>): void;
    interactWith(id: TargetId): void;
  };
  /** What blocks a walking companion: the island's colliders and the small props. */
  obstacles(): readonly Collider[];
  activityLine(text: string | null): void;
  playChime(): void;
  toggleMusic(): Promise<void>;
  isMusicOn(): boolean;
  readonly readAloud: MenuSwitch & { available(): boolean };
  readonly calmMotion: MenuSwitch;
  cameraDistance(): number;
  setCameraDistance(value: 10 | 13 | 17): void;
  openJournal(): void;
  returnToTitle(): void;
  start(role: Role): void;
  sendEmote(emote: 'hug' | 'wave'): void;
  /** The star adventure (its battles are fetched when a level is first wanted). */
  encounter(): EncounterControls & { openCampaign(): void };
  /** The menu, the help and the family's talks, fetched the first time one is opened. */
  readonly dialogs: Chunk<IslandDialogs>;
  levelName(level: number): string;
}

export interface IslandLife {
  readonly adventures: Adventures;
  readonly companions: Companions;
  readonly family: Family;
  openAdventureMenu(): void;
  openHelp(): void;
  /** The "More" button: every nearby target in a dialog; the choice is preferred from then on. */
  openChoices(): void;
  addSteps(frame: FrameSteps): void;
  bindControls(controls: ControlBindings): void;
}

export function createIslandLife(host: IslandLifeHost): IslandLife {
  const stores = familyStores(host.store);
  const adventures = buildAdventures(host.world, host.avatars, {
    player: () => host.player(),
    role: () => host.role(),
    active: () => host.active(),
    modal: () => host.modal(),
    show: (content) => host.show(content),
    close: () => host.close(),
    toast: (text) => host.toast(text),
    refresh: (role) => host.refresh(role),
    store: host.store,
    activityLine: (text) => host.activityLine(text),
    placeDialogs: host.dialogs,
  });
  const companions = createCompanions(
    {
      figure: (id) => host.companionFigure(id),
      player: () => host.player(),
      active: () => host.active(),
      modal: () => host.modal(),
      toast: (text) => host.toast(text),
      ground: { height: groundHeight, colliders: () => host.obstacles() },
    },
    readDadGuide(stores.guide.initial),
  );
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
      placePlayer: (x, z) => host.placePlayer(x, z),
      cancelSwim: () => adventures.cancelSwim(),
      interactSwim: () => adventures.interact('swim'),
      studioEditor: () => adventures.studioEditor(),
      encounter: () => host.encounter(),
      levelName: (level) => host.levelName(level),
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

  const menuHost: MenuHost = {
    starsFound: () => host.starsFound(),
    robotPosition: () => adventures.robot.position,
    travel: (id: DestinationId, spot) => {
      host.encounter().stop();
      host.close();
      host.placePlayer(spot.x, spot.z);
      host.targets.state.preferredTarget = id;
    },
    interactWith: (id) => host.targets.interactWith(id),
    toast: (text) => host.toast(text),
    openCampaign: () => host.encounter().openCampaign(),
    openDadGuide: () => family.openDadGuide(),
    cameraDistance: () => host.cameraDistance(),
    setCameraDistance: (value) => host.setCameraDistance(value),
    isMusicOn: () => host.isMusicOn(),
    toggleMusic: () => host.toggleMusic(),
    readAloud: host.readAloud,
    calmMotion: host.calmMotion,
    openJournal: () => host.openJournal(),
    openHelp,
    returnToTitle: () => host.returnToTitle(),
    close: () => host.close(),
  };

  // The nearby list's inputs and the targets island life owns (the lighthouse is the stars').
  host.targets.provideSources(
    islandTargetSources({
      player: () => host.player().position,
      family: () =>
        (['dad', 'pell'] as const).map((id) => {
          const figure = host.companionFigure(id);
          return { id, visible: figure.visible, position: figure.position };
        }),
      zone: (p) => adventures.near(p),
      robot: () => adventures.robot.position,
    }),
  );
  host.targets.registerTarget('dad', { interact: () => family.openTalk('dad') });
  host.targets.registerTarget('pell', { interact: () => family.openTalk('pell') });
  host.targets.registerTarget('garden', { interact: () => family.startAdventure() });
  for (const id of ['studio', 'swim', 'beach', 'robot'] as const)
    host.targets.registerTarget(id, { interact: () => adventures.interact(id) });

  const openAdventureMenu = () => {
    if (!host.active()) return;
    void host.dialogs.use((dialogs) => {
      if (host.active()) host.show(dialogs.adventureMenuContent(menuHost));
    });
  };

  const openChoices = () => {
    const state = host.targets.state;
    if (!host.active() || host.modal() || state.nearbyTargets.length < 2) return;
    host.show(
      choicesContent(state.nearbyTargets, (id) => {
        state.preferredTarget = id;
        host.close();
        host.targets.interactWith(id);
      }),
    );
  };

  return {
    adventures,
    companions,
    family,
    openAdventureMenu,
    openHelp,
    openChoices,
    addSteps(frame) {
      frame.add('companions', (f) => {
        if (!f.inArena) companions.tickCompanions(f.dt, f.t);
      });
      frame.add('activities', (f) => {
        if (!f.inArena) adventures.tick(f.dt, f.t);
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
