/** The box's own data-file extension; the compaction file adds a "c" to it. */
export const DATA_FILE_EXTENSION = '.wfbox';

export interface BoxPaths {
  readonly directory: string;
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

export function boxPaths(directory: string, name: string): BoxPaths {
  const dir = directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const base = `${dir === '/' ? '' : dir}/${name.toLowerCase()}`;
  return {
    directory: dir,
    data: `${base}${DATA_FILE_EXTENSION}`,
    compaction: `${base}${DATA_FILE_EXTENSION}c`,
    lock: `${base}.lock`,
  };
}
