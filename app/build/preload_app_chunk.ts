import type { Plugin } from 'vite';

/**
 * The entry only starts the box and then imports the app; without these links the app's
 * chunk and style sheet would be requested only once the entry has run. With them the
 * browser fetches all three at once while it parses the page.
 */
export function preloadAppChunk(): Plugin {
  let base = '/';
  return {
    name: 'wrenfold-preload-app-chunk',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry || entry.type !== 'chunk') return [];
        return entry.dynamicImports.flatMap((file) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || !chunk.name.startsWith('main')) return [];
          const css = [...(chunk.viteMetadata?.importedCss ?? [])];
          return [
            ...css.map((href) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
              injectTo: 'head' as const,
            })),
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}
