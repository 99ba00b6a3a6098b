import { Group, type Object3D } from 'three';
import { runAll, type Steps } from '../platform';
import type { IslandWorld } from '../world';
import { beachPlace } from './beach';
import { gardenPlace } from './garden';
import { lagoonPlace } from './lagoon';
import type { Place, PlaceContext, PlaceFrame, PlacesHost, StudioOpeners, ViewFader } from './place';
import { vazePlace } from './robot';
import type { Point3 } from './rules';
import { studioHutPlace } from './studio-hut';

/**
 * The island's places, one entry each, in the order the nearby list and the adventure menu read
 * them. A place is its module and one line here; the id type below is read off this table.
 */
const placeBuilders = {
  garden: gardenPlace,
  studio: studioHutPlace,
  swim: lagoonPlace,
  beach: beachPlace,
  robot: vazePlace,
} satisfies Record<string, (ctx: PlaceContext) => Place>;

export type PlaceId = keyof typeof placeBuilders;
type BuiltPlaces = { readonly [K in PlaceId]: ReturnType<(typeof placeBuilders)[K]> };

export interface Places {
  /** Every place's record, in table order. */
  readonly table: BuiltPlaces;
  /** The zone the position stands in, else VAZE when he is within reach, else null. */
  near(position: Point3): PlaceId | null;
  /** Opens the place's dialog (or studio, or level). */
  interact(id: PlaceId): void;
  /** The places' frame step, on the island. */
  tick(f: PlaceFrame): void;
  /** Ends a running swim lap and shell hunt. */
  cancelSwim(): void;
  studioEditor(): void;
  painting(): void;
  /** Hands the places the studios to open; later calls replace what they give. */
  connectStudios(openers: StudioOpeners): void;
  readonly robot: Group;
  readonly buoys: BuiltPlaces['swim']['buoys'];
  /** The pieces that move, left out of static batching: VAZE, the six rings, the five shells. */
  readonly dynamic: readonly Object3D[];
  /** Scenery that fades while it stands between the camera and the child (palms, the studio's roof, easel and racks). */
  readonly viewFaders: readonly ViewFader[];
  readonly shells: BuiltPlaces['beach']['shells'];
  /** The node the four places' props hang from. */
  readonly places: Group;
  readonly shellHunt: boolean;
  readonly shellCount: number;
  readonly swimming: boolean;
  readonly lap: number;
  readonly lapTime: number;
  readonly bestLap: number | null;
  readonly robotFollowing: boolean;
}

/**
 * Builds every place in the table under one node at the scene root (VAZE stands at the root
 * himself) and returns the object that runs them. Built once at start-up, before static batching.
 */
export function buildPlaces(world: Pick<IslandWorld, 'scene'>, host: PlacesHost): Places {
  return runAll(buildPlacesSteps(world, host));
}

/** `buildPlaces` one place a step, so the page can be given the thread between them. */
export function* buildPlacesSteps(world: Pick<IslandWorld, 'scene'>, host: PlacesHost): Steps<Places> {
  const node = new Group();
  node.name = 'activity places';
  world.scene.add(node);
  let studios: StudioOpeners = {};
  let lineShown: string | null = null;
  const setLine = (text: string | null) => {
    if (text === lineShown) return;
    lineShown = text;
    host.activityLine(text);
  };
  const all: Place[] = [];
  const stopActivities = () => {
    for (const place of all) place.stop?.();
    setLine(null);
  };
  const ctx: PlaceContext = {
    host,
    scene: world.scene,
    node,
    open: (studio) => studios[studio]?.(),
    stopActivities,
  };
  const entries: [string, Place][] = [];
  for (const [id, build] of Object.entries(placeBuilders)) {
    if (entries.length > 0) yield;
    const place = build(ctx);
    all.push(place);
    entries.push([id, place]);
  }
  const table = Object.fromEntries(entries) as unknown as BuiltPlaces;
  const ids = Object.keys(table) as PlaceId[];
  const { beach, swim, robot } = table;

  return {
    table,
    near(position) {
      let found: PlaceId | null = null;
      for (const id of ids) {
        const place = table[id];
        if (place.kind === 'zone' && place.near(position) !== null) return id;
        if (found === null && place.kind !== 'zone' && place.near(position) !== null) found = id;
      }
      return found;
    },
    interact: (id) => table[id].interact(),
    tick(f) {
      let line: string | null = null;
      for (const place of all) {
        place.tick?.(f);
        line ??= place.line?.() ?? null;
      }
      setLine(line);
    },
    cancelSwim: stopActivities,
    studioEditor: () => ctx.open('studioEditor'),
    painting: () => ctx.open('painting'),
    connectStudios(openers) {
      studios = { ...studios, ...openers };
    },
    robot: robot.robot,
    buoys: swim.buoys,
    dynamic: all.flatMap((place) => place.dynamic ?? []),
    viewFaders: all.flatMap((place) => place.viewFaders ?? []),
    shells: beach.shells,
    places: node,
    get shellHunt() {
      return beach.hunt.running;
    },
    get shellCount() {
      return beach.hunt.count;
    },
    get swimming() {
      return swim.lap.running;
    },
    get lap() {
      return swim.lap.index;
    },
    get lapTime() {
      return swim.lap.timer;
    },
    get bestLap() {
      return swim.bestLap;
    },
    get robotFollowing() {
      return robot.following;
    },
  };
}
