import {
  Children,
  createContext,
  isValidElement,
  memo,
  useContext,
  useMemo,
  type ReactElement,
  type ReactNode,
} from 'react';

import type { Location } from './history_store';

/**
 * Pages by address: the route table's entries, and what a page reads of the
 * history entry it was opened in (its own, also while another page is on top).
 */

const LocationContext = createContext<Location | null>(null);
const ParamsContext = createContext<Readonly<Record<string, string>>>({});

/** The location of the page this view belongs to. */
export function useLocation(): Location {
  const own = useContext(LocationContext);
  if (own === null) throw new Error('This view is not inside a page.');
  return own;
}

/** The named parts of the address of this view's page, decoded. */
export function useParams(): Readonly<Record<string, string>> {
  return useContext(ParamsContext);
}

interface RouteProps {
  /** "/a/:name" names a part; "*" matches any address. */
  path: string;
  element: ReactNode;
}

/** One page of the route table; drawn by `Routes`. */
export function Route(_props: RouteProps): ReactNode {
  throw new Error('A Route is drawn only inside Routes.');
}

/** The parts of `pathname` that `pattern` names, or null when it does not match. */
export function matchPath(pattern: string, pathname: string): Record<string, string> | null {
  if (pattern === '*') return {};
  const want = pattern.split('/').filter(Boolean);
  const have = pathname.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

function routesOf(children: ReactNode): RouteProps[] {
  const found: RouteProps[] = [];
  Children.forEach(children, (child) => {
    if (!isValidElement(child)) return;
    const element = child as ReactElement<RouteProps & { children?: ReactNode }>;
    if (element.type === Route) found.push(element.props);
    else found.push(...routesOf(element.props.children));
  });
  return found;
}

/** The first route whose path matches `pathname`, with its parameters. */
function firstMatch(routes: ReactNode, pathname: string) {
  for (const route of routesOf(routes)) {
    const params = matchPath(route.path, pathname);
    if (params !== null) return { element: route.element, params };
  }
  return null;
}

/** Draws the first route whose path matches `location`, with that location and its parameters. */
export const Routes = memo(function Routes({
  location,
  children,
}: {
  location: Location;
  children: ReactNode;
}) {
  const match = useMemo(() => firstMatch(children, location.pathname), [children, location]);
  if (match === null) return null;
  return (
    <LocationContext.Provider value={location}>
      <ParamsContext.Provider value={match.params}>{match.element}</ParamsContext.Provider>
    </LocationContext.Provider>
  );
});
