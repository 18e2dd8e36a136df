import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { precompressedBuild } from './build/precompress.ts';
import { preloadAppChunk } from './build/preload_app_chunk.ts';
import { installableApp } from './build/pwa.ts';
import { projectBuildDefines } from './build/settings.ts';

export default defineConfig({
  plugins: [preact(), preloadAppChunk(), installableApp(), precompressedBuild()],
  define: projectBuildDefines(),
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: false,
    // One style sheet, linked by the page: no chunk has to load styles of its own.
    cssCodeSplit: false,
  },
});
