import type { Place, PlaceId } from '../places';
import type { CompanionId } from './companions';

/** What the child can interact with nearby, and which one the interact button offers. */

/** Every target: Dad and Pell, the island's places and the lighthouse. */
export type TargetId = CompanionId | PlaceId | 'lighthouse';

/**
 * The table the nearby list, the interact and "More" buttons and the menu read, in its order: a
 * record for every id, so a target without an owner does not compile.
 */
export type TargetTable = { readonly [K in TargetId]: Place };

export const noTargetLabel = 'Explore';

export function pickTarget(list: readonly TargetId[], preferred: TargetId | null): TargetId | null {
  if (preferred !== null && list.includes(preferred)) return preferred;
  return list[0] ?? null;
}

/** Target state of the run: the list, the current target, the child's choice and a captured press. */
export interface TargetState {
  nearbyTargets: TargetId[];
  nearby: TargetId | null;
  preferredTarget: TargetId | null;
  pressedTarget: TargetId | null;
}

export function initialTargets(): TargetState {
  return { nearbyTargets: [], nearby: null, preferredTarget: null, pressedTarget: null };
}

/**
 * Stores this frame's list, forgets a preference that left it, and picks the current target. A
 * preference for someone who walks after her is also forgotten while anything else is listed:
 * they stay beside her, so kept, they would take the button from every place she walks to.
 */
export function updateTargets(
  state: TargetState,
  list: TargetId[],
  follows: (id: TargetId) => boolean = () => false,
): void {
  state.nearbyTargets = list;
  const preferred = state.preferredTarget;
  if (preferred !== null && (!list.includes(preferred) || (follows(preferred) && list.some((id) => !follows(id))))) {
    state.preferredTarget = null;
  }
  state.nearby = pickTarget(list, state.preferredTarget);
}

/** What the interact group shows for the current state. */
export function interactView(
  state: TargetState,
  modal: boolean,
  table: TargetTable,
): { visible: boolean; label: string; more: boolean } {
  return {
    visible: state.nearby !== null && !modal,
    label: state.nearby ? table[state.nearby].labels.button : noTargetLabel,
    more: state.nearbyTargets.length >= 2,
  };
}
