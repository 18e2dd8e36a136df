/** A Material Design icon: its name in the icon set and its SVG text. */
export interface Glyph {
  readonly name: string;
  readonly svg: string;
}
