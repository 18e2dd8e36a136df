import { effect, signal } from '@preact/signals';
import type { AppNavigator } from './navigator.ts';

/** The route an address fragment names ("#/user?x=1" → "/user?x=1"), or undefined. */
export function routeFromHash(hash: string): string | undefined {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!text.startsWith('/') || text.startsWith('//')) return undefined;
  const path = text.split('?')[0]!;
  if (path.length < 2 || !/^\/[a-z0-9_]+$/.test(path)) return undefined;
  return text;
}

/**
 * Pushes deep-linked routes over the reader. A link waits while the start screen shows (or
 * may still come, on a first launch) and is taken once "/home" is on top after it.
 */
export class DeepLinks {
  private readonly pending = signal<string | undefined>(undefined);
  private readonly ready = signal(false);
  private sawStart = false;
  private readonly stop: () => void;

  constructor(
    private readonly navigator: AppNavigator<unknown>,
    /** Resolves to whether the start screen is still to come at this launch. */
    firstLaunch: Promise<boolean>,
  ) {
    firstLaunch.then(
      (first) => {
        if (!first) this.ready.value = true;
      },
      () => {
        this.ready.value = true;
      },
    );
    this.stop = effect(() => {
      const top = navigator.stack.value[navigator.stack.value.length - 1];
      if (top?.path === '/start') this.sawStart = true;
      else if (this.sawStart && top?.path === '/home') this.ready.value = true;
      const route = this.pending.value;
      if (!this.ready.value || route === undefined || !top || top.path === '/start') return;
      this.pending.value = undefined;
      this.navigator.pushNamed(route);
    });
  }

  /** Takes the route named by an address fragment; other fragments are ignored. */
  offer(hash: string): boolean {
    const route = routeFromHash(hash);
    if (route === undefined) return false;
    this.pending.value = route;
    return true;
  }

  dispose(): void {
    this.stop();
  }
}
