import { Converter } from 'opencc-js/t2cn';

// Traditional (and mixed) text to simplified; applied alike to the catalogue and to queries, so
// a query in either script meets the same stored form.
const toSimplifiedRaw = Converter({ from: 't', to: 'cn' });

export function toSimplified(text: string): string {
  return text === '' ? '' : toSimplifiedRaw(text);
}
