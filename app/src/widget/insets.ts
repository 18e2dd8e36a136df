/** Space on each side, in pixels; a missing side is 0. */
export interface Insets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export function insetsToCss(insets: Insets): string {
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
