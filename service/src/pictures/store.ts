import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { drawLandscape } from './landscape.ts';

const namePattern = /^landscape-\d{2}\.png$/;

/** The pictures of the picture endpoint: ink-wash landscapes drawn once into the data folder. */
export class PictureStore {
  private readonly cache = new Map<string, Buffer>();

  constructor(private readonly dir: string) {}

  ensure(count = 8, size = 384): void {
    mkdirSync(this.dir, { recursive: true });
    for (let i = 0; i < count; i++) {
      const name = `landscape-${String(i + 1).padStart(2, '0')}.png`;
      const path = join(this.dir, name);
      if (existsSync(path)) continue;
      // Instances sharing a data folder draw the same bytes; each writes its own temp file.
      const tmp = `${path}.${process.pid}.tmp`;
      writeFileSync(tmp, drawLandscape(size, size, 1000 + i * 7919));
      renameSync(tmp, path);
    }
  }

  names(): string[] {
    if (!existsSync(this.dir)) return [];
    return readdirSync(this.dir)
      .filter((n) => namePattern.test(n))
      .sort();
  }

  /** The bytes of a listed picture; anything not matching the fixed name pattern is unknown. */
  read(name: string): Buffer | undefined {
    if (!namePattern.test(name)) return undefined;
    let bytes = this.cache.get(name);
    if (!bytes) {
      const path = join(this.dir, name);
      if (!existsSync(path)) return undefined;
      bytes = readFileSync(path);
      this.cache.set(name, bytes);
    }
    return bytes;
  }
}
