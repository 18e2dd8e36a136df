import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { buildDefines } from './build/settings.ts';

export default defineConfig({
  plugins: [preact()],
  define: buildDefines(process.env),
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
