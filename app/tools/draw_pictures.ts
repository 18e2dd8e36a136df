/**
 * Draws the app's packaged pictures (a bird and four emoji) as small PNG files under
 * src/assets/, and the app's own icon (a feather on a slip of paper) under public/: the
 * page's favicon.ico and the installable app's icons. Run from the repository root:
 * npx tsx app/tools/draw_pictures.ts
 *
 * Each picture is a list of filled shapes painted in order, sampled 4 × 4 per pixel so that
 * the edges are smooth.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];
/** Whether the point (x, y), in a 0..1 square, lies inside the shape. */
type Inside = (x: number, y: number) => boolean;
type Layer = readonly [Inside, Rgba];

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, turn = 0): Inside =>
  (x, y) => {
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * c + dy * s;
    const v = -dx * s + dy * c;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };

const ring =
  (cx: number, cy: number, r: number, width: number): Inside =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;

/** The lower half of a ring: a smile. */
const smile =
  (cx: number, cy: number, r: number, width: number, from = 0.15, to = 0.85): Inside =>
  (x, y) => {
    if (!ring(cx, cy, r, width)(x, y) || y < cy) return false;
    const angle = Math.atan2(y - cy, x - cx) / Math.PI; // 0..1 on the lower half
    return angle >= from && angle <= to;
  };

/** The upper half of a ring: a closed, happy eye. */
const upperArc =
  (cx: number, cy: number, r: number, width: number): Inside =>
  (x, y) =>
    y <= cy && ring(cx, cy, r, width)(x, y);

const polygon =
  (points: readonly (readonly [number, number])[]): Inside =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const star = (cx: number, cy: number, outer: number, inner: number): Inside =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
    }),
  );

const heart = (cx: number, cy: number, size: number): Inside => {
  const left = circle(cx - size * 0.5, cy, size * 0.55);
  const right = circle(cx + size * 0.5, cy, size * 0.55);
  const tip = polygon([
    [cx - size * 1.02, cy + size * 0.18],
    [cx + size * 1.02, cy + size * 0.18],
    [cx, cy + size * 1.35],
  ]);
  return (x, y) => left(x, y) || right(x, y) || tip(x, y);
};

const and =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && b(x, y);

const YELLOW: Rgba = [255, 204, 77, 255];
const YELLOW_EDGE: Rgba = [236, 170, 40, 255];
const BROWN: Rgba = [102, 69, 0, 255];
const RED: Rgba = [230, 57, 70, 255];
const GOLD: Rgba = [255, 172, 51, 255];

function face(): Layer[] {
  return [
    [circle(0.5, 0.5, 0.46), YELLOW_EDGE],
    [circle(0.5, 0.5, 0.435), YELLOW],
  ];
}

const pictures: Record<string, { size: number; layers: Layer[] }> = {
  'bird.png': {
    size: 128,
    layers: [
      // A small blue bird facing right on a branch.
      [
        polygon([
          [0.08, 0.78],
          [0.92, 0.7],
          [0.92, 0.74],
          [0.08, 0.82],
        ]),
        [121, 85, 72, 255],
      ],
      [
        polygon([
          [0.12, 0.42],
          [0.02, 0.3],
          [0.3, 0.46],
        ]),
        [41, 98, 255, 255],
      ],
      [ellipse(0.46, 0.52, 0.3, 0.2, -0.25), [66, 133, 244, 255]],
      [circle(0.7, 0.36, 0.15), [66, 133, 244, 255]],
      [ellipse(0.52, 0.6, 0.2, 0.1, -0.2), [187, 222, 251, 255]],
      [ellipse(0.4, 0.48, 0.17, 0.09, -0.5), [41, 98, 255, 255]],
      [
        polygon([
          [0.83, 0.33],
          [0.96, 0.38],
          [0.83, 0.42],
        ]),
        [255, 167, 38, 255],
      ],
      [circle(0.74, 0.33, 0.035), [255, 255, 255, 255]],
      [circle(0.745, 0.335, 0.02), [33, 33, 33, 255]],
      [
        polygon([
          [0.44, 0.7],
          [0.47, 0.7],
          [0.47, 0.79],
          [0.44, 0.79],
        ]),
        [255, 167, 38, 255],
      ],
      [
        polygon([
          [0.54, 0.68],
          [0.57, 0.68],
          [0.57, 0.77],
          [0.54, 0.77],
        ]),
        [255, 167, 38, 255],
      ],
    ],
  },
  'emoji/thinking-face.png': {
    size: 96,
    layers: [
      ...face(),
      [ellipse(0.36, 0.4, 0.05, 0.07), BROWN],
      [ellipse(0.64, 0.38, 0.05, 0.07), BROWN],
      [
        polygon([
          [0.26, 0.27],
          [0.44, 0.25],
          [0.44, 0.29],
          [0.26, 0.31],
        ]),
        BROWN,
      ],
      [
        polygon([
          [0.56, 0.22],
          [0.74, 0.26],
          [0.73, 0.3],
          [0.56, 0.26],
        ]),
        BROWN,
      ],
      [
        polygon([
          [0.44, 0.64],
          [0.66, 0.6],
          [0.67, 0.64],
          [0.45, 0.68],
        ]),
        BROWN,
      ],
      // The hand at the chin.
      [ellipse(0.4, 0.8, 0.17, 0.09, -0.3), GOLD],
      [ellipse(0.3, 0.66, 0.05, 0.12, 0.2), GOLD],
    ],
  },
  'emoji/smiling-face-with-hearts.png': {
    size: 96,
    layers: [
      ...face(),
      [upperArc(0.36, 0.44, 0.07, 0.035), BROWN],
      [upperArc(0.64, 0.44, 0.07, 0.035), BROWN],
      [smile(0.5, 0.55, 0.2, 0.045), BROWN],
      [ellipse(0.27, 0.6, 0.07, 0.045), [255, 138, 128, 200]],
      [ellipse(0.73, 0.6, 0.07, 0.045), [255, 138, 128, 200]],
      [heart(0.14, 0.24, 0.07), RED],
      [heart(0.86, 0.3, 0.07), RED],
      [heart(0.82, 0.82, 0.06), RED],
    ],
  },
  'emoji/star-struck.png': {
    size: 96,
    layers: [
      ...face(),
      [star(0.33, 0.42, 0.13, 0.055), RED],
      [star(0.67, 0.42, 0.13, 0.055), RED],
      [and(circle(0.5, 0.6, 0.2), (_, y) => y >= 0.62), BROWN],
      [and(circle(0.5, 0.6, 0.16), (_, y) => y >= 0.62 && y <= 0.68), [255, 255, 255, 255]],
    ],
  },
  'emoji/teddy-bear.png': {
    size: 96,
    layers: [
      [circle(0.24, 0.2, 0.11), [141, 94, 60, 255]],
      [circle(0.76, 0.2, 0.11), [141, 94, 60, 255]],
      [circle(0.24, 0.2, 0.055), [215, 164, 120, 255]],
      [circle(0.76, 0.2, 0.055), [215, 164, 120, 255]],
      [ellipse(0.5, 0.76, 0.3, 0.22), [141, 94, 60, 255]],
      [ellipse(0.5, 0.8, 0.16, 0.13), [215, 164, 120, 255]],
      [circle(0.5, 0.4, 0.3), [161, 110, 72, 255]],
      [ellipse(0.5, 0.5, 0.13, 0.1), [215, 164, 120, 255]],
      [ellipse(0.5, 0.45, 0.05, 0.035), [51, 33, 20, 255]],
      [circle(0.39, 0.35, 0.035), [51, 33, 20, 255]],
      [circle(0.61, 0.35, 0.035), [51, 33, 20, 255]],
      [smile(0.5, 0.5, 0.06, 0.02), [51, 33, 20, 255]],
    ],
  },
};

const PAPER: Rgba = [236, 228, 208, 255];
const PAPER_SHADE: Rgba = [206, 196, 172, 255];
const INK: Rgba = [28, 30, 34, 255];
const SEAL: Rgba = [196, 58, 44, 255];
const NIGHT: Rgba = [18, 18, 18, 255];

/** A band of the given width along the segment from (x1, y1) to (x2, y2). */
const stroke =
  (x1: number, y1: number, x2: number, y2: number, width: number): Inside =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= width / 2;
  };

const roundedSquare =
  (cx: number, cy: number, half: number, radius: number): Inside =>
  (x, y) => {
    const dx = Math.max(Math.abs(x - cx) - (half - radius), 0);
    const dy = Math.max(Math.abs(y - cy) - (half - radius), 0);
    return dx * dx + dy * dy <= radius * radius;
  };

/**
 * The app's icon: a feather (羽) over the night colour of the app, with a red seal. `scale`
 * shrinks the drawing towards the centre (a maskable icon keeps it inside the safe circle).
 */
function feather(background: Inside, scale: number): Layer[] {
  const at =
    (shape: Inside): Inside =>
    (x, y) =>
      shape(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
  const turn = 0.62;
  const vane = ellipse(0.5, 0.46, 0.15, 0.33, turn);
  // The half of the vane on the left of the spine, in shade.
  const leftHalf: Inside = (x, y) => (x - 0.5) * Math.cos(turn) + (y - 0.46) * Math.sin(turn) < 0;
  // Two notches cut into the vane's edge, as a real feather splits.
  const notch1 = polygon([
    [0.7, 0.36],
    [0.58, 0.44],
    [0.74, 0.42],
  ]);
  const notch2 = polygon([
    [0.28, 0.52],
    [0.42, 0.5],
    [0.3, 0.58],
  ]);
  return [
    [background, NIGHT],
    [at(vane), PAPER],
    [at(and(vane, leftHalf)), PAPER_SHADE],
    [at(notch1), NIGHT],
    [at(notch2), NIGHT],
    [at(stroke(0.3, 0.84, 0.7, 0.1, 0.028)), INK],
    [at(roundedSquare(0.74, 0.76, 0.07, 0.02)), SEAL],
  ];
}

const icons: Record<string, { size: number; layers: Layer[] }> = {
  'icons/icon-192.png': { size: 192, layers: feather(circle(0.5, 0.5, 0.5), 1) },
  'icons/icon-512.png': { size: 512, layers: feather(circle(0.5, 0.5, 0.5), 1) },
  // Full-bleed: the platform cuts its own shape; the drawing stays in the inner 80 %.
  'icons/icon-maskable-512.png': { size: 512, layers: feather(() => true, 0.78) },
  'icons/apple-touch-icon-180.png': { size: 180, layers: feather(() => true, 0.9) },
};

/** An .ico file holding one PNG image (every current browser reads PNG inside ICO). */
function ico(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the image follows the directory
  return Buffer.concat([header, png]);
}

const SAMPLES = 4;

function blend(under: [number, number, number, number], over: Rgba): void {
  const a = over[3] / 255;
  const rest = under[3] * (1 - a);
  const out = a + rest;
  if (out === 0) return;
  for (let c = 0; c < 3; c++) under[c] = (over[c]! * a + under[c]! * rest) / out;
  under[3] = out;
}

function draw(size: number, layers: Layer[]): PNG {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          const colour: [number, number, number, number] = [0, 0, 0, 0];
          for (const [inside, rgba] of layers) if (inside(x, y)) blend(colour, rgba);
          // Premultiplied, so transparent samples do not darken the edges.
          for (let c = 0; c < 3; c++) sum[c]! += colour[c]! * colour[3];
          sum[3]! += colour[3];
        }
      }
      const i = (py * size + px) * 4;
      const alpha = sum[3]! / (SAMPLES * SAMPLES);
      for (let c = 0; c < 3; c++) png.data[i + c] = alpha === 0 ? 0 : Math.round(sum[c]! / sum[3]!);
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return png;
}

const assets = join(dirname(fileURLToPath(import.meta.url)), '../src/assets');
for (const [name, { size, layers }] of Object.entries(pictures)) {
  const path = join(assets, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(draw(size, layers)));
  console.log(`wrote ${path}`);
}

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../public');
for (const [name, { size, layers }] of Object.entries(icons)) {
  const path = join(publicDir, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(draw(size, layers)));
  console.log(`wrote ${path}`);
}
const favicon = join(publicDir, 'favicon.ico');
writeFileSync(favicon, ico(PNG.sync.write(draw(48, feather(circle(0.5, 0.5, 0.5), 1))), 48));
console.log(`wrote ${favicon}`);
