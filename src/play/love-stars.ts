import type { Vector3 } from 'three';
import type { Timers } from '../platform';
import type { DialogContent } from '../ui';
import { withinGround, type Place } from '../places';
import { lighthousePoint, type IslandWorld } from '../world';
import type { TextReader } from './love-dialogs';
import type { FrameRecord, FrameSteps } from './frame';
import type { StarSet } from './star-set';
import type { Finale } from './finale';
import { finaleChimes, finaleToast, findPickup, lightLighthouse, pickupCooldownAfterFind } from './stars';

export const dialogPickupBlock = 1.5;

/** The journal and lighthouse dialogs (love-dialogs.ts), fetched on first use. */
export type LoveDialogs = Pick<typeof import('./love-dialogs'), 'journalContent' | 'lighthouseContent'>;

/** What the love stars need from the run. */
export interface LoveStarsHost {
  world: Pick<IslandWorld, 'stars' | 'heart' | 'beam'>;
  playerPosition(): Vector3;
  show(content: DialogContent): void;
  close(): void;
  /** Runs `action` with the dialogs once they are here (at once when they already are). */
  readonly dialogs: { use<R>(action: (dialogs: LoveDialogs) => R): Promise<R | undefined> };
  toast(text: string): void;
  playChime(): void;
  setStarCount(count: number): void;
  /** Reads a note or the letter aloud. */
  reader: TextReader;
  /** The toast of Dad's note for a star found (the notes come with play's chunk), or null before it is here. */
  noteToast(index: number): string | null;
  /** Writes the stored record. */
  save(): void;
  timers: Timers;
  /** The moments in the world around the twelfth star and the letter. */
  moments: Pick<Finale, 'twelfthStar' | 'visitLitLighthouse' | 'celebrate'>;
}

/** Stars found by the child here, as they are found (the family room shares them). */
export type StarsFoundListener = (found: readonly number[], all: readonly number[]) => void;

/** The twelve love stars: pickup, notes, journal, the lighthouse and its finale. */
export class LoveStars {
  /** Star pickups are suppressed while above 0, seconds. */
  pickupCooldown = 0;
  private finaleTimer: number | undefined;
  private readonly foundListeners: StarsFoundListener[] = [];

  constructor(
    readonly stars: StarSet,
    private readonly host: LoveStarsHost,
  ) {}

  /** The lighthouse as an entry of the nearby table and the menu: by ground distance, so a jump keeps it listed. */
  readonly lighthouse: Place = {
    labels: { button: '♡ Visit the lighthouse', choice: '♡ Visit the lighthouse' },
    kind: 'landmark',
    near: (p) => withinGround(p, lighthousePoint, 6.5),
    menu: {
      icon: '♡',
      title: 'Love lighthouse',
      subtitle: 'A light from Dad',
      spot: () => ({ x: -1, z: -23 }),
      arrival: 'Twelve little stars. One enormous amount of love.',
    },
    interact: () => this.openLighthouse(),
  };

  /** Registers this part's frame steps. */
  addSteps(frame: FrameSteps): void {
    frame.add('animate', (f) => {
      this.pickupCooldown = Math.max(0, this.pickupCooldown - f.dt);
    });
    frame.add('pickup', (f) => this.pickupStep(f));
    frame.add('lighthouse', (f) => {
      if (this.stars.complete) lightLighthouse(this.host.world.heart, this.host.world.beam, f.t);
    });
  }

  /** Called with the indices the child found here (not those merged in from elsewhere). */
  onFound(listener: StarsFoundListener): void {
    this.foundListeners.push(listener);
  }

  blockPickups(): void {
    this.pickupCooldown = dialogPickupBlock;
  }

  /** Makes the stars' visibility and the count match the set, then saves. */
  refreshStars = (): void => {
    this.host.save();
    this.showFound();
  };

  /** Stars found elsewhere (another device, a late read of the store): shows them and saves. */
  addFound(indices: readonly unknown[]): number[] {
    const wasComplete = this.stars.complete;
    const added = this.stars.add(...indices);
    if (added.length > 0) this.refreshStars();
    if (!wasComplete && this.stars.complete) this.host.moments.twelfthStar();
    return added;
  }

  /** Visibility and count only, without saving (the save itself may have merged stars). */
  showFound(): void {
    for (const star of this.host.world.stars) star.visible = !this.stars.has(star.starIndex);
    this.host.setStarCount(this.stars.size);
  }

  collectStar(index: number): void {
    const wasComplete = this.stars.complete;
    const added = this.stars.add(index);
    this.refreshStars();
    if (added.length > 0) for (const listener of this.foundListeners) listener(added, this.stars.list());
    this.pickupCooldown = pickupCooldownAfterFind;
    this.host.playChime();
    const note = this.host.noteToast(index);
    if (note !== null) this.host.toast(note);
    if (!wasComplete && this.stars.complete) this.host.moments.twelfthStar();
  }

  private pickupStep(f: FrameRecord): void {
    if (!f.playing || f.inArena || f.modal || this.pickupCooldown > 0) return;
    const star = findPickup(this.host.world.stars, this.host.playerPosition());
    if (star) this.collectStar(star.starIndex);
  }

  openJournal = (): void => {
    void this.host.dialogs.use((dialogs) =>
      this.host.show(dialogs.journalContent(this.stars.list(), this.host.reader)),
    );
  };

  openLighthouse = (): void => {
    // Lit, the camera first rises to show the heart and the beam, and the letter opens there.
    if (this.stars.complete) this.host.moments.visitLitLighthouse(this.showLighthouse);
    else this.showLighthouse();
  };

  private readonly showLighthouse = (): void => {
    void this.host.dialogs.use((dialogs) =>
      this.host.show(
        dialogs.lighthouseContent(this.stars.size, {
          close: () => this.host.close(),
          celebrate: () => this.celebrate(),
          openJournal: () => this.openJournal(),
          reader: this.host.reader,
        }),
      ),
    );
  };

  private celebrate(): void {
    this.host.close();
    this.host.toast(finaleToast);
    this.host.moments.celebrate();
    const { timers } = this.host;
    timers.clearInterval(this.finaleTimer);
    let played = 1;
    this.host.playChime();
    this.finaleTimer = timers.setInterval(() => {
      this.host.playChime();
      if (++played >= finaleChimes.count) timers.clearInterval(this.finaleTimer);
    }, finaleChimes.spacingMs);
  }
}
