/*
 * Adapts the run and the page's services to the interface island life expects, so that island life
 * never touches the run itself. Most members are arrow functions that look up the run when called,
 * which keeps replaced figures and changing state current.
 */
import type { StoredValue } from '../platform';
import type { Figure, IslandWorld, Role } from '../world';
import type { FamilyRoomLink } from './family-room-link';
import type { ActivityHost } from './host';
import type { IslandLifeHost } from './island-life';
import type { LoveStars } from './love-stars';
import type { MotionState } from './movement';
import type { GameDeps } from './run-deps';
import type { StarAdventureLink } from './star-adventure-link';
import type { StarSet } from './star-set';

/** What island life's host reads of the run: live members, read each time they are wanted. */
export interface IslandLifeRun {
  readonly world: IslandWorld;
  readonly motion: MotionState;
  readonly stars: StarSet;
  readonly player: Figure;
  readonly dadFigure: Figure;
  readonly pellFigure: Figure;
  readonly loveStars: LoveStars;
  readonly familyRoom: FamilyRoomLink;
  readonly starAdventure: StarAdventureLink;
  placePlayer(x: number, z: number): void;
  start(role: Role): void;
  returnToTitle(): void;
}

/** Island life's host, over the run, the page's services, the activity members and the camera distance's store. */
export function islandLifeHost(
  run: IslandLifeRun,
  deps: GameDeps,
  activity: ActivityHost,
  distanceStore: StoredValue,
): IslandLifeHost {
  // `world` and `lighthouse` are read once, here, so the run must already have its world and love
  // stars. `familyRoom` and `starAdventure` are read only inside callbacks. The spread follows
  // `world` and `store`, so an activity member of the same name would win over those two.
  return {
    world: run.world,
    store: deps.store,
    ...activity,
    companionFigure: (id) => (id === 'dad' ? run.dadFigure : run.pellFigure),
    // Null both when there is no shared room and when the room reports no role.
    remoteRole: () => run.familyRoom.shared?.remoteRole() ?? null,
    starsFound: () => run.stars.size,
    placePlayer: (x, z) => run.placePlayer(x, z),
    lighthouse: run.loveStars.lighthouse,
    faceToward: (x, z) => {
      const p = run.player.position;
      // Within 0.5 of the point the yaw is left alone, since the direction means little that
      // close. From (0, 0), a point at (0, -5) gives yaw 0 and one at (5, 0) gives -π/2.
      if (Math.hypot(x - p.x, z - p.z) > 0.5) run.motion.yaw = Math.atan2(p.x - x, p.z - z);
    },
    setInteract: (visible, label, more) => deps.screens.setInteract(visible, label, more),
    now: () => deps.timers.now(),
    activityLine: (text) => {
      // Null only hides the line; its old text stays until the next string.
      deps.screens.activityLine.hidden = text === null;
      if (text !== null) deps.screens.activityLine.textContent = text;
    },
    playChime: () => deps.sound.playChime(),
    menu: {
      toggleMusic: () => deps.sound.toggleMusic(),
      isMusicOn: () => deps.sound.isMusicOn(),
      readAloud: deps.access.readAloud,
      calmMotion: deps.access.calmMotion,
      cameraDistance: () => run.motion.distance,
      setCameraDistance: (value) => {
        // The live distance changes first, then its text form goes to the store.
        run.motion.distance = value;
        distanceStore.write(() => String(value));
      },
      openJournal: () => run.loveStars.openJournal(),
      returnToTitle: () => run.returnToTitle(),
    },
    start: (role) => run.start(role),
    sendEmote: (emote) => run.familyRoom.send({ type: 'emote', emote }),
    encounter: () => run.starAdventure.controls,
    dialogs: deps.chunks.dialogs,
  };
}
