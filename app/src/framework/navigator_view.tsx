import type { ComponentType } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppNavigator, RouteDefinition, RouteEntry } from './navigator.ts';
import { RouteEntryContext } from './lazy_route.tsx';
import { PageErrorBoundary } from './page_error_boundary.tsx';
import { usePageFocus } from './page_focus.tsx';

/** A route whose page is a component without props. */
export type AppRouteDefinition = RouteDefinition<ComponentType>;

export const TRANSITION_MS = 50;

interface Props {
  /** The core's navigator keeps its pages opaque; the route table fills it with components. */
  navigator: AppNavigator;
}

function isPageComponent(page: unknown): page is ComponentType {
  return typeof page === 'function';
}

/** A route whose page is not a component is a fault of the route table: its page fails. */
function RoutePage({ page, path }: { page: unknown; path: string }) {
  if (!isPageComponent(page)) throw new TypeError(`${path}: the route has no page component`);
  const Page = page;
  return <Page />;
}

function PageHost({
  entry,
  top,
  animate,
  focusWasOnPages,
}: {
  entry: RouteEntry;
  top: boolean;
  animate: boolean;
  focusWasOnPages: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  usePageFocus(host, top, focusWasOnPages);
  const transition = entry.route.transition ?? 'default';
  const classes = ['page', top ? 'page--top' : 'page--below'];
  if (animate) classes.push(`page--enter-${transition}`);
  return (
    <div
      ref={host}
      class={classes.join(' ')}
      data-route={entry.path}
      aria-hidden={top ? undefined : 'true'}
      style={{ animationDuration: `${TRANSITION_MS}ms` }}
    >
      <RouteEntryContext.Provider value={entry}>
        <PageErrorBoundary>
          <RoutePage page={entry.route.page} path={entry.path} />
        </PageErrorBoundary>
      </RouteEntryContext.Provider>
    </div>
  );
}

/**
 * Draws the navigation stack. Pages below the top stay mounted (hidden) so that they come
 * back exactly as they were left; a page entering the stack plays its route's transition.
 */
export function NavigatorView({ navigator }: Props) {
  const stack = navigator.stack.value;
  // Keys seen at the last draw: an entry not among them has just entered.
  const seen = useRef<Set<number> | null>(null);
  const previous = seen.current;
  useEffect(() => {
    seen.current = new Set(stack.map((entry) => entry.key));
  });
  // Read before this draw changes the pages: whether the user had put the focus on one.
  const root = useRef<HTMLDivElement>(null);
  const focused = root.current?.ownerDocument.activeElement;
  const focusWasOnPages = focused != null && root.current?.contains(focused) === true;
  return (
    <div class="navigator" ref={root}>
      {stack.map((entry, index) => (
        <PageHost
          key={entry.key}
          entry={entry}
          top={index === stack.length - 1}
          animate={previous !== null && !previous.has(entry.key)}
          focusWasOnPages={focusWasOnPages}
        />
      ))}
    </div>
  );
}
