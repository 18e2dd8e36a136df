/**
 * Resolves once every promise reaction already queued, and every one those queue in turn,
 * has run: the microtask queue drains before the next event-loop task. A step-by-step test
 * uses it between moves of the hand-driven clock instead of a guessed real delay.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
