import type { Group, Object3D, Vector3 } from 'three';
import { frameCap, type Store, type StoredValue, type Timers } from '../platform';
import { motionPace, type CalmMotion, type DialogContent, type DialogEvent, type ReadAloud } from '../ui';
import type { AutomationSource, RoomView } from '../shell';
import {
  type AvatarConfig,
  type Avatars,
  type Role,
  type Figure,
  type IslandWorld,
  animateIsland,
  buildFigure,
  displayNames,
  releaseFigure,
  batchStatic,
  buildTitleDiorama,
  buildWalkMarker,
  isTitleDiorama,
  refreshTitleFigure,
  groundHeight,
  isRole,
  walkColliders,
  welcomeSpawn,
  type Collider,
} from '../world';
import { copyRobot } from '../places';
import {
  type Encounter,
  type EncounterPanel,
  type EncounterState,
  idleEncounterState,
  levelAt,
  loadProgress,
  type StarAdventure,
} from '../battles';
import { type DesignList, loadDesignList, type StudioRooms } from '../studio';
import {
  asksForRoom,
  launchDialogDelayMs,
  readLaunchRoomCode,
  type FamilyRoomDeps,
  type FamilyRoomPart,
  type RemoteFigure,
  type RoomLink,
  type SharedPlay,
} from '../room';
import { ArenaVisit } from './arena-visit';
import { chunkFailedToast, type Chunk } from './chunks';
import type { CompanionCast } from './companions';
import { placeWalkMarker, playModes, type ControlsPort } from './controls';
import { FigureSlots } from './figure-slots';
import { FrameSteps } from './frame';
import { createIslandLife, type IslandDialogs, type IslandLife } from './island-life';
import { buildHostApi, type ActivityHost, type HostApi } from './host';
import { LoveStars } from './love-stars';
import {
  cameraDistanceStore,
  clearInput,
  initialMotion,
  jump,
  movePlayer,
  storedDistance,
  type MotionState,
} from './movement';
import type { NearbyTargets } from './nearby';
import { type DesignChange, type WearOptions, WorldSave } from './save';
import type { StarSet } from './star-set';
import type { TargetId, TargetState } from './targets';
import { TitleView } from './title-view';

export { dialogPickupBlock } from './love-stars';

/** What the automation surface reads as the family room before one was ever wanted. */
const noRoom: RoomView = Object.freeze({
  code: '',
  connected: false,
  host: false,
  role: 'vessa',
  connection: null,
  send: () => {},
});
export const welcomeToast = 'Tap the ground to walk. Drag to look. Your adventures are in ☰.';
export const fallToast = 'A soft landing back home. Try again, little explorer!';
/** Blast pressed while the battles are still on their way. */
export const starsWakingToast = 'The stars are waking up… your magic is almost ready. ✦';

/** The screen layers the run switches and updates. */
export interface GameScreens {
  showTitle(): void;
  showPlay(): void;
  hideLoading(): void;
  setStarCount(count: number): void;
  setInteract(visible: boolean, label: string, more: boolean): void;
  /** The line under the top bar that shows a running shell hunt or swim lap. */
  activityLine: { textContent: string | null; hidden: HTMLElement['hidden'] };
}

/** The dialog as the run uses it: it announces its resets, the run applies them. */
export interface GameDialog {
  show(content: DialogContent): void;
  close(): void;
  modal(): boolean;
  /** True while full-window content (the paint studio) hides the world view entirely. */
  coversView?(): boolean;
  on(event: DialogEvent, listener: () => void): unknown;
}

/** The parts fetched the first time they are used; tests hand them in already loaded. */
export interface RunChunks {
  /** The paint studio, the dressing room and the character colours editor. */
  studios: Chunk<StudioRooms>;
  /** The star adventure's battles: the encounter, its arenas and enemies. */
  adventure: Chunk<StarAdventure>;
  /** The family room: its link and shared play. */
  room: Chunk<FamilyRoomPart>;
  /** The adventure menu, the help, and the talks with Dad and Pell. */
  dialogs: Chunk<IslandDialogs>;
}

export interface GameDeps {
  world: IslandWorld;
  screens: GameScreens;
  dialog: GameDialog;
  controls: ControlsPort;
  toast(text: string): void;
  sound: { playChime(): void; toggleMusic(): Promise<void>; isMusicOn(): boolean };
  /** Dad's words read aloud, and calm motion. */
  access: { readAloud: ReadAloud; calmMotion: CalmMotion };
  store: Store;
  timers: Timers;
  /** Window width in logical pixels, for the title view. */
  viewportWidth(): number;
  requestFrame(callback: (timestamp: number) => void): void;
  /** The encounter panel at the top of the play screen. */
  encounterPanel: EncounterPanel;
  /**
   * The family room's outside services (peer service, clipboard, address). Tests that do not
   * use the room pass `detachedFamilyRoom()`, so its fake network stays out of the page.
   */
  family: FamilyRoomDeps;
  chunks: RunChunks;
}

/**
 * The one record that owns everything long-lived in a run. Each behaviour lives in a part built
 * here at start-up with the host it declares; this class keeps the run's state and verbs, the
 * order of start-up and the order of the frame.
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
  readonly robot: Group;
  titleDiorama: Group | null = null;
  readonly host: HostApi;
  readonly arenaVisit: ArenaVisit;
  /** The star adventure, built the first time a level is wanted (its chunk arrives then). */
  encounter: Encounter | null = null;
  readonly frame = new FrameSteps();
  readonly figures: FigureSlots;
  readonly loveStars: LoveStars;
  readonly life: IslandLife;
  readonly controls: ControlsPort;
  /** The family room, built the first time a room is wanted (its chunk arrives then). */
  shared: SharedPlay | null = null;
  room: RoomLink | null = null;
  titleView: TitleView | null = null;
  /** The dressing room's saved drawings, read once at start-up with the island places. */
  readonly designs: DesignList;
  private readonly deps: GameDeps;
  private readonly worldSave: WorldSave;
  private readonly distanceStore: StoredValue;
  /** Counts what ends the moment an action was asked in: play starting or ending, a dialog shown or closed. */
  private askSerial = 0;

  constructor(deps: GameDeps) {
    this.deps = deps;
    this.world = deps.world;
    const scene = this.world.scene;

    // The stored record: stars and looks.
    this.worldSave = new WorldSave(deps.store);
    this.distanceStore = cameraDistanceStore(deps.store);
    this.avatars = this.worldSave.avatars;
    this.stars = this.worldSave.stars;

    // The family's figures.
    this.figures = new FigureSlots({ scene, avatars: this.avatars, store: deps.store });

    // Motion and camera.
    this.motion.distance = storedDistance(this.distanceStore.initial);
    this.lastFrameTime = deps.timers.now();

    // The dialog's resets.
    deps.dialog.on('shown', () => {
      this.askSerial++;
      this.clearInput();
    });
    deps.dialog.on('closed', () => {
      this.askSerial++;
      this.blockPickups();
      this.clearInput();
    });

    // Love stars.
    this.loveStars = new LoveStars(this.stars, {
      world: this.world,
      playerPosition: () => this.player.position,
      show: (content) => this.show(content),
      close: () => this.close(),
      toast: (text) => deps.toast(text),
      playChime: () => deps.sound.playChime(),
      setStarCount: (count) => deps.screens.setStarCount(count),
      reader: {
        readNow: (text) => deps.access.readAloud.readNow(text),
        readTapped: (text) => deps.access.readAloud.readTapped(text),
      },
      save: () => this.saveWorldRecord(),
      timers: deps.timers,
      dialogs: deps.chunks.dialogs,
    });
    this.loveStars.onFound((_found, all) => this.room?.send({ type: 'progress', stars: [...all] }));
    if (deps.chunks.room.loaded) this.buildFamilyRoom(deps.chunks.room.loaded);

    // Input, and the walk marker.
    this.walkMarker = buildWalkMarker();
    this.walkMarker.visible = false;
    scene.add(this.walkMarker);
    this.controls = deps.controls;
    this.bindControls();

    // Island places, the companions, the family's dialogs and the adventure menu.
    this.life = createIslandLife({
      world: this.world,
      store: deps.store,
      ...this.activityHost(),
      companionFigure: (id) => (id === 'dad' ? this.dadFigure : this.pellFigure),
      remoteRole: () => this.shared?.remoteRole() ?? null,
      starsFound: () => this.stars.size,
      placePlayer: (x, z) => this.placePlayer(x, z),
      lighthouse: this.loveStars.lighthouse,
      obstacles: () => walkColliders,
      setInteract: (visible, label, more) => deps.screens.setInteract(visible, label, more),
      activityLine: (text) => {
        deps.screens.activityLine.hidden = text === null;
        if (text !== null) deps.screens.activityLine.textContent = text;
      },
      playChime: () => deps.sound.playChime(),
      menu: {
        toggleMusic: () => deps.sound.toggleMusic(),
        isMusicOn: () => deps.sound.isMusicOn(),
        readAloud: deps.access.readAloud,
        calmMotion: deps.access.calmMotion,
        cameraDistance: () => this.motion.distance,
        setCameraDistance: (value) => {
          this.motion.distance = value;
          this.distanceStore.write(() => String(value));
        },
        openJournal: () => this.openJournal(),
        returnToTitle: () => this.returnToTitle(),
      },
      start: (role) => this.start(role),
      sendEmote: (emote) => this.room?.send({ type: 'emote', emote }),
      encounter: () => this.adventure,
      levelName: (level) => levelAt(level).name,
      dialogs: deps.chunks.dialogs,
    });
    this.robot = this.life.places.robot;
    this.designs = loadDesignList(deps.store);
    this.life.places.connectStudios({
      painting: () => void this.openPaintStudio(),
      studioEditor: () => this.studioEditor(),
    });
    this.life.bindControls(this.controls);

    // Going into an arena and back.
    this.arenaVisit = new ArenaVisit({
      scene,
      sky: this.world.sky,
      keep: () => [...(this.encounter ? [this.encounter.root] : []), ...this.world.skyNodes],
      companions: () => [this.dadFigure, this.pellFigure],
      showCompanions: () => this.showCompanions(),
      player: () => this.player,
      motion: this.motion,
      placePlayer: (x, z) => this.placePlayer(x, z),
      remote: () => this.remote,
    });
    this.arenaVisit.onEnter(() => this.life.places.cancelSwim());

    this.host = buildHostApi({
      run: this.activityHost(),
      camera: { cameraYaw: () => this.motion.yaw },
      arena: { enterArena: this.arenaVisit.enterArena, leaveArena: this.arenaVisit.leaveArena },
      guide: { canDadGuide: () => this.life.family.canDadGuide() },
      looks: { wearLook: (role, look, design, options) => this.wearLook(role, look, design, options) },
    });

    // The star adventure, with the whole host; the controls reach it through its methods.
    this.bindEncounter();
    // Runs built with the battles at hand (tests) have the encounter from the start.
    if (deps.chunks.adventure.loaded) this.buildEncounter(deps.chunks.adventure.loaded);
    this.addFrameSteps();
  }

  /** The rest of start-up, once the inputs are wired: diorama, batching, stars, first frame. */
  finishStartup(): void {
    const scene = this.world.scene;
    this.titleDiorama = buildTitleDiorama(this.avatars, copyRobot(this.robot));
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
    const excluded = new Set<Object3D>([...(this.encounter ? [this.encounter.root] : []), ...this.life.places.dynamic]);
    batchStatic(scene, excluded);
    // Once the title is on the screen the battles are fetched, and their pieces are warmed up with
    // the island's hidden ones, so a level's first wave waits on no shader.
    this.world.prepare?.(() =>
      this.deps.chunks.adventure.prefetch().then((part) => {
        if (part) this.buildEncounter(part);
      }),
    );
    this.refreshStars();
    this.deps.screens.hideLoading();
    this.lastFrameTime = this.deps.timers.now();
    this.deps.requestFrame(this.runFrame);
    if (asksForRoom(readLaunchRoomCode(this.deps.family.launchHash))) {
      this.deps.chunks.room.prefetch();
      this.deps.timers.setTimeout(
        () => void this.withFamilyRoom((shared) => shared.openRoomDialog()),
        launchDialogDelayMs,
      );
    }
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
      if (f.playing) movePlayer(this.motion, this.player, world.camera, f.dt, f.t, this.moveHost);
    });
    this.loveStars.addSteps(frame);
    frame.add('position', (f) => {
      if (f.playing) this.shared?.positionStep(f.t);
    });
    frame.add('remote', (f) => this.shared?.easeRemote(f.dt, f.t));
    this.arenaVisit.addSteps(frame);
    this.life.addSteps(frame);
    frame.add('encounter', (f) => this.encounter?.tick(f.dt, f.t));
    frame.add('labels', (f) => world.updateLabels(f.playing && !f.inArena, this.player.position));
    // Nothing of the island shows behind a full-window dialog, so the frame leaves the GPU to it.
    frame.add('render', (f) => {
      if (!this.deps.dialog.coversView?.()) world.render(f.t);
    });
  }

  /** The family room: its link, the handlers that give it meaning here, the launch address's code. */
  private buildFamilyRoom(part: FamilyRoomPart): SharedPlay {
    if (this.shared) return this.shared;
    const family = this.deps.family;
    const scene = this.world.scene;
    const { shared, link } = part.buildFamilyRoom(
      {
        addToScene: (object) => scene.add(object),
        removeFromScene: (object) => scene.remove(object),
        buildFigure: (role) => buildFigure(this.avatars[role], displayNames[role]),
        releaseFigure: (figure) => releaseFigure(figure),
        stars: () => this.stars.list(),
        mergeStars: (indices) => this.loveStars.addFound(indices),
        playerPosition: () => this.player.position,
        playerYaw: () => this.player.rotation.y,
        role: () => this.role,
        start: (role) => this.start(role),
        // The family member's figure is already in (or out of) the room when these are called.
        hideCompanion: () => this.showCompanions(),
        restoreCompanions: () => this.showCompanions(),
        show: (content) => this.show(content),
        close: () => this.close(),
        modal: () => this.modal(),
        toast: (text) => this.deps.toast(text),
        playChime: () => this.deps.sound.playChime(),
        setStatusLine: (text) => family.setStatusLine(text),
        copyText: (text) => family.copyText(text),
        shareLink: (url) => family.shareLink(url),
        roomLink: (code) => family.roomLink(code),
        forgetLaunchAddress: () => family.forgetLaunchAddress(),
      },
      readLaunchRoomCode(family.launchHash),
      { peer: family.peer, timers: this.deps.timers, randomBytes: (count) => family.randomBytes(count) },
    );
    this.shared = shared;
    this.room = link;
    return shared;
  }

  /** Runs `action` with the family room, fetching it first when it is not here yet. */
  private withFamilyRoom<R>(action: (shared: SharedPlay) => R): Promise<R | undefined> {
    return this.deps.chunks.room.use((part) => action(this.buildFamilyRoom(part)));
  }

  /** What the run binds to the child's input itself. */
  private bindControls(): void {
    const controls = this.controls;
    controls.connect({
      motion: this.motion,
      active: () => this.active,
      modal: () => this.modal(),
      inArena: () => this.inArena,
      camera: () => this.world.camera,
      jump: () => void this.jump(),
      setWalkTarget: (target) => this.setWalkTarget(target),
    });
    controls.onPageVisibility(() => this.resetFrameClock());
    controls.bindKey(
      'KeyE',
      () => {
        const target = this.targets.nearby;
        if (target) this.interactWith(target);
      },
      { repeat: false },
    );
    controls.bindPress('interact', {
      press: () => this.nearby.pressInteract(),
      cancel: () => this.nearby.cancelInteract(),
      activate: () => this.activateInteract(),
    });
    controls.bindButton('starPill', () => this.openJournal(), playModes);
    controls.bindButton('enter', () => this.start('vessa'));
    controls.bindButton('playTogether', () => void this.withFamilyRoom((shared) => shared.openRoomStatus()));
    // A closing tab says goodbye to the family room at once, so the other device hears it leave.
    controls.onPageLeave(() => this.shared?.pageHidden());
    controls.bindButton('characters', () => void this.openCharacterEditor(), ['title']);
  }

  /** Blast (held, tapped or F) and the encounter panel's Leave button. */
  private bindEncounter(): void {
    let held = false;
    this.controls.bindHold('blast', {
      press: () => {
        held = true;
        this.blast(() => held);
      },
      release: () => {
        held = false;
        this.encounter?.setBlastHeld(false);
      },
      tap: () => this.blast(() => false),
    });
    this.controls.bindKey('KeyF', () => this.blast(() => false));
    this.controls.bindButton('leave', () => this.encounter?.leave(), playModes);
  }

  /**
   * Casts a blast, holding it on while `held` says so. Before the battles have arrived the child
   * hears that her magic is on its way, and the blast is cast when they arrive, unless the moment
   * has passed (a dialog opened, play ended).
   */
  private blast(held: () => boolean): void {
    const cast = (encounter: Encounter) => {
      if (held()) encounter.setBlastHeld(true);
      encounter.attack();
    };
    const here = this.deps.chunks.adventure.loaded;
    if (this.encounter || here) {
      cast(this.encounter ?? this.buildEncounter(here!));
      return;
    }
    // The blast refuses off play and behind a dialog anyway: nothing to wait for there.
    if (!this.active || this.modal()) return;
    this.deps.toast(starsWakingToast);
    void this.withEncounter(cast, 'blast');
  }

  private buildEncounter(part: StarAdventure): Encounter {
    if (!this.encounter) {
      this.encounter = new part.Encounter(this.world, this.avatars, this.host, {
        store: this.deps.store,
        panel: this.deps.encounterPanel,
        idlePace: () => this.idlePace(),
      });
      // What every battle draws is compiled and tried out with the island's hidden pieces.
      this.world.warmUp?.(this.encounter.warmUpPieces());
    }
    return this.encounter;
  }

  /** Runs `action` with the encounter, fetching the battles first when they are not here yet. */
  private withEncounter<R>(action: (encounter: Encounter) => R, lane?: string): Promise<R | undefined> {
    return this.deps.chunks.adventure.use((part) => action(this.buildEncounter(part)), lane);
  }

  /**
   * The star adventure as the island's places and the menu use it, before and after its chunk
   * has arrived: what starts a level fetches the battles; the rest needs no battle to answer.
   */
  private readonly adventure = ((run: GameRun) => ({
    start: (level?: number): unknown => run.withEncounter((encounter) => encounter.start(level)),
    stop: (): void => run.encounter?.stop(),
    openCampaign: (): void => void run.withEncounter((encounter) => encounter.openCampaign()),
    get unlockedThrough(): number {
      return run.encounterState().unlockedThrough;
    },
  }))(this);

  /** The star adventure's state of the moment; the stored progress while no battle has been wanted yet. */
  encounterState(): EncounterState {
    return this.encounter?.state ?? idleEncounterState(loadProgress(this.deps.store), this.life.family.canDadGuide());
  }

  /** The eight members every activity and studio receives. */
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
    return {
      state: {
        active: () => this.active,
        player: () => this.player,
        stars: () => this.stars.list(),
        world: () => this.world,
        camera: () => {
          const p = this.world.camera.position;
          const m = this.motion;
          return { yaw: m.yaw, pitch: m.pitch, distance: m.distance, position: [p.x, p.y, p.z], inArena: this.inArena };
        },
        encounter: () => this.encounterState(),
        paused: () => this.modal(),
        nearby: () => this.targets.nearby,
        nearbyTargets: () => [...this.targets.nearbyTargets],
        room: () => this.room ?? noRoom,
        remote: () => this.remote,
        companions: () => {
          const follow = this.life.companions.state;
          const at = (p: Vector3): [number, number, number] => [p.x, p.y, p.z];
          return {
            dad: {
              position: at(this.dadFigure.position),
              visible: this.dadFigure.visible,
              following: follow.dad.following,
            },
            pell: {
              position: at(this.pellFigure.position),
              visible: this.pellFigure.visible,
              following: follow.pell.following,
            },
            vaze: { position: at(this.robot.position) },
          };
        },
        dadGuide: () => ({ enabled: this.life.family.dadGuide, active: this.life.family.canDadGuide() }),
        adventures: () => this.life.places,
      },
      start: (role) => this.start(role),
      role: () => this.role,
      familyConnected: () => this.room?.connected ?? false,
      openDressingRoom: () => this.studioEditor(),
      openPaintStudio: () => this.openPaintStudio(),
    };
  }

  /** The other device's figure in a family room, or none. */
  get remote(): RemoteFigure | null {
    return this.shared?.remote ?? null;
  }

  get player(): Figure {
    return this.figures.player;
  }

  /** True while an arena is shown and the player is in it. */
  get inArena(): boolean {
    return this.encounter?.inArena ?? false;
  }

  /** Who plays whom, and whether an arena is shown: what the companion rule reads. */
  private companionCast(): CompanionCast {
    return { playing: this.role, remote: this.shared?.remoteRole() ?? null, inArena: this.arenaVisit.shown };
  }

  /** Shows Dad and Pell as the companion rule says for the run as it is now. */
  private showCompanions(): void {
    this.figures.showCompanions(this.companionCast());
  }

  get dadFigure(): Figure {
    return this.figures.dadFigure;
  }

  get pellFigure(): Figure {
    return this.figures.pellFigure;
  }

  get nearby(): NearbyTargets {
    return this.life.nearby;
  }

  get targets(): TargetState {
    return this.nearby.state;
  }

  get pickupCooldown(): number {
    return this.loveStars.pickupCooldown;
  }

  set pickupCooldown(seconds: number) {
    this.loveStars.pickupCooldown = seconds;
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
  clearInput(): void {
    clearInput(this.motion);
    placeWalkMarker(this.walkMarker, null);
  }

  blockPickups(): void {
    this.loveStars.blockPickups();
  }

  private setWalkTarget(target: Vector3 | null): void {
    this.motion.walkTarget = target;
    placeWalkMarker(this.walkMarker, target);
  }

  /**
   * The moment an action that waits for a part is asked in: it runs on arrival only while play,
   * the role, the dialog and the arena are as they were.
   */
  askMoment = (): string => `${this.askSerial}${this.inArena ? ' in arena' : ''}`;

  start = (role: Role = this.role): void => {
    if (!isRole(role)) return;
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
    this.refreshStars();
    this.deps.toast(welcomeToast);
    // The menu is the next thing play may ask for.
    this.deps.chunks.dialogs.prefetch();
  };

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
  wearLook = (role: Role, look: Partial<AvatarConfig>, design: DesignChange, options?: WearOptions): boolean => {
    if (!isRole(role)) return false;
    const result = this.worldSave.wearLook(role, look, design, options);
    if (result.changed) {
      this.rebuildLook(role);
      if (role === this.role) this.figures.wearDesign(role);
    }
    return result.stored;
  };

  private rebuildLook(role: Role): void {
    this.figures.rebuild(role, this.companionCast(), this.active);
    if (this.titleDiorama && isTitleDiorama(this.titleDiorama))
      refreshTitleFigure(this.titleDiorama, role, this.avatars[role]);
  }

  /**
   * A part fetched on first use could not be fetched: said in a toast while playing, and in the
   * dialog on the title or over an open dialog (the menu, say), where the toast line is not seen.
   */
  tellChunkFailed = (): void => {
    if (this.active && !this.modal()) {
      this.deps.toast(chunkFailedToast);
      return;
    }
    this.show({
      items: [
        { kind: 'paragraph', text: chunkFailedToast },
        { kind: 'button', text: 'Okay ✦', primary: true, onClick: () => this.close() },
      ],
    });
  };

  /** Opens the dressing room for the current role; resolves once it is open. */
  studioEditor = (): Promise<void> =>
    this.deps.chunks.studios.use((rooms) => {
      rooms.openDressingRoom({
        configs: this.avatars,
        api: this.host,
        store: this.deps.store,
        designs: this.designs,
        sketchbook: () => rooms.openPaintStudio(this.host),
      });
    });

  /** Opens the paint studio; resolves once it is in the dialog (it marks itself ready when its drawing is in). */
  openPaintStudio = (): Promise<void> =>
    this.deps.chunks.studios.use((rooms) => {
      rooms.openPaintStudio(this.host);
    });

  /** The title's "Our characters": the colours editor, on Vessa's tab unless told otherwise. */
  openCharacterEditor = (role: Role = 'vessa'): Promise<void> =>
    this.deps.chunks.studios.use((rooms) => rooms.openCharacterEditor(this.host, this.avatars, role));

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

  /** Writes the stored record, and shows what a late read of the store merged in. */
  saveWorldRecord(): void {
    const late = this.worldSave.save();
    if (late.stars) this.loveStars.showFound();
    for (const role of late.looks) {
      this.figures.rebuild(role, this.companionCast(), this.active);
      if (role === this.role) this.figures.wearDesign(role);
    }
  }

  refreshStars = (): void => {
    this.loveStars.refreshStars();
  };

  collectStar(index: number): void {
    this.loveStars.collectStar(index);
  }

  openJournal = (): void => {
    this.loveStars.openJournal();
  };

  openLighthouse = (): void => {
    this.loveStars.openLighthouse();
  };

  /** Sends the chosen target to what owns it. */
  interactWith = (target: TargetId): void => {
    this.nearby.interactWith(target);
  };

  /** The interact button's activation: the target captured at press time wins. */
  activateInteract(): void {
    this.nearby.activateInteract(this.active && !this.modal());
  }

  obstacles(): readonly Collider[] {
    return this.encounter?.inArena ? this.encounter.obstacles : walkColliders;
  }

  /** The page was hidden or shown again: the next frame measures from now. */
  resetFrameClock(): void {
    this.lastFrameTime = this.deps.timers.now();
  }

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
  idlePace(): number {
    return motionPace(this.deps.access.calmMotion.calm());
  }

  private readonly moveHost = {
    calm: () => this.deps.access.calmMotion.calm(),
    modal: () => this.modal(),
    inArena: () => this.inArena,
    slowdown: (x: number, z: number, y: number) => this.encounter?.slowdown(x, z, y) ?? 1,
    obstacles: () => this.obstacles(),
    toast: (text: string) => this.deps.toast(text),
    fallReset: () => this.fallReset(),
    showMarker: (visible: boolean) => placeWalkMarker(this.walkMarker, visible ? this.motion.walkTarget : null),
  };
}
