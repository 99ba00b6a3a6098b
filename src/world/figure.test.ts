import { BoxGeometry, Mesh, type Material, MeshStandardMaterial, type Object3D, SRGBColorSpace, Texture } from 'three';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type AvatarConfig, defaultLooks } from './avatar';
import { applyTorsoDesign, buildFigure, type DecodePicture } from './figure';
import type { Figure } from './figure-types';
import { colorMaterial } from './kit';
import { isWorldLabel } from './label';

const skin = '#aa0001';
const hair = '#aa0002';
const shirt = '#aa0003';
const pants = '#aa0004';
const shoes = '#aa0005';
const base: AvatarConfig = { skin, hair, shirt, pants, shoes };

function blocks(root: Object3D): Mesh[] {
  const found: Mesh[] = [];
  root.traverse((o) => {
    if (o instanceof Mesh) found.push(o);
  });
  return found;
}

function coloured(root: Object3D, color: string): Mesh[] {
  return blocks(root).filter((m) => m.material === colorMaterial(color));
}

function size(mesh: Mesh): [number, number, number] {
  const { width, height, depth } = (mesh.geometry as BoxGeometry).parameters;
  return [width, height, depth];
}

function at(mesh: Mesh): [number, number, number] {
  return [mesh.position.x, mesh.position.y, mesh.position.z];
}

describe('buildFigure', () => {
  test('root holds exactly the body and the name label, which floats at 3.9', () => {
    const figure = buildFigure(base, 'Vessa');
    expect(figure.children).toHaveLength(2);
    expect(figure.children[0]).toBe(figure.parts.body);
    expect(figure.children[1]).toBe(figure.nameLabel);
    expect(isWorldLabel(figure.nameLabel)).toBe(true);
    expect(figure.nameLabel.userData.text).toBe('Vessa');
    expect(figure.nameLabel.position.toArray()).toEqual([0, 3.9, 0]);
    expect(figure.nameLabel.scale.x).toBeCloseTo(2.4);
    expect(figure.nameLabel.scale.y).toBeCloseTo(0.6);
    expect(figure.paintRequest).toBe(0);
    expect(figure.parts.torso.paintMaterial).toBeUndefined();
  });

  test.each([
    ['absent', undefined, 1],
    ['0', 0, 1],
    ['0.7', 0.7, 0.7],
    ['1.07', 1.07, 1.07],
  ])('scale %s builds at %s, label included', (_name, scale, expected) => {
    const figure = buildFigure({ ...base, scale }, 'Dad');
    expect(figure.scale.toArray()).toEqual([expected, expected, expected]);
    figure.updateMatrixWorld(true);
    const labelHeight = figure.nameLabel.getWorldPosition(figure.nameLabel.position.clone()).y;
    expect(labelHeight).toBeCloseTo(3.9 * expected);
  });

  test('legs and arms are listed −x side first, each block centred on its own origin', () => {
    const { legs, arms, torso } = buildFigure(base, '').parts;
    expect(legs.map(at)).toEqual([[-0.32, 0.45, 0], [0.32, 0.45, 0]]);
    expect(arms.map(at)).toEqual([[-0.86, 1.4, 0], [0.86, 1.4, 0]]);
    expect(at(torso)).toEqual([0, 1.4, 0]);
    expect(size(torso)).toEqual([1.25, 1.1, 0.7]);
    const geometry = legs[0].geometry as BoxGeometry;
    geometry.computeBoundingBox();
    expect(geometry.boundingBox!.getCenter(legs[0].position.clone()).toArray()).toEqual([0, 0, 0]);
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
    expect(coloured(buildFigure({ ...base, hairStyle }, ''), hair)).toHaveLength(count);
  });

  test('short hair and unknown styles show only the cap and the −x side lock', () => {
    const looks = coloured(buildFigure({ ...base, hairStyle: 'mohawk' }, ''), hair);
    expect(looks.map((m) => [size(m), at(m)])).toEqual([
      [[1.07, 0.32, 0.97], [0, 3, 0]],
      [[0.2, 0.65, 0.98], [-0.46, 2.72, 0]],
    ]);
  });

  test('the bob fringe is turned −0.18 about z and nothing else is turned', () => {
    const figure = buildFigure({ ...base, hairStyle: 'bob' }, '');
    const turned = blocks(figure).filter((m) => m.rotation.x || m.rotation.y || m.rotation.z);
    expect(turned).toHaveLength(1);
    expect(at(turned[0]!)).toEqual([0.25, 2.9, 0.48]);
    expect(turned[0]!.rotation.toArray().slice(0, 3)).toEqual([0, 0, -0.18]);
  });

  test('curls ring the head top, the first at the front and the fourth toward +x', () => {
    const curls = coloured(buildFigure({ ...base, hairStyle: 'curly' }, ''), hair).filter((m) => size(m)[0] === 0.24);
    expect(curls).toHaveLength(13);
    expect(at(curls[0]!)[0]).toBeCloseTo(0);
    expect(at(curls[0]!)[1]).toBeCloseTo(3.2);
    expect(at(curls[0]!)[2]).toBeCloseTo(0.38);
    const a = (3 / 13) * 2 * Math.PI;
    expect(at(curls[3]!)[0]).toBeCloseTo(0.42 * Math.sin(a));
    expect(at(curls[3]!)[1]).toBeCloseTo(3.16 + 0.04 * Math.cos(9));
    expect(at(curls[3]!)[2]).toBeCloseTo(0.38 * Math.cos(a));
  });

  test('Pell’s default look builds a skirt on the body and a bow', () => {
    const pell = buildFigure({ ...defaultLooks.pell }, 'Pell');
    expect(pell.scale.x).toBe(0.7);
    const bottoms = coloured(pell, '#506678');
    expect(bottoms).toHaveLength(1);
    expect(size(bottoms[0]!)).toEqual([1.5, 0.55, 0.97]);
    expect(bottoms[0]!.parent).toBe(pell.parts.body);
    expect(pell.parts.legs.every((leg) => leg.material === colorMaterial(defaultLooks.pell.skin))).toBe(true);
    const ribbons = coloured(pell, '#fff2de').map(size);
    expect(ribbons).toContainEqual([0.55, 0.16, 0.22]);
    expect(ribbons).toContainEqual([0.15, 0.22, 0.24]);
  });

  test('an explicit bottomStyle and accessory win over the older skirt and bow flags', () => {
    const figure = buildFigure({ ...defaultLooks.pell, bottomStyle: 'pants', accessory: 'none' }, 'Pell');
    const bottoms = coloured(figure, '#506678');
    expect(bottoms).toEqual(figure.parts.legs);
    // Only the ponytail tie is left in ribbon white.
    expect(coloured(figure, '#fff2de').map(size)).toEqual([[0.15, 0.1, 0.5]]);
  });

  test.each([
    ['pants', pants, 0, 0],
    ['shorts', skin, 2, 0],
    ['skirt', skin, 0, 1],
  ])('bottoms %s: legs in the right colour, cuffs on the legs, skirt on the body', (bottomStyle, legColor, cuffs, skirts) => {
    const figure = buildFigure({ ...base, bottomStyle }, '');
    const { legs, body } = figure.parts;
    expect(legs.map((l) => l.material)).toEqual([colorMaterial(legColor), colorMaterial(legColor)]);
    const others = coloured(figure, pants).filter((m) => !legs.includes(m));
    expect(others.filter((m) => m.parent !== body)).toHaveLength(cuffs);
    expect(others.filter((m) => m.parent === body)).toHaveLength(skirts);
    for (const [i, leg] of legs.entries()) {
      const cuff = leg.children.find((c) => (c as Mesh).material === colorMaterial(pants)) as Mesh | undefined;
      if (cuffs) expect(cuff && [size(cuff), at(cuff)]).toEqual([[0.51, 0.38, 0.58], [0, 0.26, 0]]);
      else expect(cuff, `leg ${i}`).toBeUndefined();
    }
  });

  test.each([
    ['sneakers', 4, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
    ['boots', 1, [0.56, 0.5, 0.74], [0, -0.16, 0.09]],
    ['sandals', 2, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
    ['flippers', 1, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
    [undefined, 4, [0.56, 0.19, 0.74], [0, -0.36, 0.09]],
  ])('shoeStyle %s: shoe on each leg in the leg’s frame, %i pieces per foot', (shoeStyle, pieces, shoeSize, shoeAt) => {
    const figure = buildFigure({ ...base, shoeStyle }, '');
    for (const leg of figure.parts.legs) {
      expect(leg.children).toHaveLength(pieces);
      const shoe = leg.children[0] as Mesh;
      expect(shoe.material).toBe(colorMaterial(shoes));
      expect([size(shoe), at(shoe)]).toEqual([shoeSize, shoeAt]);
    }
    const soles = coloured(figure, '#fff9ec');
    expect(soles).toHaveLength(shoeStyle === 'sneakers' || shoeStyle === undefined ? 6 : 0);
  });

  test('sandals show the bare top of the foot in skin colour', () => {
    const leg = buildFigure({ ...base, shoeStyle: 'sandals' }, '').parts.legs[1];
    const foot = leg.children[1] as Mesh;
    expect([foot.material, size(foot), at(foot)]).toEqual([colorMaterial(skin), [0.46, 0.1, 0.35], [0, -0.22, 0]]);
  });

  test('absent pants and shoes colours fall back to slate trousers and cream sneakers', () => {
    const figure = buildFigure({ skin, hair, shirt }, '');
    expect(figure.parts.legs[0].material).toBe(colorMaterial('#506678'));
    expect((figure.parts.legs[0].children[0] as Mesh).material).toBe(colorMaterial('#fff4d8'));
  });

  test.each([
    ['tee', 0, 0, 0],
    ['cape', 0, 0, 0],
    ['hoodie', 2, 2, 2],
    ['jacket', 2, 2, 3],
  ])('topStyle %s: %i sleeves on the arms, %i shirt and %i trim blocks on the body', (topStyle, sleeves, extra, trim) => {
    const figure = buildFigure({ ...base, topStyle, shoeStyle: 'boots' }, '');
    const { arms, body, torso } = figure.parts;
    const shirtBlocks = coloured(figure, shirt).filter((m) => m !== torso);
    expect(shirtBlocks.filter((m) => arms.includes(m.parent as Mesh))).toHaveLength(sleeves);
    expect(shirtBlocks.filter((m) => m.parent === body)).toHaveLength(extra);
    expect([...coloured(figure, '#fff9ec'), ...coloured(figure, '#e9d39d')]).toHaveLength(trim);
    if (topStyle === 'jacket') expect(at(arms[0].children[0] as Mesh)).toEqual([0, 0.06, 0]);
    if (topStyle === 'hoodie') expect(at(arms[1].children[0] as Mesh)).toEqual([0, 0.18, 0]);
  });

  test('a crown has a band and three points at the front', () => {
    const gold = coloured(buildFigure({ ...base, accessory: 'crown' }, ''), '#ffd56b');
    expect(gold.map(at)).toEqual([
      [0, 3.22, 0],
      [-0.44, 3.4, 0.45],
      [0, 3.4, 0.45],
      [0.44, 3.4, 0.45],
    ]);
  });

  test('the face is on the +z side of the head', () => {
    const eyes = coloured(buildFigure(base, ''), '#2d3135');
    expect(eyes.map(at)).toEqual([[-0.22, 2.57, 0.47], [0.22, 2.57, 0.47]]);
  });

  test('every block wears a shared colour material; building makes no new material', () => {
    const dressed: AvatarConfig = { ...base, hairStyle: 'curly', topStyle: 'jacket', bottomStyle: 'shorts', accessory: 'crown' };
    const first = buildFigure(dressed, 'A');
    const second = buildFigure(dressed, 'B');
    const materialsOf = (f: Figure) => new Set(blocks(f).map((m) => m.material as Material));
    for (const m of materialsOf(first)) expect(m).toBe(colorMaterial(m.name));
    expect(materialsOf(second)).toEqual(materialsOf(first));
    for (const m of blocks(first)) expect([m.castShadow, m.receiveShadow]).toEqual([true, true]);
  });

  test.each(['sneakers', 'boots', 'sandals', 'plain'])('at scale 1 in %s the figure stands on the ground, hair cap topping out at 3.16', (shoeStyle) => {
    const figure = buildFigure({ ...base, hairStyle: 'short', shoeStyle }, '');
    figure.updateMatrixWorld(true);
    let low = Infinity;
    for (const m of blocks(figure)) {
      m.geometry.computeBoundingBox();
      low = Math.min(low, m.geometry.boundingBox!.clone().applyMatrix4(m.matrixWorld).min.y);
    }
    expect(Math.abs(low)).toBeLessThan(0.03);
    const cap = coloured(figure, hair)[0]!;
    expect(cap.position.y + size(cap)[1] / 2).toBeCloseTo(3.16);
  });
});

describe('applyTorsoDesign', () => {
  const png = (tag: string) => `data:image/png;base64,${tag}`;

  /** A decoder whose pictures finish when the test says so. */
  function heldDecoder() {
    const pending = new Map<string, { texture: Texture; resolve: () => void; reject: () => void }>();
    const decode = vi.fn<DecodePicture>(
      (url) =>
        new Promise<Texture>((resolve, reject) => {
          const texture = new Texture();
          vi.spyOn(texture, 'dispose');
          pending.set(url, { texture, resolve: () => resolve(texture), reject: () => reject(new Error('bad picture')) });
        }),
    );
    return { decode, pending: (url: string) => pending.get(url)! };
  }

  const settle = () => new Promise((r) => setTimeout(r, 0));

  function faces(figure: Figure): Material[] {
    const material = figure.parts.torso.material;
    return Array.isArray(material) ? material : [material];
  }

  afterEach(() => vi.restoreAllMocks());

  test('a decoded design goes on the +z face in sRGB; the other five keep the shirt', async () => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, png('one'), decode);
    expect(faces(figure)).toEqual([colorMaterial(shirt)]);
    pending(png('one')).resolve();
    await settle();
    const all = faces(figure);
    expect(all).toHaveLength(6);
    const design = all[4] as MeshStandardMaterial;
    expect(design).toBe(figure.parts.torso.paintMaterial);
    expect(design.map).toBe(pending(png('one')).texture);
    expect(design.map!.colorSpace).toBe(SRGBColorSpace);
    expect(design.color.getHexString()).toBe('ffffff');
    expect(design.roughness).toBe(0.72);
    expect(all.filter((_, i) => i !== 4)).toEqual(Array(5).fill(colorMaterial(shirt)));
    expect(figure.paintRequest).toBe(1);
  });

  test.each([
    ['in order', ['one', 'two']],
    ['out of order', ['two', 'one']],
  ])('two quick designs decoded %s: only the second is shown', async (_name, finishOrder) => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, png('one'), decode);
    applyTorsoDesign(figure, png('two'), decode);
    for (const tag of finishOrder) {
      pending(png(tag)).resolve();
      await settle();
    }
    expect((faces(figure)[4] as MeshStandardMaterial).map).toBe(pending(png('two')).texture);
    expect(pending(png('one')).texture.dispose).toHaveBeenCalled();
    expect(pending(png('two')).texture.dispose).not.toHaveBeenCalled();
  });

  test('a second design releases the first design material and texture, and keeps the shirt on the sides', async () => {
    const figure = buildFigure(base, '');
    const { decode, pending } = heldDecoder();
    applyTorsoDesign(figure, png('one'), decode);
    pending(png('one')).resolve();
    await settle();
    const first = figure.parts.torso.paintMaterial!;
    const releaseFirst = vi.spyOn(first, 'dispose');
    const releaseShirt = vi.spyOn(colorMaterial(shirt), 'dispose');

    applyTorsoDesign(figure, png('two'), decode);
    pending(png('two')).resolve();
    await settle();

    expect(releaseFirst).toHaveBeenCalled();
    expect(pending(png('one')).texture.dispose).toHaveBeenCalled();
    expect(releaseShirt).not.toHaveBeenCalled();
    const all = faces(figure);
    expect(all[4]).toBe(figure.parts.torso.paintMaterial);
    expect(all[4]).not.toBe(first);
    expect(all.filter((_, i) => i !== 4)).toEqual(Array(5).fill(colorMaterial(shirt)));
  });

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
    expect(figure.paintRequest).toBe(applied ? 1 : 0);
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
    pending(png('broken')).reject();
    await settle();
    expect(faces(figure)).toEqual(shown);
    expect(figure.parts.torso.paintMaterial).toBe(shown[4]);
    for (const spy of spoken) expect(spy).not.toHaveBeenCalled();
  });

  test('a decoder that throws at once is ignored too', () => {
    const figure = buildFigure(base, '');
    expect(() =>
      applyTorsoDesign(figure, png('x'), () => {
        throw new Error('no decoder');
      }),
    ).not.toThrow();
    expect(faces(figure)).toEqual([colorMaterial(shirt)]);
  });

  test('a figure without a torso is left alone', () => {
    const figure = buildFigure(base, '');
    const decode = vi.fn<DecodePicture>();
    const bare = Object.assign(figure, { parts: { ...figure.parts, torso: undefined } }) as unknown as Figure;
    applyTorsoDesign(bare, png('x'), decode);
    expect(decode).not.toHaveBeenCalled();
    expect(bare.paintRequest).toBe(0);
  });
});
