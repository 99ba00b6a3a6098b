import { describe, expect, test, vi } from 'vitest';
import { type Material, Mesh, MeshStandardMaterial, Texture, type WebGLRenderer } from 'three';
import { colorMaterial, defaultLooks, type Figure, isGroundShadow, vertexColorMaterial } from '../world';
import { buildPreviewStage, createDressingPreview, releasePreviewFigure } from './dressing-preview';
import { pngDataUrl } from './fixtures/png';

/**
 * Holds just the fields the frame step reads from a view. The default 300 by 375 gives a camera
 * aspect of 300 / 375 = 0.8.
 */
function fakeView(width = 300, height = 375) {
  return { isConnected: true, clientWidth: width, clientHeight: height } as unknown as HTMLCanvasElement & {
    isConnected: boolean;
  };
}

/**
 * Passing `createRenderer` makes the preview own its renderer, stage and material copies, so
 * nothing carries over from one test to the next and tear-down releases all of them.
 */
function harness(decode = (_url: string) => Promise.resolve(new Texture())) {
  const frames: ((t: number) => void)[] = [];
  const renderer = {
    setPixelRatio: vi.fn(),
    setSize: vi.fn(),
    render: vi.fn(),
    dispose: vi.fn(),
    forceContextLoss: vi.fn(),
  };
  const view = fakeView();
  const preview = createDressingPreview(view, {
    // `push` returns the new queue length, which is never zero, so it also serves as a frame
    // handle that the preview treats as pending.
    requestFrame: (cb) => frames.push(cb),
    // Cancelling does nothing here, so a step queued before tear-down stays in the queue and can
    // still be run, which shows that it stops by itself.
    cancelFrame: () => {},
    createRenderer: () => renderer as unknown as WebGLRenderer,
    decode,
    // A ratio of 3 lies above the preview's cap, so `setPixelRatio` should get min(3, 1.5) = 1.5.
    devicePixelRatio: () => 3,
  });
  // Runs the oldest queued step. A live preview queues its next step while running, so one call
  // here advances exactly one frame.
  const frame = () => frames.shift()?.(0);
  return { preview, renderer, view, frame, frames };
}

/** The geometries a figure made for itself (its ground shadow's shape is shared by every figure). */
function geometriesOf(figure: Figure) {
  const list: { dispose(): void }[] = [];
  figure.traverse((n) => {
    if (n instanceof Mesh && !isGroundShadow(n)) list.push(n.geometry);
  });
  return list;
}

describe('the preview stage', () => {
  test('is lit and framed as the mirror expects', () => {
    const { scene, camera, pedestal } = buildPreviewStage();
    expect(camera.fov).toBe(34);
    expect(camera.position.toArray()).toEqual([0, 1.7, 7.5]);
    expect(pedestal.geometry.parameters).toMatchObject({
      radiusTop: 1.25,
      radiusBottom: 1.35,
      height: 0.14,
      radialSegments: 32,
    });
    // The cylinder is centred on its position, so its top sits at -0.08 + 0.07 = -0.01, just below
    // the height of zero.
    expect(pedestal.position.y).toBe(-0.08);
    // The order is the order of adding. The camera is not among the children because rendering
    // takes it separately.
    expect(scene.children.map((c) => c.type)).toEqual(['HemisphereLight', 'DirectionalLight', 'Mesh']);
  });
});

describe('the preview', () => {
  test('caps the pixel ratio, sizes the drawing buffer to the view and draws only when something changed', () => {
    const h = harness();
    expect(h.renderer.setPixelRatio).toHaveBeenCalledWith(1.5);
    h.preview.showLook({ ...defaultLooks.vessa }, null);
    h.frame();
    // The remembered size starts at zero, so the first frame counts as a resize. The final false
    // tells three to leave the canvas's CSS size alone.
    expect(h.renderer.setSize).toHaveBeenCalledWith(300, 375, false);
    expect(h.preview.stage.camera.aspect).toBeCloseTo(0.8);
    expect(h.renderer.render).toHaveBeenCalledTimes(1);
    h.frame();
    h.frame();
    expect(h.renderer.render).toHaveBeenCalledTimes(1);
    h.preview.turn(0.6);
    h.frame();
    expect(h.renderer.render).toHaveBeenCalledTimes(2);
    // The preview starts at a yaw of 0.2, and turning by 0.6 adds to it.
    expect(h.preview.figure!.rotation.y).toBeCloseTo(0.8);
  });

  test('a new look replaces the figure and releases the old one, keeping the stage and renderer', () => {
    const h = harness();
    h.preview.showLook({ ...defaultLooks.vessa }, null);
    const first = h.preview.figure!;
    // The spies must be in place before the second `showLook`, because that call releases the old
    // figure before it builds the new one.
    const disposed = geometriesOf(first).map((g) => vi.spyOn(g, 'dispose'));
    const label = vi.spyOn(first.nameLabel.material, 'dispose');
    h.preview.showLook({ ...defaultLooks.vessa, topStyle: 'hoodie' }, null);
    expect(first.parent).toBeNull();
    expect(disposed.every((d) => d.mock.calls.length === 1)).toBe(true);
    expect(label).toHaveBeenCalled();
    expect(h.preview.figure!.parent).toBe(h.preview.stage.scene);
    expect(h.preview.figure!.scale.x).toBe(1);
    expect(h.preview.figure!.nameLabel.visible).toBe(false);
    expect(h.renderer.dispose).not.toHaveBeenCalled();
  });

  test('a design decoded for a figure already replaced is dropped and released', async () => {
    let finish!: (t: Texture) => void;
    // The decode stays pending until the test calls `finish`, so the figure can be replaced while
    // its design is still on the way.
    const h = harness(() => new Promise<Texture>((resolve) => (finish = resolve)));
    h.preview.showLook({ ...defaultLooks.vessa }, pngDataUrl(4, 4));
    const first = h.preview.figure!;
    h.preview.showLook({ ...defaultLooks.vessa }, null);
    const texture = new Texture();
    const dropped = vi.spyOn(texture, 'dispose');
    finish(texture);
    // A zero timeout runs after the pending promise callbacks, so the late texture has been
    // handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(first.parts.torso.paintMaterial).toBeUndefined();
    expect(dropped).toHaveBeenCalled();
  });

  test('a decoded design asks for a redraw', async () => {
    const h = harness();
    h.preview.showLook({ ...defaultLooks.vessa }, pngDataUrl(4, 4));
    // This frame draws the plain figure, since promise callbacks cannot run before the first
    // await. The decode then marks the preview as changed, which gives the second render.
    h.frame();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.preview.figure!.parts.torso.paintMaterial).toBeDefined();
    h.frame();
    expect(h.renderer.render).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['torn down directly (the dialog content left)', (h: ReturnType<typeof harness>) => h.preview.tearDown()],
    [
      'the view left the page',
      (h: ReturnType<typeof harness>) => ((h.view as { isConnected: boolean }).isConnected = false),
    ],
  ])('%s: releases everything and stops', async (_name, end) => {
    const h = harness();
    h.preview.showLook({ ...defaultLooks.vessa }, null);
    h.frame();
    const figure = h.preview.figure!;
    const geometry = vi.spyOn(geometriesOf(figure)[0]!, 'dispose');
    const pedestal = vi.spyOn(h.preview.stage.pedestal.geometry, 'dispose');
    // Releasing the figure should raise this number by one, so that a decode begun under the old
    // number no longer applies.
    const before = figure.paintRequest;
    end(h);
    // After a direct tear-down this runs the leftover step, which returns at once. In the other
    // case the step itself finds the view disconnected and tears down. Neither path queues another
    // frame.
    h.frame();
    expect(h.preview.tornDown).toBe(true);
    expect(figure.parent).toBeNull();
    expect(figure.paintRequest).toBe(before + 1);
    expect(geometry).toHaveBeenCalled();
    expect(pedestal).toHaveBeenCalled();
    expect(h.renderer.dispose).toHaveBeenCalledTimes(1);
    expect(h.renderer.forceContextLoss).toHaveBeenCalledTimes(1);
    expect(h.frames).toHaveLength(0);
    // A second tear-down must do nothing, so the renderer's dispose count stays at one.
    h.preview.tearDown();
    expect(h.renderer.dispose).toHaveBeenCalledTimes(1);
  });

  test('draws with its own copies of the shared colour materials and releases them at tear-down', () => {
    const h = harness();
    h.preview.showLook({ ...defaultLooks.vessa }, null);
    const used = new Set<Material>();
    h.preview.figure!.traverse((n) => {
      // A mesh may carry one material or an array of them; wrapping and flattening handles both.
      if (n instanceof Mesh && n.visible) for (const m of [n.material].flat()) used.add(m);
    });
    const shared = [colorMaterial(defaultLooks.vessa.shirt), vertexColorMaterial()];
    // The set compares by identity, so a clone with the same colour does not count as the shared
    // material.
    for (const m of shared) expect(used.has(m)).toBe(false);
    const sharedDisposed = shared.map((m) => vi.spyOn(m, 'dispose'));
    const copies = [...used].filter((m) => m.type === 'MeshStandardMaterial').map((m) => vi.spyOn(m, 'dispose'));
    // Without this check an empty list would let the loop over the copies pass with nothing
    // tested.
    expect(copies.length).toBeGreaterThan(0);
    h.preview.tearDown();
    for (const spy of copies) expect(spy).toHaveBeenCalled();
    for (const spy of sharedDisposed) expect(spy).not.toHaveBeenCalled();
  });

  test('a figure with a design releases the design material and its texture', () => {
    const h = harness();
    h.preview.showLook({ ...defaultLooks.vessa }, null);
    const figure = h.preview.figure!;
    const texture = new Texture();
    const spy = vi.spyOn(texture, 'dispose');
    const design = new MeshStandardMaterial({ map: texture });
    const material = vi.spyOn(design, 'dispose');
    // Setting the material by hand skips the decode, so the release can be checked without
    // waiting.
    figure.parts.torso.paintMaterial = design;
    releasePreviewFigure(figure);
    // Disposing a three material does not dispose its map, so the texture needs a release of its
    // own.
    expect(spy).toHaveBeenCalled();
    expect(material).toHaveBeenCalled();
  });
});
