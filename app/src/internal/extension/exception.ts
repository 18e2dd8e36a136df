import { HttpClientError } from '../../network/http/errors.ts';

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

  /**
   * Whether a failure is of the exception kind the screens show: a `MessageException` (a
   * refusal, the time-out) or one of the HTTP client's own errors. A reply that does not
   * decode is not; it ends in a debug line.
   */
  static isExceptionKind(error: unknown): error is MessageException | HttpClientError {
    return error instanceof MessageException || error instanceof HttpClientError;
  }
}
