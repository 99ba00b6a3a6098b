/** What the child can interact with nearby, and which one the interact button offers. */

export const targetIds = ['dad', 'pell', 'studio', 'garden', 'swim', 'beach', 'robot', 'lighthouse'] as const;
export type TargetId = (typeof targetIds)[number];
export type ZoneId = 'studio' | 'garden' | 'swim' | 'beach' | 'robot';

export const targetLabels: Readonly<Record<TargetId, { button: string; choice: string }>> = {
  dad: { button: '♡ Say hello to Dad', choice: '♡ Talk to Dad' },
  pell: { button: '♡ Say hello to Pell', choice: '♡ Talk to Pell' },
  studio: { button: '✎ Create a design', choice: '✎ Create a design' },
  garden: { button: '✦ Start star adventure', choice: '✦ Start star adventure' },
  swim: { button: '≈ Start a swim lap', choice: '≈ Start a swim lap' },
  beach: { button: '☀ Explore Mexico', choice: '☀ Explore Mexico' },
  robot: { button: 'Say hello to VAZE', choice: 'Talk to VAZE' },
  lighthouse: { button: '♡ Visit the lighthouse', choice: '♡ Visit the lighthouse' },
};

export const noTargetLabel = 'Explore';

export const targetRanges = { family: 5, robot: 4, lighthouse: 6.5 } as const;

export interface FamilyEntry {
  id: string;
  visible: boolean;
  distance: number;
}

/** Visible Dad and Pell entries closer than the limit, nearest first; ties keep their order. */
export function familyNearby(entries: readonly FamilyEntry[], limit: number = targetRanges.family): FamilyEntry[] {
  return entries
    .filter(
      (e) =>
        (e.id === 'dad' || e.id === 'pell') &&
        e.visible &&
        Number.isFinite(e.distance) &&
        e.distance >= 0 &&
        e.distance < limit,
    )
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.distance - b.e.distance || a.i - b.i)
    .map(({ e }) => e);
}

/** The ordered, repeat-free list of targets at the player's spot. Missing distances count as infinite. */
export function listNearbyTargets(
  family: readonly FamilyEntry[],
  zone: ZoneId | null | undefined,
  robotDistance: number = Infinity,
  lighthouseDistance: number = Infinity,
): TargetId[] {
  const list: TargetId[] = familyNearby(family).map((e) => e.id as TargetId);
  if (zone) list.push(zone);
  if (robotDistance < targetRanges.robot) list.push('robot');
  if (lighthouseDistance < targetRanges.lighthouse) list.push('lighthouse');
  return [...new Set(list)];
}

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

/** Stores this frame's list, forgets a preference that left it, and picks the current target. */
export function updateTargets(state: TargetState, list: TargetId[]): void {
  state.nearbyTargets = list;
  if (state.preferredTarget !== null && !list.includes(state.preferredTarget)) state.preferredTarget = null;
  state.nearby = pickTarget(list, state.preferredTarget);
}

/** What the interact group shows for the current state. */
export function interactView(state: TargetState, modal: boolean): { visible: boolean; label: string; more: boolean } {
  return {
    visible: state.nearby !== null && !modal,
    label: state.nearby ? targetLabels[state.nearby].button : noTargetLabel,
    more: state.nearbyTargets.length >= 2,
  };
}
