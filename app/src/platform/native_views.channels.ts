import type { MethodCallHandler, NativeViewsPort } from './native_views.ts';

export class MissingChannelHandlerError extends Error {
  override readonly name = 'MissingChannelHandlerError';
}

/**
 * The program's end of the method channels, plus `invokeFromNative`, which the native side
 * (the browser's view factory, or a test) uses to call the program.
 */
export class MethodChannels implements NativeViewsPort {
  private readonly handlers = new Map<string, MethodCallHandler>();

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
}
