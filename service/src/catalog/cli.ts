import { join } from 'node:path';
import { openDatabase } from '../db/database.ts';
import { PoemRepository } from '../db/poems.ts';
import { loadDotEnv, readEnvironment, repoRoot } from '../settings.ts';
import { importCatalog } from './importer.ts';
import { consoleProgress } from './progress.ts';

const usage = `usage: npm run catalog -- import [--all] [--source <dir>]
       npm run catalog -- count`;

loadDotEnv(join(repoRoot, '.env'), process.env);
const env = readEnvironment(process.env);
const [command, ...rest] = process.argv.slice(2);
const db = openDatabase(join(env.dataDir, 'wrenfold.sqlite'));
const poems = new PoemRepository(db);
try {
  if (command === 'import') {
    const sourceAt = rest.indexOf('--source');
    const sourceDir = sourceAt >= 0 ? rest[sourceAt + 1] : undefined;
    const started = Date.now();
    const result = importCatalog(poems, {
      selection: rest.includes('--all') ? 'all' : 'default',
      onProgress: consoleProgress(),
      ...(sourceDir !== undefined ? { sourceDir } : {}),
    });
    console.log(
      `added ${result.added} poems in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
        `(${result.partsDone} parts imported, ${result.partsSkipped} already done); ` +
        `catalogue now ${poems.count()} poems`,
    );
  } else if (command === 'count') {
    console.log(poems.count());
  } else {
    console.error(usage);
    process.exitCode = 2;
  }
} finally {
  db.close();
}
