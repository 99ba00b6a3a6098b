/*
 * Tests block-built characters at three stages. `figureBlueprint` is checked as plain data, with
 * blocks found by colour, parent or part name. `buildFigure` is checked by reading matrices,
 * vertex colours and skinned positions out of the scene objects, with no renderer, so a test
 * updates world matrices and then the skeleton before it reads a pose. Torso designs arrive
 * through a promise, so those tests pass in their own decoder and wait a turn of the event loop
 * before looking at the result. Some materials are shared between figures, and the release tests
 * check that they survive.
 */
import {
  type BoxGeometry,
  Color,
  Group,
  Matrix4,
  Mesh,
  type Material,
  type MeshStandardMaterial,
  Skeleton,
  type SkinnedMesh,
  SRGBColorSpace,
  Texture,
  Vector3,
} from 'three';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type AvatarConfig, defaultLooks } from './avatar';
import {
  applyTorsoDesign,
  buildFigure,
  type DecodePicture,
  type FigureBlock,
  figureBlueprint,
  figureBodyMaterial,
  groundShadowFade,
  groundShadowPatch,
  holdPatchOnGround,
  isGroundShadow,
  type MovingPart,
  releaseFigure,
} from './figure';
import type { Figure } from './figure-types';
import { colorMaterial, isMarkedDynamic, vertexColorMaterial } from './kit';
import { isWorldLabel } from './label';

/**
 * Each part of the look has a colour of its own because the tests tell blocks apart by colour. Two
 * equal values here would make the counts below run together.
 */
const skin = '#aa0001';
const hair = '#aa0002';
const shirt = '#aa0003';
const pants = '#aa0004';
const shoes = '#aa0005';
const base: AvatarConfig = { skin, hair, shirt, pants, shoes };

type Blocks = readonly FigureBlock[];

function plan(config: AvatarConfig): FigureBlock[] {
  return figureBlueprint(config);
}

/**
 * Matches the colour string exactly, so letter case counts, and keeps the blueprint's order, which
 * tests rely on when they take the first block or compare whole lists.
 */
function coloured(list: Blocks, color: string): FigureBlock[] {
  return list.filter((b) => b.color === color);
}

const size = (b: FigureBlock) => [...b.size];
const at = (b: FigureBlock) => [...b.at];
/**
 * A block that moves carries its name in `part`; a block riding on a limb names that limb in
 * `parent` and gives `at` in the limb's own frame. The name asked for must exist in the list,
 * since a miss would come back as undefined despite the type.
 */
const part = (list: Blocks, name: MovingPart) => list.find((b) => b.part === name)!;
const onLimb = (list: Blocks, limb: FigureBlock['parent']) => list.filter((b) => b.parent === limb);

describe('figureBlueprint', () => {
  test('legs and arms are listed −x side first; the torso is its own block', () => {
    const list = plan(base);
    expect(['leg0', 'leg1', 'arm0', 'arm1', 'torso'].map((p) => at(part(list, p as MovingPart)))).toEqual([
      [-0.32, 0.45, 0],
      [0.32, 0.45, 0],
      [-0.86, 1.4, 0],
      [0.86, 1.4, 0],
      [0, 1.4, 0],
    ]);
    expect(size(part(list, 'torso'))).toEqual([1.25, 1.1, 0.7]);
    expect(part(list, 'torso').color).toBe(shirt);
    // With the moving blocks all directly on the body, a carried block's place in body space is
    // its own `at` plus one limb's `at`. The ground and corner tests below add just that one step.
    expect(list.filter((b) => b.part).every((b) => b.parent === 'body')).toBe(true);
  });

  test.each([
    ['short', 2],
    ['sideways', 2],
    [undefined, 2],
    ['long', 4],
    ['bob', 6],
    ['curly', 17],
    ['ponytail', 4],
  ])('hairStyle %s builds %i hair blocks', (hairStyle, count) => {
    expect(coloured(plan({ ...base, hairStyle }), hair)).toHaveLength(count);
  });

  test('short hair and unknown styles show only the cap and the −x side lock', () => {
    const looks = coloured(plan({ ...base, hairStyle: 'mohawk' }), hair);
    expect(looks.map((b) => [size(b), at(b)])).toEqual([
      [
        [1.07, 0.32, 0.97],
        [0, 3, 0],
      ],
      [
        [0.2, 0.65, 0.98],
        [-0.46, 2.72, 0],
      ],
    ]);
  });

  test('the bob fringe is turned −0.18 about z and nothing else is turned', () => {
    const turned = plan({ ...base, hairStyle: 'bob' }).filter((b) => b.turnZ);
    expect(turned.map((b) => [at(b), b.turnZ])).toEqual([[[0.25, 2.9, 0.48], -0.18]]);
  });

  test('curls ring the head top, the first at the front and the fourth toward +x', () => {
    // The curls are picked out by their width of 0.24. They make up 13 of the 17 hair blocks
    // counted for this style above, so the other four must have a different width.
    const curls = coloured(plan({ ...base, hairStyle: 'curly' }), hair).filter((b) => b.size[0] === 0.24);
    expect(curls).toHaveLength(13);
    expect(curls[0]!.at[0]).toBeCloseTo(0);
    expect(curls[0]!.at[1]).toBeCloseTo(3.2);
    expect(curls[0]!.at[2]).toBeCloseTo(0.38);
    // Angles run from +z toward +x in 13 equal steps. The fourth curl is at 3/13 of a turn, about
    // 1.45 radians, which gives x ≈ 0.417 and z ≈ 0.046, nearly straight out to the side. The
    // heights ripple by 0.04 about 3.16: the first curl is at 3.2, this one at about 3.124.
    const a = (3 / 13) * 2 * Math.PI;
    expect(curls[3]!.at[0]).toBeCloseTo(0.42 * Math.sin(a));
    expect(curls[3]!.at[1]).toBeCloseTo(3.16 + 0.04 * Math.cos(9));
    expect(curls[3]!.at[2]).toBeCloseTo(0.38 * Math.cos(a));
  });

  test('Pell’s default look builds a skirt on the body and a bow', () => {
    const list = plan({ ...defaultLooks.pell });
    const bottoms = coloured(list, '#506678');
    // The comparison is with a list of one, so it also shows that no leg has the skirt's colour.
    expect(bottoms.map((b) => [size(b), b.parent])).toEqual([[[1.5, 0.55, 0.97], 'body']]);
    expect([part(list, 'leg0').color, part(list, 'leg1').color]).toEqual([
      defaultLooks.pell.skin,
      defaultLooks.pell.skin,
    ]);
    // The ponytail's tie has the same ribbon colour as the bow, so the bow's pieces are looked for
    // by size instead of comparing the whole list.
    const ribbons = coloured(list, '#fff2de').map(size);
    expect(ribbons).toContainEqual([0.55, 0.16, 0.22]);
    expect(ribbons).toContainEqual([0.15, 0.22, 0.24]);
  });

  test('an explicit bottomStyle and accessory win over the older skirt and bow flags', () => {
    const list = plan({ ...defaultLooks.pell, bottomStyle: 'pants', accessory: 'none' });
    expect(coloured(list, '#506678')).toEqual([part(list, 'leg0'), part(list, 'leg1')]);
    // Only the ponytail tie is left in ribbon white.
    expect(coloured(list, '#fff2de').map(size)).toEqual([[0.15, 0.1, 0.5]]);
  });

  // The last two columns are counts for the whole figure: two cuffs mean one on each leg, and the
  // skirt is a single block on the body.
  test.each([
    ['pants', pants, 0, 0],
    ['shorts', skin, 2, 0],
    ['skirt', skin, 0, 1],
  ])(
    'bottoms %s: legs in the right colour, cuffs on the legs, skirt on the body',
    (bottomStyle, legColor, cuffs, skirts) => {
      const list = plan({ ...base, bottomStyle });
      expect([part(list, 'leg0').color, part(list, 'leg1').color]).toEqual([legColor, legColor]);
      // Trousers colour the leg blocks themselves. Leaving out blocks with a `part` name keeps the
      // legs from being counted as cuffs or skirts.
      const others = coloured(list, pants).filter((b) => !b.part);
      expect(others.filter((b) => b.parent !== 'body')).toHaveLength(cuffs);
      expect(others.filter((b) => b.parent === 'body')).toHaveLength(skirts);
      for (const leg of ['leg0', 'leg1'] as const) {
        // The cuff's place is in the leg's frame: 0.26 above the leg's middle, which is itself at
        // 0.45, so the cuff's middle is at 0.71 in body space.
        const cuff = onLimb(list, leg).find((b) => b.color === pants);
        if (cuffs)
          expect(cuff && [size(cuff), at(cuff)]).toEqual([
            [0.51, 0.38, 0.58],
            [0, 0.26, 0],
          ]);
        else expect(cuff, leg).toBeUndefined();
      }
    },
  );

  // Piece counts are per foot and include the shoe itself, which must come first among the blocks
  // its leg carries, as the test reads it by index 0. The undefined row must give the same as
  // sneakers.
  test.each([
    ['sneakers', 4, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
    ['boots', 1, [0.56, 0.5, 0.74], [0, -0.16, 0.09]],
    ['sandals', 2, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
    ['flippers', 1, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
    [undefined, 4, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
  ])('shoeStyle %s: shoe on each leg in the leg’s frame, %i pieces per foot', (shoeStyle, pieces, shoeSize, shoeAt) => {
    const list = plan({ ...base, shoeStyle });
    for (const leg of ['leg0', 'leg1'] as const) {
      const carried = onLimb(list, leg);
      expect(carried).toHaveLength(pieces);
      expect([carried[0]!.color, size(carried[0]!), at(carried[0]!)]).toEqual([shoes, shoeSize, shoeAt]);
    }
    // Three of a sneaker's four pieces have this cream colour, which makes six over both feet. The
    // fourth piece is the shoe in its own colour.
    expect(coloured(list, '#fff9ec')).toHaveLength(shoeStyle === 'sneakers' || shoeStyle === undefined ? 6 : 0);
  });

  test('sandals show the bare top of the foot in skin colour', () => {
    // Index 1 is the piece after the shoe itself, so the order of blocks on a leg matters here
    // too.
    const foot = onLimb(plan({ ...base, shoeStyle: 'sandals' }), 'leg1')[1]!;
    expect([foot.color, size(foot), at(foot)]).toEqual([skin, [0.46, 0.1, 0.35], [0, -0.22, 0]]);
  });

  test('absent pants and shoes colours fall back to slate trousers and cream sneakers', () => {
    const list = plan({ skin, hair, shirt });
    expect(part(list, 'leg0').color).toBe('#506678');
    expect(onLimb(list, 'leg0')[0]!.color).toBe('#fff4d8');
  });

  test.each([
    ['tee', 0, 0, 0],
    ['cape', 0, 0, 0],
    ['hoodie', 2, 2, 2],
    ['jacket', 2, 2, 3],
  ])(
    'topStyle %s: %i sleeves on the arms, %i shirt and %i trim blocks on the body',
    (topStyle, sleeves, extra, trim) => {
      // Boots are worn because sneakers carry pieces in the same cream as the clothing trim, and
      // those would be added to the trim count.
      const list = plan({ ...base, topStyle, shoeStyle: 'boots' });
      // The torso is always in the shirt's colour here, whatever the top style, so it is left out
      // and only the added blocks remain.
      const shirtBlocks = coloured(list, shirt).filter((b) => b.part !== 'torso');
      expect(shirtBlocks.filter((b) => b.parent === 'arm0' || b.parent === 'arm1')).toHaveLength(sleeves);
      expect(shirtBlocks.filter((b) => b.parent === 'body')).toHaveLength(extra);
      expect([...coloured(list, '#fff9ec'), ...coloured(list, '#e9d39d')]).toHaveLength(trim);
      // Both sleeves are placed in the arm's frame: the jacket's sits 0.06 above the arm's middle
      // and the hoodie's 0.18 above it.
      if (topStyle === 'jacket') expect(at(onLimb(list, 'arm0')[0]!)).toEqual([0, 0.06, 0]);
      if (topStyle === 'hoodie') expect(at(onLimb(list, 'arm1')[0]!)).toEqual([0, 0.18, 0]);
    },
  );

  test('a crown has a band and three points at the front', () => {
    expect(coloured(plan({ ...base, accessory: 'crown' }), '#ffd56b').map(at)).toEqual([
      [0, 3.22, 0],
      [-0.44, 3.4, 0.45],
      [0, 3.4, 0.45],
      [0.44, 3.4, 0.45],
    ]);
  });

  // Positive z has to be the face's side because a figure with yaw 0 looks toward +z. The two
  // blocks are listed −x side first, like the limbs.
  test('the face is on the +z side of the head', () => {
    expect(coloured(plan(base), '#2d3135').map(at)).toEqual([
      [-0.22, 2.57, 0.47],
      [0.22, 2.57, 0.47],
    ]);
  });

  test.each(['sneakers', 'boots', 'sandals', 'plain'])(
    'at scale 1 in %s the figure stands on the ground, hair cap topping out at 3.16',
    (shoeStyle) => {
      const list = plan({ ...base, hairStyle: 'short', shoeStyle });
      // Finds the lowest underside over the whole plan. `at` is a block's middle, so half the
      // height comes off, and a limb's own height is added for the blocks it carries. A sneaker
      // gives 0.45 − 0.36 − 0.19 / 2 = −0.005, inside the 0.03 allowed either way.
      const low = Math.min(
        ...list.map((b) => {
          const limb = b.parent === 'body' ? [0, 0, 0] : part(list, b.parent).at;
          return limb[1]! + b.at[1] - b.size[1] / 2;
        }),
      );
      expect(Math.abs(low)).toBeLessThan(0.03);
      // The cap is the first hair block. Its top is its middle plus half its height: 3 + 0.32 / 2
      // = 3.16.
      const cap = coloured(list, hair)[0]!;
      expect(cap.at[1] + cap.size[1] / 2).toBeCloseTo(3.16);
    },
  );
});

/**
 * Looks that between them use many of the block kinds, for the corner test that runs over each of
 * them. Several other tests take the second entry by its index, so moving entries changes what
 * those tests build.
 */
const dressedLooks: [string, AvatarConfig][] = [
  ['plain', base],
  [
    'curly jacket, shorts and crown',
    { ...base, hairStyle: 'curly', topStyle: 'jacket', bottomStyle: 'shorts', accessory: 'crown' },
  ],
  [
    'bob hoodie, skirt, sandals and bow',
    { ...base, hairStyle: 'bob', topStyle: 'hoodie', bottomStyle: 'skirt', shoeStyle: 'sandals', accessory: 'bow' },
  ],
  ['Pell', { ...defaultLooks.pell }],
  ['Dad in boots', { ...defaultLooks.dad, shoeStyle: 'boots' }],
];

describe('buildFigure', () => {
  // This fixes the order of the root's children as well as their number: body, label, shadow.
  // Tests further down still find the shadow with `isGroundShadow` rather than by position.
  test('root holds exactly the body, the name label, which floats at 3.9, and the shadow on the ground', () => {
    const figure = buildFigure(base, 'Vessa');
    expect(figure.children).toHaveLength(3);
    expect(figure.children[0]).toBe(figure.parts.body);
    expect(figure.children[1]).toBe(figure.nameLabel);
    expect(isGroundShadow(figure.children[2])).toBe(true);
    expect(isWorldLabel(figure.nameLabel)).toBe(true);
    expect(figure.nameLabel.userData.text).toBe('Vessa');
    expect(figure.nameLabel.position.toArray()).toEqual([0, 3.9, 0]);
    expect(figure.nameLabel.scale.x).toBeCloseTo(2.4);
    expect(figure.nameLabel.scale.y).toBeCloseTo(0.6);
    expect(figure.paintRequest).toBe(0);
    expect(figure.parts.torso.paintMaterial).toBeUndefined();
  });

  // A scale of 0 has to build at full size just as an absent one does; taken literally it would
  // flatten the figure to a point.
  test.each([
    ['absent', undefined, 1],
    ['0', 0, 1],
    ['0.7', 0.7, 0.7],
    ['1.07', 1.07, 1.07],
  ])('scale %s builds at %s, label included', (_name, scale, expected) => {
    const figure = buildFigure({ ...base, scale }, 'Dad');
    expect(figure.scale.toArray()).toEqual([expected, expected, expected]);
    figure.updateMatrixWorld(true);
    // `getWorldPosition` writes into the vector it is given, so a clone is passed; handing over
    // the label's own position would overwrite it. At scale 0.7 the label ends up at 3.9 × 0.7 =
    // 2.73.
    const labelHeight = figure.nameLabel.getWorldPosition(figure.nameLabel.position.clone()).y;
    expect(labelHeight).toBeCloseTo(3.9 * expected);
  });

  test('draws in one piece: one skinned mesh of the fixed blocks, the four limbs and the plain torso', () => {
    const figure = buildFigure(dressedLooks[1]![1], '');
    const { body, legs, arms, torso } = figure.parts;
    // Six children: the skinned mesh, two legs, two arms and the torso. The limb and torso meshes
    // stay in the tree though they are hidden, because their transforms are what animations change
    // and the skinned mesh follows.
    expect(body.children).toHaveLength(6);
    const drawn = body.children[0] as SkinnedMesh;
    expect(new Set(body.children)).toEqual(new Set([...legs, ...arms, torso, drawn]));
    expect(drawn.isSkinnedMesh).toBe(true);
    // The order of the bones sets the numbers in `skinIndex`: 0 is the body, 1 and 2 the legs, 3
    // and 4 the arms, 5 the drawn copy of the torso. The last bone is a child of the torso and not
    // the torso itself. Tests below use these numbers directly.
    expect(drawn.skeleton.bones).toEqual([body, ...legs, ...arms, torso.children[0]]);
    // Not the scenery's vertex-colour material, whose shader is the plain variant.
    expect(drawn.material).toBe(figureBodyMaterial());
    expect(drawn.material).not.toBe(vertexColorMaterial());
    expect(body.children.filter((c) => c.visible)).toEqual([drawn]);
    expect([...legs, ...arms, torso].map((m) => m.position.toArray())).toEqual([
      [-0.32, 0.45, 0],
      [0.32, 0.45, 0],
      [-0.86, 1.4, 0],
      [0.86, 1.4, 0],
      [0, 1.4, 0],
    ]);
    // The shirt's colour is on its corners, drawn with the scenery's vertex-coloured program.
    expect(torso.material).toBe(vertexColorMaterial());
    // The point is the torso's upper front corner on the +x side in body space: half of 1.25, then
    // 1.4 + 1.1 / 2, then half of 0.7. A list of exactly one colour means that each vertex meeting
    // there agrees.
    expect(colourAll(torso, new Vector3(0.625, 1.95, 0.35))).toEqual([`#${new Color(shirt).getHexString()}`]);
    expect((torso.geometry as BoxGeometry).parameters).toMatchObject({ width: 1.25, height: 1.1, depth: 0.7 });
    // The sun's map holds only still things; the figure's own shadow is the patch under it.
    for (const mesh of body.children as Mesh[]) expect([mesh.castShadow, mesh.receiveShadow]).toEqual([false, true]);
  });

  test('the skinned body draws each limb where its node has turned it, and the fixed blocks with the body', () => {
    const figure = buildFigure(dressedLooks[1]![1], '');
    const { body, legs, arms } = figure.parts;
    const drawn = body.children[0] as SkinnedMesh;
    // The root is moved, turned and scaled, two limbs are turned, and the body is lowered within
    // the root. A bone bound in the wrong frame would then put its vertices visibly elsewhere,
    // which a figure at rest at the origin would not show.
    figure.position.set(3, 0, -2);
    figure.rotation.y = 0.7;
    figure.scale.setScalar(1.07);
    legs[0].rotation.x = 0.6;
    arms[1].rotation.x = -1.4;
    arms[1].rotation.z = 0.3;
    body.position.y = -0.5;
    // The order matters: the skeleton works out its bone matrices from the bones' world matrices,
    // so those have to be current first.
    figure.updateMatrixWorld(true);
    drawn.skeleton.update();
    const bones = drawn.geometry.getAttribute('skinIndex');
    const local = new Vector3();
    const seen = new Set<number>();
    // Each limb's own hidden blocks, where its node stands now, are where the skinned body draws them.
    const expected = new Map<number, Vector3[]>();
    [...legs, ...arms].forEach((limb, i) => {
      const position = limb.geometry.getAttribute('position');
      // Keyed by bone number. Legs and arms are bones 1 to 4 in this same order, because bone 0 is
      // the body.
      expected.set(
        i + 1,
        Array.from({ length: position.count }, (_, k) =>
          new Vector3().fromBufferAttribute(position, k).applyMatrix4(limb.matrixWorld),
        ),
      );
    });
    // Counts how far each bone's vertices have been read. The skinned geometry holds a limb's
    // vertices in the same order as the limb's own geometry, so the k-th vertex of a bone is
    // compared with the k-th of its limb.
    const next = new Map<number, number>();
    for (let v = 0; v < drawn.geometry.getAttribute('position').count; v++) {
      const bone = bones.getX(v);
      seen.add(bone);
      // Gives the vertex after skinning but still in the mesh's local frame; the mesh's world
      // matrix then takes it into the scene.
      drawn.getVertexPosition(v, local);
      const at = local.applyMatrix4(drawn.matrixWorld);
      // Bones 0 and 5 have no entry in `expected`. The fixed blocks are sampled by the head check
      // below, and the torso copy has a test of its own.
      if (bone === 0 || bone === 5) continue;
      const k = next.get(bone) ?? 0;
      next.set(bone, k + 1);
      expect(at.distanceTo(expected.get(bone)![k]!)).toBeLessThan(1e-5);
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // The head's top follows the body alone.
    const head = drawn.geometry.getAttribute('position');
    let top = 0;
    for (let v = 1; v < head.count; v++) if (bones.getX(v) === 0 && head.getY(v) > head.getY(top)) top = v;
    // The same vertex is placed a second way, by the body's world matrix alone and without bones.
    // Agreement shows that the turned leg and arm have no pull on it.
    const rest = new Vector3().fromBufferAttribute(head, top).applyMatrix4(body.matrixWorld);
    drawn.getVertexPosition(top, local);
    expect(local.applyMatrix4(drawn.matrixWorld).distanceTo(rest)).toBeLessThan(1e-5);
  });

  /** Where the skinned body draws its copy of the torso (bone 5), in the scene's frame, after `figure` moved. */
  function drawnTorso(figure: Figure): Vector3[] {
    const drawn = figure.parts.body.children[0] as SkinnedMesh;
    figure.updateMatrixWorld(true);
    drawn.skeleton.update();
    const bones = drawn.geometry.getAttribute('skinIndex');
    const out: Vector3[] = [];
    // Vertices are chosen by their bone index alone, so this relies on a vertex of the torso copy
    // naming bone 5 first.
    for (let v = 0; v < bones.count; v++)
      if (bones.getX(v) === 5) out.push(drawn.getVertexPosition(v, new Vector3()).applyMatrix4(drawn.matrixWorld));
    return out;
  }

  test('the body draws the plain torso where the torso stands; once it wears a design, the torso box alone is drawn', async () => {
    const figure = buildFigure(dressedLooks[1]![1], '');
    const { torso } = figure.parts;
    figure.position.set(1, 0, 2);
    figure.rotation.y = -0.4;
    figure.parts.body.position.y = 0.3;
    // Rounding to four places and joining the coordinates turns points into strings, so a `Set`
    // merges the vertices that share a corner, which it could not do with separate vector objects.
    const corners = (points: Vector3[]) =>
      new Set(
        points.map((p) =>
          p
            .toArray()
            .map((c) => c.toFixed(4))
            .join(),
        ),
      );
    figure.updateMatrixWorld(true);
    torso.geometry.computeBoundingBox();
    const box = torso.geometry.boundingBox!;
    const boxCorners: Vector3[] = [];
    for (const x of [box.min.x, box.max.x])
      for (const y of [box.min.y, box.max.y])
        for (const z of [box.min.z, box.max.z]) boxCorners.push(new Vector3(x, y, z).applyMatrix4(torso.matrixWorld));
    const copy = drawnTorso(figure);
    // An unindexed box has 6 faces of 2 triangles with 3 vertices each, 36 in all. They stand on 8
    // distinct corners, which is what the two sets compare.
    expect(copy).toHaveLength(36);
    expect(corners(copy)).toEqual(corners(boxCorners));
    expect(colourAll(figure.parts.body.children[0] as Mesh, new Vector3(0.625, 1.95, 0.35))).toContain(
      `#${new Color(shirt).getHexString()}`,
    );

    applyTorsoDesign(figure, 'data:image/png;base64,x', () => Promise.resolve(new Texture()));
    // The decoder's promise is already resolved, but its handlers run only after this code yields.
    // A timer fires after the queued promise callbacks, so the design is in place by the next
    // line.
    await new Promise((r) => setTimeout(r, 0));
    expect(torso.visible).toBe(true);
    // The copy shrinks to one point: it covers nothing of the torso box that now shows.
    expect(corners(drawnTorso(figure)).size).toBe(1);
  });

  test.each([
    ['a leg swung', (f: Figure) => void (f.parts.legs[0].rotation.x = 0.5)],
    ['an arm raised', (f: Figure) => void (f.parts.arms[1].rotation.z = -0.3)],
    ['the whole figure walked on', (f: Figure) => void (f.position.x += 0.01)],
    ['the whole figure turned', (f: Figure) => void (f.rotation.y += 0.02)],
  ])(
    '%s after still frames: its new pose is sent and matches three’s own skinning; still frames send nothing',
    (_n, change) => {
      const figure = buildFigure(base, 'Vessa');
      const drawn = figure.parts.body.children.find((c) => (c as SkinnedMesh).isSkinnedMesh) as SkinnedMesh;
      const skeleton = drawn.skeleton;
      // A renderer makes this texture when it first draws the mesh. With none here the test makes
      // it, so that there is a version number to watch.
      skeleton.computeBoneTexture();
      // Setting `needsUpdate` on a texture raises its version, so the version counts how often the
      // bone matrices were marked for sending to the graphics card.
      const sent = () => skeleton.boneTexture!.version;
      const frame = () => {
        figure.updateMatrixWorld(true);
        skeleton.update();
      };
      frame();
      const still = sent();
      frame();
      frame();
      // Three's own `Skeleton.update` marks the texture on each call. An unchanged version after
      // two more frames therefore shows that this skeleton leaves it alone when no bone has moved.
      expect(sent()).toBe(still);
      change(figure);
      frame();
      expect(sent()).toBe(still + 1);
      // A stock skeleton over the same bones and inverses has no memory of earlier frames, so its
      // matrices are the full answer for the present pose. Comparing with it catches a skipped
      // update that leaves old values behind.
      const reference = new Skeleton(skeleton.bones, skeleton.boneInverses);
      reference.update();
      // The texture pads the matrices out to a square; the bones' own come first.
      expect([...skeleton.boneMatrices!.subarray(0, 16 * skeleton.bones.length)]).toEqual([...reference.boneMatrices!]);
      // One more still frame shows that the new pose was remembered as the last one sent;
      // otherwise each later frame would count as a change.
      frame();
      expect(sent()).toBe(still + 1);
    },
  );

  /** Where the ground shadow lies once drawn: its world height and its spread along x. */
  function drawnShadow(figure: Figure): { y: number; spread: number } {
    figure.updateMatrixWorld(true);
    const patch = figure.children.find(isGroundShadow) as Mesh;
    // The renderer would call this hook just before drawing, and the shadow takes its final place
    // there. The six nulls stand in for the hook's usual arguments, so the patch's hook must
    // manage without them.
    patch.onBeforeRender(...(Array(6).fill(null) as Parameters<Mesh['onBeforeRender']>));
    // Matrix elements run column by column. Elements 0 to 2 are the x axis, whose length is the
    // scale along x including the parents' and does not change with rotation; element 13 is the
    // world height.
    const e = patch.matrixWorld.elements;
    return { y: e[13]!, spread: Math.hypot(e[0]!, e[1]!, e[2]!) };
  }

  test('the ground shadow is darkest in the middle and fades to nothing at its rim, never darkening again', () => {
    const at = [0, 0.25, 0.5, 0.75, 0.9, 1, 1.4].map(groundShadowFade);
    // Picks the distances 0, 0.25, 1 and 1.4: full strength is held out to at least a quarter of
    // the radius, and from the rim outward nothing is left.
    expect([at[0], at[1], at[5], at[6]]).toEqual([1, 1, 0, 0]);
    for (let i = 1; i < at.length; i++) expect(at[i]!).toBeLessThanOrEqual(at[i - 1]!);
    expect(at[2]!).toBeGreaterThan(0.5);
  });

  // The expected spreads fit a loss of 0.14 per unit of height with a floor of 0.45. Two units up
  // gives 1 − 0.28 = 0.72, one unit up gives 0.86 times the figure's scale of 1.5, and twenty
  // units would go below zero, so the floor holds. The lift of 0.035 above the ground stays the
  // same for the larger figure.
  test.each([
    ['standing, no ground told', 3, undefined, 1, 3.035, 1],
    ['standing on its ground', 3, 3, 1, 3.035, 1],
    ['in a jump, 2 above the ground', 5, 3, 1, 3.035, 0.72],
    // level ground wears meadow, path tiles or an arena's floor: the patch lies on the highest of them
    ['standing on level ground', 0, 0, 1, 0.16 + 0.035, 1],
    ['high above level ground', 20, 0, 1, 0.16 + 0.035, 0.45],
    ['a larger figure in a jump', 4, 3, 1.5, 3.035, 1.5 * 0.86],
  ])('%s: the shadow lies on the ground and shrinks with the height', (_n, y, ground, scale, shadowY, spread) => {
    const figure = buildFigure({ ...base, scale }, 'Vessa');
    figure.position.set(2, y, -1);
    figure.rotation.y = 0.7;
    // The first row leaves `ground` unset altogether, and the shadow then has to use the figure's
    // own height of 3 as the ground.
    if (ground !== undefined) figure.userData.ground = ground;
    const drawn = drawnShadow(figure);
    expect(drawn.y).toBeCloseTo(shadowY, 5);
    expect(drawn.spread).toBeCloseTo(spread, 5);
  });

  test.each([
    ['hovering above its ground', 0.18, 1, 0],
    ['dipped below its ground', -0.18, 1, 0],
    ['a larger one bobbing over a pedestal', 1.4, 1.4, 1],
  ])('%s: a held patch lies just above the ground, wherever its owner bobs', (_n, y, scale, ground) => {
    const owner = new Group();
    owner.position.set(3, y, -2);
    owner.rotation.y = 0.6;
    owner.scale.setScalar(scale);
    const patch = groundShadowPatch();
    owner.add(patch);
    // The call receives the patch and the ground's height but not the owner, whose height and
    // scale are within reach only through the parent link. The patch is therefore added to its
    // owner beforehand.
    holdPatchOnGround(patch, ground);
    owner.updateMatrixWorld(true);
    const at = new Vector3().setFromMatrixPosition(patch.matrixWorld);
    // Here the lift grows with the owner's scale: at scale 1.4 over ground at 1 the patch lies at
    // 1 + 0.049 = 1.049, although the owner itself is at 1.4.
    expect(at.y).toBeCloseTo(ground + 0.035 * scale, 6);
    expect([at.x, at.z]).toEqual([3, -2]);
  });

  test.each(dressedLooks)(
    '%s: every block shows its colour at its corners, on the part that moves it',
    (_name, look) => {
      const list = plan(look);
      const figure = buildFigure(look, '');
      const { body, legs, arms, torso } = figure.parts;
      // Maps a block's part or parent name to the mesh that must show it. The `body` entry is the
      // child that is neither a limb nor the torso, which is the skinned mesh holding the fixed
      // blocks.
      const meshes: Record<FigureBlock['parent'] | MovingPart, Mesh> = {
        body: body.children.find((c) => ![...legs, ...arms, torso].includes(c as Mesh)) as Mesh,
        leg0: legs[0],
        leg1: legs[1],
        arm0: arms[0],
        arm1: arms[1],
        torso,
      };
      const corner = new Vector3();
      for (const block of list) {
        // A moving block is looked up by its own name and other blocks by what carries them. So an
        // arm is sought in the arm's mesh even though its parent is the body.
        const mesh = meshes[block.part ?? block.parent];
        // Set just for blocks carried by a limb, whose `at` is in the limb's frame. Limbs
        // themselves and the fixed blocks are already given in body space.
        const limb = block.parent === 'body' ? null : part(list, block.parent);
        const turn = new Matrix4().makeRotationZ(block.turnZ ?? 0);
        for (const sx of [-1, 1])
          for (const sy of [-1, 1])
            for (const sz of [-1, 1]) {
              // Each corner is turned while the block is still centred on the origin and moved
              // into place afterwards. The other way round, the bob's fringe would swing about the
              // body's origin instead of tilting where it sits.
              corner
                .set((sx * block.size[0]) / 2, (sy * block.size[1]) / 2, (sz * block.size[2]) / 2)
                .applyMatrix4(turn);
              corner.add(new Vector3(...block.at));
              if (limb) corner.add(new Vector3(...limb.at));
              // Where blocks touch, a corner is shared; one of the vertices there carries this block's colour.
              expect(colourAll(mesh, corner), `${block.color} block at ${block.at}`).toContain(
                `#${new Color(block.color).getHexString()}`,
              );
            }
      }
    },
  );

  test('building makes no new material: the parts share the colour and vertex-colour materials', () => {
    const dressed = dressedLooks[1]![1];
    const materialsOf = (f: Figure) => {
      const found = new Set<Material>();
      // The walk starts at the body, so the label's material and the shadow's, which hang on the
      // root, stay out of the comparison.
      f.parts.body.traverse((o) => {
        if (o instanceof Mesh) found.add(o.material as Material);
      });
      return found;
    };
    const first = materialsOf(buildFigure(dressed, 'A'));
    // The two sets can match only if both figures use materials of the same kind and number; the
    // next line pins down which two they are.
    expect(materialsOf(buildFigure(dressed, 'B'))).toEqual(first);
    expect(first).toEqual(new Set([figureBodyMaterial(), vertexColorMaterial()]));
  });

  test('is marked as moving, so static batching leaves it whole', () => {
    expect(isMarkedDynamic(buildFigure(base, ''))).toBe(true);
  });
});

/** Every colour (as the material would be set) carried by a vertex of `mesh`, in body space, at `point`. */
function colourAll(mesh: Mesh, point: Vector3): string[] {
  // A newly built figure's matrices may not have been worked out yet. The local matrix is enough,
  // since it takes the mesh's vertices into its parent's space, and for these meshes the parent is
  // the body.
  mesh.updateMatrix();
  const position = mesh.geometry.getAttribute('position');
  const colors = mesh.geometry.getAttribute('color');
  const v = new Vector3();
  const out = new Set<string>();
  for (let i = 0; i < position.count; i++) {
    v.fromBufferAttribute(position, i).applyMatrix4(mesh.matrix);
    // Stored vertices are single precision, so an exact match could fail. The limit of 1e-5 is
    // still far smaller than the distance between two corners of a block.
    if (v.distanceTo(point) < 1e-5)
      out.add(
        `#${(colors ? new Color().fromBufferAttribute(colors, i) : (mesh.material as MeshStandardMaterial).color).getHexString()}`,
      );
  }
  return [...out];
}

describe('releaseFigure', () => {
  test('releases the figure’s geometries, label and design, and keeps the shared materials', async () => {
    const figure = buildFigure({ ...base, hairStyle: 'curly' }, 'Vessa');
    const released: string[] = [];
    // A set, so a geometry used by several meshes is counted once. The shadow's is left out
    // because it is shared between figures and has to survive the release.
    const geometries = new Set<{ dispose(): void }>();
    figure.traverse((o) => {
      if (o instanceof Mesh && !isGroundShadow(o)) geometries.add(o.geometry);
    });
    const patch = figure.children.find(isGroundShadow) as Mesh;
    // Three sends a `dispose` event on each call, so the later count also fails if one geometry is
    // released twice while the others are released once.
    for (const g of geometries)
      (g as unknown as { addEventListener(t: string, f: () => void): void }).addEventListener('dispose', () =>
        released.push('geometry'),
      );
    const texture = new Texture();
    applyTorsoDesign(figure, 'data:image/png;base64,x', () => Promise.resolve(texture));
    await new Promise((r) => setTimeout(r, 0));
    // This is read after the wait because the design's material does not exist until the picture
    // has been decoded.
    const design = figure.parts.torso.paintMaterial!;
    const plate = figure.nameLabel.material.map!;
    for (const [thing, name] of [
      [texture, 'design texture'],
      [design, 'design'],
      [plate, 'label plate'],
      [figure.nameLabel.material, 'label material'],
    ] as const) {
      thing.addEventListener('dispose', () => released.push(name));
    }
    const shared = [vertexColorMaterial(), colorMaterial(shirt), patch.geometry, patch.material as Material];
    const sharedReleased = vi.fn();
    for (const m of shared) m.addEventListener('dispose', sharedReleased);

    releaseFigure(figure);

    expect(released.filter((r) => r === 'geometry')).toHaveLength(geometries.size);
    // Sorted before comparing, so the test asks that each thing is released exactly once and
    // leaves the order open.
    expect(released.filter((r) => r !== 'geometry').sort()).toEqual([
      'design',
      'design texture',
      'label material',
      'label plate',
    ]);
    expect(sharedReleased).not.toHaveBeenCalled();
    // The shared materials outlive this test, so its listeners are taken off again.
    for (const m of shared) m.removeEventListener('dispose', sharedReleased);
  });

  test('drops a design still decoding, and releases its texture when it arrives', async () => {
    const figure = buildFigure(base, '');
    let finish: (t: Texture) => void = () => {};
    // The decoder hands its resolve function out to `finish`. A promise runs its executor at once
    // and the design's decoder is called straight away, so `finish` is already the real one when
    // the figure is released.
    applyTorsoDesign(figure, 'data:image/png;base64,x', () => new Promise<Texture>((r) => (finish = r)));
    releaseFigure(figure);
    const late = new Texture();
    const dispose = vi.spyOn(late, 'dispose');
    finish(late);
    await new Promise((r) => setTimeout(r, 0));
    // By now no figure will take the texture, so it has to be disposed on arrival or its memory
    // would stay in use.
    expect(dispose).toHaveBeenCalled();
    expect(figure.parts.torso.paintMaterial).toBeUndefined();
  });
});

describe('applyTorsoDesign', () => {
  const png = (tag: string) => `data:image/png;base64,${tag}`;

  /** A decoder whose pictures finish when the test says so. */
  function heldDecoder() {
    // Keyed by data URL, so each picture in a test needs its own tag; a second request for the
    // same URL would replace the first one's entry.
    const pending = new Map<string, { texture: Texture; resolve: () => void; reject: () => void }>();
    const decode = vi.fn<DecodePicture>(
      (url) =>
        new Promise<Texture>((resolve, reject) => {
          const texture = new Texture();
          // A spy on the method still calls through, so the texture is really disposed while the
          // calls are recorded.
          vi.spyOn(texture, 'dispose');
          pending.set(url, {
            texture,
            resolve: () => resolve(texture),
            reject: () => reject(new Error('bad picture')),
          });
        }),
    );
    return { decode, pending: (url: string) => pending.get(url)! };
  }

  // A timer runs after the promise callbacks already queued, including those they queue in turn,
  // so one wait covers a whole chain of handlers.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Three allows one material for a whole mesh or an array with one per face group. This gives a
  // list either way: one entry for a plain shirt, six once a design is shown.
  function faces(figure: Figure): Material[] {
    const material = figure.parts.torso.material;
    return Array.isArray(material) ? material : [material];
  }

  // One test spies on the shared vertex-colour material and another on the console. Left in place,
  // those spies would carry over into the tests after them.
  afterEach(() => vi.restoreAllMocks());

  test('a decoded design goes on the +z face in sRGB; the other five keep the shirt', async () => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, png('one'), decode);
    // Until the picture is ready the torso keeps its one shirt material, with no blank face in
    // between.
    expect(faces(figure)).toEqual([vertexColorMaterial()]);
    pending(png('one')).resolve();
    await settle();
    const all = faces(figure);
    expect(all).toHaveLength(6);
    // A box geometry orders its faces +x, −x, +y, −y, +z, −z, so index 4 is the +z side, the
    // figure's front.
    const design = all[4] as MeshStandardMaterial;
    expect(design).toBe(figure.parts.torso.paintMaterial);
    expect(design.map).toBe(pending(png('one')).texture);
    expect(design.map!.colorSpace).toBe(SRGBColorSpace);
    // A material's colour multiplies its map, so white leaves the picture's own colours unchanged.
    expect(design.color.getHexString()).toBe('ffffff');
    expect(design.roughness).toBe(0.72);
    expect(all.filter((_, i) => i !== 4)).toEqual(Array(5).fill(vertexColorMaterial()));
    expect(figure.paintRequest).toBe(1);
  });

  test.each([
    ['in order', ['one', 'two']],
    ['out of order', ['two', 'one']],
  ])('two quick designs decoded %s: only the second is shown', async (_name, finishOrder) => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, png('one'), decode);
    // Both requests are made before either picture finishes, so the first, numbered 1, is already
    // out of date when the count reaches 2. It must be dropped even when it decodes first.
    applyTorsoDesign(figure, png('two'), decode);
    for (const tag of finishOrder) {
      pending(png(tag)).resolve();
      await settle();
    }
    expect((faces(figure)[4] as MeshStandardMaterial).map).toBe(pending(png('two')).texture);
    // A dropped picture is never shown, so disposing it at that moment is the one chance to free
    // it, while the texture on display has to stay alive.
    expect(pending(png('one')).texture.dispose).toHaveBeenCalled();
    expect(pending(png('two')).texture.dispose).not.toHaveBeenCalled();
  });

  test('a second design releases the first design material and texture, and keeps the shirt on the sides', async () => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, png('one'), decode);
    pending(png('one')).resolve();
    await settle();
    // The reference is taken now because the second design will replace this material on the
    // torso.
    const first = figure.parts.torso.paintMaterial!;
    const releaseFirst = vi.spyOn(first, 'dispose');
    // The sides' material belongs to other figures and scenery too. Releasing the old design must
    // not go through all six entries of the material array and dispose this one.
    const releaseShirt = vi.spyOn(vertexColorMaterial(), 'dispose');

    applyTorsoDesign(figure, png('two'), decode);
    pending(png('two')).resolve();
    await settle();

    expect(releaseFirst).toHaveBeenCalled();
    expect(pending(png('one')).texture.dispose).toHaveBeenCalled();
    expect(releaseShirt).not.toHaveBeenCalled();
    const all = faces(figure);
    expect(all[4]).toBe(figure.parts.torso.paintMaterial);
    expect(all[4]).not.toBe(first);
    expect(all.filter((_, i) => i !== 4)).toEqual(Array(5).fill(vertexColorMaterial()));
  });

  // The limit counts the whole data URL, prefix included. The prefix is 22 characters, so the
  // longest accepted row has 2,999,978 letters after it, and one more is refused.
  test.each([
    ['exactly 3,000,000 characters', png('A'.repeat(3_000_000 - png('').length)), true],
    ['3,000,001 characters', png('A'.repeat(3_000_001 - png('').length)), false],
    ['a JPEG data URL', 'data:image/jpeg;base64,AAAA', false],
    ['a PNG file name', 'picture.png', false],
    ['a number', 42, false],
    ['nothing', undefined, false],
  ])('a design of %s', async (_name, picture, applied) => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, picture, decode);
    expect(decode).toHaveBeenCalledTimes(applied ? 1 : 0);
    // A refused picture must not raise the count either: a raised count would mark a good design
    // still being decoded as out of date, and it would be lost.
    expect(figure.paintRequest).toBe(applied ? 1 : 0);
    // The pending entry is made when the decoder is called, so for a refused picture there is
    // nothing to resolve.
    if (applied) {
      pending(picture as string).resolve();
      await settle();
      expect(faces(figure)).toHaveLength(6);
    }
  });

  test('an ignored design leaves a shown design alone', async () => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, png('one'), decode);
    pending(png('one')).resolve();
    await settle();
    const shown = faces(figure);
    applyTorsoDesign(figure, 'data:image/gif;base64,AAAA', decode);
    await settle();
    expect(faces(figure)).toEqual(shown);
    expect(figure.paintRequest).toBe(1);
  });

  test('a picture that fails to decode leaves the figure as it was, silently', async () => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    const spoken = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    applyTorsoDesign(figure, png('one'), decode);
    pending(png('one')).resolve();
    await settle();
    const shown = faces(figure);
    applyTorsoDesign(figure, png('broken'), decode);
    // The failure arrives as a rejected promise after the call has returned, so it can only be
    // handled in the promise chain; the next test covers a decoder that throws before returning
    // one.
    pending(png('broken')).reject();
    await settle();
    expect(faces(figure)).toEqual(shown);
    // The first design stays in use, so its material must not be replaced or cleared merely
    // because a newer request was made.
    expect(figure.parts.torso.paintMaterial).toBe(shown[4]);
    for (const spy of spoken) expect(spy).not.toHaveBeenCalled();
  });

  test('a decoder that throws at once is ignored too', () => {
    const figure = buildFigure(base, '');
    // There is nothing to wait for: the error is thrown inside the call itself, where a handler on
    // a promise could not catch it.
    expect(() =>
      applyTorsoDesign(figure, png('x'), () => {
        throw new Error('no decoder');
      }),
    ).not.toThrow();
    expect(faces(figure)).toEqual([vertexColorMaterial()]);
  });

  test('a figure without a torso is left alone', () => {
    const figure = buildFigure(base, '');
    const decode = vi.fn<DecodePicture>();
    // `Object.assign` changes and returns the same figure, so `bare` still has its label and
    // count. Only `parts` is swapped for a copy with no torso.
    const bare = Object.assign(figure, { parts: { ...figure.parts, torso: undefined } }) as unknown as Figure;
    applyTorsoDesign(bare, png('x'), decode);
    expect(decode).not.toHaveBeenCalled();
    // The missing torso has to be noticed before the request is counted or decoded, as with a
    // refused picture.
    expect(bare.paintRequest).toBe(0);
  });
});
