import {
  Color,
  CylinderGeometry,
  DirectionalLight,
  HemisphereLight,
  type Material,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  SRGBColorSpace,
  type Object3D,
  Scene,
  type Texture,
  TextureLoader,
  WebGLRenderer,
} from 'three';
import {
  type AvatarConfig,
  type DecodePicture,
  type Figure,
  applyTorsoDesign,
  buildFigure,
  isGroundShadow,
  releaseFigure,
} from '../world';
import { designSideLimit } from './worn-design';

/** The preview's own little stage, apart from the island's scene. */
export interface PreviewStage {
  scene: Scene;
  camera: PerspectiveCamera;
  pedestal: Mesh<CylinderGeometry, MeshStandardMaterial>;
}

export function buildPreviewStage(): PreviewStage {
  const scene = new Scene();
  scene.background = new Color('#eae1ff');
  scene.add(new HemisphereLight('#ffffff', '#79719b', 2.3));
  const sun = new DirectionalLight('#fff2dc', 2.6);
  sun.position.set(-3, 5, 6);
  scene.add(sun);
  const camera = new PerspectiveCamera(34, 1, 0.1, 30);
  camera.position.set(0, 1.7, 7.5);
  camera.lookAt(0, 1.6, 0);
  const pedestal = new Mesh(new CylinderGeometry(1.25, 1.35, 0.14, 32), new MeshStandardMaterial({ color: '#b7a1e0' }));
  pedestal.name = 'preview pedestal';
  pedestal.position.y = -0.08;
  scene.add(pedestal);
  return { scene, camera, pedestal };
}

/** Takes a preview figure off the stage and releases what it made; a design decode still on its way is dropped. */
export function releasePreviewFigure(figure: Figure): void {
  figure.removeFromParent();
  releaseFigure(figure);
}

/** Decodes a design and refuses a picture larger than a design may be. */
export const decodeDesign: DecodePicture = async (dataUrl) => {
  const texture: Texture = await new TextureLoader().loadAsync(dataUrl);
  const image = texture.image as { width?: number; height?: number } | undefined;
  const width = image?.width ?? 0;
  const height = image?.height ?? 0;
  if (width < 1 || height < 1 || width > designSideLimit || height > designSideLimit) {
    texture.dispose();
    throw new Error('not a design');
  }
  return texture;
};

export interface PreviewDeps {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Makes the renderer for the view; null where the device has no WebGL (the room still works). */
  createRenderer?(view: HTMLCanvasElement): WebGLRenderer | null;
  decode?: DecodePicture;
  devicePixelRatio?(): number;
}

export interface DressingPreview {
  readonly stage: PreviewStage;
  readonly figure: Figure | null;
  readonly tornDown: boolean;
  yaw: number;
  /** Builds the figure anew from a look (the renderer and stage stay), with the design on its top. */
  showLook(look: AvatarConfig, design: string | null): void;
  /** Puts a new design on the figure shown now. */
  showDesign(design: string): void;
  turn(by: number): void;
  redraw(): void;
  /**
   * Stops the loop and releases the figure; a preview with a renderer of its own also releases
   * the pedestal, its material copies and the renderer (the run's renderer keeps its stage).
   */
  tearDown(): void;
}

export function defaultPreviewRenderer(view: HTMLCanvasElement): WebGLRenderer | null {
  try {
    const renderer = new WebGLRenderer({ canvas: view, antialias: true, alpha: false, powerPreference: 'low-power' });
    renderer.outputColorSpace = SRGBColorSpace;
    return renderer;
  } catch {
    return null;
  }
}

/**
 * The one renderer every preview of the run draws with, on a canvas of its own that is never in
 * the page: making a WebGL context costs most of a preview's opening, so it is made once, kept
 * while the room is closed, and let go when the page goes away for good.
 */
let sharedRenderer: WebGLRenderer | null | undefined;
/** The stage and the copies of shared materials the run's renderer draws, kept with it. */
let runStage: PreviewStage | null = null;
const runCopies = new Map<Material, Material>();

function previewRendererForRun(): WebGLRenderer | null {
  if (sharedRenderer !== undefined) return sharedRenderer;
  sharedRenderer = defaultPreviewRenderer(document.createElement('canvas'));
  // A page kept for going back keeps the renderer; one that is unloaded lets the context go at once.
  addEventListener('pagehide', (event) => {
    if (event.persisted || !sharedRenderer) return;
    sharedRenderer.dispose();
    sharedRenderer.forceContextLoss();
    sharedRenderer = null;
    for (const copy of runCopies.values()) copy.dispose();
    runCopies.clear();
  });
  return sharedRenderer;
}

/**
 * Where a preview draws: a renderer of its own on the view itself (as the caller's `createRenderer`
 * makes it), or the run's shared renderer, whose picture is copied onto the view after each draw.
 */
interface PreviewSurface {
  renderer: WebGLRenderer | null;
  draw(stage: PreviewStage): void;
  setSize(width: number, height: number): void;
  /** Lets go of what this preview owns; the shared renderer stays for the next one. */
  release(): void;
}

function ownSurface(renderer: WebGLRenderer | null): PreviewSurface {
  return {
    renderer,
    draw(stage) {
      renderer?.render(stage.scene, stage.camera);
    },
    setSize(width, height) {
      renderer?.setSize(width, height, false);
    },
    release() {
      if (!renderer) return;
      renderer.dispose();
      renderer.forceContextLoss();
    },
  };
}

function sharedSurface(view: HTMLCanvasElement, renderer: WebGLRenderer | null): PreviewSurface {
  const copy = renderer ? view.getContext('2d') : null;
  return {
    renderer: copy ? renderer : null,
    draw(stage) {
      if (!renderer || !copy) return;
      renderer.render(stage.scene, stage.camera);
      // Copied in the same task as the draw, while the drawing buffer still holds the picture.
      copy.drawImage(renderer.domElement, 0, 0, view.width, view.height);
    },
    setSize(width, height) {
      if (!renderer || !copy) return;
      renderer.setSize(width, height, false);
      view.width = renderer.domElement.width;
      view.height = renderer.domElement.height;
    },
    release() {
      // The programs stay compiled for the next visit; what this stage made is released by its owner.
      renderer?.renderLists.dispose();
    },
  };
}

/** The dressing room's turning mirror: its own loop, drawing only when something changed. */
export function createDressingPreview(view: HTMLCanvasElement, deps: PreviewDeps): DressingPreview {
  // With the run's renderer, the stage and the material copies stay too: a program whose last
  // material is released is deleted, and compiling the preview's programs again at every visit
  // would cost nearly as much as the context did.
  const forRun = !deps.createRenderer;
  const stage = forRun ? (runStage ??= buildPreviewStage()) : buildPreviewStage();
  const surface = deps.createRenderer
    ? ownSurface(deps.createRenderer(view))
    : sharedSurface(view, previewRendererForRun());
  const renderer = surface.renderer;
  renderer?.setPixelRatio(Math.min(deps.devicePixelRatio?.() ?? globalThis.devicePixelRatio ?? 1, 1.5));
  const baseDecode = deps.decode ?? decodeDesign;
  let figure: Figure | null = null;
  // The preview draws with copies of the island's shared materials: a renderer leaves a listener
  // on every material it draws, so drawing the shared ones would keep each closed preview alive.
  const ownMaterials = forRun ? runCopies : new Map<Material, Material>();
  const ownCopy = (shared: Material): Material => {
    let copy = ownMaterials.get(shared);
    if (!copy) {
      copy = shared.clone();
      ownMaterials.set(shared, copy);
    }
    return copy;
  };
  const useOwnMaterials = (root: Object3D): void => {
    root.traverse((node) => {
      if (!(node instanceof Mesh)) return;
      const mesh = node as Mesh;
      mesh.material = Array.isArray(mesh.material) ? mesh.material.map(ownCopy) : ownCopy(mesh.material);
    });
  };
  let yaw = 0.2;
  let wanted = true;
  let tornDown = false;
  let lastWidth = 0;
  let lastHeight = 0;
  let frame = 0;
  let firstFrame = true;

  // A decoded design arrives between frames; the next frame draws it.
  const decode: DecodePicture = (url) =>
    baseDecode(url).then((texture) => {
      wanted = true;
      return texture;
    });

  const step = (): void => {
    frame = 0;
    if (tornDown) return;
    if (!view.isConnected) {
      preview.tearDown();
      return;
    }
    const width = view.clientWidth;
    const height = view.clientHeight;
    if (width !== lastWidth || height !== lastHeight) {
      lastWidth = width;
      lastHeight = height;
      if (width > 0 && height > 0) {
        surface.setSize(width, height);
        stage.camera.aspect = width / height;
        stage.camera.updateProjectionMatrix();
      }
      wanted = true;
    }
    if (wanted && renderer && width > 0 && height > 0) {
      surface.draw(stage);
      wanted = false;
      if (firstFrame) {
        firstFrame = false;
        performance.mark('dressing-preview-first-frame');
      }
    }
    frame = deps.requestFrame(step);
  };

  const preview: DressingPreview = {
    stage,
    get figure() {
      return figure;
    },
    get tornDown() {
      return tornDown;
    },
    get yaw() {
      return yaw;
    },
    set yaw(value: number) {
      yaw = value;
      if (figure) figure.rotation.y = yaw;
      wanted = true;
    },
    showLook(look, design) {
      if (tornDown) return;
      if (figure) releasePreviewFigure(figure);
      const next = buildFigure({ ...look, scale: 1 }, '');
      useOwnMaterials(next.parts.body);
      for (const child of next.children) if (isGroundShadow(child)) useOwnMaterials(child);
      next.nameLabel.visible = false;
      next.rotation.y = yaw;
      stage.scene.add(next);
      figure = next;
      if (design) applyTorsoDesign(next, design, decode);
      wanted = true;
    },
    showDesign(design) {
      if (tornDown || !figure) return;
      applyTorsoDesign(figure, design, decode);
    },
    turn(by) {
      preview.yaw = yaw + by;
    },
    redraw() {
      wanted = true;
    },
    tearDown() {
      if (tornDown) return;
      tornDown = true;
      if (frame) deps.cancelFrame(frame);
      frame = 0;
      if (figure) releasePreviewFigure(figure);
      figure = null;
      if (!forRun) {
        stage.pedestal.geometry.dispose();
        stage.pedestal.material.dispose();
        for (const copy of ownMaterials.values()) copy.dispose();
        ownMaterials.clear();
      }
      surface.release();
    },
  };
  frame = deps.requestFrame(step);
  return preview;
}
