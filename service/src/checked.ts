/** An item read from a list where the code knew one stood, and found none: a fault of the code. */
export class MissingItemError extends RangeError {
  override readonly name = 'MissingItemError';
  constructor(index: number, length: number) {
    super(`no item at ${index} of a list of ${length}`);
  }
}

/** The item at `index`, which the caller's own logic says is there (a match's group, a pick). */
export function itemAt<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new MissingItemError(index, list.length);
  return item;
}
