/**
 * The studio's loads: only the load holding the latest ticket changes the canvas, and strokes wait
 * while one is on its way. Pictures are decoded here, the family picture within a time limit.
 */
import type { Timers } from '../platform';

/** A family picture that has not arrived by then is told as not ready, and painting goes on. */
export const familyLoadLimit = 8000;

export class LoadTickets {
  /** The latest ticket handed out. */
  latest = 0;
  /** A load is on its way: strokes are refused. */
  busy = false;

  /** Starts a load: a new ticket, and busy until it ends. */
  take(): number {
    this.latest += 1;
    this.busy = true;
    return this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }

  /** A load ended (applied, dropped or failed); only the newest load ends the busy time. */
  end(ticket: number): void {
    if (ticket === this.latest) this.busy = false;
  }

  /** Drops every load on its way (the studio closed). */
  dropAll(): void {
    this.latest += 1;
  }
}

/** The promise's value, or a failure once `ms` have passed on the timers. */
export function withinTime<T>(promise: Promise<T>, timers: Timers, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error('Took too long.')), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Decodes a picture (a data URL or an address) into something drawable. */
export async function decodePicture(doc: Document, src: string): Promise<HTMLImageElement> {
  const img = doc.createElement('img');
  img.decoding = 'async';
  img.src = src;
  await img.decode();
  if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new Error('Empty picture.');
  return img;
}
