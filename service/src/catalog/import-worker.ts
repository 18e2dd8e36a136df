// One import thread: converts raw poems to their stored form, or builds one shard of the
// posting lists. Both are pure CPU work; the database stays with the main thread.
import { parentPort } from 'node:worker_threads';
import { buildPostings } from '../search/build.ts';
import { toInsert } from './convert.ts';
import { textsView, type SharedTexts } from './shared-texts.ts';
import type { RawPoem } from './sources.ts';

export type WorkerRequest =
  | { kind: 'convert'; part: string; raws: RawPoem[] }
  | { kind: 'postings'; texts: SharedTexts; shard: number; shards: number };

const port = parentPort;
if (port) {
  port.on('message', (m: WorkerRequest & { id: number }) => {
    try {
      if (m.kind === 'convert') {
        port.postMessage({ id: m.id, result: m.raws.map((r) => toInsert(r, m.part)) });
      } else {
        const batch = buildPostings(textsView(m.texts), m.shard, m.shards);
        port.postMessage({ id: m.id, result: batch }, [
          batch.keys.buffer as ArrayBuffer,
          batch.fields.buffer as ArrayBuffer,
          batch.lengths.buffer as ArrayBuffer,
          batch.blockCounts.buffer as ArrayBuffer,
          batch.blockEnds.buffer as ArrayBuffer,
          batch.data.buffer as ArrayBuffer,
        ]);
      }
    } catch (error) {
      port.postMessage({ id: m.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
