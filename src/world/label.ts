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

function drawPlate(text: string, color: string): Texture {
  const surface = createSurface(512, 128);
  const ctx = surface?.getContext('2d') as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null
    | undefined;
  if (!surface || !ctx) return new Texture();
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
  const texture = new CanvasTexture(surface as HTMLCanvasElement);
  texture.colorSpace = SRGBColorSpace;
  return texture;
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
  const material = new SpriteMaterial({
    map: drawPlate(text, color),
    transparent: true,
    depthTest: true,
    depthWrite: false,
  });
  const sprite = new Sprite(material) as WorldLabel;
  sprite.scale.set(4 * size, size, 1);
  sprite.worldLabel = true;
  sprite.userData.text = text;
  madeLabels.add(new WeakRef(sprite));
  return sprite;
}
