interface Props {
  /** Pixels across, for a gap between the items of a row. */
  width?: number;
  /** Pixels down, for a gap between the rows of a column. */
  height?: number;
}

/** Fixed empty space between two items of a row or a column; it never grows or shrinks. */
export function Gap({ width, height }: Props) {
  const size = {
    ...(width !== undefined && { width: `${width}px` }),
    ...(height !== undefined && { height: `${height}px` }),
  };
  return <span class="gap" style={size} />;
}
