import { VitePWA } from 'vite-plugin-pwa';

export const APP_NAME = '羽笺读';
export const NIGHT = '#121212';

/**
 * The installable app: a manifest and a service worker that precaches the shell with every
 * route chunk. Pages come from the network first, so a new deployment is what the next
 * start shows; the precached shell answers only when the network does not. The last poem
 * details are kept network-first too: a fresh reply always wins, and a kept poem still
 * opens with the network off. Nothing else the app fetches is cached here: the daily line
 * has its own cache in the box, and the update manifest must always be asked anew.
 */
export function installableApp() {
  return VitePWA({
    registerType: 'autoUpdate',
    // The app registers the worker itself, from the page's first code.
    injectRegister: false,
    includeAssets: ['favicon.ico', 'icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: APP_NAME,
      short_name: APP_NAME,
      description: '在手表上读古诗词',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: NIGHT,
      background_color: NIGHT,
      // The launcher's long-press menu; the app opens a route named in the fragment.
      shortcuts: [
        {
          name: '搜索',
          url: '/#/search',
          icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }],
        },
        {
          name: '收藏夹',
          url: '/#/favorite_poem',
          icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }],
        },
      ],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,ico,txt}'],
      // The large icons are for the installer, which fetches them itself.
      globIgnores: ['icons/icon-512.png', 'icons/icon-maskable-512.png'],
      // "/" must not be answered from the precache: it goes to the network first (below).
      directoryIndex: null,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkOnly',
          // Only the precached shell, never a page cached on the way: its chunks are
          // always the ones precached beside it.
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
        {
          // The poem detail endpoint, wherever the web service is deployed. (The function is
          // copied into the worker as text: it may not use names from this file.)
          urlPattern: ({ url }) => url.pathname.endsWith('/api/v2/detail/poem'),
          handler: 'NetworkFirst',
          method: 'GET',
          options: {
            cacheName: 'wrenfold-poem-details',
            expiration: { maxEntries: 200 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
