/**
 * Keeping the painting in progress: after each change the draft is written a moment later, off the
 * pointer path; on the drawers, Save, Share, leaving, and when the page is hidden it is written at once.
 */
import type { Store, TimerHandle, Timers } from '../platform';
import { type DraftRead, readDraft, writeDraft } from './paint-records';

/** What the draft is made of, read from the studio at the moment it is written. */
export interface DraftSource {
  /** The canvas holds work worth keeping. */
  hasWork(): boolean;
  /** The painting's title and page id, and its lines as PNG. */
  header(): { title: string; page: string; lines: string };
  /** The paint layer as PNG, at once. */
  paintNow(): string;
  /** The paint layer as PNG, encoded off the pointer path; null when it could not be encoded. */
  encodePaint(done: (png: string | null) => void): void;
}

export class DraftKeeper {
  private timer: TimerHandle | undefined;
  /** Writes are numbered; an encoding that finishes after a newer write is dropped. */
  private seq = 0;
  private dirty = false;
  /** An encoding of the draft is on its way. */
  private encoding = false;
  /** What the store held under the draft key at opening, for the save rule. */
  private stored: DraftRead = { kind: 'unseen' };
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly timers: Timers,
    private readonly source: DraftSource,
    /** The store refused the draft. */
    private readonly refused: () => void,
  ) {}

  /** Reads the stored draft at opening; later writes go over what it found under the save rule. */
  read(): DraftRead {
    this.stored = readDraft(this.store);
    return this.stored;
  }

  /** A stored draft whose pictures do not decode is kept aside like unreadable text. */
  undecodable(read: Extract<DraftRead, { kind: 'draft' }>): void {
    if (this.stored === read) this.stored = { kind: 'unreadable', raw: read.raw };
  }

  /** The picture changed: its draft is written shortly, once, however many changes come first. */
  changed(): void {
    this.dirty = true;
    if (this.timer !== undefined || this.closed) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (this.closed || !this.dirty || !this.source.hasWork()) return;
      this.dirty = false;
      const seq = ++this.seq;
      this.encoding = true;
      const header = this.source.header();
      this.source.encodePaint((paint) => {
        if (seq !== this.seq || this.closed) return;
        this.encoding = false;
        if (paint === null) this.writeNow();
        else this.write({ ...header, paint });
      });
    }, 0);
  }

  /** A change whose draft is not in the store yet. */
  pending(): boolean {
    return this.dirty || this.timer !== undefined || this.encoding;
  }

  /** Writes the draft at once, when there is work worth keeping; a pending encoding becomes stale. */
  writeNow(): void {
    if (this.closed || !this.source.hasWork()) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.seq += 1;
    this.dirty = false;
    this.encoding = false;
    this.write({ ...this.source.header(), paint: this.source.paintNow() });
  }

  /** Writes a change that is not stored yet (the page is being hidden, the studio is closing). */
  flush(): void {
    if (this.pending()) this.writeNow();
  }

  /** The studio is gone: nothing more is written. */
  close(): void {
    this.closed = true;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private write(draft: { title: string; page: string; lines: string; paint: string }): void {
    const result = writeDraft(this.store, draft, this.stored);
    this.stored = result.prior;
    if (!result.written) this.refused();
  }
}
