import {
  Group,
  type Material,
  type Mesh,
  MeshStandardMaterial,
  SRGBColorSpace,
  type Texture,
  TextureLoader,
} from 'three';
import type { AvatarConfig } from './avatar';
import type { Figure, FigureParts, TorsoMesh } from './figure-types';
import { addBox } from './kit';
import { makeLabel } from './label';

/** Turns a PNG data URL into a texture; rejects when the picture cannot be read. */
export type DecodePicture = (dataUrl: string) => Promise<Texture>;

/** The outfit a look wears before anything is chosen, given its older bow and skirt flags. */
export function outfitFallbacks(look: { bow?: unknown; skirt?: unknown }) {
  return {
    pants: '#506678',
    shoes: '#fff4d8',
    bottomStyle: look.skirt === true ? 'skirt' : 'pants',
    shoeStyle: 'sneakers',
    accessory: look.bow === true ? 'bow' : 'none',
  } as const;
}

const white = '#fff9ec';
const ribbon = '#fff2de';
const gold = '#ffd56b';
const nameColor = '#fff4ca';

/** Eyes, highlights and mouth: the same on every face. */
const facePieces = [
  { size: [0.1, 0.13, 0.04], at: [[-0.22, 2.57, 0.47], [0.22, 2.57, 0.47]], color: '#2d3135' },
  { size: [0.12, 0.04, 0.05], at: [[-0.22, 2.61, 0.49], [0.22, 2.61, 0.49]], color: '#f8dfc7' },
  { size: [0.26, 0.05, 0.04], at: [[0, 2.27, 0.47]], color: '#aa7157' },
  { size: [0.08, 0.08, 0.04], at: [[-0.13, 2.3, 0.47], [0.13, 2.3, 0.47]], color: '#aa7157' },
] as const;

function addLegs(body: Group, legColor: string): [Mesh, Mesh] {
  return [addBox(body, 0.48, 0.85, 0.55, legColor, -0.32, 0.45, 0), addBox(body, 0.48, 0.85, 0.55, legColor, 0.32, 0.45, 0)];
}

function addBottoms(body: Group, legs: [Mesh, Mesh], style: string, color: string): void {
  if (style === 'shorts') for (const leg of legs) addBox(leg, 0.51, 0.38, 0.58, color, 0, 0.26, 0);
  if (style === 'skirt') addBox(body, 1.5, 0.55, 0.97, color, 0, 0.93, 0);
}

function addShoes(legs: [Mesh, Mesh], style: string, color: string, skin: string): void {
  for (const leg of legs) {
    if (style === 'boots') addBox(leg, 0.56, 0.5, 0.74, color, 0, -0.16, 0.09);
    else addBox(leg, 0.56, 0.19, 0.74, color, 0, -0.36, 0.09);
  }
  if (style === 'sneakers') {
    for (const leg of legs) addBox(leg, 0.57, 0.075, 0.76, white, 0, -0.43, 0.09);
    for (const leg of legs) {
      addBox(leg, 0.3, 0.025, 0.045, white, 0, -0.25, 0.18);
      addBox(leg, 0.3, 0.025, 0.045, white, 0, -0.25, 0.29);
    }
  }
  if (style === 'sandals') for (const leg of legs) addBox(leg, 0.46, 0.1, 0.35, skin, 0, -0.22, 0);
}

function addHair(body: Group, style: string, hair: string): void {
  addBox(body, 1.07, 0.32, 0.97, hair, 0, 3, 0);
  addBox(body, 0.2, 0.65, 0.98, hair, -0.46, 2.72, 0);
  switch (style) {
    case 'long':
      addBox(body, 1.08, 0.95, 0.25, hair, 0, 2.5, -0.47);
      addBox(body, 0.22, 0.9, 0.68, hair, 0.47, 2.56, -0.14);
      break;
    case 'bob': {
      addBox(body, 1.08, 0.85, 0.25, hair, 0, 2.58, -0.47);
      addBox(body, 0.2, 0.8, 0.72, hair, -0.48, 2.58, -0.08);
      addBox(body, 0.2, 0.8, 0.72, hair, 0.48, 2.58, -0.08);
      const fringe = addBox(body, 0.52, 0.15, 0.1, hair, 0.25, 2.9, 0.48);
      fringe.rotation.z = -0.18;
      break;
    }
    case 'curly':
      for (let k = 0; k < 13; k++) {
        const a = (k / 13) * 2 * Math.PI;
        addBox(body, 0.24, 0.19, 0.24, hair, 0.42 * Math.sin(a), 3.16 + 0.04 * Math.cos(3 * k), 0.38 * Math.cos(a));
      }
      addBox(body, 0.13, 0.21, 0.13, hair, -0.44, 2.76, 0.34);
      addBox(body, 0.13, 0.21, 0.13, hair, 0.44, 2.76, 0.34);
      break;
    case 'ponytail':
      addBox(body, 1.06, 0.25, 1, hair, 0, 3, 0);
      addBox(body, 0.45, 0.75, 0.45, hair, 0, 2.77, -0.65);
      addBox(body, 0.15, 0.1, 0.5, ribbon, 0, 3.15, -0.3);
      break;
    // "short" and anything unknown: the cap and the one side lock only.
  }
}

function addAccessory(body: Group, accessory: string): void {
  if (accessory === 'bow') {
    addBox(body, 0.55, 0.16, 0.22, ribbon, 0, 3.24, -0.1);
    addBox(body, 0.15, 0.22, 0.24, ribbon, 0, 3.24, -0.08);
  }
  if (accessory === 'crown') {
    addBox(body, 1.13, 0.18, 1.01, gold, 0, 3.22, 0);
    for (const x of [-0.44, 0, 0.44]) addBox(body, 0.18, 0.25, 0.15, gold, x, 3.4, 0.45);
  }
}

function addTop(body: Group, arms: [Mesh, Mesh], style: string, shirt: string): void {
  if (style === 'hoodie') {
    for (const arm of arms) addBox(arm, 0.39, 0.65, 0.54, shirt, 0, 0.18, 0);
    addBox(body, 0.6, 0.29, 0.09, shirt, 0, 1.2, 0.4);
    addBox(body, 0.04, 0.34, 0.05, white, -0.14, 1.69, 0.4);
    addBox(body, 0.04, 0.34, 0.05, white, 0.14, 1.69, 0.4);
    addBox(body, 1.05, 0.45, 0.36, shirt, 0, 1.96, -0.38);
  }
  if (style === 'jacket') {
    for (const arm of arms) addBox(arm, 0.39, 0.87, 0.54, shirt, 0, 0.06, 0);
    addBox(body, 0.4, 1.06, 0.045, white, 0, 1.4, 0.375);
    addBox(body, 0.09, 1.1, 0.08, '#e9d39d', -0.26, 1.4, 0.395);
    addBox(body, 0.09, 1.1, 0.08, '#e9d39d', 0.26, 1.4, 0.395);
    addBox(body, 0.27, 0.24, 0.075, shirt, -0.39, 1.25, 0.41);
    addBox(body, 0.27, 0.24, 0.075, shirt, 0.39, 1.25, 0.41);
  }
  // "tee" and anything unknown: the torso alone.
}

/** A blocky character of lit boxes, standing on y = 0 and facing +z, with its name label above. */
export function buildFigure(config: AvatarConfig, labelText: string): Figure {
  const fallback = outfitFallbacks(config);
  const bottomStyle = config.bottomStyle ?? fallback.bottomStyle;
  const shoeStyle = config.shoeStyle ?? fallback.shoeStyle;
  const bottomsColor = config.pants ?? fallback.pants;
  const shoeColor = config.shoes ?? fallback.shoes;
  const accessory = config.accessory ?? fallback.accessory;
  const { skin, hair, shirt } = config;

  const root = new Group();
  const body = new Group();
  body.name = 'body';
  root.add(body);

  const legs = addLegs(body, bottomStyle === 'pants' ? bottomsColor : skin);
  const torso: TorsoMesh = addBox(body, 1.25, 1.1, 0.7, shirt, 0, 1.4, 0);
  addBottoms(body, legs, bottomStyle, bottomsColor);
  addShoes(legs, shoeStyle, shoeColor, skin);
  const arms: [Mesh, Mesh] = [addBox(body, 0.35, 1, 0.5, skin, -0.86, 1.4, 0), addBox(body, 0.35, 1, 0.5, skin, 0.86, 1.4, 0)];
  addBox(body, 1, 1, 0.9, skin, 0, 2.5, 0);
  addHair(body, config.hairStyle ?? 'short', hair);
  addAccessory(body, accessory);
  addTop(body, arms, config.topStyle ?? 'tee', shirt);
  for (const piece of facePieces) {
    const [w, h, d] = piece.size;
    for (const [x, y, z] of piece.at) addBox(body, w, h, d, piece.color, x, y, z);
  }

  const nameLabel = makeLabel(labelText, nameColor, 0.6);
  nameLabel.position.set(0, 3.9, 0);
  root.add(nameLabel);

  root.scale.setScalar(config.scale || 1);

  const parts: FigureParts = { body, legs, arms, torso };
  return Object.assign(root, { parts, nameLabel, paintRequest: 0 }) as Figure;
}

/** Index of the +z face among a box's six material groups (+x, −x, +y, −y, +z, −z). */
const frontFace = 4;
const longestDesign = 3_000_000;

/** Decodes in the browser; textures from images are flipped so the picture stands upright. */
export const decodeInBrowser: DecodePicture = (dataUrl) => new TextureLoader().loadAsync(dataUrl);

function plainMaterial(torso: TorsoMesh): Material {
  const current = torso.material;
  if (!Array.isArray(current)) return current;
  // A design is already on the front; every other face still wears the plain shirt.
  return current.find((m, face) => face !== frontFace && m !== torso.paintMaterial) ?? current[0]!;
}

/** Starts putting a picture on the front of the figure's top; shows it once decoded. */
export function applyTorsoDesign(figure: Figure, picture: unknown, decode: DecodePicture = decodeInBrowser): void {
  const torso = figure.parts?.torso;
  if (!torso) return;
  if (typeof picture !== 'string' || !picture.startsWith('data:image/png') || picture.length > longestDesign) return;
  const ticket = ++figure.paintRequest;

  const show = (texture: Texture): void => {
    if (figure.paintRequest !== ticket) {
      texture.dispose();
      return;
    }
    texture.colorSpace = SRGBColorSpace;
    const base = plainMaterial(torso);
    const old = torso.paintMaterial;
    if (old) {
      old.map?.dispose();
      old.dispose();
    }
    const design = new MeshStandardMaterial({ map: texture, color: '#ffffff', roughness: 0.72, metalness: 0 });
    torso.paintMaterial = design;
    torso.material = [base, base, base, base, design, base];
  };

  let decoding: Promise<Texture>;
  try {
    decoding = decode(picture);
  } catch {
    return;
  }
  // A picture that cannot be read leaves the figure as it was.
  Promise.resolve(decoding)
    .then(show)
    .catch(() => {});
}
