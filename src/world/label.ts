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
const plateHeight = 128;
/** Room left and right of the name on a plate cut round it: the rounded end and a little air. */
const snugEnds = 46;
const plateFont = (size: number) => `bold ${size}px "Trebuchet MS", "Avenir Next", system-ui, sans-serif`;

/**
 * How wide a plate is: a sign's full width, or cut round its name, so a short name over a figure
 * does not carry a long empty bar that fills a narrow screen's edge.
 */
export type PlateWidth = 'sign' | 'snug';

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws the name plate onto `surface`: a rounded dark plate, the name centred on it. A snug plate
 * first narrows the surface to the name. Returns the plate's width over its height.
 */
function drawPlate(surface: Surface, text: string, color: string, width: PlateWidth): number {
  let ctx = surface.getContext('2d') as Context | null;
  if (!ctx) return surface.width / surface.height;
  // A long name is set smaller rather than running off the plate's ends.
  let size = 42;
  ctx.font = plateFont(size);
  while (size > 24 && ctx.measureText(text).width > plateText) ctx.font = plateFont(--size);
  if (width === 'snug') {
    const plate = Math.ceil((ctx.measureText(text).width + 2 * snugEnds) / 4) * 4;
    surface.width = Math.min(512, plate + 24);
    // A surface given a new size starts from a clean state.
    ctx = surface.getContext('2d') as Context;
    ctx.font = plateFont(size);
  }
  const w = surface.width;
  ctx.fillStyle = '#214959cc';
  ctx.beginPath();
  ctx.roundRect(12, 18, w - 24, 85, 35);
  ctx.fill();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = color;
  ctx.fillText(text, w / 2, 73);
  return w / plateHeight;
}

/**
 * The plate's material and picture. Its name is set on the plate only when the label is first
 * drawn: most labels stay hidden for a long while (all of them on the title), so start-up sets no text.
 */
function plateMaterial(): { material: SpriteMaterial; surface: Surface | null; texture: Texture } {
  const surface = createSurface(512, plateHeight);
  const texture = surface ? new CanvasTexture(surface as HTMLCanvasElement) : new Texture();
  texture.colorSpace = SRGBColorSpace;
  const material = new SpriteMaterial({ map: texture, transparent: true, depthTest: true, depthWrite: false });
  return { material, surface, texture };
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

export function makeLabel(text: string, color = '#fff4ca', size = 1, width: PlateWidth = 'sign'): WorldLabel {
  const { material, surface, texture } = plateMaterial();
  const sprite = new Sprite(material) as WorldLabel;
  sprite.scale.set(4 * size, size, 1);
  if (width === 'sign') {
    // Copies of a sign share the material, so whichever is drawn first sets the name. This runs
    // before the texture is first sent to the GPU, so the finished plate is what goes.
    material.onBeforeRender = () => {
      material.onBeforeRender = () => {};
      if (!surface) return;
      drawPlate(surface, text, color, width);
      texture.needsUpdate = true;
    };
  } else {
    // A snug plate takes its shape on its first draw, before its place on the screen is worked out.
    sprite.onBeforeRender = () => {
      sprite.onBeforeRender = () => {};
      if (!surface) return;
      sprite.scale.x = drawPlate(surface, text, color, width) * size;
      texture.needsUpdate = true;
      sprite.updateMatrixWorld();
    };
  }
  sprite.worldLabel = true;
  // Hidden until the label rule (or its owner) shows it: the title shows no label, so start-up
  // neither sets a name on a plate nor links the plates' program before the first frame.
  sprite.visible = false;
  sprite.userData.text = text;
  madeLabels.add(new WeakRef(sprite));
  return sprite;
}
