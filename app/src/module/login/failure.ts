import { MessageException } from '../../internal/extension/exception.ts';
import { HttpClientError } from '../../network/http/errors.ts';

/**
 * Failures the account screens show: the service's refusals, the time-out and the HTTP
 * client's own errors. A reply that does not decode is not the user's business.
 */
export function isReportable(error: unknown): error is MessageException | HttpClientError {
  return error instanceof MessageException || error instanceof HttpClientError;
}
