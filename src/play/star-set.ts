import { wholeNumberList } from '../platform';
import { starCount } from '../world';

/** The found love stars: whole numbers 0–11 without repeats, in the order they were found. */
export class StarSet {
  private readonly order: number[] = [];

  constructor(initial: unknown = []) {
    this.add(...wholeNumberList(initial, 0, starCount - 1));
  }

  /** Adds the indices not held yet (anything not a star index is ignored) and returns those, in order. */
  add(...indices: readonly unknown[]): number[] {
    const added: number[] = [];
    for (const index of wholeNumberList(indices, 0, starCount - 1)) {
      if (this.order.includes(index)) continue;
      this.order.push(index);
      added.push(index);
    }
    return added;
  }

  has(index: number): boolean {
    return this.order.includes(index);
  }

  get size(): number {
    return this.order.length;
  }

  get complete(): boolean {
    return this.order.length >= starCount;
  }

  /** The found indices in the order found (a copy). */
  list(): number[] {
    return [...this.order];
  }
}
