/*
 * Checks which world labels show for a given player position and playing state. One scene with
 * labels at chosen distances, a figure, a robot and a plain sprite is shared by the tests, and
 * they run in order on it. A test that changes the state therefore matters to the next ones, and
 * some put it back before they end.
 */
import { Group, Scene, Sprite, SpriteMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { buildRobot } from '../../places';
import { defaultLooks } from '../avatar';
import { buildFigure } from '../figure';
import { makeLabel } from '../label';
import { labelRule } from './labels';

function fixture() {
  const scene = new Scene();
  const at = (x: number, y: number, z: number) => {
    const label = makeLabel('PLACE');
    label.position.set(x, y, z);
    scene.add(label);
    return label;
  };
  // The limit of 9 is itself out of range, and height is ignored: `high` counts as 8.9 away
  // although it is 40 up. `far` is √(6.4² + 6.4²), about 9.05, so a check on each axis alone would
  // wrongly show it.
  const labels = {
    near: at(8.9, 0, 0),
    edge: at(9, 0, 0),
    high: at(0, 40, 8.9),
    far: at(-6.4, 0, -6.4),
  };
  // A label inside a moved node counts from its world position: 10 − 1.5 = 8.5 away.
  const place = new Group();
  place.position.set(10, 0, 0);
  const nested = makeLabel('HUT');
  nested.position.set(-1.5, 2, 0);
  place.add(nested);
  scene.add(place);

  const figure = buildFigure({ ...defaultLooks.pell }, 'Pell');
  figure.position.set(1, 0, 1);
  // Starts visible, so finding it hidden later proves that the rule hid it.
  figure.nameLabel.visible = true;
  scene.add(figure);

  const robot = buildRobot(); // stands a few steps from the origin
  scene.add(robot);
  const robotLabel = robot.children.find((c) => c.name === 'label')!;

  const plain = new Sprite(new SpriteMaterial());
  // Starts hidden, so a rule that wrongly took in plain sprites would show this one at the origin.
  plain.visible = false;
  scene.add(plain);
  return { scene, labels, nested, figure, robotLabel, plain };
}

describe('label rule', () => {
  const f = fixture();
  const update = labelRule(f.scene);
  // The distance, nesting and name-label checks below read the result of this one update.
  update(true, { x: 0, z: 0 });

  it.each([
    ['8.9 away', 'near', true],
    ['9.0 away', 'edge', false],
    ['8.9 away but 40 up', 'high', true],
    ['about 9.05 away diagonally', 'far', false],
  ] as const)('a label %s is shown: %s', (_, key, shown) => {
    expect(f.labels[key].visible).toBe(shown);
  });

  it('measures from the world position of a nested label', () => {
    expect(f.nested.visible).toBe(true);
  });

  it('keeps a figure’s name label hidden even beside the player', () => {
    expect(f.figure.nameLabel.visible).toBe(false);
  });

  it('leaves a label taken out of the rule as its owner set it, playing or not', () => {
    const guide = buildFigure({ ...defaultLooks.dad }, 'Dad ♡');
    // Clearing the flag takes the label out of the rule; otherwise the name label would be hidden
    // by both updates.
    guide.nameLabel.worldLabel = false;
    guide.nameLabel.visible = true;
    f.scene.add(guide);
    update(true, { x: 0, z: 0 });
    update(false, { x: 0, z: 0 });
    expect(guide.nameLabel.visible).toBe(true);
    f.scene.remove(guide);
    // Returns to playing, since the next test reads the robot's label without an update of its
    // own.
    update(true, { x: 0, z: 0 });
  });

  it('shows VAZE’s label, whose parent is no figure', () => {
    expect(f.robotLabel.visible).toBe(true);
  });

  it('leaves sprites that are not world labels alone', () => {
    expect(f.plain.visible).toBe(false);
    f.plain.visible = true;
    // Not playing hides world labels, so a sprite still visible after this was left alone.
    update(false, { x: 0, z: 0 });
    expect(f.plain.visible).toBe(true);
  });

  it('hides every world label when not playing', () => {
    update(false, { x: 0, z: 0 });
    expect([f.labels.near.visible, f.labels.high.visible, f.nested.visible, f.robotLabel.visible]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('follows the player and finds labels added after the rule was made', () => {
    const late = makeLabel('LATE');
    late.position.set(30, 1, 30);
    f.scene.add(late);
    // The new label is 5 away on both axes, about 7.1 in all, while `near` is now almost 30 away.
    update(true, { x: 25, z: 25 });
    expect(late.visible).toBe(true);
    expect(f.labels.near.visible).toBe(false);
  });

  it('decides a hidden branch’s labels on the frame that shows it again', () => {
    const hut = new Group();
    const label = makeLabel('HIDDEN HUT');
    label.position.set(1, 0, 0);
    hut.add(label);
    label.visible = true;
    hut.visible = false;
    f.scene.add(hut);
    // The label is far out of range at about 56, yet it keeps its old state because the rule skips
    // the hidden branch.
    update(true, { x: 40, z: 40 });
    expect(label.visible).toBe(true); // not drawn: its branch is hidden
    hut.visible = true;
    // The same position now gives the opposite result, so showing the branch is enough to have its
    // labels decided without the player moving.
    update(true, { x: 40, z: 40 });
    expect(label.visible).toBe(false);
  });
});
