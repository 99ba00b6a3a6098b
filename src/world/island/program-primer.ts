import type { Material, Object3D } from 'three';

/** What the primer asks of the renderer, so it can be driven without a GPU. */
export interface PrimerDrawing {
  /** Starts compiling the shaders of `piece` (lit by the scene's lights) without waiting for them. */
  compile(piece: Object3D): void;
  /**
   * The program a compiled material draws with (materials that differ only in their values share
   * one); the material itself where it cannot tell.
   */
  programOf?(material: Material): unknown;
  /** Draws the scene once, clipped to one pixel, so the programs it uses are linked and checked now. */
  tryOut(): void;
}

/** A piece that draws (a mesh, sprite, line or points), as three tells them apart. */
export function isDrawable(node: Object3D): boolean {
  const n = node as Object3D & { isMesh?: boolean; isSprite?: boolean; isPoints?: boolean; isLine?: boolean };
  return n.isMesh === true || n.isSprite === true || n.isPoints === true || n.isLine === true;
}

function materialsOf(node: Object3D): Material[] {
  const material = (node as Object3D & { material?: Material | Material[] }).material;
  if (!material) return [];
  return Array.isArray(material) ? material : [material];
}

/** Every drawable piece under `roots`, in scene order. */
export function drawablesUnder(roots: readonly Object3D[]): Object3D[] {
  const found: Object3D[] = [];
  for (const root of roots)
    root.traverse((node) => {
      if (isDrawable(node)) found.push(node);
    });
  return found;
}

/**
 * At most this many pieces are drawn together in one try-out, so a batch with no new material
 * (buffers to upload only) stays short too. A piece that does work of its own on its first draw
 * counts for more than one (`weigh`).
 */
export const piecesPerBatch = 24;

/**
 * Links a scene's programs a few at a time. A driver without parallel shader compiling finishes
 * linking a program when it is first used, in the task that uses it; so the pieces are drawn in
 * small batches (each new program in a batch of its own, with the pieces whose programs are
 * already linked), batch after batch until a frame's budget is spent, and the next frame goes on.
 * Each batch's shaders are handed to the GPU one batch ahead of its try-out, so they compile while
 * the batch before is drawn.
 */
export class ProgramPrimer {
  private readonly queue: Object3D[];
  private readonly seen: Set<unknown>;
  private compiled: Object3D[] = [];

  constructor(
    pieces: readonly Object3D[],
    private readonly drawing: PrimerDrawing,
    /** Programs already linked by an earlier round: their pieces only upload their buffers. */
    known: Set<unknown> = new Set(),
    /** How many ordinary pieces a piece's first draw is worth (a label sets its name then). */
    private readonly weigh: (piece: Object3D) => number = () => 1,
  ) {
    this.queue = [...pieces];
    this.seen = known;
  }

  get done(): boolean {
    return this.queue.length === 0 && this.compiled.length === 0;
  }

  /**
   * The next batch, compiled: pieces up to and including the first that brings a program not
   * seen yet.
   */
  private nextBatch(): Object3D[] {
    const batch: Object3D[] = [];
    let weight = 0;
    while (this.queue.length > 0 && weight < piecesPerBatch) {
      const piece = this.queue.shift()!;
      this.drawing.compile(piece);
      batch.push(piece);
      weight += this.weigh(piece);
      const programs = materialsOf(piece).map((m) => this.drawing.programOf?.(m) ?? m);
      const fresh = programs.filter((p) => !this.seen.has(p));
      for (const p of fresh) this.seen.add(p);
      if (fresh.length > 0) break;
    }
    return batch;
  }

  /**
   * Works through batches until `budgetMs` of `now()` has passed (at least one batch). `show`
   * runs a try-out with only the given pieces drawn.
   */
  step(now: () => number, budgetMs: number, show: (pieces: readonly Object3D[], draw: () => void) => void): void {
    const start = now();
    do {
      const next = this.nextBatch();
      const trying = this.compiled;
      this.compiled = next;
      if (trying.length > 0) show(trying, () => this.drawing.tryOut());
    } while (!this.done && now() - start < budgetMs);
  }
}

/**
 * Runs `draw` with only `pieces` among `all` drawn: the others are moved off every layer for the
 * time of the call (their children are still reached, so a piece below a hidden one still draws).
 */
export function withOnly(all: readonly Object3D[], pieces: readonly Object3D[], draw: () => void): void {
  const masks = all.map((node) => node.layers.mask);
  const wanted = new Set(pieces);
  for (const node of all) if (!wanted.has(node)) node.layers.mask = 0;
  try {
    draw();
  } finally {
    all.forEach((node, i) => {
      node.layers.mask = masks[i]!;
    });
  }
}
