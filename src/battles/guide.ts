/** Numbers of Dad's help in battle. */
export const guideRules = {
  start: { x: -1.8, z: 10.3 },
  side: 1.8,
  behind: 0.3,
  maxRadius: 16,
  walkingBeyond: 0.5,
  firstShot: 0.8,
  shotEvery: 1.6,
  lookAgain: 0.4,
  reach: 20,
  firstBoost: 10,
  boostEvery: 12,
  blastLife: 1.2,
  blastHeight: 1.8,
} as const;

export const guideLabel = 'Dad ♡';
export const boostToast = 'Dad: Here’s a little shield boost. We’ve got this, Vessa! ♡';

/**
 * Where Dad walks: 1.8 to the player's left and 0.3 behind her as the follow camera sees her,
 * pulled in to radius 16 so he stays on the arena.
 */
export function guideFollowPoint(px: number, pz: number, yaw: number): { x: number; z: number } {
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  let x = px - guideRules.side * c + guideRules.behind * s;
  let z = pz + guideRules.side * s + guideRules.behind * c;
  const r = Math.hypot(x, z);
  if (r > guideRules.maxRadius) {
    x *= guideRules.maxRadius / r;
    z *= guideRules.maxRadius / r;
  }
  return { x, z };
}
