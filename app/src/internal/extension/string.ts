export class StringExtension {
  /** The first `n` UTF-16 code units and "..." when the text is longer than `n`. */
  static limitLength(text: string, n: number): string {
    if (n >= text.length) return text;
    return text.slice(0, n) + '...';
  }
}
