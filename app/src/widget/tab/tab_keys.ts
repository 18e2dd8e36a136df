/**
 * The tab a key moves to from tab `index` of `count`: the arrows to the neighbour, wrapping
 * round at either end, Home and End to the first and the last. Undefined for other keys.
 */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
