/**
 * The coloring pages: six line-art pictures made of simple shapes on a 900 × 900 page, and the
 * paint colours offered beside the canvas.
 */

export const pageSide = 900;

export const coloringPages = [
  { id: 'robot', name: 'VAZE’s garden' },
  { id: 'castle', name: 'Dream castle' },
  { id: 'beach', name: 'Mexico sunshine' },
  { id: 'ocean', name: 'Under the sea' },
  { id: 'fashion', name: 'My fashion page' },
  { id: 'blank', name: 'Just imagine' },
] as const;

export type PageId = (typeof coloringPages)[number]['id'];

export const paintPalette = [
  '#ec5a74',
  '#f496b7',
  '#f47b42',
  '#ffc945',
  '#e7e064',
  '#74bb69',
  '#28b6a1',
  '#31b9df',
  '#4b7ce1',
  '#8b61cf',
  '#ca87dc',
  '#915946',
  '#333044',
  '#ffffff',
] as const;

/** How every built-in page is drawn: white shapes outlined in ink. */
export const pageInk = { color: '#302b44', width: 6 } as const;

/** The family page's picture, drawn by scripts/draw-family-outline.ts. */
export const familyPicture = '/art/family-outline.png';

/** Finds a page by id; an unknown id gives the first page. */
export function findPage(id: string): (typeof coloringPages)[number] {
  return coloringPages.find((page) => page.id === id) ?? coloringPages[0];
}

type Pt = readonly [number, number];

/** One step of a path after its start point. "smooth" is a quadratic whose control mirrors the previous one. */
export type PathStep =
  | { line: Pt }
  | { quad: readonly [number, number, number, number] }
  | { smooth: Pt }
  | { cubic: readonly [number, number, number, number, number, number] };

export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number }
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  /** Straight sides from bottom up to top, under a half circle as wide as the shape. */
  | { kind: 'arch'; left: number; right: number; bottom: number; top: number }
  | { kind: 'path'; start: Pt; steps: readonly PathStep[]; closed: boolean };

/** A page as vector drawing in page units: the white page, then each shape filled white and outlined. */
export interface LineArt {
  side: number;
  shapes: readonly Shape[];
}

const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => ({ kind: 'rect', x, y, w, h, r });
const circle = (cx: number, cy: number, r: number): Shape => ({ kind: 'circle', cx, cy, r });
const line = (x1: number, y1: number, x2: number, y2: number): Shape => ({
  kind: 'path',
  start: [x1, y1],
  steps: [{ line: [x2, y2] }],
  closed: false,
});
const poly = (points: readonly Pt[], closed: boolean): Shape => ({
  kind: 'path',
  start: points[0]!,
  steps: points.slice(1).map((p) => ({ line: p })),
  closed,
});
const quadOpen = (x1: number, y1: number, cx: number, cy: number, x2: number, y2: number): Shape => ({
  kind: 'path',
  start: [x1, y1],
  steps: [{ quad: [cx, cy, x2, y2] }],
  closed: false,
});
/** An open wave: one quadratic, then smooth continuations through the given points. */
const wave = (start: Pt, control: Pt, end: Pt, ...smooth: Pt[]): Shape => ({
  kind: 'path',
  start,
  steps: [{ quad: [control[0], control[1], end[0], end[1]] }, ...smooth.map((p) => ({ smooth: p }))],
  closed: false,
});
/**
 * A wave carried on level to both edges of the page, so that it parts the page into the area above
 * it and the area below it.
 */
const edgeWave = (start: Pt, control: Pt, end: Pt, ...smooth: Pt[]): Shape => {
  const last = smooth.at(-1) ?? end;
  return {
    kind: 'path',
    start: [-pageInk.width, start[1]],
    steps: [
      { line: start },
      { quad: [control[0], control[1], end[0], end[1]] },
      ...smooth.map((p) => ({ smooth: p })),
      { line: [pageSide + pageInk.width, last[1]] },
    ],
    closed: false,
  };
};

/** The ten-point star outline: vertex 0 straight up, inner vertices at 0.46 of the outer radius. */
export function starOutline(cx: number, cy: number, outer: number): Shape {
  const points: Pt[] = [];
  for (let i = 0; i < 10; i++) {
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const d = i % 2 === 0 ? outer : outer * 0.46;
    points.push([cx + Math.cos(angle) * d, cy + Math.sin(angle) * d]);
  }
  return poly(points, true);
}

/** A cloud standing on its flat base, which starts at (x, y). */
export function cloudOutline(x: number, y: number): Shape {
  return {
    kind: 'path',
    start: [x, y],
    steps: [
      { cubic: [x - 45, y, x - 48, y - 60, x - 10, y - 68] },
      { cubic: [x - 10, y - 130, x + 80, y - 143, x + 101, y - 92] },
      { cubic: [x + 161, y - 112, x + 189, y - 24, x + 127, y] },
    ],
    closed: true,
  };
}

function flower(x: number): Shape[] {
  const petals: Shape[] = [];
  for (let k = 0; k < 5; k++) petals.push(circle(x + 35 * Math.sin(k * 1.256), 600 + 35 * Math.cos(k * 1.256), 25));
  return [line(x, 750, x, 620), ...petals, circle(x, 600, 20)];
}

const robotPage: readonly Shape[] = [
  cloudOutline(125, 200),
  starOutline(725, 160, 45),
  wave([50, 780], [210, 715], [390, 780], [850, 770]),
  rect(310, 330, 280, 245, 35),
  rect(280, 170, 340, 180, 48),
  rect(313, 200, 274, 110, 30),
  circle(385, 249, 24),
  circle(516, 249, 24),
  quadOpen(414, 286, 450, 306, 486, 286),
  line(450, 170, 450, 112),
  circle(450, 95, 20),
  rect(355, 565, 65, 135, 22),
  rect(480, 565, 65, 135, 22),
  rect(330, 680, 103, 45, 17),
  rect(467, 680, 103, 45, 17),
  {
    kind: 'path',
    start: [310, 380],
    steps: [{ quad: [205, 365, 195, 470] }, { line: [244, 486] }, { quad: [255, 415, 312, 437] }],
    closed: true,
  },
  {
    kind: 'path',
    start: [590, 375],
    steps: [{ quad: [680, 390, 718, 333] }, { line: [748, 365] }, { quad: [685, 451, 590, 443] }],
    closed: true,
  },
  starOutline(450, 450, 60),
  ...flower(150),
  ...flower(730),
];

const arch = (left: number, right: number, bottom: number, top: number): Shape => ({
  kind: 'arch',
  left,
  right,
  bottom,
  top,
});

const castlePage: readonly Shape[] = [
  cloudOutline(105, 165),
  cloudOutline(675, 200),
  starOutline(456, 90, 38),
  line(75, 787, 825, 787),
  rect(270, 370, 360, 380),
  rect(170, 280, 145, 470),
  rect(585, 280, 145, 470),
  poly(
    [
      [150, 280],
      [241, 130],
      [333, 280],
    ],
    true,
  ),
  poly(
    [
      [565, 280],
      [658, 130],
      [750, 280],
    ],
    true,
  ),
  poly(
    [
      [335, 370],
      [450, 175],
      [565, 370],
    ],
    true,
  ),
  arch(395, 505, 750, 625),
  ...[240, 660].flatMap((x) => [arch(x - 25, x + 25, 410, 345), arch(x - 25, x + 25, 565, 500)]),
  circle(450, 445, 42),
  line(450, 403, 450, 487),
  line(408, 445, 492, 445),
  line(450, 175, 450, 80),
  poly(
    [
      [450, 80],
      [530, 108],
      [450, 133],
    ],
    false,
  ),
  line(370, 845, 423, 750),
  line(540, 845, 480, 750),
  starOutline(107, 455, 38),
  starOutline(790, 500, 38),
];

function sunRays(): Shape[] {
  const rays: Shape[] = [];
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI) / 5;
    rays.push(line(685 + Math.cos(a) * 100, 180 + Math.sin(a) * 100, 685 + Math.cos(a) * 125, 180 + Math.sin(a) * 125));
  }
  return rays;
}

/** A palm leaf leaves the crown by one quadratic to its tip and comes back by another. */
function leaf(tip: Pt, out: Pt, back: Pt): Shape {
  return {
    kind: 'path',
    start: [190, 250],
    steps: [{ quad: [out[0], out[1], tip[0], tip[1]] }, { quad: [back[0], back[1], 190, 250] }],
    closed: true,
  };
}

const beachPage: readonly Shape[] = [
  circle(685, 180, 78),
  ...sunRays(),
  edgeWave([40, 550], [170, 490], [310, 550], [590, 550], [860, 550]),
  edgeWave([40, 640], [180, 570], [350, 640], [700, 640], [870, 640]),
  edgeWave([40, 730], [230, 655], [480, 735], [870, 735]),
  {
    kind: 'path',
    start: [195, 670],
    steps: [{ quad: [230, 400, 165, 230] }, { line: [210, 238] }, { quad: [290, 450, 250, 670] }],
    closed: true,
  },
  leaf([65, 325], [65, 165], [125, 282]),
  leaf([270, 100], [105, 80], [230, 165]),
  leaf([365, 245], [315, 110], [270, 214]),
  leaf([300, 395], [335, 265], [240, 310]),
  // The crown where the leaves meet, over the trunk's top, so no slivers are left between them.
  circle(190, 250, 24),
  poly(
    [
      [420, 490],
      [690, 490],
      [625, 566],
      [475, 566],
    ],
    true,
  ),
  poly(
    [
      [545, 480],
      [545, 260],
      [425, 450],
      [545, 450],
    ],
    false,
  ),
  poly(
    [
      [560, 288],
      [650, 450],
      [560, 450],
    ],
    true,
  ),
  starOutline(720, 760, 48),
  {
    kind: 'path',
    start: [355, 785],
    steps: [{ quad: [365, 690, 435, 750] }, { quad: [445, 690, 490, 750] }, { line: [480, 800] }],
    closed: true,
  },
];

/**
 * Seaweed blades, each standing in the sand below the sea floor and clear of its neighbour, so no
 * sliver is left where they meet the floor or each other.
 */
function seaweed(): Shape[] {
  return [140, 230, 690, 780].map((x, k) => ({
    kind: 'path' as const,
    start: [x, 830] as Pt,
    steps: [
      { line: [x, 790] as const },
      { quad: [x - 75, 690, x, 615 - 70 * (k % 2)] as const },
      { quad: [x + 65, 685, x + 25, 790] as const },
      { line: [x + 25, 830] as const },
    ],
    closed: true,
  }));
}

const oceanPage: readonly Shape[] = [
  edgeWave([40, 150], [190, 80], [350, 150], [660, 150], [860, 150]),
  edgeWave([45, 785], [180, 730], [360, 785], [850, 785]),
  circle(185, 250, 27),
  circle(710, 200, 22),
  circle(755, 370, 36),
  // Clear of the fish's tail, which would otherwise cut a sliver off it.
  circle(80, 600, 18),
  { kind: 'ellipse', cx: 440, cy: 445, rx: 200, ry: 133 },
  poly(
    [
      [248, 426],
      [115, 340],
      [115, 550],
      [250, 476],
    ],
    true,
  ),
  circle(540, 422, 26),
  quadOpen(531, 490, 568, 520, 598, 476),
  poly(
    [
      [360, 326],
      [414, 240],
      [485, 316],
    ],
    false,
  ),
  poly(
    [
      [385, 570],
      [433, 637],
      [491, 574],
    ],
    false,
  ),
  quadOpen(359, 328, 307, 446, 366, 568),
  poly(
    [
      [472, 440],
      [416, 385],
      [416, 495],
    ],
    true,
  ),
  ...seaweed(),
  // Resting just above the sea floor, clear of its line.
  starOutline(530, 752, 48),
];

const fashionPage: readonly Shape[] = [
  starOutline(130, 145, 45),
  starOutline(765, 170, 35),
  {
    kind: 'path',
    start: [327, 190],
    steps: [
      ...(
        [
          [240, 250],
          [160, 380],
          [285, 447],
          [330, 375],
          [330, 600],
          [570, 600],
          [570, 375],
          [615, 447],
          [740, 380],
          [660, 250],
          [573, 190],
        ] as const
      ).map((p) => ({ line: p })),
      { quad: [450, 288, 327, 190] },
    ],
    closed: true,
  },
  quadOpen(380, 217, 450, 306, 520, 217),
  line(330, 600, 570, 600),
  line(284, 447, 313, 392),
  line(615, 447, 586, 392),
  starOutline(450, 428, 65),
  {
    kind: 'path',
    start: [215, 710],
    steps: [{ line: [415, 710] }, { line: [415, 795] }, { line: [190, 795] }, { quad: [160, 788, 168, 760] }],
    closed: true,
  },
  {
    kind: 'path',
    start: [485, 710],
    steps: [{ line: [685, 710] }, { line: [731, 760] }, { quad: [739, 788, 709, 795] }, { line: [485, 795] }],
    closed: true,
  },
  line(200, 776, 410, 776),
  line(495, 776, 715, 776),
  line(264, 729, 354, 729),
  line(543, 729, 628, 729),
  circle(170, 570, 36),
  circle(735, 600, 32),
];

const pageShapes: Readonly<Record<string, readonly Shape[]>> = {
  robot: robotPage,
  castle: castlePage,
  beach: beachPage,
  ocean: oceanPage,
  fashion: fashionPage,
  blank: [],
};

/** The line art of a page; an id without shapes of its own gives the fashion page. */
export function pageLineArt(id: string): LineArt {
  // Own members only: "constructor" or "toString" is no page.
  return { side: pageSide, shapes: Object.hasOwn(pageShapes, id) ? pageShapes[id]! : fashionPage };
}

/** The drawing calls the line art needs; a browser canvas and a Node canvas both have them. */
export interface LineArtContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
}

function tracePath(ctx: LineArtContext, shape: Extract<Shape, { kind: 'path' }>): void {
  let [cx, cy] = shape.start;
  let control: Pt | null = null;
  ctx.moveTo(cx, cy);
  for (const step of shape.steps) {
    if ('line' in step) {
      [cx, cy] = step.line;
      ctx.lineTo(cx, cy);
      control = null;
    } else if ('quad' in step) {
      const [qx, qy, x, y] = step.quad;
      ctx.quadraticCurveTo(qx, qy, x, y);
      control = [qx, qy];
      [cx, cy] = [x, y];
    } else if ('smooth' in step) {
      const [x, y] = step.smooth;
      const q: Pt = control ? [2 * cx - control[0], 2 * cy - control[1]] : [cx, cy];
      ctx.quadraticCurveTo(q[0], q[1], x, y);
      control = q;
      [cx, cy] = [x, y];
    } else {
      const [c1x, c1y, c2x, c2y, x, y] = step.cubic;
      ctx.bezierCurveTo(c1x, c1y, c2x, c2y, x, y);
      control = null;
      [cx, cy] = [x, y];
    }
  }
  if (shape.closed) ctx.closePath();
}

function traceShape(ctx: LineArtContext, shape: Shape): void {
  switch (shape.kind) {
    case 'rect':
      if (shape.r > 0) ctx.roundRect(shape.x, shape.y, shape.w, shape.h, shape.r);
      else {
        ctx.moveTo(shape.x, shape.y);
        ctx.lineTo(shape.x + shape.w, shape.y);
        ctx.lineTo(shape.x + shape.w, shape.y + shape.h);
        ctx.lineTo(shape.x, shape.y + shape.h);
        ctx.closePath();
      }
      return;
    case 'circle':
      ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
      ctx.closePath();
      return;
    case 'ellipse':
      ctx.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, Math.PI * 2);
      ctx.closePath();
      return;
    case 'arch': {
      const r = (shape.right - shape.left) / 2;
      ctx.moveTo(shape.left, shape.bottom);
      ctx.lineTo(shape.left, shape.top);
      ctx.arc(shape.left + r, shape.top, r, Math.PI, Math.PI * 2);
      ctx.lineTo(shape.right, shape.bottom);
      ctx.closePath();
      return;
    }
    case 'path':
      tracePath(ctx, shape);
  }
}

/**
 * Draws line art at `scale` pixels per page unit: a white page, then every shape filled white
 * and outlined. An open outline is filled as if closed and outlined only along its drawn steps.
 */
export function drawLineArt(ctx: LineArtContext, art: LineArt, scale: number): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, art.side, art.side);
  ctx.strokeStyle = pageInk.color;
  ctx.lineWidth = pageInk.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const shape of art.shapes) {
    ctx.beginPath();
    traceShape(ctx, shape);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.stroke();
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
