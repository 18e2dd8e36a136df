import { PNG } from 'pngjs';
import { seeded } from './random.ts';
import { itemAt } from '../checked.ts';

type Rgb = [number, number, number];

/** A ridge line: a sum of a few sines with random phases, in 0..1 of the height. */
function ridge(random: () => number, base: number, amplitude: number): (x: number) => number {
  const waves = Array.from({ length: 4 }, (_v, i) => ({
    f: (i + 1) * (1 + random() * 2),
    p: random() * Math.PI * 2,
    a: amplitude / (i + 1),
  }));
  return (x) => base - waves.reduce((s, w) => s + w.a * Math.sin(x * w.f * Math.PI + w.p), 0);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * An ink-wash landscape: rice-paper sky, three to four ridges of mountains fading into mist,
 * a red sun and paper grain. Deterministic for a seed.
 */
export function drawLandscape(width: number, height: number, seed: number): Buffer {
  const random = seeded(seed);
  const png = new PNG({ width, height });
  const paper: Rgb = [236 - random() * 12, 228 - random() * 12, 208 - random() * 16];
  const ink: Rgb = [28, 30, 34];
  const layers = 3 + Math.floor(random() * 2);
  const ridges = Array.from({ length: layers }, (_v, i) =>
    ridge(random, 0.45 + (i / layers) * 0.45, 0.08 + random() * 0.1),
  );
  const sun = { x: 0.2 + random() * 0.6, y: 0.15 + random() * 0.15, r: 0.05 + random() * 0.04 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      let c: Rgb = mix(paper, [250, 246, 236], 1 - v);
      const d = Math.hypot(u - sun.x, v - sun.y);
      if (d < sun.r) c = mix(c, [196, 58, 44], Math.min(1, (sun.r - d) * 80) * 0.85);
      for (let i = 0; i < layers; i++) {
        const top = itemAt(ridges, i)(u);
        if (v >= top) {
          const depth = (i + 1) / layers;
          // Darker at the ridge and thinning downwards, as if the brush lifted into mist.
          const fade = Math.max(0, 1 - (v - top) * (3 - depth * 1.5));
          const strength = (0.25 + depth * 0.6) * (0.45 + 0.55 * fade);
          c = mix(c, ink, strength);
        }
      }
      const grain = (random() - 0.5) * 10;
      const o = (y * width + x) * 4;
      png.data[o] = Math.max(0, Math.min(255, c[0] + grain));
      png.data[o + 1] = Math.max(0, Math.min(255, c[1] + grain));
      png.data[o + 2] = Math.max(0, Math.min(255, c[2] + grain));
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
