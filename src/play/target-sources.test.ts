/*
 * Runs plain positions through `islandTargetSources`, `listNearbyTargets` and `updateTargets` in
 * turn, to check both the list around the child and the target offered from it. The places and
 * ground heights are the island's own, while Dad, Pell and VAZE stand where the `scene` helper
 * puts them.
 */
import { describe, expect, test } from 'vitest';
import { near } from '../places';
import { destinations, destinationSpot } from '../ui/menu';
import { groundHeight } from '../world';
import { islandTargetSources, type NearbyScene } from './target-sources';
import { initialTargets, listNearbyTargets, updateTargets, type TargetId } from './targets';

type Spot = { x: number; y: number; z: number };

/** The list the run's nearby step makes from these sources. */
function nearbyTargetsAt(p: Spot, scene: Omit<NearbyScene, 'player'>): TargetId[] {
  // The scene is typed without a player, so the same one can be read from several spots as the
  // child moves.
  const s = islandTargetSources({ ...scene, player: () => p });
  return listNearbyTargets(s.family(), s.zone(), s.robotDistance(), s.lighthouseDistance());
}

const at = (x: number, z: number, y = 0) => ({ x, y, z });

function scene(
  options: { dad?: [number, number]; pell?: [number, number]; robot?: [number, number]; pellHidden?: boolean } = {},
): Omit<NearbyScene, 'player'> {
  // Cases name only the positions they care about. From (5, 4) these defaults put Dad about 10.8
  // away, Pell 18.4 and VAZE 2, so VAZE alone is listed.
  const [dx, dz] = options.dad ?? [-5, 0];
  const [px, pz] = options.pell ?? [14, -12];
  const [rx, rz] = options.robot ?? [5, 2];
  const robot = at(rx, rz);
  return {
    family: () => [
      { id: 'dad', visible: true, position: at(dx, dz) },
      { id: 'pell', visible: !options.pellHidden, position: at(px, pz) },
    ],
    zone: (p) => near(p, robot),
    robot: () => robot,
  };
}

describe('targets around the player', () => {
  // Dad and Pell are ordered by distance: from the middle, Pell at 2 comes before Dad at 4. VAZE,
  // about 3.5 away in the studio case, is listed after the place.
  test.each([
    { name: 'Pell closer than Dad', p: at(0, 0), s: scene({ dad: [4, 0], pell: [0, 2] }), list: ['pell', 'dad'] },
    {
      name: 'a hidden Pell is not offered',
      p: at(0, 0),
      s: scene({ dad: [4, 0], pell: [0, 2], pellHidden: true }),
      list: ['dad'],
    },
    { name: 'near VAZE away from the places: listed once', p: at(5, 4), s: scene(), list: ['robot'] },
    {
      name: 'studio with VAZE settled beside the child',
      p: at(24, 15),
      s: scene({ robot: [26.5, 17.5] }),
      list: ['studio', 'robot'],
    },
    { name: 'the lighthouse by ground distance, even mid-jump', p: at(-1, -23, 3), s: scene(), list: ['lighthouse'] },
    { name: 'the lighthouse out of reach', p: at(-1, -22.4), s: scene(), list: [] },
    { name: 'garden where garden and beach overlap', p: at(-22, 15), s: scene(), list: ['garden'] },
  ])('$name', ({ p, s, list }) => {
    expect(nearbyTargetsAt(p, s)).toEqual(list);
  });

  test('a chosen target is kept while listed and forgotten once it leaves', () => {
    const state = initialTargets();
    const s = scene({ dad: [3, 0], pell: [0, 2] });
    updateTargets(state, nearbyTargetsAt(at(0, 0), s));
    expect(state.nearby).toBe('pell');
    state.preferredTarget = 'dad';
    updateTargets(state, nearbyTargetsAt(at(0, 0), s));
    expect(state.nearby).toBe('dad');
    updateTargets(state, nearbyTargetsAt(at(-3, 2), s)); // Dad is now 6 away
    expect(state.preferredTarget).toBeNull();
    // Dad is back in range at 3, but the preference for him was cleared, so Pell at 2 is offered.
    updateTargets(state, nearbyTargetsAt(at(0, 0), s));
    expect(state.nearby).toBe('pell');
  });

  test.each(destinations.map((d) => d.id))(
    'the %s drop point lies inside its target, even with a companion nearer',
    (id) => {
      const robot = id === 'robot' ? ([-2, -15] as [number, number]) : ([5, 2] as [number, number]);
      // The drop point is worked out with the same VAZE position the scene gets below; with two
      // different ones, the spot and the robot could disagree.
      const spot = destinationSpot(id, { x: robot[0], z: robot[1] });
      // Dad stands right beside the drop point, so he comes first in the list.
      const s = scene({ dad: [spot.x + 1, spot.z], robot });
      const p = at(spot.x, spot.z, groundHeight(spot.x, spot.z));
      const state = initialTargets();
      state.preferredTarget = id;
      updateTargets(state, nearbyTargetsAt(p, s));
      // With Dad first, the fallback would offer him; only the kept preference can make `nearby`
      // the destination.
      expect(state.nearbyTargets[0]).toBe('dad');
      expect(state.nearby).toBe(id);
    },
  );
});
