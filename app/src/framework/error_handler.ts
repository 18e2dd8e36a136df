import { showToast } from './toast.ts';

/** Shows an error that reached the app's global hook: one toast at the bottom. */
export function reportGlobalError(error: unknown): void {
  showToast(String(error), { position: 'bottom' });
}

interface ErrorEventLike {
  readonly error?: unknown;
  readonly message?: string;
  preventDefault(): void;
}

interface RejectionEventLike {
  readonly reason?: unknown;
  preventDefault(): void;
}

/** The window (or any event target that reports uncaught errors the same way). */
export interface ErrorEventSource {
  addEventListener(type: 'error', listener: (event: ErrorEventLike) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: RejectionEventLike) => void): void;
  removeEventListener(type: 'error', listener: (event: ErrorEventLike) => void): void;
  removeEventListener(
    type: 'unhandledrejection',
    listener: (event: RejectionEventLike) => void,
  ): void;
}

/**
 * Routes uncaught errors and unhandled rejections to `reportGlobalError`. Cancelling the
 * events keeps the runtime from printing them as well. Returns the uninstaller.
 */
export function installGlobalErrorHandler(source: ErrorEventSource): () => void {
  const onError = (event: ErrorEventLike): void => {
    event.preventDefault();
    reportGlobalError(event.error ?? event.message);
  };
  const onRejection = (event: RejectionEventLike): void => {
    event.preventDefault();
    reportGlobalError(event.reason);
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
