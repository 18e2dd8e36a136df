import {
  UnknownViewTypeError,
  type CreationParams,
  type MethodCallHandler,
  type NativeViewHandle,
  type NativeViewsPort,
} from './native_views.ts';

export class MissingChannelHandlerError extends Error {
  override readonly name = 'MissingChannelHandlerError';
}

/** What a view factory makes: the native side of one view. */
export interface NativeView {
  attach(host: unknown): void;
  dispose(): void;
}

/** Builds the native side of a view; `id` names its method channel. */
export type NativeViewFactory = (id: number, params: CreationParams) => NativeView;

/**
 * The program's end of the method channels and the registry of view factories, plus
 * `invokeFromNative`, which the native side (the browser's view factory, or a test) uses to
 * call the program.
 */
export class MethodChannels implements NativeViewsPort {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly factories = new Map<string, NativeViewFactory>();
  private nextViewId = 0;

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Resolves with the program's reply; rejects with its error reply. */
  async invokeFromNative(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingChannelHandlerError(`No handler on ${channel}`);
    return handler({ method, arguments: args });
  }

  registerViewFactory(viewType: string, factory: NativeViewFactory): void {
    this.factories.set(viewType, factory);
  }

  createView(viewType: string, params: CreationParams): NativeViewHandle {
    const factory = this.factories.get(viewType);
    if (!factory) throw new UnknownViewTypeError(viewType);
    const id = this.nextViewId++;
    const view = factory(id, params);
    let disposed = false;
    return {
      id,
      attach: (host) => view.attach(host),
      dispose: () => {
        if (disposed) return;
        disposed = true;
        view.dispose();
      },
    };
  }
}
