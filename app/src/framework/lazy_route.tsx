import { createContext, type ComponentType } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { Binding, RouteEntry } from './navigator.ts';
import { appNavigator } from './navigator.ts';
import { registry } from './registry.ts';
import { RouteLoadFailure } from './route_load_failure.tsx';

/** What a route's own chunk holds: its page and the binding of its controller. */
export interface RouteModule {
  readonly page: ComponentType;
  readonly binding: Binding;
}

/** The entry whose page is being drawn; a late binding records its controllers there. */
export const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

export interface LazyRoute {
  /** Stands in for the page until its chunk has arrived. */
  readonly page: ComponentType;
  /**
   * Does nothing at entry: the real binding runs once the chunk is there, into the entry's
   * own registrations, so the controller is still disposed with its route.
   */
  readonly binding: Binding;
  /** Fetches the chunk now (tests, idle prefetch); a failure is left for the page to show. */
  readonly load: () => Promise<RouteModule>;
}

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly module: RouteModule }
  | { readonly kind: 'failed'; readonly error: unknown };

/** A route whose page, binding and controller are fetched when it is first entered. */
export function lazyRoute(fetchModule: () => Promise<RouteModule>): LazyRoute {
  let loaded: RouteModule | undefined;
  let pending: Promise<RouteModule> | undefined;

  const load = (): Promise<RouteModule> => {
    if (loaded) return Promise.resolve(loaded);
    // A failed fetch is not kept, so that a retry asks again.
    pending ??= fetchModule().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyRoutePage() {
    const entry = useContext(RouteEntryContext);
    const [state, setState] = useState<LoadState>(() =>
      loaded ? { kind: 'ready', module: loaded } : { kind: 'loading' },
    );
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.kind !== 'loading') return;
      let live = true;
      load().then(
        (module) => live && setState({ kind: 'ready', module }),
        (error: unknown) => live && setState({ kind: 'failed', error }),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (state.kind === 'ready') return <BoundPage module={state.module} entry={entry} />;
    if (state.kind === 'failed') {
      return (
        <RouteLoadFailure
          error={state.error}
          onRetry={() => {
            setState({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }}
          onBack={() => appNavigator.back()}
        />
      );
    }
    return <div class="route-loading" />;
  }

  return { page: LazyRoutePage, binding: { dependencies: () => undefined }, load };
}

function BoundPage({ module, entry }: { module: RouteModule; entry: RouteEntry | undefined }) {
  useState(() => {
    const owned = registry.capture(() => module.binding.dependencies());
    entry?.owned.push(...owned);
    return true;
  });
  const Page = module.page;
  return <Page />;
}
