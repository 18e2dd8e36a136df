/*
 * Runs one catalogue command from the command line against the poem store. The settings are read
 * first, then the store is opened, and the first argument picks between importing poems, counting
 * them and checking the canon poems through the search. Each branch works on the same `poems`
 * repository and prints its result to the console. The store is closed at the end whichever branch
 * ran.
 */
import { availableParallelism } from 'node:os';
import { openStore } from '../db/store.ts';
import { loadDotEnv, readEnvironment } from '../settings.ts';
import { checkFamous } from './famous.ts';
import { importCatalog } from './importer.ts';
import { mergeSummary } from './merge.ts';
import { consoleProgress } from './progress.ts';

const usage = `usage: npm run catalog -- import [--all] [--source <dir>]
       npm run catalog -- count
       npm run catalog -- famous`;

// Must come before `readEnvironment`, which reads the same `process.env` object.
loadDotEnv(process.env);
const env = readEnvironment(process.env);
const [command, ...rest] = process.argv.slice(2);
const store = await openStore({ dataDir: env.dataDir, databaseUrl: env.databaseUrl });
const { poems } = store;
try {
  if (command === 'import') {
    const sourceAt = rest.indexOf('--source');
    const sourceDir = sourceAt >= 0 ? rest[sourceAt + 1] : undefined;
    const started = Date.now();
    // The worker count stays between 1 and 8: 1 available thread gives 1, 4 give 3, 16 give 8.
    const result = await importCatalog(poems, {
      selection: rest.includes('--all') ? 'all' : 'default',
      onProgress: consoleProgress(),
      // One thread stays for reading the sources and writing the database.
      workers: Math.max(1, Math.min(8, availableParallelism() - 1)),
      ...(sourceDir !== undefined ? { sourceDir } : {}),
    });
    if (result.merge) for (const line of mergeSummary(result.merge)) console.log(line);
    console.log(
      `added ${result.added} poems in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
        `(${result.partsDone} parts imported, ${result.partsSkipped} already done` +
        `${result.indexed ? ', search index built' : ''}); ` +
        `catalogue now ${await poems.count()} poems`,
    );
    // The worker threads live in this process, so its peak counts theirs too.
    const peak = process.resourceUsage().maxRSS / 1024;
    // Node reports `maxRSS` in kilobytes, so dividing by 1024 gives megabytes: 524288 prints as
    // 512 MB.
    console.log(`peak memory ${peak.toFixed(0)} MB (this process and its worker threads)`);
    const c = await poems.sectionCounts();
    console.log(
      `sections: 翻译 ${c.translation}, 注解 ${c.annotation}, 作品介绍 ${c.intro}, 评价 ${c.comment} ` +
        `of ${c.poems} poems; ${c.companion} with our companion texts` +
        (result.companion !== undefined ? ` (${result.companion} laid over their poems now)` : ''),
    );
  } else if (command === 'count') {
    console.log(await poems.count());
  } else if (command === 'famous') {
    const checks = await checkFamous(poems);
    // The space after NO pads it to the width of yes, which keeps the columns aligned.
    const mark = (ok: boolean) => (ok ? 'yes' : 'NO ');
    for (const c of checks) {
      console.log(
        `line ${mark(c.lineFirst)} title ${mark(c.titleFirst)} text ${mark(c.taught)} ${c.key}`,
      );
    }
    const count = (pick: (c: (typeof checks)[number]) => boolean) => checks.filter(pick).length;
    console.log(
      `of ${checks.length} canon poems: the line finds the poem first for ` +
        `${count((c) => c.lineFirst)}, the common title for ${count((c) => c.titleFirst)}; ` +
        `the text is as taught for ${count((c) => c.taught)}`,
    );
  } else {
    console.error(usage);
    // Setting the exit code instead of calling `process.exit` lets the `finally` block still close
    // the store.
    process.exitCode = 2;
  }
} finally {
  await store.close();
}
