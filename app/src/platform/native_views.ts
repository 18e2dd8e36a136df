/**
 * Platform views and their method channels: the program asks the platform for a view of a
 * type with creation parameters, and the view calls the program back on a named channel.
 */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Resolves to the reply; a rejection is sent back to the native side as an error reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export type CreationParams = Readonly<Record<string, unknown>>;

/** One native view, as the program holds it. The view layer places it in its own host. */
export interface NativeViewHandle {
  /** Assigned by the platform, unique for the life of the process. */
  readonly id: number;
  /** Puts the native view inside `host`, the view layer's container (a DOM element in a browser). */
  attach(host: unknown): void;
  /** Removes the view; its channel receives no further calls. */
  dispose(): void;
}

export class UnknownViewTypeError extends Error {
  override readonly name = 'UnknownViewTypeError';
  constructor(viewType: string) {
    super(`No view factory registered for ${viewType}`);
  }
}

export interface NativeViewsPort {
  /** Installs (or removes, with null) the handler of the channel with this name. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Creates a view with the factory of its type; throws UnknownViewTypeError without one. */
  createView(viewType: string, params: CreationParams): NativeViewHandle;
}
