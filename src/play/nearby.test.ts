/*
 * Checks which targets are offered around the player, in what order, and what the interact button
 * and the menu make of them. A case gives a point and some scene options: islandTable turns the
 * options into a target table, placesNear lists what is in reach, updateTargets picks one entry
 * into the state, and interactView turns that state into a button. The menu cases read the same
 * table through destinationsOf and run goToDestination against a host that logs its calls. List
 * order matters throughout, because the first entry gets the button when no target has been
 * chosen.
 */
import { Scene, Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { buildPlaces, placesHostFake, placesNear } from '../places';
import { goToDestination, type MenuDestination, type MenuHost } from '../ui/menu';
import { groundHeight, isDryGround, type Figure } from '../world';
import { companionPlace } from './companions';
import { LoveStars } from './love-stars';
import { StarSet } from './star-set';
import { initialTargets, interactView, updateTargets, type TargetId, type TargetTable } from './targets';

type Spot = { x: number; y: number; z: number };
/**
 * Height comes last and defaults to 0, so a case names only x and z unless height matters to it.
 */
const at = (x: number, z: number, y = 0) => ({ x, y, z });

interface SceneOptions {
  dad?: [number, number];
  pell?: [number, number];
  robot?: [number, number];
  pellHidden?: boolean;
  /** Who walks after the child. */
  follow?: readonly ('dad' | 'pell' | 'robot')[];
  /** The activity that runs. */
  running?: 'hunt' | 'lap';
}

/** The island's whole target table: the real places, Dad and Pell where the case puts them, the lighthouse. */
function islandTable(options: SceneOptions = {}): TargetTable {
  // The robot is moved and the running flags are set directly on what this call builds. A case
  // therefore builds its own table; with a shared one, a lap set running for one case would still
  // be running in the next.
  const places = buildPlaces({ scene: new Scene() }, placesHostFake());
  const [rx, rz] = options.robot ?? [5, 2];
  places.robot.position.set(rx, 0, rz);
  // The cast hides that these figures have only `visible` and `position`. Code under test that
  // starts to read anything else of a Figure finds undefined here.
  const figure = ([x, z]: [number, number], visible: boolean) =>
    ({ visible, position: new Vector3(x, 0, z) }) as unknown as Figure;
  // The default places keep both companions out of the list in the empty case: from (0, -10), Dad
  // at (-5, 0) is about 11.2 away and Pell at (14, -12) about 14.1.
  const dad = figure(options.dad ?? [-5, 0], true);
  const pell = figure(options.pell ?? [14, -12], !options.pellHidden);
  const love = new LoveStars(new StarSet(), {} as never);
  // Gives back a function, the form in which a table record carries `follows`. Without a `follow`
  // option it answers false for all three.
  const follows = (id: 'dad' | 'pell' | 'robot') => () => options.follow?.includes(id) ?? false;
  if (options.running === 'hunt') (places.table.beach.hunt as { running: boolean }).running = true;
  if (options.running === 'lap') (places.table.swim.lap as { running: boolean }).running = true;
  // Key order is part of the result. Dad stands before Pell, which settles their tie at equal
  // distance, and the menu grid follows the same order. Writing `robot` again after the spread
  // replaces its record but leaves the key where the spread first put it, so the robot keeps its
  // place in the grid.
  return {
    dad: companionPlace(
      'dad',
      () => dad,
      () => {},
      follows('dad'),
    ),
    pell: companionPlace(
      'pell',
      () => pell,
      () => {},
      follows('pell'),
    ),
    ...places.table,
    robot: { ...places.table.robot, follows: follows('robot') },
    lighthouse: love.lighthouse,
  };
}

/** The list the run's nearby step makes at this spot. */
const nearbyTargetsAt = (p: Spot, table: TargetTable): TargetId[] => placesNear(table, p);

describe('targets around the player', () => {
  // The lighthouse cases pin a limit that is itself out of reach: 6.4 away at z -22.6 is listed,
  // 6.5 at z -22.5 is not. At z -23 she is 6 away along the ground. With a height of 3 counted in,
  // that would be √(36 + 9) ≈ 6.7 and the lighthouse would drop out, so the mid-jump case fails if
  // height ever enters the distance.
  test.each([
    { name: 'nothing near', p: at(0, -10), s: {}, list: [] },
    { name: 'Pell closer than Dad', p: at(0, 0), s: { dad: [4, 0], pell: [0, 2] }, list: ['pell', 'dad'] },
    { name: 'Dad and Pell as near: table order', p: at(0, 0), s: { dad: [3, 0], pell: [0, 3] }, list: ['dad', 'pell'] },
    {
      name: 'a hidden Pell is not offered',
      p: at(0, 0),
      s: { dad: [4, 0], pell: [0, 2], pellHidden: true },
      list: ['dad'],
    },
    { name: 'Pell at 5 is out of reach', p: at(0, 0), s: { dad: [40, 0], pell: [0, 5] }, list: [] },
    { name: 'near VAZE away from the places: listed once', p: at(5, 4), s: {}, list: ['robot'] },
    {
      name: 'studio with VAZE settled beside the child',
      p: at(24, 15),
      s: { robot: [26.5, 17.5] },
      list: ['studio', 'robot'],
    },
    { name: 'the lighthouse by ground distance, even mid-jump', p: at(-1, -23, 3), s: {}, list: ['lighthouse'] },
    { name: 'the lighthouse at 6.4', p: at(-1, -22.6), s: {}, list: ['lighthouse'] },
    { name: 'the lighthouse at 6.5 is out', p: at(-1, -22.5), s: {}, list: [] },
    { name: 'the lighthouse out of reach', p: at(-1, -22.4), s: {}, list: [] },
    {
      name: 'family first, Pell nearer, then the lighthouse',
      p: at(-1, -27),
      s: { dad: [3, -27], pell: [-1, -24] },
      list: ['pell', 'dad', 'lighthouse'],
    },
    { name: 'garden where garden and beach overlap', p: at(-22, 15), s: {}, list: ['garden'] },
  ] as { name: string; p: Spot; s: SceneOptions; list: TargetId[] }[])('$name', ({ p, s, list }) => {
    expect(nearbyTargetsAt(p, islandTable(s))).toEqual(list);
  });

  // The swim club's drop point, with Dad 2 and Pell 1.5 away from her.
  const club = at(-5, 23);
  const dadBy: [number, number] = [-3, 23];
  const pellBy: [number, number] = [-5, 24.5];
  // Distance alone does not decide the order. A companion who waits comes before the club, one who
  // follows comes after it, and distance sorts only within each group. With both following, Pell
  // at 1.5 precedes Dad at 2, yet both stand behind the club. A running lap takes the club off the
  // list, while a running hunt does not.
  test.each([
    { name: 'Dad waiting at the club: he is offered, as ever', s: { dad: dadBy }, list: ['dad', 'swim'] },
    { name: 'Dad following: the club keeps the button', s: { dad: dadBy, follow: ['dad'] }, list: ['swim', 'dad'] },
    {
      name: 'both following: the club, then Pell (nearer), then Dad',
      s: { dad: dadBy, pell: pellBy, follow: ['dad', 'pell'] },
      list: ['swim', 'pell', 'dad'],
    },
    {
      name: 'Pell waiting there while Dad follows: Pell, the club, Dad',
      s: { dad: dadBy, pell: pellBy, follow: ['dad'] },
      list: ['pell', 'swim', 'dad'],
    },
    { name: 'Dad following during a lap: only Dad', s: { dad: dadBy, follow: ['dad'], running: 'lap' }, list: ['dad'] },
    { name: 'a lap on and nobody near: nothing', s: { running: 'lap' }, list: [] },
    { name: 'a shell hunt on: the club is still offered', s: { running: 'hunt' }, list: ['swim'] },
  ] as { name: string; s: SceneOptions; list: TargetId[] }[])('at the swim club, $name', ({ s, list }) => {
    expect(nearbyTargetsAt(club, islandTable(s))).toEqual(list);
  });

  // A follower goes behind a place but is still offered when no place is left, as at the beach
  // while the hunt runs. The robot obeys the same rule as the family: about 3.2 away at the
  // lighthouse, it comes first while waiting and second while following.
  test.each([
    {
      name: 'nothing else near: Dad following is offered',
      p: at(0, -10),
      s: { dad: [2, -10], follow: ['dad'] },
      list: ['dad'],
    },
    {
      name: 'at the beach during a hunt, Dad following: only Dad',
      p: at(-21, 23),
      s: { dad: [-19, 23], follow: ['dad'], running: 'hunt' },
      list: ['dad'],
    },
    { name: 'at the beach after the hunt: the beach', p: at(-21, 23), s: {}, list: ['beach'] },
    {
      name: 'VAZE following at the lighthouse: the lighthouse keeps the button',
      p: at(-1, -23),
      s: { robot: [1.5, -21], follow: ['robot'] },
      list: ['lighthouse', 'robot'],
    },
    {
      name: 'VAZE waiting at the lighthouse: VAZE first, as ever',
      p: at(-1, -23),
      s: { robot: [1.5, -21] },
      list: ['robot', 'lighthouse'],
    },
  ] as { name: string; p: Spot; s: SceneOptions; list: TargetId[] }[])('$name', ({ p, s, list }) => {
    expect(nearbyTargetsAt(p, islandTable(s))).toEqual(list);
  });

  test.each([
    { name: 'Dad following at the club', s: { dad: dadBy, follow: ['dad'] }, label: '≈ Start a swim lap', more: true },
    { name: 'Dad waiting at the club', s: { dad: dadBy }, label: '♡ Say hello to Dad', more: true },
    {
      name: 'Dad following during a lap',
      s: { dad: dadBy, follow: ['dad'], running: 'lap' },
      label: '♡ Say hello to Dad',
      more: false,
    },
  ] as { name: string; s: SceneOptions; label: string; more: boolean }[])('the button: $name', ({ s, label, more }) => {
    // The list and the view must come from the same table, since the view takes its label from the
    // record of the target that was picked. `more` is true only when the list holds another entry
    // besides that one, which is why Dad alone during a lap gives false.
    const table = islandTable(s);
    const state = initialTargets();
    updateTargets(state, nearbyTargetsAt(club, table));
    expect(interactView(state, false, table)).toEqual({ visible: true, label, more });
  });

  test('choosing a follower in the list does not hand them the button at the places', () => {
    const table = islandTable({ dad: dadBy, follow: ['dad'] });
    const follows = (id: TargetId) => id === 'dad';
    const state = initialTargets();
    state.preferredTarget = 'dad';
    // The third argument tells updateTargets who follows. With the club also listed, the choice of
    // a follower is dropped and the first entry, the club, takes the button. Without this rule,
    // one choice of Dad would hide each place he is led to.
    updateTargets(state, nearbyTargetsAt(club, table), follows);
    expect(state.preferredTarget).toBeNull();
    expect(state.nearby).toBe('swim');
    // Alone with her, a chosen follower stays chosen.
    state.preferredTarget = 'dad';
    updateTargets(state, ['dad'], follows);
    expect(state.nearby).toBe('dad');
    expect(state.preferredTarget).toBe('dad');
  });

  test('a chosen target is kept while listed and forgotten once it leaves', () => {
    const state = initialTargets();
    const table = islandTable({ dad: [3, 0], pell: [0, 2] });
    updateTargets(state, nearbyTargetsAt(at(0, 0), table));
    expect(state.nearby).toBe('pell');
    state.preferredTarget = 'dad';
    updateTargets(state, nearbyTargetsAt(at(0, 0), table));
    expect(state.nearby).toBe('dad');
    // From (-3, 2) Dad is √(36 + 4) ≈ 6.3 away and leaves the list, while Pell at 3 stays. The
    // choice must be cleared at that moment: back at (0, 0) both are in reach again, and Pell wins
    // as the nearer one instead of Dad returning as the chosen one.
    updateTargets(state, nearbyTargetsAt(at(-3, 2), table)); // Dad is now 6 away
    expect(state.preferredTarget).toBeNull();
    updateTargets(state, nearbyTargetsAt(at(0, 0), table));
    expect(state.nearby).toBe('pell');
  });

  test('the interact group hides without a target or while the dialog is open', () => {
    const table = islandTable();
    const state = initialTargets();
    // A hidden button still carries a label, so the view has a complete value before the first
    // target is found.
    expect(interactView(state, false, table)).toEqual({ visible: false, label: 'Explore', more: false });
    updateTargets(state, ['lighthouse']);
    expect(interactView(state, false, table)).toEqual({ visible: true, label: '♡ Visit the lighthouse', more: false });
    expect(interactView(state, true, table).visible).toBe(false);
    updateTargets(state, ['dad', 'lighthouse']);
    expect(interactView(state, false, table).more).toBe(true);
  });
});

/** The menu's destinations as the island's table gives them, in grid order. */
function destinationsOf(table: TargetTable): MenuDestination[] {
  // Records without a menu card give an empty array, which flatMap drops; Dad and Pell leave the
  // grid this way. Object.keys returns string keys in the order they were added, so the table's
  // order becomes the grid's order.
  return (Object.keys(table) as TargetId[]).flatMap((id) => {
    const card = table[id].menu;
    return card ? [{ id, card }] : [];
  });
}

describe('the menu’s destinations', () => {
  test('six cards in grid order, the garden featured', () => {
    const cards = destinationsOf(islandTable());
    expect(cards.map((d) => [d.id, d.card.title, d.card.subtitle])).toEqual([
      ['garden', 'Star adventure', 'Five worlds to conquer'],
      ['studio', 'Design studio', 'Draw it. Wear it.'],
      ['swim', 'Swim club', 'Chase the golden rings'],
      ['beach', 'Mexico beach', 'Sunshine & little surprises'],
      ['robot', 'Find VAZE', 'Bring a robot buddy'],
      ['lighthouse', 'Love lighthouse', 'A light from Dad'],
    ]);
    expect(cards.filter((d) => d.card.featured).map((d) => d.id)).toEqual(['garden']);
  });

  test.each([
    { id: 'swim', calls: ['travel swim -5 23', 'toast Ready, swimmer? Tap Start a swim lap.'] },
    { id: 'robot', calls: ['travel robot 7 -1', 'interact robot'] },
    {
      id: 'lighthouse',
      calls: ['travel lighthouse -1 -23', 'toast Twelve little stars. One enormous amount of love.'],
    },
  ] as const)('$id: travels, then toasts or opens VAZE', ({ id, calls }) => {
    // The three host methods write to one log, so the comparison covers the order of the calls as
    // well as their arguments. A toast or an interaction before the travel would fail.
    const log: string[] = [];
    const host = {
      travel: (to: string, spot: { x: number; z: number }) => log.push(`travel ${to} ${spot.x} ${spot.z}`),
      interactWith: (to: string) => log.push(`interact ${to}`),
      toast: (t: string) => log.push(`toast ${t}`),
    } as unknown as MenuHost;
    // The robot is moved away from its default place to show that its card's spot follows it: from
    // (7, -4) the spot is (7, -1), 3 further along z.
    const destination = destinationsOf(islandTable({ robot: [7, -4] })).find((d) => d.id === id)!;
    goToDestination(host, destination);
    expect(log).toEqual(calls);
  });

  test.each(['garden', 'studio', 'swim', 'beach', 'robot', 'lighthouse'] as const)(
    'the %s spot is dry ground',
    (id) => {
      const spot = destinationsOf(islandTable())
        .find((d) => d.id === id)!
        .card.spot();
      expect(isDryGround(spot.x, spot.z)).toBe(true);
    },
  );

  test.each(['garden', 'studio', 'swim', 'beach', 'robot', 'lighthouse'] as const)(
    'the %s drop point lies inside its target, even with a companion nearer',
    (id) => {
      // For the robot's own case it is put somewhere else, and its drop point moves along with it.
      // The other cases keep the default place.
      const robot: [number, number] = id === 'robot' ? [-2, -15] : [5, 2];
      // Two tables are needed because Dad's place depends on the drop point: the first one yields
      // the spot, the second has him 1 away from it.
      const spot = destinationsOf(islandTable({ robot }))
        .find((d) => d.id === id)!
        .card.spot();
      // Dad stands right beside the drop point, so he comes first in the list.
      const table = islandTable({ dad: [spot.x + 1, spot.z], robot });
      const p = at(spot.x, spot.z, groundHeight(spot.x, spot.z));
      const state = initialTargets();
      // A choice survives updateTargets only while its target is listed. Setting it first makes
      // the last check prove that the drop point is in reach, although Dad heads the list and
      // would otherwise get the button.
      state.preferredTarget = id;
      updateTargets(state, nearbyTargetsAt(p, table));
      expect(state.nearbyTargets[0]).toBe('dad');
      expect(state.nearby).toBe(id);
    },
  );
});
