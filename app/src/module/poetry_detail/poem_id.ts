/** A poem id as the route carries it: decimal digits with an optional sign, nothing else. */
const DECIMAL = /^[+-]?[0-9]+$/;

/** The id, or undefined when the text is not a decimal integer the app can hold exactly. */
export function parsePoemId(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
