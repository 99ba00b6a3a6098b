/*
 * Builds the lagoon and runs the timed lap through its rings. One `lap` object holds the progress:
 * starting a lap resets it, each tick passes it to `swimStep`, and the ring colours and the
 * activity line read it back. A finished lap updates the best time in memory and in the store. The
 * tick also sets the player's wading pose, whether or not a lap is running.
 */
import { CircleGeometry, Color, Mesh, MeshStandardMaterial, TorusGeometry, type Group } from 'three';
import { storedValue } from '../platform';
import { cornerColours, markDynamic } from '../world';
import { withinGround, type Place, type PlaceContext } from './place';
import { addDisc, addLabel, pieceMesh } from './props';
import {
  betterLap,
  isWading,
  lagoonCentre,
  parseBestLap,
  ringCircle,
  ringSpot,
  ringTotal,
  seconds,
  swimStep,
  wading,
  type LapState,
} from './rules';

/** The lagoon and Vessa's swim club: the six rings, the timed lap and the wading pose. */

export const swimBestKey = 'vessa-swim-best';

export const lapStartToast = 'Find the golden ring in the lagoon!';

// Colours made once: the rings are recoloured every frame, and parsing a colour text allocates.
const goldenRing = new Color('#ffcf55');
/**
 * These colours are only copied from; changing one in place would alter the look of each ring
 * painted later.
 */
const plainRing = new Color('#f2f0d0');
// The ring to swim through next glows, so it reads as golden on every screen.
const goldenGlow = new Color('#ff9f1a');
const noGlow = new Color('#000000');
export const goldenRingLook = { glow: 0.85, scale: 1.3 } as const;

function buildLagoonProps(node: Group): Mesh<TorusGeometry, MeshStandardMaterial>[] {
  const water = addDisc(
    node,
    new Mesh(
      cornerColours(new CircleGeometry(5.5, 40)),
      new MeshStandardMaterial({ vertexColors: true, color: '#58bdca', roughness: 0.25, metalness: 0.15 }),
    ),
    lagoonCentre.x,
    0.16,
    lagoonCentre.z,
  );
  water.name = 'lagoon water';
  const rim = pieceMesh(new TorusGeometry(5.6, 0.2, 6, 40), '#fff0d3');
  rim.name = 'lagoon rim';
  rim.rotation.x = Math.PI / 2;
  rim.position.set(lagoonCentre.x, 0.18, lagoonCentre.z);
  node.add(rim);
  const buoys: Mesh<TorusGeometry, MeshStandardMaterial>[] = [];
  // The order of the list is the lap order: the tick compares a ring's position in it with
  // `lap.index`.
  for (let k = 0; k < ringCircle.count; k++) {
    const spot = ringSpot(k);
    // Each ring gets its own material, because the tick paints one ring golden while the others
    // stay plain.
    const ring = new Mesh(
      cornerColours(new TorusGeometry(0.55, 0.13, 8, 16)),
      new MeshStandardMaterial({ vertexColors: true, color: '#f2f0d0', roughness: 0.8, metalness: 0 }),
    );
    ring.name = `swim ring ${k}`;
    ring.rotation.x = Math.PI / 2;
    ring.position.set(spot.x, ringCircle.height, spot.z);
    node.add(markDynamic(ring));
    buoys.push(ring);
  }
  addLabel(node, 'VESSA’S SWIM CLUB', lagoonCentre.x, 4, lagoonCentre.z);
  return buoys;
}

export interface LagoonPlace extends Place {
  /** The six swim rings, in lap order. */
  readonly buoys: readonly Mesh<TorusGeometry, MeshStandardMaterial>[];
  readonly lap: Readonly<LapState>;
  readonly bestLap: number | null;
}

export function lagoonPlace(ctx: PlaceContext): LagoonPlace {
  const { host } = ctx;
  const buoys = buildLagoonProps(ctx.node);
  const lap: LapState = { running: false, index: 0, timer: 0 };
  const bestStore = storedValue(host.store, swimBestKey, (text) => parseBestLap(text) !== null);
  let bestLap = parseBestLap(bestStore.initial);

  const startLap = () => {
    ctx.stopActivities();
    // Set after `stopActivities`, so a stop that reaches this place's own `stop` can't end the lap
    // just begun.
    lap.running = true;
    lap.index = 0;
    lap.timer = 0;
    host.close();
    host.toast(lapStartToast);
    // The golden ring starts in front of her.
    const first = ringSpot(0);
    host.faceToward(first.x, first.z);
  };

  // The best time is settled twice: against the one in memory, then, inside the write, against the
  // text the store passes in. If memory holds 30, the lap took 25 and the store passes 22, then 22
  // is kept and written back. An unreadable text is ignored and 25 is written. The toast still
  // tells this lap's own time.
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

  return {
    labels: { button: '≈ Start a swim lap', choice: '≈ Start a swim lap' },
    kind: 'zone',
    near: (p) => withinGround(p, lagoonCentre, 7),
    menu: {
      icon: '≈',
      title: 'Swim club',
      subtitle: 'Chase the golden rings',
      spot: () => ({ x: -5, z: 23 }),
      arrival: 'Ready, swimmer? Tap Start a swim lap.',
    },
    interact: () => void host.placeDialogs.use((dialogs) => host.show(dialogs.swimContent(bestLap, { startLap }))),
    // The swim club's dialog only starts a lap: while one runs, the lagoon is for swimming it.
    busy: () => lap.running,
    // The rings are painted before the lap advances, so after a pass the gold moves to the next
    // ring on the following tick.
    tick(f) {
      buoys.forEach((ring, k) => {
        // Bobs between 0.42 and 0.58; adding `k` puts neighbouring rings out of step.
        ring.position.y = 0.5 + 0.08 * Math.sin(2 * f.t + k);
        const golden = lap.running && k === lap.index;
        ring.material.color.copy(golden ? goldenRing : plainRing);
        ring.material.emissive.copy(golden ? goldenGlow : noGlow);
        // Black emissive adds no light at any intensity, so 1 is harmless for the plain rings.
        ring.material.emissiveIntensity = golden ? goldenRingLook.glow : 1;
        ring.scale.setScalar(golden ? goldenRingLook.scale : 1);
      });
      const player = host.player();
      const p = player.position;
      // Nothing else advances the lap, so its clock stands still while a dialog is open or play is
      // paused.
      if (lap.running && f.playing && !f.modal) {
        const step = swimStep(lap, p, f.dt);
        if (step.passed) host.toast(`Splash! ${lap.index} of ${ringTotal} rings.`);
        if (step.finished) finishLap();
      }
      const body = player.parts.body;
      // An open dialog is not checked here, so she stays lowered in the water while one is
      // showing.
      if (f.playing && isWading(p)) {
        body.position.y = wading.bodyHeight;
        for (const arm of player.parts.arms) arm.rotation.x = wading.armTurn;
      } else {
        body.position.y = 0;
      }
    },
    // The index counts from zero, so a fresh lap reads "Ring 1".
    line: () => (lap.running ? `≈ Ring ${lap.index + 1} / ${ringTotal} · ${seconds(lap.timer)}s` : null),
    stop() {
      // Index and timer keep their last values until `startLap` resets them; an abandoned lap
      // never reaches the best time.
      lap.running = false;
    },
    dynamic: buoys,
    buoys,
    lap,
    // A getter, because `bestLap` is reassigned after a lap; a plain property would keep the value
    // from start-up.
    get bestLap() {
      return bestLap;
    },
  };
}
