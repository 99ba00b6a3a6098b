import type { Group, Object3D } from 'three';
import type { Store } from '../platform';
import type { DialogContent, MenuCard } from '../ui';
import type { Figure, Solid, StarNode } from '../world';
import type { Point3 } from './rules';

/** The frame as a place sees it. */
export interface PlaceFrame {
  dt: number;
  /** The game clock. */
  t: number;
  playing: boolean;
  /** The dialog is open. */
  modal: boolean;
}

/**
 * How a place is offered when the child stands near it: companions first, nearest first; then
 * the one zone she stands in (where zones share ground, the earlier in the table holds it); then
 * the landmarks in table order. Whoever walks after her comes last (see `Place.follows`), and a
 * place whose own activity runs is not offered (see `Place.busy`).
 */
export type PlaceKind = 'companion' | 'zone' | 'landmark';

/** One thing on the island the child can walk up to and interact with. */
export interface Place {
  /** The interact button's words, and the line in the "More" list. */
  readonly labels: { readonly button: string; readonly choice: string };
  readonly kind: PlaceKind;
  /** How far the player is when she is near enough to be offered this place; null when she is not. */
  near(player: Point3): number | null;
  /** Its card in the adventure menu, if it has one. */
  readonly menu?: MenuCard;
  interact(): void;
  /**
   * True while it walks after the child. It is then beside her wherever she goes, so it never
   * takes the interact button from a place: it is listed after every other target, nearest first,
   * and offered first only when nothing else is near.
   */
  follows?(): boolean;
  /** True while its own activity runs: it is not offered then, so nothing offers to start again what is going. */
  busy?(): boolean;
  /** Its work in the frame, on the island (never inside an arena). */
  tick?(f: PlaceFrame): void;
  /** The line under the top bar while something runs here. */
  line?(): string | null;
  /** Ends what runs here; starting any place's activity ends the others'. */
  stop?(): void;
  /** Its pieces that move, left out of static batching. */
  readonly dynamic?: readonly Object3D[];
  /** Its scenery that fades while it stands between the camera and the child. */
  readonly viewFaders?: readonly ViewFader[];
}

/** A piece of scenery that fades instead of hiding her, and the simple solids it fills. */
export interface ViewFader {
  readonly node: Object3D;
  readonly solids: readonly Solid[];
}

/** The dialogs the places open (dialogs.ts), in the chunk the island's dialogs share. */
export type PlaceDialogs = typeof import('./dialogs');

/** A part fetched on first use: `use` runs the action at once when the part is already here. */
export interface PlaceDialogsChunk {
  use<R>(action: (dialogs: PlaceDialogs) => R): Promise<R | undefined>;
}

/** What the places need from the game run. */
export interface PlacesHost {
  /** The current player figure (replaced by `start` and `refresh`: keep no copy). */
  player(): Figure;
  /** The stars VAZE's hints point at. */
  stars(): readonly StarNode[];
  show(content: DialogContent): void;
  close(): void;
  toast(text: string): void;
  /** The store the best lap and the shell medal are kept in. */
  readonly store: Store;
  /** The places' dialogs, fetched the first time one is opened (with the island's other dialogs). */
  readonly placeDialogs: PlaceDialogsChunk;
  /** Shows the activity line with this text, or hides it with null. */
  activityLine(text: string | null): void;
  /** Starts the star adventure at the next level. */
  startAdventure(): void;
  /** Turns the camera round behind her so that she looks toward a point on the ground. */
  faceToward(x: number, z: number): void;
}

/** The studios the places open. Each studio connects itself here once it exists. */
export interface StudioOpeners {
  painting?: () => void;
  studioEditor?: () => void;
}

/** What every place is built with. */
export interface PlaceContext {
  readonly host: PlacesHost;
  /** The scene root, for a piece that stands on its own (VAZE). */
  readonly scene: Object3D;
  /** The node at the scene root the places' props hang from. */
  readonly node: Group;
  /** Opens a studio once it has connected itself; does nothing before. */
  open(studio: keyof StudioOpeners): void;
  /** Ends every place's running activity, so only one runs at a time. */
  stopActivities(): void;
}

/** Ground distance when within reach, else null: the test most zones use. */
export function withinGround(p: Point3, centre: { x: number; z: number }, reach: number): number | null {
  const d = Math.hypot(p.x - centre.x, p.z - centre.z);
  return d < reach ? d : null;
}

/** 3D distance when within reach, else null. */
export function within3d(p: Point3, centre: Point3, reach: number): number | null {
  const d = Math.hypot(p.x - centre.x, p.y - centre.y, p.z - centre.z);
  return d < reach ? d : null;
}

/** True while the place walks after the child (see `Place.follows`). */
export function followsChild(place: Place): boolean {
  return place.follows?.() === true;
}

/** The ordered list of the table's ids near the player (see `PlaceKind`). Each id at most once. */
export function placesNear<Id extends string>(table: Readonly<Record<Id, Place>>, player: Point3): Id[] {
  const companions: { id: Id; d: number }[] = [];
  const followers: { id: Id; d: number }[] = [];
  let zone: Id | null = null;
  const landmarks: Id[] = [];
  for (const id of Object.keys(table) as Id[]) {
    const place = table[id];
    if (place.kind === 'zone' && zone !== null) continue;
    if (place.busy?.() === true) continue;
    const d = place.near(player);
    if (d === null || !(d >= 0)) continue;
    if (followsChild(place)) followers.push({ id, d });
    else if (place.kind === 'companion') companions.push({ id, d });
    else if (place.kind === 'zone') zone = id;
    else landmarks.push(id);
  }
  // Stable sorts: the same distance keeps the table's order.
  companions.sort((a, b) => a.d - b.d);
  followers.sort((a, b) => a.d - b.d);
  return [
    ...companions.map((c) => c.id),
    ...(zone === null ? [] : [zone]),
    ...landmarks,
    ...followers.map((c) => c.id),
  ];
}
