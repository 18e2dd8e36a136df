import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';
import { font, type Point, type Stroke } from './captcha_font.ts';

// No look-alikes: no 0/O/D/Q, 1/I/L, 2/Z, 5/S, 6/G, 8/B, U/V.
export const captchaAlphabet = 'ACEFHJKMNPRTWXY3479';

/** Larger than the 64 × 32 or 80 × 40 the watch shows: a sharper screen gets sharper letters. */
export const captchaWidth = 160;
export const captchaHeight = 80;

type Rgb = [number, number, number];

interface Pen {
  stroke: Stroke;
  width: number;
  color: Rgb;
}

/** A float in [0, 1) from the system's secure generator: pictures must not be predictable. */
const unit = () => randomInt(0, 2 ** 31) / 2 ** 31;
const between = (lo: number, hi: number) => lo + (hi - lo) * unit();
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)] as T;

export function randomAnswer(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += pick([...captchaAlphabet]);
  return out;
}

/** Answers are compared without case or surrounding blanks: the watch keyboard varies. */
export function normaliseAnswer(answer: string): string {
  return answer.trim().toUpperCase();
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const ink = (hue = between(0, 360)): Rgb => hsl(hue % 360, between(0.45, 0.8), between(0.1, 0.24));
const clutterInk = (): Rgb => hsl(between(0, 360), between(0.3, 0.6), between(0.2, 0.3));

/**
 * The letters: each drawing picked, bent a little, turned, slanted and placed on its own, apart
 * from its neighbours. At 64 × 32 on the watch, letters that touched or overlapped were misread
 * by people (K for H, F for P), so a clear gap is kept and the pen is wide enough to stay solid.
 */
function letterPens(answer: string): Pen[] {
  const sizes = [...answer].map(() => {
    const h = between(50, 58);
    return { h, w: h * between(0.52, 0.62) };
  });
  let gap = between(5, 8);
  const wide = sizes.reduce((a, s) => a + s.w, 0) + gap * (answer.length - 1);
  // Turned letters reach out by a few pixels: keep a margin so that none is cut off.
  const fit = Math.min(1, (captchaWidth - 20) / wide);
  for (const s of sizes) s.w *= fit;
  gap *= fit;
  let left = 10 + between(0, captchaWidth - 20 - wide * fit);
  const pens: Pen[] = [];
  // Neighbours in clearly different hues, so that each letter reads as one shape.
  let hue = between(0, 360);
  [...answer].forEach((ch, i) => {
    const { h, w } = sizes[i] as { h: number; w: number };
    const drawing = pick(font[ch] ?? []);
    const turn = between(-0.1, 0.1);
    const slant = between(-0.12, 0.12);
    const cx = left + w / 2;
    const cy = captchaHeight / 2 + between(-4, 4);
    const width = between(6.5, 8);
    hue += between(100, 150);
    const color = ink(hue);
    const place = ([u, v]: Point): Point => {
      const x = (u + between(-0.025, 0.025) - 0.5) * w;
      const y = (v + between(-0.025, 0.025) - 0.5) * h;
      const xs = x + slant * y;
      return [
        cx + xs * Math.cos(turn) - y * Math.sin(turn),
        cy + xs * Math.sin(turn) + y * Math.cos(turn),
      ];
    };
    for (const stroke of drawing) pens.push({ stroke: stroke.map(place), width, color });
    left += w + gap;
  });
  return pens;
}

function wave(y0: number, amplitude: number, width: number, color: Rgb): Pen {
  const length = between(28, 60);
  const phase = between(0, 2 * Math.PI);
  const tilt = between(-0.25, 0.25);
  const stroke: Stroke = [];
  for (let x = -8; x <= captchaWidth + 8; x += 6) {
    stroke.push([
      x,
      y0 + tilt * (x - 80) + amplitude * Math.sin((2 * Math.PI * x) / length + phase),
    ]);
  }
  return { stroke, width, color };
}

/**
 * Clutter: two thin dark waves, which a threshold keeps with the letters but which fade at watch
 * size for a person. Short strokes and ground-coloured cuts were read as parts of letters: none.
 */
function clutterPens(): Pen[] {
  const pens: Pen[] = [];
  for (let i = 0; i < 2; i++) {
    pens.push(wave(between(22, 58), between(4, 10), between(1.2, 1.6), clutterInk()));
  }
  return pens;
}

function distanceToSegment(px: number, py: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / len2));
  return Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
}

class Canvas {
  readonly data = new Float32Array(captchaWidth * captchaHeight * 3);
  // One gentle warp for the whole picture: letters and clutter bend together.
  private readonly warp = {
    ax: between(1, 2),
    fx: between(0.06, 0.12),
    px: between(0, 7),
    ay: between(1.5, 3),
    fy: between(0.03, 0.07),
    py: between(0, 7),
  };

  /** Where each pixel samples the unwarped drawing, worked out once per picture. */
  private readonly sources = new Float32Array(captchaWidth * captchaHeight * 2);

  constructor() {
    const w = this.warp;
    for (let y = 0; y < captchaHeight; y++) {
      for (let x = 0; x < captchaWidth; x++) {
        const o = (y * captchaWidth + x) * 2;
        this.sources[o] = x + 0.5 + w.ax * Math.sin((y + 0.5) * w.fx + w.px);
        this.sources[o + 1] = y + 0.5 + w.ay * Math.sin((x + 0.5) * w.fy + w.py);
      }
    }
  }

  /** A soft ground: a gradient between two light tints with a few darker or lighter clouds. */
  ground(): void {
    const hue = between(0, 360);
    const left = hsl(hue, 0.45, between(0.8, 0.92));
    const right = hsl((hue + between(-40, 40) + 360) % 360, 0.45, between(0.8, 0.92));
    const clouds = Array.from({ length: 4 }, () => ({
      x: between(0, captchaWidth),
      y: between(0, captchaHeight),
      spread: 2 * between(14, 34) ** 2,
      rgb: hsl((hue + between(-60, 60) + 360) % 360, 0.45, between(0.68, 0.9)),
    }));
    for (let y = 0; y < captchaHeight; y++) {
      for (let x = 0; x < captchaWidth; x++) {
        const f = x / captchaWidth;
        const rgb: Rgb = [0, 1, 2].map(
          (c) => (left[c] as number) * (1 - f) + (right[c] as number) * f,
        ) as Rgb;
        const o = (y * captchaWidth + x) * 3;
        for (let c = 0; c < 3; c++) this.data[o + c] = rgb[c] as number;
        for (const cloud of clouds) {
          const k = 0.8 * Math.exp(-((x - cloud.x) ** 2 + (y - cloud.y) ** 2) / cloud.spread);
          this.put(x, y, cloud.rgb, k);
        }
      }
    }
  }

  private put(x: number, y: number, rgb: Rgb, alpha: number): void {
    const o = (y * captchaWidth + x) * 3;
    for (let c = 0; c < 3; c++) {
      this.data[o + c] = (this.data[o + c] as number) * (1 - alpha) + (rgb[c] as number) * alpha;
    }
  }

  draw(pen: Pen): void {
    const half = pen.width / 2;
    // A pixel can sample up to the warp's amplitude away from where it sits.
    const margin = half + 1 + Math.max(this.warp.ax, this.warp.ay);
    const cover = new Float32Array(captchaWidth * captchaHeight);
    let [bx0, by0, bx1, by1] = [captchaWidth, captchaHeight, 0, 0];
    for (let i = 1; i < pen.stroke.length; i++) {
      const a = pen.stroke[i - 1] as Point;
      const b = pen.stroke[i] as Point;
      const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - margin));
      const x1 = Math.min(captchaWidth - 1, Math.ceil(Math.max(a[0], b[0]) + margin));
      const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - margin));
      const y1 = Math.min(captchaHeight - 1, Math.ceil(Math.max(a[1], b[1]) + margin));
      [bx0, by0, bx1, by1] = [
        Math.min(bx0, x0),
        Math.min(by0, y0),
        Math.max(bx1, x1),
        Math.max(by1, y1),
      ];
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const p = y * captchaWidth + x;
          const d = distanceToSegment(
            this.sources[p * 2] as number,
            this.sources[p * 2 + 1] as number,
            a,
            b,
          );
          const c = Math.min(1, half + 0.5 - d);
          if (c > (cover[p] as number)) cover[p] = c;
        }
      }
    }
    for (let y = by0; y <= by1; y++) {
      for (let x = bx0; x <= bx1; x++) {
        const c = cover[y * captchaWidth + x] as number;
        if (c > 0) this.put(x, y, pen.color, c);
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: captchaWidth, height: captchaHeight, colorType: 2 });
    for (let i = 0; i < captchaWidth * captchaHeight; i++) {
      png.data[i * 4] = Math.round(this.data[i * 3] as number);
      png.data[i * 4 + 1] = Math.round(this.data[i * 3 + 1] as number);
      png.data[i * 4 + 2] = Math.round(this.data[i * 3 + 2] as number);
      png.data[i * 4 + 3] = 255;
    }
    return PNG.sync.write(png, { colorType: 2 });
  }
}

/**
 * A 160 × 80 PNG of the answer: letters drawn from varied centre lines with a wide random pen,
 * each a little turned, slanted and moved, apart from its neighbours, the whole picture gently
 * warped, with two thin dark waves across it. Made to be read by people at 64 × 32; a script
 * reads many of them too, and the budgets per address and account are what bound one.
 */
export function renderCaptcha(answer: string): Buffer {
  const canvas = new Canvas();
  canvas.ground();
  for (const pen of clutterPens()) canvas.draw(pen);
  for (const pen of letterPens(answer)) canvas.draw(pen);
  return canvas.png();
}

export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}
