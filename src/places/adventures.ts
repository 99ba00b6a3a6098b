import { Color, type Group, type Mesh, type MeshStandardMaterial, type Object3D, type TorusGeometry } from 'three';
import type { Store } from '../platform';
import type { ActivityHost } from '../play';
import { applyTorsoDesign, markDynamic, type Avatars, type IslandWorld } from '../world';
import { buildPlaces } from './props';
import { bakeRobot, buildRobot } from './robot';
import {
  betterLap,
  collectShells,
  isWading,
  near,
  nearestStar,
  parseBestLap,
  robotFollowStep,
  robotStarHint,
  ringTotal,
  seconds,
  shellTotal,
  swimStep,
  wading,
  type HuntState,
  type LapState,
  type Point3,
  type ZoneId,
} from './rules';
import { storedValue, type StoredValue } from '../platform';

/** The places' dialogs (dialogs.ts). */
export type PlaceDialogs = Pick<typeof import('./dialogs'), 'robotContent' | 'beachContent' | 'swimContent'>;

/** A part fetched on first use: `use` runs the action at once when the part is already here. */
export interface PlaceDialogsChunk {
  use<R>(action: (dialogs: PlaceDialogs) => R): Promise<R | undefined>;
}

export const swimBestKey = 'vessa-swim-best';
export const shellMedalKey = 'vessa-shell-medal';

/** What the places need from the game run: the first eight host members, the store and the activity line. */
export interface AdventuresHost extends ActivityHost {
  /** The store the best lap and the shell medal are kept in. */
  readonly store: Store;
  /** The places' dialogs, fetched the first time one is opened (with the island's other dialogs). */
  readonly placeDialogs: PlaceDialogsChunk;
  /** Shows the activity line with this text, or hides it with null. */
  activityLine(text: string | null): void;
}

/** The studios the places open. Each studio connects itself here once it exists. */
export interface StudioOpeners {
  painting?: () => void;
  studioEditor?: () => void;
}

export type PlaceId = 'studio' | 'swim' | 'beach' | 'robot';

export interface Adventures {
  near(position: Point3): ZoneId | null;
  interact(id: string): void;
  tick(dt: number, clock: number): void;
  cancelSwim(): void;
  studioEditor(): void;
  painting(): void;
  applyDesign(picture: string): void;
  /** Hands the places the studios to open; later calls replace what they give. */
  connectStudios(openers: StudioOpeners): void;
  readonly robot: Group;
  readonly buoys: readonly Mesh<TorusGeometry, MeshStandardMaterial>[];
  /** The pieces that move, left out of static batching: VAZE, the six rings, the five shells. */
  readonly dynamic: readonly Object3D[];
  readonly shells: readonly Group[];
  /** The node the four places hang from. */
  readonly places: Group;
  readonly shellHunt: boolean;
  readonly shellCount: number;
  readonly swimming: boolean;
  readonly lap: number;
  readonly lapTime: number;
  readonly bestLap: number | null;
  readonly robotFollowing: boolean;
}

// Colours made once: the rings are recoloured every frame, and parsing a colour text allocates.
const goldenRing = new Color('#ffcf55');
const plainRing = new Color('#f2f0d0');

export const placeToasts = {
  huntStart: 'Explore the sand. Collect all five pearly shells!',
  lapStart: 'Find the golden ring in the lagoon!',
  huntDone: 'Five shells, one perfect beach day. ¡Muy bien, Vessa! ♡',
  robotFollows: 'VAZE: Adventure buddy mode activated! ♡',
  robotWaits: 'VAZE: I’ll wait right here, Vessa.',
} as const;

/**
 * Builds the beach, lagoon, studio hut, midnight garden and VAZE, adds them to the scene root and
 * returns the object that runs them. Built once at start-up, before static batching.
 */
export function buildAdventures(world: IslandWorld, avatars: Avatars, host: AdventuresHost): Adventures {
  void avatars; // the dressing room reaches the looks through the studio it connects
  const props = buildPlaces();
  const robot = markDynamic(bakeRobot(buildRobot()));
  world.scene.add(props.node, robot);

  const hunt: HuntState = { running: false, count: 0 };
  const lap: LapState = { running: false, index: 0, timer: 0 };
  let robotFollowing = false;
  const bestStore: StoredValue = storedValue(host.store, swimBestKey, (text) => parseBestLap(text) !== null);
  const medalStore: StoredValue = storedValue(host.store, shellMedalKey, (text) => text === '1');
  let bestLap = parseBestLap(bestStore.initial);
  let studios: StudioOpeners = {};
  let lineShown: string | null = null;

  const setLine = (text: string | null) => {
    if (text === lineShown) return;
    lineShown = text;
    host.activityLine(text);
  };

  const showShells = (visible: boolean) => {
    for (const shell of props.shells) shell.visible = visible;
  };

  const endHunt = () => {
    hunt.running = false;
    showShells(false);
  };

  const startHunt = () => {
    lap.running = false;
    hunt.running = true;
    hunt.count = 0;
    showShells(true);
    host.close();
    host.toast(placeToasts.huntStart);
  };

  const startLap = () => {
    endHunt();
    lap.running = true;
    lap.index = 0;
    lap.timer = 0;
    host.close();
    host.toast(placeToasts.lapStart);
  };

  const starHint = () => {
    const p = host.player().position;
    const star = nearestStar(world.stars, p);
    return robotStarHint(star ? star.position : null, p);
  };

  const toggleRobotFollow = () => {
    robotFollowing = !robotFollowing;
    host.close();
    host.toast(robotFollowing ? placeToasts.robotFollows : placeToasts.robotWaits);
  };

  const painting = () => studios.painting?.();
  const studioEditor = () => studios.studioEditor?.();

  const showRobot = (answer?: string) => {
    void host.placeDialogs.use((dialogs) =>
      host.show(
        dialogs.robotContent(
          robotFollowing,
          { painting, studioEditor, hint: () => showRobot(starHint()), toggleFollow: toggleRobotFollow },
          answer,
        ),
      ),
    );
  };

  const finishLap = () => {
    const time = lap.timer;
    bestLap = betterLap(bestLap, time);
    bestStore.write((late) => {
      const stored = parseBestLap(late);
      if (stored !== null) bestLap = betterLap(stored, bestLap ?? time);
      return String(bestLap);
    });
    host.toast(`Swim star! Your lap: ${seconds(time)} seconds. Dad is cheering for you! ♡`);
  };

  const tick = (dt: number, t: number) => {
    const player = host.player();
    const p = player.position;
    const playing = host.active();
    const collecting = playing && !host.modal();

    robot.position.y = 0.18 * Math.sin(2 * t);
    if (robotFollowing) {
      const next = robotFollowStep(robot.position, p, dt);
      robot.position.x = next.x;
      robot.position.z = next.z;
      robot.rotation.y = Math.atan2(p.x - robot.position.x, p.z - robot.position.z);
    }

    props.buoys.forEach((ring, k) => {
      ring.position.y = 0.5 + 0.08 * Math.sin(2 * t + k);
      ring.material.color.copy(lap.running && k === lap.index ? goldenRing : plainRing);
    });

    if (hunt.running) {
      if (collecting) {
        props.shells.forEach((shell) => (shell.rotation.y = 0.2 * Math.sin(t + shell.position.x)));
        const spots = props.shells.map((s) => ({ visible: s.visible, x: s.position.x, z: s.position.z }));
        for (const i of collectShells(hunt, spots, p)) {
          props.shells[i]!.visible = false;
          host.toast(`A little treasure! ${hunt.count} / ${shellTotal} shells.`);
        }
        if (!hunt.running) {
          host.toast(placeToasts.huntDone);
          medalStore.write(() => '1');
        }
      }
    }

    if (lap.running && collecting) {
      const step = swimStep(lap, p, dt);
      if (step.passed) host.toast(`Splash! ${lap.index} of ${ringTotal} rings.`);
      if (step.finished) finishLap();
    }

    if (hunt.running) setLine(`☀ Seashells ${hunt.count} / ${shellTotal}`);
    else if (lap.running) setLine(`≈ Ring ${lap.index + 1} / ${ringTotal} · ${seconds(lap.timer)}s`);
    else setLine(null);

    const body = player.parts.body;
    if (playing && isWading(p)) {
      body.position.y = wading.bodyHeight;
      for (const arm of player.parts.arms) arm.rotation.x = wading.armTurn;
    } else {
      body.position.y = 0;
    }
  };

  return {
    near: (position) => near(position, robot.position),
    interact(id) {
      if (id === 'studio') studioEditor();
      else if (id === 'robot') showRobot();
      else if (id === 'beach') void host.placeDialogs.use((dialogs) => host.show(dialogs.beachContent({ startHunt })));
      else if (id === 'swim')
        void host.placeDialogs.use((dialogs) => host.show(dialogs.swimContent(bestLap, { startLap })));
    },
    tick,
    cancelSwim() {
      lap.running = false;
      endHunt();
      setLine(null);
    },
    studioEditor,
    painting,
    applyDesign: (picture) => applyTorsoDesign(host.player(), picture),
    connectStudios(openers) {
      studios = { ...studios, ...openers };
    },
    robot,
    buoys: props.buoys,
    dynamic: [robot, ...props.buoys, ...props.shells],
    shells: props.shells,
    places: props.node,
    get shellHunt() {
      return hunt.running;
    },
    get shellCount() {
      return hunt.count;
    },
    get swimming() {
      return lap.running;
    },
    get lap() {
      return lap.index;
    },
    get lapTime() {
      return lap.timer;
    },
    get bestLap() {
      return bestLap;
    },
    get robotFollowing() {
      return robotFollowing;
    },
  };
}
