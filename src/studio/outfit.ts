import { type AvatarConfig, isHexColor, outfitFallbacks } from '../world';
import { ownField } from '../platform';

/** The pieces the dressing room offers, in button order, with the name each button shows. */
export const outfitOptions = {
  topStyle: [
    { value: 'tee', name: 'T-shirt' },
    { value: 'hoodie', name: 'Hoodie' },
    { value: 'jacket', name: 'Jacket' },
  ],
  bottomStyle: [
    { value: 'pants', name: 'Trousers' },
    { value: 'shorts', name: 'Shorts' },
    { value: 'skirt', name: 'Skirt' },
  ],
  shoeStyle: [
    { value: 'sneakers', name: 'Sneakers' },
    { value: 'boots', name: 'Boots' },
    { value: 'sandals', name: 'Sandals' },
  ],
  accessory: [
    { value: 'none', name: 'No accessory' },
    { value: 'bow', name: 'Bow' },
    { value: 'crown', name: 'Crown' },
  ],
} as const;

export type OutfitStyleField = keyof typeof outfitOptions;
export type OutfitOption<F extends OutfitStyleField> = (typeof outfitOptions)[F][number]['value'];

/** The colours offered for the top, bottoms, shoes and the drawing ink, in order. */
export const wardrobePalette = [
  '#cda6ff',
  '#f38cad',
  '#38b9bc',
  '#ffd56b',
  '#ef704e',
  '#506678',
  '#343047',
  '#f9f3e7',
] as const;

export const outfitColorFields = ['shirt', 'pants', 'shoes'] as const;
export const outfitStyleFields = ['topStyle', 'bottomStyle', 'shoeStyle', 'accessory'] as const;

/** Every outfit field of a look, each with an accepted value. */
export interface Outfit extends Required<Pick<AvatarConfig, 'shirt' | 'pants' | 'shoes'>> {
  topStyle: OutfitOption<'topStyle'>;
  bottomStyle: OutfitOption<'bottomStyle'>;
  shoeStyle: OutfitOption<'shoeStyle'>;
  accessory: OutfitOption<'accessory'>;
}

export function isOutfitOption<F extends OutfitStyleField>(field: F, value: unknown): value is OutfitOption<F> {
  return outfitOptions[field].some((option) => option.value === value);
}

/** The outfit fields of any value that are valid, and nothing else. */
export function validOutfit(value: unknown): Partial<Outfit> {
  const outfit: Partial<Outfit> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return outfit;
  for (const field of outfitColorFields) {
    const color = ownField(value, field);
    if (isHexColor(color)) outfit[field] = color;
  }
  for (const field of outfitStyleFields) {
    const style = ownField(value, field);
    if (isOutfitOption(field, style)) (outfit as Record<OutfitStyleField, string>)[field] = style;
  }
  return outfit;
}

/** A full outfit for a look: what it would wear before any choice, with its own valid choices laid over. */
export function outfitWithDefaults(look: unknown): Outfit {
  const record = typeof look === 'object' && look !== null && !Array.isArray(look) ? look : {};
  const fallback = outfitFallbacks({ bow: ownField(record, 'bow'), skirt: ownField(record, 'skirt') });
  return { shirt: '#cda6ff', topStyle: 'tee', ...fallback, ...validOutfit(look) };
}
