/**
 * One visit to the dressing room: the working look, the drawing on the top, and what each choice
 * does to them. Nothing here touches the page; the panels call it and the mirror shows it.
 */
import type { AvatarConfig, Role } from '../world';
import type { WornOutfit } from './dressing-wear';
import type { OutfitStyleField } from './outfit';

export type DressingTab = 'top' | 'bottom' | 'shoes' | 'extras' | 'paint';
export type OutfitColourField = 'shirt' | 'pants' | 'shoes';

/** The draw square as the visit uses it. */
export interface SquareCanvas {
  fill(color: string): void;
  begin(x: number, y: number, ink: string, brush: number): void;
  extend(x: number, y: number, ink: string, brush: number): void;
  /** Keeps a copy of the square on its undo stack (a stroke's start keeps one itself). */
  keepCopy(): void;
  /** Puts the newest copy back; false when there is none. */
  undo(): boolean;
  toPicture(): string;
}

/** The mirror as the visit uses it. */
export interface MirrorFigure {
  showLook(look: AvatarConfig, design: string | null): void;
  showDesign(design: string): void;
}

export class DressingVisit {
  design: string | null;
  /** The top's drawing was changed in this visit (drawn, undone, cleared, or replaced by a top colour). */
  drawingChanged = false;
  tab: DressingTab = 'top';
  ink = '#343047';

  constructor(
    readonly role: Role,
    readonly look: AvatarConfig,
    design: string | null,
    /** Whether the worn design could be read when the room opened. */
    private readonly wornSeen: boolean,
    private readonly square: SquareCanvas,
    private readonly mirror: MirrorFigure,
  ) {
    this.design = design;
  }

  /** A piece button: the field takes the option and the mirror shows it. */
  choosePiece(field: OutfitStyleField, value: string): void {
    (this.look as unknown as Record<string, string>)[field] = value;
    this.showLook();
  }

  /**
   * A colour swatch. A top colour takes the drawing off the top: the square is kept on the undo
   * stack before it is refilled, so Undo brings the drawing back.
   */
  chooseColour(field: OutfitColourField, color: string): void {
    this.look[field] = color;
    if (field === 'shirt') {
      this.square.keepCopy();
      this.design = null;
      this.drawingChanged = true;
      this.square.fill(color);
    }
    this.showLook();
  }

  chooseInk(color: string): void {
    this.ink = color;
  }

  chooseTab(tab: DressingTab): void {
    this.tab = tab;
  }

  strokeBegan(x: number, y: number, brush: number): void {
    this.square.begin(x, y, this.ink, brush);
    this.captureDesign();
  }

  strokeMoved(x: number, y: number, brush: number): void {
    this.square.extend(x, y, this.ink, brush);
  }

  strokeEnded(): void {
    this.captureDesign();
  }

  /** "Undo": the square as it was before the last stroke, refill or plain top, on the top as well. */
  undo(): void {
    if (this.square.undo()) this.captureDesign();
  }

  /** "Plain top": no drawing; the square is kept first, so Undo can bring the drawing back. */
  plainTop(): void {
    this.square.keepCopy();
    this.design = null;
    this.drawingChanged = true;
    this.square.fill(this.look.shirt);
    this.showLook();
  }

  /** A stored design that could not be decoded leaves the top plain. */
  designUnreadable(started: string): void {
    if (this.drawingChanged || this.design !== started) return;
    this.design = null;
    this.showLook();
  }

  /** What Wear stores. */
  outfit(): WornOutfit {
    return {
      role: this.role,
      look: this.look,
      design: this.design,
      drawingChanged: this.drawingChanged,
      wornSeen: this.wornSeen,
    };
  }

  showLook(): void {
    this.mirror.showLook(this.look, this.design);
  }

  private captureDesign(): void {
    this.drawingChanged = true;
    this.design = this.square.toPicture();
    this.mirror.showDesign(this.design);
  }
}
