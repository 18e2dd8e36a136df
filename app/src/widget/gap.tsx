interface Props {
  /** Pixels across; 0 for a gap between the rows of a column. */
  width?: number;
  /** Pixels down; 0 for a gap between the items of a row. */
  height?: number;
}

/** Fixed empty space between two items of a row or a column; it never grows or shrinks. */
export function Gap({ width = 0, height = 0 }: Props) {
  return <span class="gap" style={{ width: `${width}px`, height: `${height}px` }} />;
}
