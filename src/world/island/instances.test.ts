/*
 * Checks that instanced pieces copy the place and visibility of the nodes they stand for. The
 * first test uses a small hand-made tree; the others build the whole island scene and look up its
 * stars, cloud puffs and motes. The steps go in a fixed order: move or animate the nodes, refresh
 * the world matrices where nodes hang under others, let the instances follow, then read the
 * instance matrices back.
 */
import { BoxGeometry, Group, type InstancedMesh, Matrix4, MeshBasicMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { animateIsland } from './animate';
import { instanceNode, NodeInstances } from './instances';
import type { CloudPuffs, Motes } from './motes-clouds';
import { fixedEnv } from './render-env';
import { buildIslandScene } from './scene';

/**
 * Reads one instance back from its matrix. Only the x scale is returned, which is enough while
 * pieces are scaled evenly; 0 means the piece is not drawn.
 */
function drawnAt(drawn: InstancedMesh, i: number): { at: Vector3; scale: number } {
  const m = new Matrix4();
  drawn.getMatrixAt(i, m);
  const at = new Vector3().setFromMatrixPosition(m);
  return { at, scale: new Vector3().setFromMatrixScale(m).x };
}

describe('pieces drawn from many nodes', () => {
  it('draws each node where it stands, and nothing for a node that is hidden or under a hidden one', () => {
    const root = new Group();
    const holder = new Group();
    // The holder's offset shows that parents count: the first node at x = 1 must be drawn at 11.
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
    // `follow` reads the nodes' world matrices without refreshing them, so this has to come first
    // or the instances would land at old places.
    root.updateMatrixWorld();
    drawn.follow();

    expect(drawnAt(drawn, 0).at.toArray()).toEqual([11, 2, 3]);
    expect(drawnAt(drawn, 1)).toEqual({ at: new Vector3(10, 5, 0), scale: 2 });
    expect(drawnAt(drawn, 2).scale).toBe(0);

    hider.visible = true;
    // Swaps which node is hidden, so that an instance has to shrink and another has to come back
    // from zero scale.
    nodes[0]!.visible = false;
    root.updateMatrixWorld();
    drawn.follow();
    expect(drawnAt(drawn, 0).scale).toBe(0);
    expect(drawnAt(drawn, 2).scale).toBe(1);
  });

  it('keeps a found star’s body and halo out of the picture, and the rest bobbing with their nodes', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const [bodies, halos] = ['star bodies', 'star halos'].map((name) => world.instances.find((i) => i.name === name)!);
    // Hidden before the frame is animated, so the check also covers that animation does not show a
    // found star again.
    world.stars[3]!.visible = false;
    animateIsland(world, 2.5, 0.016);
    world.scene.updateMatrixWorld();
    world.followNodes();
    for (const drawn of [bodies!, halos!]) {
      expect(drawnAt(drawn, 3).scale).toBe(0);
      const star = world.stars[5]!;
      // Instance matrices hold 32-bit floats, so the places agree closely but not exactly.
      expect(drawnAt(drawn, 5).at.distanceTo(star.getWorldPosition(new Vector3()))).toBeCloseTo(0, 4);
      // Here the bob is 0.2 × sin(10), about 0.11 below the star's base height.
      expect(drawnAt(drawn, 5).at.y).toBeCloseTo(star.baseY + 0.2 * Math.sin(5 + 5), 5);
    }
    expect([bodies!.castShadow, halos!.castShadow]).toEqual([false, false]);
  });

  it('draws the 95 cloud puffs at their radius, drifting with their clouds, and none of a hidden cloud', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const puffs = world.instances.find((i) => i.name === 'cloud puffs') as CloudPuffs;
    expect(puffs.count).toBe(95);
    // This matrix is local to its cloud: its scale is the puff's radius, and the cloud's world
    // matrix is applied to find where it is drawn.
    const first = puffs.puffs[0]![0]!;
    const radius = new Vector3().setFromMatrixScale(first).x;
    const puffAt = () => new Vector3().setFromMatrixPosition(first).applyMatrix4(world.clouds[0]!.matrixWorld);
    world.scene.updateMatrixWorld();
    world.followNodes();
    // Moving the cloud between two follows proves that the puffs are placed anew and not just
    // once.
    world.clouds[0]!.position.x += 3;
    world.scene.updateMatrixWorld();
    world.followNodes();
    const drawn = drawnAt(puffs, 0);
    expect(drawn.at.distanceTo(puffAt())).toBeCloseTo(0, 4);
    expect(drawn.scale).toBeCloseTo(radius, 5);
    expect(radius).toBeGreaterThanOrEqual(2);
    expect(radius).toBeLessThan(4);
    // The second cloud's first puff comes after the first cloud's five.
    expect(drawnAt(puffs, 5).at.distanceTo(world.clouds[1]!.position)).toBeLessThan(12);

    world.clouds[0]!.visible = false;
    // Hiding a cloud moves nothing, so the world matrices need no refresh before this call.
    world.followNodes();
    // Indices 0 and 4 are the first and last puff of the hidden cloud; index 5 belongs to the next
    // one and must stay.
    expect([0, 4].map((i) => drawnAt(puffs, i).scale)).toEqual([0, 0]);
    expect(drawnAt(puffs, 5).scale).toBeGreaterThan(1);
    world.clouds[0]!.visible = true;
    world.followNodes();
    expect(drawnAt(puffs, 0).at.distanceTo(puffAt())).toBeCloseTo(0, 4);
  });

  it('writes the motes where they bob, and uploads nothing when nothing moved', () => {
    const world = buildIslandScene(fixedEnv(800, 600));
    const motes = world.particles as Motes;
    animateIsland(world, 3, 0.016);
    world.followNodes();
    const mote = motes.motes[7]!;
    expect(drawnAt(motes, 7).at.distanceTo(mote.position)).toBeCloseTo(0, 5);
    expect(drawnAt(motes, 7).scale).toBe(1);
    // Three raises this number when an attribute is marked for upload, so an equal number after
    // the next follow means nothing is sent again.
    const version = motes.instanceMatrix.version;
    world.followNodes();
    expect(motes.instanceMatrix.version).toBe(version);
    animateIsland(world, 3.5, 0.016);
    world.followNodes();
    expect(motes.instanceMatrix.version).toBeGreaterThan(version);
    expect(drawnAt(motes, 7).at.y).toBeCloseTo(mote.baseY + 0.25 * Math.sin(3.5 + mote.phase), 6);
  });
});
