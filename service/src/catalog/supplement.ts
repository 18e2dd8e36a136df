import { fieldReader, readDataFile, requireUnique, type SecondReading } from './data-file.ts';
import { supplementIds } from './ids.ts';

/** A canon poem the package lacks, in its school text, typed by us. */
export interface SupplementPoem {
  /** The canon entry it gives the text of. */
  key: string;
  /** Fixed in the file, so that it stays the same whatever is added or moved. */
  id: number;
  title: string;
  author: string;
  dynasty: string;
  kind: string;
  /** The text line by line, with its stops. */
  lines: string[];
  /** Null until a second reader has checked the text. */
  checked: SecondReading | null;
}

export const supplementFile = 'supplement.json';

export function readSupplement(dir?: string): SupplementPoem[] {
  const poems = readDataFile(supplementFile, dir).map((entry, at): SupplementPoem => {
    const f = fieldReader(supplementFile, entry, at);
    const id = f.integer('id');
    if (id < supplementIds.first || id >= supplementIds.end)
      f.fail('id', 'lies outside the supplement range');
    return {
      key: f.text('key'),
      id,
      title: f.text('title'),
      author: f.text('author'),
      dynasty: f.text('dynasty'),
      kind: f.text('kind'),
      lines: f.texts('lines'),
      checked: f.checked(),
    };
  });
  requireUnique(supplementFile, poems, (p) => p.key, 'key');
  requireUnique(supplementFile, poems, (p) => p.id, 'id');
  return poems;
}
