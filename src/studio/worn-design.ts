import type { Store } from '../platform';
import type { Role } from '../world';

export const wornDesignKey = (role: Role): string => `vessa-worn-design-${role}`;
export const designLimit = 3_000_000;

/** The design worn on a role's top, when the store holds a usable PNG picture for it. */
export function readWornDesign(store: Store, role: Role): string | null {
  const text = store.readText(wornDesignKey(role));
  if (text === null || !text.startsWith('data:image/png') || text.length >= designLimit) return null;
  return text;
}
