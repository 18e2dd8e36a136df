/*
 * Finds the built address of a packaged asset by its name and fetches text assets from it.
 */
import type { AssetName, AssetsPort } from './assets.ts';

// The build copies every packaged asset and gives back its address.
const urls = import.meta.glob<string>('../assets/**/*', {
  query: '?url',
  import: 'default',
  eager: true,
});

function urlOf(name: AssetName): string {
  // "lib/assets/bird.png" becomes "../assets/bird.png", the form of the glob's keys.
  const url = urls[name.replace(/^lib\/assets\//, '../assets/')];
  if (!url) throw new Error(`Unknown asset: ${name}`);
  return url;
}

export const browserAssets: AssetsPort = {
  imageUrl: urlOf,
  async text(name) {
    const reply = await fetch(urlOf(name));
    // `fetch` also resolves for a 404, so the status needs its own check.
    if (!reply.ok) throw new Error(`Asset ${name} could not be loaded: ${reply.status}`);
    return new TextDecoder('utf-8').decode(await reply.arrayBuffer());
  },
};
