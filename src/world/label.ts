import { CanvasTexture, SRGBColorSpace, Sprite, SpriteMaterial, Texture } from 'three';
import { createSurface } from '../platform';

/** A camera-facing name plate. `worldLabel` lets the label rule find it among other sprites. */
export interface WorldLabel extends Sprite {
  worldLabel: boolean;
}

export function isWorldLabel(object: unknown): object is WorldLabel {
  return object instanceof Sprite && (object as Partial<WorldLabel>).worldLabel === true;
}

/** The widest a name may be set on the 512-pixel plate, inside its rounded ends. */
const plateText = 440;
const plateFont = (size: number) => `bold ${size}px "Trebuchet MS", "Avenir Next", system-ui, sans-serif`;

/** Draws the name plate onto `surface`: a rounded dark plate, the name centred on it. */
function drawPlate(surface: HTMLCanvasElement | OffscreenCanvas, text: string, color: string): void {
  const ctx = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return;
  ctx.fillStyle = '#214959cc';
  ctx.beginPath();
  ctx.roundRect(12, 18, 488, 85, 35);
  ctx.fill();
  // A long name is set smaller rather than running off the plate's ends.
  let size = 42;
  ctx.font = plateFont(size);
  while (size > 24 && ctx.measureText(text).width > plateText) ctx.font = plateFont(--size);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = color;
  ctx.fillText(text, 256, 73);
}

/**
 * The plate's material. Its name is set on the plate only when the label is first drawn: most
 * labels stay hidden for a long while (all of them on the title), so start-up sets no text.
 */
function plateMaterial(text: string, color: string): SpriteMaterial {
  const surface = createSurface(512, 128);
  const texture = surface ? new CanvasTexture(surface as HTMLCanvasElement) : new Texture();
  texture.colorSpace = SRGBColorSpace;
  const material = new SpriteMaterial({ map: texture, transparent: true, depthTest: true, depthWrite: false });
  // Copies of a label share the material, so whichever is drawn first sets the name. This runs
  // before the texture is first sent to the GPU, so the finished plate is what goes.
  material.onBeforeRender = () => {
    material.onBeforeRender = () => {};
    if (!surface) return;
    drawPlate(surface, text, color);
    texture.needsUpdate = true;
  };
  return material;
}

/**
 * Every label made and not yet collected, so the label rule reads a short list rather than
 * walking the whole scene each frame. Held weakly: a label let go of leaves the list by itself.
 */
const madeLabels = new Set<WeakRef<WorldLabel>>();

/** Calls `visit` for each label still alive, in the order they were made. */
export function forEachLabel(visit: (label: WorldLabel) => void): void {
  for (const ref of madeLabels) {
    const label = ref.deref();
    if (label) visit(label);
    else madeLabels.delete(ref);
  }
}

export function makeLabel(text: string, color = '#fff4ca', size = 1): WorldLabel {
  const sprite = new Sprite(plateMaterial(text, color)) as WorldLabel;
  sprite.scale.set(4 * size, size, 1);
  sprite.worldLabel = true;
  sprite.userData.text = text;
  madeLabels.add(new WeakRef(sprite));
  return sprite;
}
