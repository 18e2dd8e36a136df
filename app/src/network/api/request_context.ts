/** What the starter of a request gives it. */
export interface RequestContext {
  /** Tells the user about a refusal that concerns the whole app (a device no longer allowed). */
  readonly notify: (message: string) => void;
  /** Ends the exchange when the starter goes away (a controller's lifetime). */
  readonly signal?: AbortSignal;
}
