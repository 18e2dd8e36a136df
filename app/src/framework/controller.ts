import type { RequestContext } from '../network/api/request_context.ts';
import { showToast } from './toast.ts';

/**
 * Base of every controller: `onInit` runs once after creation, `onClose` once at disposal.
 * Its lifetime ends at disposal: the requests it started are abandoned and a reply that still
 * arrives changes nothing.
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
