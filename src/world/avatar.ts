export const roles = ['vessa', 'dad', 'pell'] as const;
export type Role = (typeof roles)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

export const displayNames: Readonly<Record<Role, string>> = { vessa: 'Vessa', dad: 'Dad', pell: 'Pell' };

export type HairStyle = 'long' | 'short' | 'bob' | 'curly' | 'ponytail';
export const hairStyles: readonly HairStyle[] = ['long', 'short', 'bob', 'curly', 'ponytail'];

/** The look of one role's figure. Fields marked optional fall back as the figure builder says. */
export interface AvatarConfig {
  skin: string;
  hair: string;
  shirt: string;
  hairStyle?: string;
  scale?: number;
  bow?: boolean;
  skirt?: boolean;
  pants?: string;
  shoes?: string;
  topStyle?: string;
  bottomStyle?: string;
  shoeStyle?: string;
  accessory?: string;
}

export type Avatars = Record<Role, AvatarConfig>;

export const defaultLooks: Readonly<Record<Role, Readonly<AvatarConfig>>> = {
  vessa: { skin: '#f2c6a2', hair: '#a27b50', shirt: '#cda6ff', hairStyle: 'bob', scale: 0.9 },
  dad: { skin: '#e9b58e', hair: '#302a28', shirt: '#343b44', hairStyle: 'curly', scale: 1.07 },
  pell: {
    skin: '#f9dac0',
    hair: '#bd925f',
    shirt: '#f097ac',
    hairStyle: 'ponytail',
    scale: 0.7,
    bow: true,
    skirt: true,
  },
};

/** A fresh table of the default looks; the defaults themselves are never edited. */
export function defaultAvatars(): Avatars {
  return { vessa: { ...defaultLooks.vessa }, dad: { ...defaultLooks.dad }, pell: { ...defaultLooks.pell } };
}

/** "#" followed by exactly six hexadecimal digits, either case. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
}
