import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetsPort } from './assets.ts';

const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));

function pathOf(name: string): string {
  return assetsDir + name.replace(/^lib\/assets\//, '');
}

export const nodeAssets: AssetsPort = {
  imageUrl: (name) => 'file://' + pathOf(name),
  text: async (name) => readFile(pathOf(name), 'utf8'),
};
