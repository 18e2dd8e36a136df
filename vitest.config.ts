import { defineConfig } from 'vitest/config';
import { buildDefines } from './app/build/settings.ts';
import { postgresAvailable } from './service/test/postgres/cluster.ts';

const service = {
  root: 'service',
  environment: 'node' as const,
  // Password hashing at today's cost takes a few hundred ms per login on a busy machine.
  testTimeout: 60_000,
  include: ['test/**/*.test.ts'],
};
// The service suite runs once per engine. Without PostgreSQL the second run fails in CI and is
// left out, loudly, elsewhere.
const withPostgres = postgresAvailable() || Boolean(process.env.CI);
if (!withPostgres) {
  console.warn(
    '\n*** PostgreSQL not found: the service tests run on SQLite only. Install PostgreSQL or set ' +
      'WRENFOLD_PG_BIN / WRENFOLD_TEST_DATABASE_URL. ***\n',
  );
}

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
          setupFiles: ['test/support/ui_setup.ts'],
          // Room for the waits of ui_setup.ts on a loaded machine.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          ...service,
          name: 'service',
          exclude: ['test/postgres/**'],
          env: { WRENFOLD_TEST_ENGINE: 'sqlite' },
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                ...service,
                name: 'service-postgres',
                // Files that touch no database run once, in the SQLite run; so do the production
                // start, which compiles the service into one shared folder, and the check of the
                // shipped companion texts against the real catalogue (the join itself is tested
                // on both engines).
                exclude: [
                  'test/serve.test.ts',
                  'test/captcha.test.ts',
                  'test/merge.test.ts',
                  'test/companion_data.test.ts',
                  'test/dotenv.test.ts',
                  'test/connections.test.ts',
                  'test/check_queue.test.ts',
                ],
                env: { WRENFOLD_TEST_ENGINE: 'postgres' },
                globalSetup: ['test/postgres/global-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
