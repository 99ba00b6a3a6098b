import { Vector3, type Group, type Object3D } from 'three';
import type { Store, Timers } from '../platform';
import type { DialogContent } from '../ui';
import {
  displayNames,
  type Avatars,
  type Role,
  type Figure,
  applyTorsoDesign,
  buildFigure,
  type IslandWorld,
  animateIsland,
  animateTitleDiorama,
  batchStatic,
  buildTitleDiorama,
  buildWalkMarker,
  dadHome,
  groundHeight,
  islandColliders,
  lighthousePoint,
  pellHome,
  starCount,
  welcomeSpawn,
  groundDistance,
  type Collider,
} from '../world';
import { buildRobot, copyRobot } from '../activities';
import { readWornDesign } from '../studio';
import {
  cameraDistanceKey,
  clearInput,
  initialMotion,
  jump,
  movePlayer,
  storedDistance,
  type MotionState,
} from './movement';
import { loadWorldRecord, saveWorldRecord } from './save';
import {
  finaleChimes,
  finaleToast,
  findPickup,
  journalContent,
  lightLighthouse,
  lighthouseContent,
  pickupCooldownAfterFind,
} from './stars';
import { noteToast, starNotes } from './notes';
import {
  initialTargets,
  interactView,
  listNearbyTargets,
  updateTargets,
  type TargetId,
  type TargetState,
} from './targets';

export const frameCap = 0.04;
export const dialogPickupBlock = 1.5;
export const welcomeToast = 'Tap the ground to walk. Drag to look. Your adventures are in ☰.';
export const fallToast = 'A soft landing back home. Try again, little explorer!';

/** The screen layers the run switches and updates. */
export interface GameScreens {
  showTitle(): void;
  showPlay(): void;
  hideLoading(): void;
  setStarCount(count: number): void;
  setInteract(visible: boolean, label: string, more: boolean): void;
}

export interface GameDeps {
  world: IslandWorld;
  screens: GameScreens;
  dialog: { show(content: DialogContent): void; close(): void; modal(): boolean };
  toast(text: string): void;
  sound: { playChime(): void };
  store: Store;
  timers: Timers;
  /** Window width in logical pixels, for the title view. */
  viewportWidth(): number;
  requestFrame(callback: (timestamp: number) => void): void;
}

/** The callbacks handed to the activities, studios and encounter instead of the run itself. */
export interface HostApi {
  player(): Figure;
  role(): Role;
  active(): boolean;
  modal(): boolean;
  show(content: DialogContent): void;
  close(): void;
  toast(text: string): void;
  refresh(role: Role): void;
  enterArena(level: number): void;
  leaveArena(): void;
  canDadGuide(): boolean;
  cameraYaw(): number;
}

const titleNarrow = { position: new Vector3(39, 34, 49), target: new Vector3(0, -3, -8) };
const titleTarget = new Vector3(3, 2, -5);

/** The one record that owns everything long-lived in a run. */
export class GameRun {
  readonly world: IslandWorld;
  readonly avatars: Avatars;
  readonly stars: number[];
  active = false;
  role: Role = 'vessa';
  player: Figure;
  dadFigure: Figure;
  pellFigure: Figure;
  remote: Figure | null = null;
  readonly motion: MotionState = initialMotion();
  clock = 0;
  lastFrameTime: number;
  pickupCooldown = 0;
  readonly targets: TargetState = initialTargets();
  readonly walkMarker: Object3D;
  readonly robot: Group;
  titleDiorama: Group | null = null;
  inArena = false;
  readonly host: HostApi;
  private readonly deps: GameDeps;
  private finaleTimer: number | undefined;

  constructor(deps: GameDeps) {
    this.deps = deps;
    this.world = deps.world;
    const record = loadWorldRecord(deps.store);
    this.avatars = record.avatars;
    this.stars = record.stars;

    const scene = this.world.scene;
    this.player = this.makeFigure('vessa', welcomeSpawn.x, welcomeSpawn.z);
    this.player.visible = false;
    this.player.nameLabel.visible = false;
    this.dadFigure = this.makeFigure('dad', dadHome.x, dadHome.z);
    this.pellFigure = this.makeFigure('pell', pellHome.x, pellHome.z);
    scene.add(this.player, this.dadFigure, this.pellFigure);

    this.motion.distance = storedDistance(deps.store.readText(cameraDistanceKey));
    this.lastFrameTime = deps.timers.now();

    this.walkMarker = buildWalkMarker();
    this.walkMarker.visible = false;
    scene.add(this.walkMarker);

    this.robot = buildRobot();
    scene.add(this.robot);

    this.host = {
      player: () => this.player,
      role: () => this.role,
      active: () => this.active,
      modal: () => this.modal(),
      show: (content) => this.show(content),
      close: () => this.close(),
      toast: (text) => deps.toast(text),
      refresh: (role) => this.refresh(role),
      enterArena: () => {},
      leaveArena: () => {},
      canDadGuide: () => false,
      cameraYaw: () => this.motion.yaw,
    };
  }

  /** The rest of start-up, once the inputs are wired: diorama, batching, stars, first frame. */
  finishStartup(): void {
    const scene = this.world.scene;
    this.titleDiorama = buildTitleDiorama(this.avatars, copyRobot(this.robot));
    scene.add(this.titleDiorama);
    const excluded = new Set<Object3D>([
      this.titleDiorama,
      this.walkMarker,
      this.player,
      this.dadFigure,
      this.pellFigure,
      this.robot,
      this.world.heart,
      this.world.beam,
      this.world.bunny,
      this.world.particles,
      ...this.world.stars,
      ...this.world.clouds,
      ...this.world.visualDynamic,
    ]);
    batchStatic(scene, excluded);
    this.refreshStars();
    this.deps.screens.hideLoading();
    this.lastFrameTime = this.deps.timers.now();
    this.deps.requestFrame(this.runFrame);
  }

  private makeFigure(role: Role, x: number, z: number): Figure {
    const figure = buildFigure(this.avatars[role], displayNames[role]);
    figure.position.set(x, 0, z);
    return figure;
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
    this.walkMarker.visible = false;
  }

  blockPickups(): void {
    this.pickupCooldown = dialogPickupBlock;
  }

  start = (role: Role = this.role): void => {
    this.role = role;
    this.world.scene.remove(this.player);
    this.player = this.makeFigure(role, welcomeSpawn.x, welcomeSpawn.z);
    this.player.nameLabel.visible = false;
    this.world.scene.add(this.player);
    this.active = true;
    this.applyWornDesign();
    this.deps.screens.showPlay();
    this.dadFigure.visible = role !== 'dad';
    this.pellFigure.visible = role !== 'pell';
    const m = this.motion;
    m.yaw = 0;
    m.pitch = 0.32;
    m.verticalSpeed = 0;
    m.grounded = true;
    this.close();
    this.refreshStars();
    this.deps.toast(welcomeToast);
  };

  returnToTitle = (): void => {
    this.active = false;
    this.player.visible = false;
    this.deps.screens.showTitle();
    this.close();
  };

  refresh = (role: Role): void => {
    const scene = this.world.scene;
    if (role === this.role) {
      const old = this.player;
      scene.remove(old);
      const figure = buildFigure(this.avatars[role], displayNames[role]);
      figure.position.copy(old.position);
      figure.rotation.y = old.rotation.y;
      figure.visible = this.active;
      figure.nameLabel.visible = false;
      scene.add(figure);
      this.player = figure;
    }
    if (role === 'dad') {
      scene.remove(this.dadFigure);
      this.dadFigure = this.makeFigure('dad', dadHome.x, dadHome.z);
      this.dadFigure.visible = this.role !== 'dad';
      scene.add(this.dadFigure);
    } else if (role === 'pell') {
      scene.remove(this.pellFigure);
      this.pellFigure = this.makeFigure('pell', pellHome.x, pellHome.z);
      this.pellFigure.visible = this.role !== 'pell';
      scene.add(this.pellFigure);
    }
    this.saveWorldRecord();
    if (role === this.role) this.applyWornDesign();
  };

  private applyWornDesign(): void {
    const design = readWornDesign(this.deps.store, this.role);
    if (design) applyTorsoDesign(this.player, design);
  }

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

  saveWorldRecord(): void {
    saveWorldRecord(this.deps.store, this.stars, this.avatars);
  }

  refreshStars = (): void => {
    for (const star of this.world.stars) star.visible = !this.stars.includes(star.starIndex);
    this.deps.screens.setStarCount(this.stars.length);
    this.saveWorldRecord();
  };

  collectStar(index: number): void {
    if (!this.stars.includes(index)) this.stars.push(index);
    this.refreshStars();
    this.pickupCooldown = pickupCooldownAfterFind;
    this.deps.sound.playChime();
    this.deps.toast(noteToast(starNotes[index] ?? ''));
  }

  openJournal = (): void => {
    this.show(journalContent(this.stars));
  };

  openLighthouse = (): void => {
    this.show(
      lighthouseContent(this.stars.length, {
        close: () => this.close(),
        celebrate: () => this.celebrate(),
        openJournal: () => this.openJournal(),
      }),
    );
  };

  private celebrate(): void {
    this.close();
    this.deps.toast(finaleToast);
    const { timers, sound } = this.deps;
    timers.clearInterval(this.finaleTimer);
    let played = 1;
    sound.playChime();
    this.finaleTimer = timers.setInterval(() => {
      sound.playChime();
      if (++played >= finaleChimes.count) timers.clearInterval(this.finaleTimer);
    }, finaleChimes.spacingMs);
  }

  /** Sends the chosen target to what owns it. */
  interactWith = (target: TargetId): void => {
    if (target === 'lighthouse') this.openLighthouse();
  };

  /** The interact button's activation: the target captured at press time wins. */
  activateInteract(): void {
    const target = this.targets.pressedTarget ?? this.targets.nearby;
    this.targets.pressedTarget = null;
    if (this.active && !this.modal() && target) this.interactWith(target);
  }

  obstacles(): readonly Collider[] {
    return islandColliders;
  }

  /** The page was hidden or shown again: the next frame measures from now. */
  resetFrameClock(): void {
    this.lastFrameTime = this.deps.timers.now();
  }

  runFrame = (timestamp: number): void => {
    this.deps.requestFrame(this.runFrame);
    const dt = Math.max(0, Math.min((timestamp - this.lastFrameTime) / 1000, frameCap));
    this.lastFrameTime = timestamp;
    this.clock += dt;
    this.pickupCooldown = Math.max(0, this.pickupCooldown - dt);
    const t = this.clock;
    const world = this.world;

    animateIsland(world, t, dt);
    if (this.titleDiorama) animateTitleDiorama(this.titleDiorama, t, this.active);

    if (this.active) {
      movePlayer(this.motion, this.player, world.camera, dt, t, this.moveHost);
      this.findTargets();
      if (!this.inArena && !this.modal() && this.pickupCooldown <= 0) {
        const star = findPickup(world.stars, this.player.position);
        if (star) this.collectStar(star.starIndex);
      }
    } else {
      this.placeTitleCamera(t);
    }

    if (this.stars.length >= starCount) lightLighthouse(world.heart, world.beam, t);

    world.updateLabels(this.active && !this.inArena, this.player.position);
    world.render(t);
  };

  private readonly moveHost = {
    modal: () => this.modal(),
    inArena: () => this.inArena,
    slowdown: () => 1,
    obstacles: () => this.obstacles(),
    toast: (text: string) => this.deps.toast(text),
    fallReset: () => this.fallReset(),
    showMarker: (visible: boolean) => {
      const target = this.motion.walkTarget;
      this.walkMarker.visible = visible;
      if (visible && target) this.walkMarker.position.set(target.x, 0.23, target.z);
    },
  };

  private findTargets(): void {
    const p = this.player.position;
    const list = this.inArena
      ? []
      : listNearbyTargets([], null, Infinity, groundDistance(p.x, p.z, lighthousePoint.x, lighthousePoint.z));
    updateTargets(this.targets, list);
    const view = interactView(this.targets, this.modal());
    this.deps.screens.setInteract(view.visible, view.label, view.more);
  }

  private placeTitleCamera(t: number): void {
    const camera = this.world.camera;
    if (this.deps.viewportWidth() < 700) {
      camera.position.copy(titleNarrow.position);
      camera.lookAt(titleNarrow.target);
    } else {
      const s = 0.32 + 0.08 * Math.sin(0.07 * t);
      camera.position.set(49 + 3 * Math.sin(s), 30, 43);
      camera.lookAt(titleTarget);
    }
  }
}
