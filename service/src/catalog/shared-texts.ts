import type { RankedTexts } from '../search/build.ts';

/**
 * The ranked texts packed once into shared memory as UTF-16: every index worker reads the same
 * bytes instead of a copy of its own. Rank i's titles end at `ends[2i]` and its text at
 * `ends[2i + 1]`, counted in code units; each starts where the one before ends.
 */
export interface SharedTexts {
  units: SharedArrayBuffer;
  ends: SharedArrayBuffer;
}

export function shareTexts(texts: RankedTexts): SharedTexts {
  const n = texts.titles.length;
  const ends = new Float64Array(new SharedArrayBuffer(2 * n * 8));
  let at = 0;
  for (let i = 0; i < n; i++) {
    at += (texts.titles[i] as string).length;
    ends[2 * i] = at;
    at += (texts.contents[i] as string).length;
    ends[2 * i + 1] = at;
  }
  const units = new SharedArrayBuffer(at * 2);
  const bytes = Buffer.from(units);
  let from = 0;
  for (let i = 0; i < n; i++) {
    from += bytes.write(texts.titles[i] as string, from, 'utf16le');
    from += bytes.write(texts.contents[i] as string, from, 'utf16le');
  }
  return { units, ends: ends.buffer };
}

/**
 * The shared texts seen as `RankedTexts`: each title or text is decoded when it is read and
 * dropped after, so a worker holds one poem's strings at a time, not the catalogue's.
 */
export function textsView(shared: SharedTexts): RankedTexts {
  const bytes = Buffer.from(shared.units);
  const ends = new Float64Array(shared.ends);
  const n = ends.length / 2;
  const list = (slot: 0 | 1): string[] =>
    new Proxy([] as string[], {
      get(target, key) {
        if (key === 'length') return n;
        const i = typeof key === 'string' ? Number(key) : NaN;
        if (!Number.isInteger(i) || i < 0 || i >= n) return Reflect.get(target, key) as unknown;
        const end = ends[2 * i + slot] as number;
        const start = 2 * i + slot === 0 ? 0 : (ends[2 * i + slot - 1] as number);
        return bytes.toString('utf16le', start * 2, end * 2);
      },
    });
  return { titles: list(0), contents: list(1) };
}
