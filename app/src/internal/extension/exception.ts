/** A failure that carries a text for the user. Its text form is "Exception: " + message. */
export class MessageException extends Error {
  override readonly name = 'MessageException';
  constructor(readonly text?: string) {
    super(text ?? '');
  }

  override toString(): string {
    return this.text === undefined ? 'Exception' : `Exception: ${this.text}`;
  }
}

export class ExceptionExtension {
  /**
   * The toast text for any error: the text between the first and the second ASCII colon of
   * its text form, trimmed; the whole text form when it holds no colon.
   */
  static getErrorMessage(error: unknown): string {
    const pieces = String(error).split(':');
    return (pieces.length > 1 ? pieces[1]! : pieces[0]!).trim();
  }
}
