import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { projectBuildDefines } from './build/settings.ts';

export default defineConfig({
  plugins: [preact()],
  define: projectBuildDefines(),
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: false,
  },
});
