/** The QR encoder is fetched with the first room link shown: only a family room draws codes. */
let encoder: Promise<typeof import('uqr')> | null = null;

function loadEncoder(): Promise<typeof import('uqr')> {
  encoder ??= import('uqr').catch((error: unknown) => {
    encoder = null;
    throw error;
  });
  return encoder;
}

/** The dark modules of a QR code for `text`, quiet border included. */
export async function qrModules(text: string): Promise<boolean[][]> {
  const { encode } = await loadEncoder();
  return encode(text, { ecc: 'M', border: 2 }).data;
}

/**
 * Draws the QR code onto a canvas, a whole number of pixels per module, dark on white so every
 * phone camera reads it. Resolves with the canvas's side in pixels.
 */
export async function drawQr(canvas: HTMLCanvasElement, text: string, minSide = 240): Promise<number> {
  const modules = await qrModules(text);
  const count = modules.length;
  const scale = Math.max(1, Math.ceil(minSide / count));
  const side = count * scale;
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return side;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#16103a';
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) ctx.fillRect(x * scale, y * scale, scale, scale);
    });
  });
  return side;
}
