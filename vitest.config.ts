import { defineConfig } from 'vitest/config';
import { buildDefines } from './app/build/settings.ts';

export default defineConfig({
  define: buildDefines({}),
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: 'app',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app-ui',
          root: 'app',
          environment: 'happy-dom',
          include: ['test/**/*.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          root: 'service',
          environment: 'node',
          // Password hashing at today's cost takes a few hundred ms per login on a busy machine.
          testTimeout: 60_000,
          include: ['test/**/*.test.ts'],
        },
      },
    ],
  },
});
