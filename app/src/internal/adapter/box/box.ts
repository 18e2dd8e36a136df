/**
 * A key-value box of strings. Reads come from memory; a write is visible at once and its
 * promise settles when it has reached the box's file (rejecting after the old value is back).
 */
export interface Box {
  readonly name: string;
  get(key: string): string | undefined;
  has(key: string): boolean;
  put(key: string, value: string): Promise<void>;
  /** Writes nothing when the key is absent. */
  delete(key: string): Promise<void>;
  close(): Promise<void>;
}

export const APP_BOX_NAME = 'app_data';

export class BoxNotFoundError extends Error {
  override readonly name = 'BoxNotFoundError';
  constructor(boxName: string) {
    super(`Box not found: ${boxName}. Open it before using it.`);
  }
}

const open = new Map<string, Box>();

/** Makes an opened box reachable by its name. */
export function registerOpenBox(box: Box): void {
  open.set(box.name, box);
}

export function forgetOpenBox(name: string): void {
  open.delete(name);
}

export function findOpenBox(name: string): Box {
  const box = open.get(name);
  if (!box) throw new BoxNotFoundError(name);
  return box;
}
