import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

// No look-alikes: no 0/O/D/Q, 1/I/L, 2/Z, 5/S, 6/G, 8/B, U/V.
export const captchaAlphabet = 'ACEFHJKMNPRTWXY3479';

// 5 × 7 glyphs, one string per row, '#' inked.
const glyphs: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
};

export function randomAnswer(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += captchaAlphabet[randomInt(captchaAlphabet.length)];
  return out;
}

/** Answers are compared without case or surrounding blanks: the watch keyboard varies. */
export function normaliseAnswer(answer: string): string {
  return answer.trim().toUpperCase();
}

/**
 * A 120 × 40 PNG of the answer: bold pixel glyphs (cell 4 px) in dark inks with a small jitter,
 * over a light ground with sparse dots and one faint line. Shown 64 px wide on the watch, each
 * glyph is still about 11 × 15 px.
 */
export function renderCaptcha(answer: string): Buffer {
  const width = 120;
  const height = 40;
  const png = new PNG({ width, height });
  const set = (x: number, y: number, rgb: [number, number, number]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const o = (y * width + x) * 4;
    png.data[o] = rgb[0];
    png.data[o + 1] = rgb[1];
    png.data[o + 2] = rgb[2];
    png.data[o + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, [245, 243, 236]);
  for (let i = 0; i < 90; i++) {
    const g = 170 + randomInt(60);
    set(randomInt(width), randomInt(height), [g, g, g]);
  }
  const y0 = randomInt(8, 32);
  const y1 = randomInt(8, 32);
  for (let x = 0; x < width; x++) set(x, Math.round(y0 + ((y1 - y0) * x) / width), [200, 196, 188]);
  const inks: [number, number, number][] = [
    [30, 40, 90],
    [120, 30, 30],
    [20, 80, 50],
    [40, 40, 40],
  ];
  const cell = 4;
  const glyphWidth = 5 * cell;
  const gap = Math.floor((width - answer.length * glyphWidth) / (answer.length + 1));
  [...answer].forEach((ch, i) => {
    const rows = glyphs[ch];
    if (!rows) return;
    const ink = inks[randomInt(inks.length)] as [number, number, number];
    const left = gap + i * (glyphWidth + gap) + randomInt(-2, 3);
    const top = 6 + randomInt(-3, 4);
    rows.forEach((row, gy) => {
      [...row].forEach((c, gx) => {
        if (c !== '#') return;
        for (let dy = 0; dy < cell; dy++) {
          for (let dx = 0; dx < cell; dx++) set(left + gx * cell + dx, top + gy * cell + dy, ink);
        }
      });
    });
  });
  return PNG.sync.write(png);
}

export function captchaDataUrl(answer: string): string {
  return `data:image/png;base64,${renderCaptcha(answer).toString('base64')}`;
}
