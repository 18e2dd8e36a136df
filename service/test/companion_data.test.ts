import { describe, expect, it } from 'vitest';
import { companionDir, loadCompanion } from '../src/catalog/companion.ts';
import { importCatalog } from '../src/catalog/importer.ts';
import { freshStore, rawRows } from './engine.ts';

// The shipped companion texts against the real default catalogue: every entry reviewed by
// someone other than its writer, every section filled, every key naming the poem it is laid on.
describe('the companion texts that ship', () => {
  it('all land on their poems in the default catalogue, and every anthology poem has them', async () => {
    const { entries } = loadCompanion(companionDir);
    const { store, db } = await freshStore();
    const result = await importCatalog(store.poems, { selection: 'default', workers: 4 });
    expect(result.companion).toBe(entries.length);
    const missing = await rawRows<{ id: number; title_s: string }>(
      db,
      `SELECT id, title_s FROM poems WHERE source = 'reading'
         AND id NOT IN (SELECT poem_id FROM poem_companion) ORDER BY id`,
    );
    expect(missing).toEqual([]);
    const counts = await store.poems.sectionCounts();
    expect(counts.companion).toBe(entries.length);
    expect(counts.companion).toBeGreaterThanOrEqual(1000);
  }, 300_000);
});
