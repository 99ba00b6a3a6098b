import type { Group, Object3D } from 'three';
import type { Encounter, EncounterState } from '../battles';
import { copyRobot } from '../places';
import { frameCap, runAll, type Steps, type StoredValue } from '../platform';
import { loadDesignList } from '../studio';
import type { AutomationSource } from '../shell';
import { motionPace, type DialogContent } from '../ui';
import {
  animateIsland,
  batchStaticSteps,
  buildTitleDiorama,
  buildWalkMarker,
  groundHeight,
  isRole,
  isTitleDiorama,
  refreshTitleFigure,
  walkColliders,
  archSolids,
  welcomeSpawn,
  type AvatarConfig,
  type Avatars,
  type Figure,
  type IslandWorld,
  type Role,
} from '../world';
import type { ArenaVisit } from './arena-visit';
import { automationSource } from './automation-source';
import { tellChunkFailed } from './chunks';
import type { CompanionCast } from './companions';
import { placeWalkMarker, playModes, type ControlsPort } from './controls';
import { FamilyRoomLink } from './family-room-link';
import { familyRoomHost } from './family-room-host';
import { FigureSlots } from './figure-slots';
import { type FrameStepList, FrameSteps } from './frame';
import { buildHostApi, type ActivityHost, type HostApi, type LookWearOptions } from './host';
import { islandLifeSteps, type IslandLife } from './island-life';
import { islandLifeHost } from './island-life-host';
import { LoveStars } from './love-stars';
import { loveStarsHost } from './love-stars-host';
import type { Finale } from './finale';
import type { ViewFades } from './view-fades';
import { cameraDistanceStore, clearInput, initialMotion, jump, storedDistance, type MotionState } from './movement';
import type { NearbyTargets } from './nearby';
import type { GameDeps } from './run-deps';
import type { OutfitTurn } from './outfit-turn';
import type { PlayParts } from './run-deps';
import { type DesignChange, WorldSave } from './save';
import { StarAdventureLink } from './star-adventure-link';
import { starAdventureHost } from './star-adventure-host';
import { StudioLink } from './studio-link';
import type { StarSet } from './star-set';
import type { TargetState } from './targets';
import { TitleView } from './title-view';

export type { GameDeps, GameDialog, GameScreens, RunChunks } from './run-deps';
export { starsWakingToast } from './star-adventure-link';

export const welcomeToast = 'Tap the ground to walk. Drag to look. Your adventures are in ☰.';
export const fallToast = 'A soft landing back home. Try again, little explorer!';

/** How long after play begins the menu's part is fetched, so the fetch stays out of play's first frames. */
const menuFetchDelayMs = 250;

/**
 * The one record that owns everything long-lived in a run: the composition root. Each behaviour
 * lives in a part built here at start-up with the host it declares; this class keeps the run's
 * state and verbs, the order of start-up and the order of the frame.
 */
export class GameRun {
  readonly world: IslandWorld;
  readonly avatars: Avatars;
  readonly stars: StarSet;
  active = false;
  role: Role = 'vessa';
  readonly motion: MotionState = initialMotion();
  clock = 0;
  /** The clock of idle motion (bobbing, clouds, the title's drift), slowed while motion is calm. */
  idleClock = 0;
  lastFrameTime: number;
  readonly walkMarker: Object3D;
  titleDiorama: Group | null = null;
  titleView: TitleView | null = null;
  // The host, the figures, island life, the star adventure and the studios are built by `startSteps`.
  host!: HostApi;
  readonly frame = new FrameSteps();
  figures!: FigureSlots;
  readonly loveStars: LoveStars;
  readonly familyRoom: FamilyRoomLink;
  life!: IslandLife;
  starAdventure!: StarAdventureLink;
  /** The parts only play needs, built when the play chunk arrives (right after the title's first frame). */
  play: {
    readonly walk: PlayParts['movePlayer'];
    readonly tapTarget: PlayParts['tapTarget'];
    readonly starNoteToast: PlayParts['starNoteToast'];
    readonly arenaVisit: ArenaVisit;
    readonly finale: Finale;
    readonly viewFades: ViewFades;
    readonly outfitTurn: OutfitTurn;
  } | null = null;
  readonly controls: ControlsPort;
  studios!: StudioLink;
  private readonly deps: GameDeps;
  /** Where each play part's frame steps go once it is built. */
  private readonly playFramePlaces: Record<'outfitTurn' | 'arenaVisit' | 'finale' | 'viewFades', FrameStepList> = {
    outfitTurn: this.frame,
    arenaVisit: this.frame,
    finale: this.frame,
    viewFades: this.frame,
  };
  private readonly worldSave: WorldSave;
  private readonly distanceStore: StoredValue;
  /** Counts what ends the moment an action was asked in: play starting or ending, a dialog shown or closed. */
  private askSerial = 0;

  constructor(deps: GameDeps) {
    this.deps = deps;
    this.world = deps.world;
    const scene = this.world.scene;

    // The stored record (stars and looks), motion and the camera distance.
    this.worldSave = new WorldSave(deps.store);
    this.avatars = this.worldSave.avatars;
    this.stars = this.worldSave.stars;
    this.distanceStore = cameraDistanceStore(deps.store);
    this.motion.distance = storedDistance(this.distanceStore.initial);
    this.lastFrameTime = deps.timers.now();

    // The dialog's resets.
    deps.dialog.on('shown', () => {
      this.askSerial++;
      this.clearInput();
    });
    deps.dialog.on('closed', () => {
      this.askSerial++;
      this.loveStars.blockPickups();
      this.clearInput();
    });

    // Love stars, and the family room that shares them.
    this.loveStars = new LoveStars(
      this.stars,
      loveStarsHost(this, deps, () => this.saveWorldRecord()),
    );
    this.familyRoom = new FamilyRoomLink(familyRoomHost(this, deps, () => this.showCompanions()));
    this.loveStars.onFound((_found, all) => this.familyRoom.send({ type: 'progress', stars: [...all] }));

    // The walk marker; the input is bound once the figures and the places are built.
    this.walkMarker = buildWalkMarker();
    this.walkMarker.visible = false;
    scene.add(this.walkMarker);
    this.controls = deps.controls;
  }

  /**
   * The rest of start-up, step by step so the page can be given the thread between the steps:
   * the family's figures (one a step), the input, island life (a place a step), the host and the
   * star adventure, then `finishSteps`.
   */
  *startSteps(): Steps<void> {
    const deps = this.deps;
    // Input, and the figures.
    this.figures = yield* FigureSlots.steps({ scene: this.world.scene, avatars: this.avatars, store: deps.store });
    this.bindControls();
    yield;

    // Island places, the companions, the family's dialogs, the nearby targets and the adventure menu.
    this.life = yield* islandLifeSteps(islandLifeHost(this, deps, this.activityHost(), this.distanceStore));
    yield;
    this.studios = new StudioLink({
      chunk: deps.chunks.studios,
      avatars: this.avatars,
      designs: loadDesignList(deps.store),
      store: deps.store,
      host: () => this.host,
    });
    this.studios.bindControls(this.controls);
    this.life.places.connectStudios({
      painting: () => void this.openPaintStudio(),
      studioEditor: () => this.studioEditor(),
    });
    this.life.bindControls(this.controls);

    // The whole host, then the star adventure built with it; the controls reach it through its methods.
    // Arenas are only entered in play, once the play parts are here.
    this.host = buildHostApi({
      run: this.activityHost(),
      camera: { cameraYaw: () => this.motion.yaw },
      arena: {
        enterArena: (level) => this.play?.arenaVisit.enterArena(level),
        leaveArena: () => this.play?.arenaVisit.leaveArena(),
      },
      guide: { canDadGuide: () => this.life.family.canDadGuide() },
      looks: { wearLook: (role, look, design, options) => this.wearLook(role, look, design, options) },
    });
    this.starAdventure = new StarAdventureLink(starAdventureHost(this, deps, () => this.idlePace()));
    this.starAdventure.bindControls(this.controls);
    this.addFrameSteps();
    const parts = deps.chunks.play.loaded;
    if (parts) this.buildPlay(parts);
    yield;
    yield* this.finishSteps();
  }

  /** The parts only play needs, built once their chunk is here; their frame steps join their phases. */
  private buildPlay(parts: PlayParts): void {
    if (this.play) return;
    const { deps, world } = this;
    const scene = world.scene;
    const finale = parts.createFinale(parts.finaleHost(world, () => this.player, deps));

    // What fades while it stands between the camera and her.
    const arch = scene.getObjectByName('welcome arch');
    const viewFades = parts.createViewFades({
      camera: world.camera,
      player: () => this.player,
      walkers: [
        () => this.dadFigure,
        () => this.pellFigure,
        () => this.life.places.robot,
        () => this.familyRoom.remote,
      ],
      scenery: [...(arch ? [{ node: arch, solids: archSolids }] : []), ...this.life.places.viewFaders],
      signs: scene,
    });
    world.warmUp?.(viewFades.warmUpPieces());

    // A new outfit shown to the camera.
    const outfitTurn = new parts.OutfitTurn({
      player: () => this.player,
      camera: world.camera,
      motion: this.motion,
      calm: () => deps.access.calmMotion.calm(),
    });

    // Going into an arena and back.
    const arenaVisit = new parts.ArenaVisit(
      parts.arenaVisitHost(
        this,
        () => this.showCompanions(),
        () => deps.encounterPanel.coveredTop?.() ?? 0,
      ),
    );
    arenaVisit.onEnter(() => this.life.places.cancelSwim());

    this.play = {
      walk: parts.movePlayer,
      tapTarget: parts.tapTarget,
      starNoteToast: parts.starNoteToast,
      arenaVisit,
      finale,
      viewFades,
      outfitTurn,
    };
    const places = this.playFramePlaces;
    outfitTurn.addSteps(places.outfitTurn);
    arenaVisit.addSteps(places.arenaVisit);
    finale.addSteps(places.finale);
    viewFades.addSteps(places.viewFades);
  }

  /** The play parts, fetched now if they are not here yet; resolves once they are built (or could not be fetched). */
  fetchPlay(): Promise<unknown> {
    return this.deps.chunks.play.prefetch().then((parts) => parts && this.buildPlay(parts));
  }

  /** The rest of start-up, all at once: `startSteps`. */
  finishStartup(): void {
    runAll(this.startSteps());
  }

  /** The end of start-up, once the inputs are wired: diorama, batching, stars, first frame. */
  private *finishSteps(): Steps<void> {
    const scene = this.world.scene;
    this.titleDiorama = buildTitleDiorama(this.avatars, copyRobot(this.life.places.robot));
    scene.add(this.titleDiorama);
    this.titleView = new TitleView({
      camera: this.world.camera,
      diorama: this.titleDiorama,
      viewportWidth: this.deps.viewportWidth,
      idleClock: () => this.idleClock,
    });
    this.titleView.addSteps(this.frame);
    // The island's builders mark their own moving pieces (figures, stars, clouds, the diorama…);
    // only pieces built elsewhere are named here.
    yield;
    yield* batchStaticSteps(
      scene,
      new Set([...(this.encounter ? [this.encounter.root] : []), ...this.life.places.dynamic]),
    );
    yield;
    // Once the title is on the screen play's own parts and the battles are fetched, and their
    // pieces are warmed up with the island's hidden ones, so neither play's first frame nor a
    // level's first wave waits on a shader.
    this.world.prepare?.(() => Promise.all([this.fetchPlay(), this.starAdventure.prefetch()]));
    yield;
    if (this.world.linkTitle) yield* this.world.linkTitle();
    this.loveStars.refreshStars();
    this.deps.screens.hideLoading();
    this.lastFrameTime = this.deps.timers.now();
    this.deps.requestFrame(this.runFrame);
    this.familyRoom.openFromLaunchAddress();
  }

  /** The frame's work, in its order; each part's steps sit in their phase. */
  private addFrameSteps(): void {
    const frame = this.frame;
    const world = this.world;
    // Calm motion slows the island's idle motion on a clock of its own, so it never jumps.
    frame.add('animate', (f) => {
      const pace = this.idlePace();
      this.idleClock += f.dt * pace;
      animateIsland(world, this.idleClock, f.dt * pace);
    });
    frame.add('move', (f) => {
      if (f.playing) this.play?.walk(this.motion, this.player, world.camera, f.dt, f.t, this.moveHost);
    });
    // The play parts come later; their steps keep these places in the frame's order.
    const places = this.playFramePlaces;
    places.outfitTurn = frame.reserve();
    this.loveStars.addSteps(frame);
    this.familyRoom.addSteps(frame);
    places.arenaVisit = frame.reserve();
    this.life.addSteps(frame);
    this.starAdventure.addSteps(frame);
    places.finale = frame.reserve();
    places.viewFades = frame.reserve();
    frame.add('labels', (f) => world.updateLabels(f.playing && !f.inArena, this.player.position));
    // Nothing of the island shows behind a full-window dialog, so the frame leaves the GPU to it.
    frame.add('render', (f) => {
      if (!this.deps.dialog.coversView?.()) world.render(f.t);
    });
  }

  /** What the run binds to the child's input itself. */
  private bindControls(): void {
    const controls = this.controls;
    controls.connect({
      motion: this.motion,
      active: () => this.active,
      modal: () => this.modal(),
      inArena: () => this.inArena,
      groundAt: (x, y, width, height) =>
        this.play?.tapTarget(this.world.camera, this.inArena, x, y, width, height) ?? null,
      jump: () => void this.jump(),
      setWalkTarget: (target) => {
        this.motion.walkTarget = target;
        placeWalkMarker(this.walkMarker, target);
      },
    });
    // The page was hidden or shown again: the next frame measures from now.
    controls.onPageVisibility(() => (this.lastFrameTime = this.deps.timers.now()));
    controls.bindKey(
      'KeyE',
      () => {
        const target = this.nearby.targetShown();
        if (target) this.nearby.interactWith(target);
      },
      { repeat: false },
    );
    controls.bindPress('interact', {
      press: () => this.nearby.pressInteract(),
      cancel: () => this.nearby.cancelInteract(),
      activate: () => this.nearby.activateInteract(this.active && !this.modal()),
    });
    controls.bindButton('starPill', () => this.loveStars.openJournal(), playModes);
    controls.bindButton('enter', () => this.start('vessa'));
    this.familyRoom.bindControls(controls);
  }

  /** The eight members every studio receives, and the first of the whole host. */
  private activityHost(): ActivityHost {
    return {
      player: () => this.player,
      role: () => this.role,
      active: () => this.active,
      modal: () => this.modal(),
      show: (content) => this.show(content),
      close: () => this.close(),
      toast: (text) => this.deps.toast(text),
      refresh: (role) => this.refresh(role),
    };
  }

  /** What the automation surface reads. */
  automationSource(): AutomationSource {
    return automationSource(this);
  }

  /** The star adventure's state of the moment; the stored progress while no battle has been wanted yet. */
  encounterState(): EncounterState {
    return this.starAdventure.state();
  }

  /** The star adventure, once its battles have been built. */
  get encounter(): Encounter | null {
    return this.starAdventure.encounter;
  }

  get player(): Figure {
    return this.figures.player;
  }

  get dadFigure(): Figure {
    return this.figures.dadFigure;
  }

  get pellFigure(): Figure {
    return this.figures.pellFigure;
  }

  /** The finale, once play's parts are here. */
  get finale(): Finale | null {
    return this.play?.finale ?? null;
  }

  get arenaVisit(): ArenaVisit | null {
    return this.play?.arenaVisit ?? null;
  }

  get viewFades(): ViewFades | null {
    return this.play?.viewFades ?? null;
  }

  get outfitTurn(): OutfitTurn | null {
    return this.play?.outfitTurn ?? null;
  }

  /** True while an arena is shown and the player is in it. */
  get inArena(): boolean {
    return this.starAdventure.inArena;
  }

  get nearby(): NearbyTargets {
    return this.life.nearby;
  }

  get targets(): TargetState {
    return this.nearby.state;
  }

  /** Shows Dad and Pell as the companion rule says for the run as it is now. */
  private showCompanions(): void {
    this.figures.showCompanions(this.companionCast());
  }

  /** Who plays whom, and whether an arena is shown: what the companion rule reads. */
  private companionCast(): CompanionCast {
    return {
      playing: this.role,
      remote: this.familyRoom.shared?.remoteRole() ?? null,
      inArena: this.play?.arenaVisit.shown ?? false,
    };
  }

  modal(): boolean {
    return this.deps.dialog.modal();
  }

  show(content: DialogContent): void {
    this.deps.dialog.show(content);
  }

  close(): void {
    this.deps.dialog.close();
  }

  /** Resets the dialog applies on every open and close. */
  private clearInput(): void {
    clearInput(this.motion);
    placeWalkMarker(this.walkMarker, null);
  }

  /**
   * The moment an action that waits for a part is asked in: it runs on arrival only while play,
   * the role, the dialog and the arena are as they were.
   */
  askMoment = (): string => `${this.askSerial}${this.inArena ? ' in arena' : ''}`;

  /**
   * Play begins: at once when the play parts are here, else as soon as they arrive (a press on
   * "Enter your universe" that came first waits for them; a newer start replaces it). Settles
   * once play has begun or the start was dropped.
   */
  start = (role: Role = this.role): Promise<void> => {
    if (!isRole(role)) return Promise.resolve();
    const parts = this.deps.chunks.play.loaded;
    if (parts) {
      this.buildPlay(parts);
      this.begin(role);
      return Promise.resolve();
    }
    return this.deps.chunks.play
      .use((parts) => {
        this.buildPlay(parts);
        this.begin(role);
      }, 'start')
      .then(() => {});
  };

  private begin(role: Role): void {
    this.askSerial++;
    this.encounter?.stop();
    this.role = role;
    this.figures.newPlayer(role);
    this.active = true;
    this.figures.wearDesign(role);
    this.deps.screens.showPlay();
    this.showCompanions();
    const m = this.motion;
    m.yaw = 0;
    m.pitch = 0.32;
    m.verticalSpeed = 0;
    m.grounded = true;
    this.close();
    this.loveStars.refreshStars();
    this.deps.toast(welcomeToast);
    // The menu is the next thing play may ask for: fetched once play's first frames are drawn.
    this.deps.timers.setTimeout(() => void this.deps.chunks.dialogs.prefetch(), menuFetchDelayMs);
  }

  returnToTitle = (): void => {
    this.askSerial++;
    this.encounter?.stop();
    this.life.places.cancelSwim();
    this.active = false;
    this.player.visible = false;
    this.deps.screens.showTitle();
    this.close();
  };

  refresh = (role: Role): void => {
    if (!isRole(role)) return;
    this.worldSave.lookChanged(role);
    this.rebuildLook(role);
    this.saveWorldRecord();
    if (role === this.role) this.figures.wearDesign(role);
  };

  /** Looks change here: stored by the world save and the worn design, then the figures are rebuilt. */
  wearLook = (role: Role, look: Partial<AvatarConfig>, design: DesignChange, options?: LookWearOptions): boolean => {
    if (!isRole(role)) return false;
    const result = this.worldSave.wearLook(role, look, design, options);
    if (result.changed) {
      this.rebuildLook(role);
      if (role === this.role) this.figures.wearDesign(role);
      if (options?.faceCamera && role === this.role && this.active) this.play?.outfitTurn.start();
    }
    return result.stored;
  };

  private rebuildLook(role: Role): void {
    this.figures.rebuild(role, this.companionCast(), this.active);
    if (this.titleDiorama && isTitleDiorama(this.titleDiorama))
      refreshTitleFigure(this.titleDiorama, role, this.avatars[role]);
  }

  /** Writes the stored record, and shows what a late read of the store merged in. */
  private saveWorldRecord(): void {
    const late = this.worldSave.save();
    if (late.stars) this.loveStars.showFound();
    for (const role of late.looks) {
      this.figures.rebuild(role, this.companionCast(), this.active);
      if (role === this.role) this.figures.wearDesign(role);
    }
  }

  /** A part fetched on first use could not be fetched: said to the child where she will see it. */
  tellChunkFailed = (): void => tellChunkFailed(this.activityHost());

  /** Opens the dressing room for the current role; resolves once it is open. */
  studioEditor = (): Promise<void> => this.studios.studioEditor();

  /** Opens the paint studio; resolves once it is in the dialog. */
  openPaintStudio = (): Promise<void> => this.studios.openPaintStudio();

  placePlayer = (x: number, z: number): void => {
    this.player.position.set(x, groundHeight(x, z), z);
    const m = this.motion;
    m.verticalSpeed = 0;
    m.grounded = true;
    m.yaw = 0;
    m.pitch = 0.32;
    this.clearInput();
  };

  fallReset = (): void => {
    this.player.position.set(welcomeSpawn.x, 0, welcomeSpawn.z);
    this.motion.verticalSpeed = 0;
    this.motion.grounded = true;
    this.deps.toast(fallToast);
  };

  jump = (): boolean => jump(this.motion, this.active && !this.modal(), () => this.deps.sound.playChime());

  runFrame = (timestamp: number): void => {
    this.deps.requestFrame(this.runFrame);
    // While the GPU is away the island rests: nothing moves until it can be drawn again.
    if (this.world.resting) {
      this.lastFrameTime = timestamp;
      return;
    }
    const dt = Math.max(0, Math.min((timestamp - this.lastFrameTime) / 1000, frameCap));
    this.lastFrameTime = timestamp;
    this.clock += dt;
    this.frame.run({ dt, t: this.clock, playing: this.active, modal: this.modal(), inArena: this.inArena });
  };

  /** How fast idle motion runs: 1, or near still while motion is calm. */
  private idlePace(): number {
    return motionPace(this.deps.access.calmMotion.calm());
  }

  private readonly moveHost = {
    calm: () => this.deps.access.calmMotion.calm(),
    modal: () => this.modal(),
    inArena: () => this.inArena,
    slowdown: (x: number, z: number, y: number) => this.encounter?.slowdown(x, z, y) ?? 1,
    obstacles: () => this.starAdventure.obstacles(walkColliders),
    toast: (text: string) => this.deps.toast(text),
    fallReset: () => this.fallReset(),
    showMarker: (visible: boolean) => placeWalkMarker(this.walkMarker, visible ? this.motion.walkTarget : null),
    aimAhead: () => this.play?.arenaVisit.aimAhead() ?? 0,
  };
}
