/** The Material Design palette colours the screens name. */
export const MaterialColors = {
  blue: '#2196F3',
  blueAccent: '#448AFF',
  lightBlueAccent: '#40C4FF',
  red: '#F44336',
  grey: '#9E9E9E',
  orange: '#FF9800',
  teal: '#009688',
  amberAccent: '#FFD740',
  deepOrangeAccent: '#FF6E40',
  indigo: '#3F51B5',
} as const;

/**
 * Thrown by withOpacity for a string that is not `#` and six hex digits.
 */
export class ColorFormatError extends Error {
  override readonly name = 'ColorFormatError';
}

/** `#RRGGBB` at the given opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  // Anchored at both ends, so `#FFF`, `#RRGGBBAA` and names such as `red` throw.
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (!match) throw new ColorFormatError(`Not a #RRGGBB colour: ${hex}`);
  // One 24-bit number, split by shifts below: `#2196F3` at 0.4 becomes `rgba(33, 150, 243, 0.4)`.
  const value = parseInt(match[1]!, 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * The opacity goes in as given, on the CSS scale from 0 to 1.
 */
export const white = (opacity: number): string => `rgba(255, 255, 255, ${opacity})`;
export const black = (opacity: number): string => `rgba(0, 0, 0, ${opacity})`;
