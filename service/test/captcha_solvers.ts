// Simple scripts that read captchas: a threshold, a cut into letters, and a comparison of each
// letter with templates. They stand for the attacker the captcha must hold off.
import { PNG } from 'pngjs';
import { captchaAlphabet } from '../src/accounts/captcha.ts';
import { font, type Point } from '../src/accounts/captcha_font.ts';

const cellW = 12;
const cellH = 16;

export type Shape = Float32Array;

interface Ink {
  width: number;
  height: number;
  on: Uint8Array;
}

/** Grey levels, then Otsu's threshold: the usual first step of a captcha script. */
export function binarise(png: Buffer): Ink {
  const { width, height, data } = PNG.sync.read(png);
  const grey = new Uint8Array(width * height);
  const histogram = new Array<number>(256).fill(0);
  for (let i = 0; i < width * height; i++) {
    const g = Math.round(
      0.299 * (data[i * 4] as number) +
        0.587 * (data[i * 4 + 1] as number) +
        0.114 * (data[i * 4 + 2] as number),
    );
    grey[i] = g;
    histogram[g] = (histogram[g] as number) + 1;
  }
  const total = width * height;
  let sum = 0;
  for (let g = 0; g < 256; g++) sum += g * (histogram[g] as number);
  let best = 0;
  let threshold = 128;
  let below = 0;
  let belowSum = 0;
  for (let g = 0; g < 256; g++) {
    below += histogram[g] as number;
    if (below === 0 || below === total) continue;
    belowSum += g * (histogram[g] as number);
    const m0 = belowSum / below;
    const m1 = (sum - belowSum) / (total - below);
    const between = below * (total - below) * (m0 - m1) ** 2;
    if (between > best) {
      best = between;
      threshold = g;
    }
  }
  const on = new Uint8Array(total);
  for (let i = 0; i < total; i++) on[i] = (grey[i] as number) <= threshold ? 1 : 0;
  return { width, height, on };
}

/**
 * Cuts the ink into `count` letters: at the emptiest columns when the column profile has gaps,
 * else into equal slices of the inked width.
 */
export function cut(ink: Ink, count = 4): Shape[] {
  const columns = new Array<number>(ink.width).fill(0);
  for (let y = 0; y < ink.height; y++)
    for (let x = 0; x < ink.width; x++)
      columns[x] = (columns[x] as number) + (ink.on[y * ink.width + x] as number);
  const busy = columns.map((c) => c > 1);
  const first = busy.indexOf(true);
  const last = busy.lastIndexOf(true);
  if (first < 0) return [];
  const span = last - first + 1;
  const bounds = [first];
  for (let k = 1; k < count; k++) {
    // Look for the emptiest column near the equal-slice boundary.
    const guess = first + Math.round((span * k) / count);
    let at = guess;
    for (let d = -Math.round(span / (count * 3)); d <= Math.round(span / (count * 3)); d++) {
      const x = guess + d;
      if (x > first && x < last && (columns[x] as number) < (columns[at] as number)) at = x;
    }
    bounds.push(at);
  }
  bounds.push(last + 1);
  const shapes: Shape[] = [];
  for (let k = 0; k < count; k++)
    shapes.push(normalise(ink, bounds[k] as number, bounds[k + 1] as number));
  return shapes;
}

/** The inked box of columns x0..x1, scaled to a 12 × 16 grid of ink fractions. */
function normalise(ink: Ink, x0: number, x1: number): Shape {
  let y0 = ink.height;
  let y1 = -1;
  for (let y = 0; y < ink.height; y++)
    for (let x = x0; x < x1; x++)
      if (ink.on[y * ink.width + x]) {
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
  const shape = new Float32Array(cellW * cellH);
  if (y1 < 0) return shape;
  const w = x1 - x0;
  const h = y1 - y0 + 1;
  for (let cy = 0; cy < cellH; cy++)
    for (let cx = 0; cx < cellW; cx++) {
      let n = 0;
      let on = 0;
      for (
        let y = y0 + Math.floor((cy * h) / cellH);
        y < y0 + Math.ceil(((cy + 1) * h) / cellH);
        y++
      )
        for (
          let x = x0 + Math.floor((cx * w) / cellW);
          x < x0 + Math.ceil(((cx + 1) * w) / cellW);
          x++
        ) {
          n++;
          on += ink.on[y * ink.width + x] as number;
        }
      shape[cy * cellW + cx] = n === 0 ? 0 : on / n;
    }
  return shape;
}

function distance(a: Shape, b: Shape): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d += ((a[i] as number) - (b[i] as number)) ** 2;
  return d;
}

export interface Solver {
  solve(png: Buffer): string;
}

/** Nearest template per letter; templates are labelled shapes. */
export function templateSolver(templates: { letter: string; shape: Shape }[]): Solver {
  return {
    solve(png) {
      return cut(binarise(png))
        .map((shape) => {
          let best = templates[0];
          for (const t of templates)
            if (distance(shape, t.shape) < distance(shape, best!.shape)) best = t;
          return best?.letter ?? '?';
        })
        .join('');
    },
  };
}

/**
 * The letters of the captcha's font drawn plainly, upright, apart and without clutter, with
 * the first drawing of each letter: what a script author would make templates from, and the
 * control that shows the solvers read letters when nothing is in the way.
 */
export function plainPicture(answer: string): Buffer {
  const width = 160;
  const height = 80;
  const png = new PNG({ width, height });
  png.data.fill(255);
  const pen = 2.5;
  [...answer].forEach((letter, i) => {
    const place = ([u, v]: Point): Point => [14 + i * 36 + u * 26, 16 + v * 48];
    for (const stroke of font[letter]?.[0] ?? []) {
      for (let k = 1; k < stroke.length; k++) {
        const a = place(stroke[k - 1] as Point);
        const b = place(stroke[k] as Point);
        const dx = b[0] - a[0];
        const dy = b[1] - a[1];
        for (let y = Math.floor(Math.min(a[1], b[1]) - pen); y <= Math.max(a[1], b[1]) + pen; y++)
          for (
            let x = Math.floor(Math.min(a[0], b[0]) - pen);
            x <= Math.max(a[0], b[0]) + pen;
            x++
          ) {
            const t = Math.max(
              0,
              Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy || 1)),
            );
            if (Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy) > pen) continue;
            const o = (y * width + x) * 4;
            png.data[o] = png.data[o + 1] = png.data[o + 2] = 30;
          }
      }
    }
  });
  return PNG.sync.write(png);
}

/** One template per letter from its plain picture. */
export function fixedTemplates(): { letter: string; shape: Shape }[] {
  return [...captchaAlphabet].map((letter) => ({
    letter,
    shape: cut(binarise(plainPicture(letter)), 1)[0] as Shape,
  }));
}

/** Learns from captchas with their answers: every cut letter becomes a labelled example. */
export function learnedExamples(samples: { png: Buffer; answer: string }[]) {
  const examples: { letter: string; shape: Shape }[] = [];
  for (const { png, answer } of samples) {
    cut(binarise(png)).forEach((shape, i) => examples.push({ letter: answer[i] as string, shape }));
  }
  return examples;
}

/** The mean shape of each letter's examples. */
export function meanTemplates(examples: { letter: string; shape: Shape }[]) {
  return [...captchaAlphabet].map((letter) => {
    const own = examples.filter((e) => e.letter === letter);
    const shape = new Float32Array(cellW * cellH);
    for (const e of own)
      for (let i = 0; i < shape.length; i++)
        shape[i] = (shape[i] as number) + (e.shape[i] as number) / own.length;
    return { letter, shape };
  });
}
