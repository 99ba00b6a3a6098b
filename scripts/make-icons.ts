import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { findProjectRoot } from '../server/project-root.js';

/**
 * Draws the app's icons: a golden four-pointed star over a small island at night. The same
 * shapes become the SVG site icon and the PNG install icons, so redrawing them is one command:
 * `npm run icons` (writes public/favicon.svg, icon-192.png, icon-512.png, icon-maskable-512.png, and
 * the phone package's launcher icons and launch screens).
 *
 * Shapes live in a 0…1 square; the maskable icon shrinks them into the central safe circle and
 * fills the whole square, since launchers cut it to their own shape.
 */

type Rgb = readonly [number, number, number];

const NIGHT_TOP: Rgb = hex('#191b35');
const NIGHT_BOTTOM: Rgb = hex('#153c52');
const SEA: Rgb = hex('#1f5f7a');
const SAND: Rgb = hex('#f2d49b');
const MEADOW: Rgb = hex('#4fb06b');
const STAR: Rgb = hex('#ffd45c');
const STAR_CORE: Rgb = hex('#fff4c8');
const SPARK: Rgb = hex('#fff3cf');

/** The design, in the unit square (y down). */
const DESIGN = {
  corner: 0.22,
  sea: { top: 0.7 },
  island: { cx: 0.5, cy: 0.86, rx: 0.34, ry: 0.16, sand: 0.035 },
  star: { cx: 0.5, cy: 0.4, r: 0.3, core: 0.1 },
  glow: { r: 0.26, strength: 0.35 },
  sparks: [
    { cx: 0.8, cy: 0.17, r: 0.035 },
    { cx: 0.19, cy: 0.26, r: 0.025 },
    { cx: 0.83, cy: 0.55, r: 0.02 },
  ],
} as const;

function hex(text: string): Rgb {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** The concave four-pointed star: its edges are the parabolas √|x| + √|y| = √r. */
function inStar(x: number, y: number, r: number): boolean {
  return Math.sqrt(Math.abs(x)) + Math.sqrt(Math.abs(y)) <= Math.sqrt(r);
}

function inRoundedSquare(x: number, y: number, corner: number): boolean {
  const dx = Math.max(corner - x, x - (1 - corner), 0);
  const dy = Math.max(corner - y, y - (1 - corner), 0);
  return dx * dx + dy * dy <= corner * corner;
}

/** Colour and coverage of the design at one point of the unit square. */
function shade(x: number, y: number, fullBleed: boolean): { color: Rgb; alpha: number } {
  if (!fullBleed && !inRoundedSquare(x, y, DESIGN.corner)) return { color: [0, 0, 0], alpha: 0 };
  let color = mix(NIGHT_TOP, NIGHT_BOTTOM, y);
  if (y >= DESIGN.sea.top) color = SEA;
  const { island, star, glow } = DESIGN;
  const ix = (x - island.cx) / island.rx;
  const iy = (y - island.cy) / island.ry;
  const islandDistance = Math.hypot(ix, iy);
  const meadowDistance = Math.hypot(
    (x - island.cx) / (island.rx - island.sand),
    (y - island.cy) / (island.ry - island.sand),
  );
  if (islandDistance <= 1 && y <= island.cy) color = meadowDistance <= 1 ? MEADOW : SAND;
  const sx = x - star.cx;
  const sy = y - star.cy;
  const glowAmount = Math.max(0, 1 - Math.hypot(sx, sy) / glow.r) * glow.strength;
  color = mix(color, STAR, glowAmount);
  if (inStar(sx, sy, star.r)) color = inStar(sx, sy, star.core) ? STAR_CORE : STAR;
  for (const spark of DESIGN.sparks) if (inStar(x - spark.cx, y - spark.cy, spark.r)) color = SPARK;
  return { color, alpha: 1 };
}

type Look = (x: number, y: number) => { color: Rgb; alpha: number };

/** RGBA pixels of a picture whose look is given per point (in pixels), 4×4 samples per pixel for smooth edges. */
function drawPicture(width: number, height: number, look: Look): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const samples = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const { color, alpha } = look(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
          r += color[0] * alpha;
          g += color[1] * alpha;
          b += color[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * width + px) * 4;
      pixels[i] = a > 0 ? Math.round(r / a) : 0;
      pixels[i + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[i + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[i + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return pixels;
}

/** How the icon is cut: a rounded square, the whole square (launchers cut it), or a circle. */
export type IconShape = 'rounded' | 'maskable' | 'round';

/** The maskable and round icons keep their shapes inside the central circle launchers never cut. */
const SAFE_SCALE = 0.72;

export function drawIcon(size: number, shape: IconShape): Uint8Array {
  return drawPicture(size, size, (px, py) => {
    const ux = px / size;
    const uy = py / size;
    if (shape === 'rounded') return shade(ux, uy, false);
    if (shape === 'round' && Math.hypot(ux - 0.5, uy - 0.5) > 0.5) return { color: [0, 0, 0], alpha: 0 };
    return shade(0.5 + (ux - 0.5) / SAFE_SCALE, 0.5 + (uy - 0.5) / SAFE_SCALE, true);
  });
}

/** The phone package's launch screen: the icon in the middle of the night colour. */
export function drawSplash(width: number, height: number): Uint8Array {
  const side = Math.min(width, height) * 0.36;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  return drawPicture(width, height, (px, py) => {
    const ux = (px - left) / side;
    const uy = (py - top) / side;
    if (ux >= 0 && ux <= 1 && uy >= 0 && uy <= 1) {
      const inside = shade(ux, uy, false);
      if (inside.alpha > 0) return inside;
    }
    return { color: NIGHT_BOTTOM, alpha: 1 };
  });
}

/** A PNG file of RGBA pixels: signature, header, one compressed data chunk, end. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The same design as an SVG site icon (64 units across). */
export function iconSvg(): string {
  const u = (v: number): string => String(Math.round(v * 64 * 100) / 100);
  const star = (cx: number, cy: number, r: number): string =>
    `M${u(cx)} ${u(cy - r)}Q${u(cx)} ${u(cy)} ${u(cx + r)} ${u(cy)}Q${u(cx)} ${u(cy)} ${u(cx)} ${u(cy + r)}` +
    `Q${u(cx)} ${u(cy)} ${u(cx - r)} ${u(cy)}Q${u(cx)} ${u(cy)} ${u(cx)} ${u(cy - r)}Z`;
  const { island, star: s, glow } = DESIGN;
  const c = (rgb: Rgb): string => '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const meadowRx = island.rx - island.sand;
  const meadowRy = island.ry - island.sand;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">',
    '<defs>',
    `<linearGradient id="n" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c(NIGHT_TOP)}"/><stop offset="1" stop-color="${c(NIGHT_BOTTOM)}"/></linearGradient>`,
    `<radialGradient id="g"><stop offset="0" stop-color="${c(STAR)}" stop-opacity="${glow.strength}"/><stop offset="1" stop-color="${c(STAR)}" stop-opacity="0"/></radialGradient>`,
    `<clipPath id="k"><rect width="64" height="64" rx="${u(DESIGN.corner)}"/></clipPath>`,
    '</defs>',
    '<g clip-path="url(#k)">',
    `<rect width="64" height="64" fill="url(#n)"/>`,
    `<rect y="${u(DESIGN.sea.top)}" width="64" height="${u(1 - DESIGN.sea.top)}" fill="${c(SEA)}"/>`,
    `<path d="M${u(island.cx - island.rx)} ${u(island.cy)}A${u(island.rx)} ${u(island.ry)} 0 0 1 ${u(island.cx + island.rx)} ${u(island.cy)}Z" fill="${c(SAND)}"/>`,
    `<path d="M${u(island.cx - meadowRx)} ${u(island.cy)}A${u(meadowRx)} ${u(meadowRy)} 0 0 1 ${u(island.cx + meadowRx)} ${u(island.cy)}Z" fill="${c(MEADOW)}"/>`,
    `<circle cx="${u(s.cx)}" cy="${u(s.cy)}" r="${u(glow.r)}" fill="url(#g)"/>`,
    `<path d="${star(s.cx, s.cy, s.r)}" fill="${c(STAR)}"/>`,
    `<path d="${star(s.cx, s.cy, s.core)}" fill="${c(STAR_CORE)}"/>`,
    ...DESIGN.sparks.map((p) => `<path d="${star(p.cx, p.cy, p.r)}" fill="${c(SPARK)}"/>`),
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

/** The icons the app ships, by file name under public/. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, shape: 'rounded' },
  { file: 'icon-512.png', size: 512, shape: 'rounded' },
  { file: 'icon-maskable-512.png', size: 512, shape: 'maskable' },
] as const;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The phone package's launcher icons (48 dp, and the 108 dp adaptive layer) and launch screens, under android/app/src/main/res/. */
export function androidPictures(): { file: string; width: number; height: number; draw: () => Uint8Array }[] {
  const pictures: { file: string; width: number; height: number; draw: () => Uint8Array }[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    pictures.push({
      file: `mipmap-${density}/ic_launcher.png`,
      width: icon,
      height: icon,
      draw: () => drawIcon(icon, 'rounded'),
    });
    pictures.push({
      file: `mipmap-${density}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      draw: () => drawIcon(icon, 'round'),
    });
    pictures.push({
      file: `mipmap-${density}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      draw: () => drawIcon(layer, 'maskable'),
    });
    const [short, long] = [320 * scale, 480 * scale];
    pictures.push({
      file: `drawable-port-${density}/splash.png`,
      width: short,
      height: long,
      draw: () => drawSplash(short, long),
    });
    pictures.push({
      file: `drawable-land-${density}/splash.png`,
      width: long,
      height: short,
      draw: () => drawSplash(long, short),
    });
  }
  pictures.push({ file: 'drawable/splash.png', width: 480, height: 320, draw: () => drawSplash(480, 320) });
  return pictures;
}

function main(): void {
  const publicDir = path.join(findProjectRoot(), 'public');
  writeFileSync(path.join(publicDir, 'favicon.svg'), iconSvg());
  for (const icon of ICONS) {
    writeFileSync(path.join(publicDir, icon.file), encodePng(icon.size, icon.size, drawIcon(icon.size, icon.shape)));
  }
  const resDir = path.join(findProjectRoot(), 'android', 'app', 'src', 'main', 'res');
  if (existsSync(resDir)) {
    for (const picture of androidPictures()) {
      writeFileSync(path.join(resDir, picture.file), encodePng(picture.width, picture.height, picture.draw()));
    }
  }
  console.log(`Icons written to ${publicDir}`);
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]).replace(/\.ts$/, '.js').endsWith(path.join('scripts', 'make-icons.js'))
)
  main();
