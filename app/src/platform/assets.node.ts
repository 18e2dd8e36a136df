import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetsPort } from './assets.ts';

// Not `new URL(.., import.meta.url)`: the bundler rewrites that form into a served address.
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '../assets/');

function pathOf(name: string): string {
  return assetsDir + name.replace(/^lib\/assets\//, '');
}

export const nodeAssets: AssetsPort = {
  imageUrl: (name) => 'file://' + pathOf(name),
  text: async (name) => readFile(pathOf(name), 'utf8'),
};
