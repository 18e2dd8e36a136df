/**
 * Platform views and their method channels: the program asks the platform for a view of a
 * type with creation parameters, and the view calls the program back on a named channel.
 * (Draft contract: the text field's owner refines it.)
 */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Resolves to the reply; a rejection is sent back to the native side as an error reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface NativeViewsPort {
  /** Installs (or removes, with null) the handler of the channel with this name. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}
