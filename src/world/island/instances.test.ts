import { BoxGeometry, Group, Matrix4, MeshBasicMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { animateIsland } from './animate';
import { instanceNode, NodeInstances } from './instances';
import { fixedEnv } from './render-env';
import { buildIslandScene } from './scene';

function drawnAt(drawn: NodeInstances, i: number): { at: Vector3; scale: number } {
  const m = new Matrix4();
  drawn.getMatrixAt(i, m);
  const at = new Vector3().setFromMatrixPosition(m);
  return { at, scale: new Vector3().setFromMatrixScale(m).x };
}

describe('pieces drawn from many nodes', () => {
  it('draws each node where it stands, and nothing for a node that is hidden or under a hidden one', () => {
    const root = new Group();
    const holder = new Group();
    holder.position.set(10, 0, 0);
    root.add(holder);
    const nodes = [instanceNode('a'), instanceNode('b'), instanceNode('c')];
    nodes[0]!.position.set(1, 2, 3);
    nodes[1]!.position.set(0, 5, 0);
    nodes[1]!.scale.setScalar(2);
    holder.add(nodes[0]!, nodes[1]!);
    const hider = new Group();
    hider.add(nodes[2]!);
    root.add(hider);
    const drawn = new NodeInstances('test', new BoxGeometry(), new MeshBasicMaterial(), nodes);
    root.add(drawn);

    hider.visible = false;
    root.updateMatrixWorld();
    drawn.follow();

    expect(drawnAt(drawn, 0).at.toArray()).toEqual([11, 2, 3]);
    expect(drawnAt(drawn, 1)).toEqual({ at: new Vector3(10, 5, 0), scale: 2 });
    expect(drawnAt(drawn, 2).scale).toBe(0);

    hider.visible = true;
    nodes[0]!.visible = false;
    root.updateMatrixWorld();
    drawn.follow();
    expect(drawnAt(drawn, 0).scale).toBe(0);
    expect(drawnAt(drawn, 2).scale).toBe(1);
  });

  it('keeps a found star’s body and halo out of the picture, and the rest bobbing with their nodes', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const [bodies, halos] = ['star bodies', 'star halos'].map((name) => world.instances.find((i) => i.name === name)!);
    world.stars[3]!.visible = false;
    animateIsland(world, 2.5, 0.016);
    world.scene.updateMatrixWorld();
    world.followNodes();
    for (const drawn of [bodies!, halos!]) {
      expect(drawnAt(drawn, 3).scale).toBe(0);
      const star = world.stars[5]!;
      expect(drawnAt(drawn, 5).at.distanceTo(star.getWorldPosition(new Vector3()))).toBeCloseTo(0, 4);
      expect(drawnAt(drawn, 5).at.y).toBeCloseTo(star.baseY + 0.2 * Math.sin(5 + 5), 5);
    }
    expect([bodies!.castShadow, halos!.castShadow]).toEqual([false, false]);
  });

  it('draws the 95 cloud puffs at their radius, drifting with their clouds', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const puffs = world.instances.find((i) => i.name === 'cloud puffs')!;
    expect(puffs.count).toBe(95);
    const first = world.clouds[0]!.children[0]!;
    world.clouds[0]!.position.x += 3;
    world.scene.updateMatrixWorld();
    world.followNodes();
    const drawn = drawnAt(puffs, 0);
    expect(drawn.at.distanceTo(first.getWorldPosition(new Vector3()))).toBeCloseTo(0, 4);
    expect(drawn.scale).toBeCloseTo(first.scale.x, 5);
    expect(first.scale.x).toBeGreaterThanOrEqual(2);
    expect(first.scale.x).toBeLessThan(4);
  });
});
