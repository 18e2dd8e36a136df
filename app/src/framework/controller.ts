import { ExceptionExtension } from '../internal/extension/exception.ts';
import type { RequestContext } from '../network/api/request_context.ts';
import { showToast } from './toast.ts';

/**
 * Base of every controller: `onInit` runs once after creation, `onClose` once at disposal.
 * Its lifetime ends at disposal: the requests it started are abandoned and a reply that still
 * arrives changes nothing.
 *
 * Operations tell the user their outcome themselves and resolve to nothing: a check that fails
 * or a success is a toast, and a failure goes through `showFailure`.
 */
export abstract class Controller {
  private readonly life = new AbortController();

  /** Aborted when the controller is disposed. */
  get lifetime(): AbortSignal {
    return this.life.signal;
  }

  /** Set once the controller is disposed (its route has left). */
  get closed(): boolean {
    return this.life.signal.aborted;
  }

  /** For the controller's requests: they end with its lifetime. */
  protected get requestContext(): RequestContext {
    return { notify: showToast, signal: this.life.signal };
  }

  /**
   * Shows the failure of an operation when it is of the kind the screens show (a refusal, the
   * time-out, an HTTP failure) and the controller is still open; other failures are only
   * logged, by the caller.
   */
  protected showFailure(error: unknown): void {
    if (this.closed || !ExceptionExtension.isExceptionKind(error)) return;
    showToast(ExceptionExtension.getErrorMessage(error));
  }

  onInit(): void {}
  onClose(): void {}

  /** Ends the lifetime, then runs `onClose`; the registry calls it once, at disposal. */
  close(): void {
    this.life.abort();
    this.onClose();
  }
}

export type ControllerClass<T extends Controller = Controller> = abstract new (
  ...args: never[]
) => T;
