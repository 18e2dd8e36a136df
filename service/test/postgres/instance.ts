// One service process for the two-instance tests: main.ts's start with the test-only settings
// (a fixed captcha, chosen limits) that the environment cannot give.
import { createService, type ServiceOptions } from '../../src/server.ts';
import { fixtureCatalogDir } from '../fixtures/catalog.ts';

const settings = JSON.parse(
  process.env.WRENFOLD_TEST_SETTINGS ?? '{}',
) as ServiceOptions['settings'];
const service = await createService({
  port: 0,
  dataDir: process.env.WRENFOLD_DATA_DIR as string,
  databaseUrl: process.env.WRENFOLD_DATABASE_URL as string,
  catalog: { sourceDir: fixtureCatalogDir, selection: 'all' },
  ...(settings ? { settings } : {}),
});
console.log(`Wrenfold is running: open ${service.url}/`);
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
