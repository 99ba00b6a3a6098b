/** The draw-on-top square: 256 × 256 pixels, with its own undo stack of twelve copies. */
export const squareSize = 256;
export const squareUndoDepth = 12;
export const brushRange = { min: 3, max: 24, start: 9 } as const;

export interface DrawSquare {
  readonly canvas: HTMLCanvasElement;
  readonly undoDepth: number;
  /** Fills the whole square with one colour. */
  fill(color: string): void;
  /** Draws a picture over the whole square. */
  paint(picture: CanvasImageSource): void;
  begin(x: number, y: number, ink: string, brush: number): void;
  extend(x: number, y: number, ink: string, brush: number): void;
  /** Keeps a copy of the square on the undo stack, dropping the oldest beyond twelve. */
  keepCopy(): void;
  /** Puts the newest copy back; false when there is none. */
  undo(): boolean;
  clearUndo(): void;
  toPicture(): string;
}

export function createDrawSquare(doc: Document): DrawSquare {
  const canvas = doc.createElement('canvas');
  canvas.width = squareSize;
  canvas.height = squareSize;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('The draw square needs a 2D canvas.');
  const stack: ImageData[] = [];
  let last = { x: 0, y: 0 };
  const keepCopy = () => {
    stack.push(ctx.getImageData(0, 0, squareSize, squareSize));
    if (stack.length > squareUndoDepth) stack.shift();
  };

  return {
    canvas,
    get undoDepth() {
      return stack.length;
    },
    fill(color) {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, squareSize, squareSize);
    },
    paint(picture) {
      ctx.drawImage(picture, 0, 0, squareSize, squareSize);
    },
    keepCopy,
    begin(x, y, ink, brush) {
      keepCopy();
      ctx.fillStyle = ink;
      ctx.beginPath();
      ctx.arc(x, y, brush / 2, 0, Math.PI * 2);
      ctx.fill();
      last = { x, y };
    },
    extend(x, y, ink, brush) {
      ctx.strokeStyle = ink;
      ctx.lineWidth = brush;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(x, y);
      ctx.stroke();
      last = { x, y };
    },
    undo() {
      const copy = stack.pop();
      if (!copy) return false;
      ctx.putImageData(copy, 0, 0);
      return true;
    },
    clearUndo() {
      stack.length = 0;
    },
    toPicture() {
      return canvas.toDataURL('image/png');
    },
  };
}
