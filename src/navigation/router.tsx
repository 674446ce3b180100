import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * The app's routing over the browser's history: addresses for pages, their
 * arguments in the history entry's state (kept over a reload), and the back
 * button. The page stack needs only this much, which keeps the first screen small.
 */

export interface Location {
  readonly pathname: string;
  readonly search: string;
  /** The arguments the page was opened with. */
  readonly state: unknown;
  /** Tells history entries apart, also two of one address. */
  readonly key: string;
}

export type NavigationType = 'POP' | 'PUSH' | 'REPLACE';

/** What each history entry holds: the page's arguments, its key and its place in the app's history. */
interface EntryState {
  usr?: unknown;
  key?: string;
  idx?: number;
}

interface RouterSnapshot {
  readonly location: Location;
  readonly type: NavigationType;
}

export type Navigate = (
  to: string | number,
  options?: { state?: unknown; replace?: boolean },
) => void;

function readEntry(): EntryState {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as EntryState) : {};
}

function currentLocation(): Location {
  const entry = readEntry();
  return {
    pathname: window.location.pathname,
    search: window.location.search,
    state: entry.usr ?? null,
    key: entry.key ?? 'default',
  };
}

const newKey = () => Math.random().toString(36).slice(2, 10);

/** The history of this window as a store React can read. */
function createHistoryStore() {
  const listeners = new Set<() => void>();
  let snapshot: RouterSnapshot = { location: currentLocation(), type: 'POP' };
  const publish = (type: NavigationType) => {
    snapshot = { location: currentLocation(), type };
    for (const listener of [...listeners]) listener();
  };
  const navigate: Navigate = (to, options = {}) => {
    if (typeof to === 'number') {
      window.history.go(to);
      return;
    }
    const index = readEntry().idx ?? 0;
    const entry: EntryState = {
      usr: options.state,
      key: newKey(),
      idx: options.replace ? index : index + 1,
    };
    if (options.replace) window.history.replaceState(entry, '', to);
    else window.history.pushState(entry, '', to);
    publish(options.replace ? 'REPLACE' : 'PUSH');
  };
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      const onPop = () => publish('POP');
      if (listeners.size === 1) window.addEventListener('popstate', onPop);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) window.removeEventListener('popstate', onPop);
      };
    },
    snapshot: () => snapshot,
    navigate,
  };
}

const RouterContext = createContext<{ snapshot: RouterSnapshot; navigate: Navigate } | null>(null);
const LocationContext = createContext<Location | null>(null);
const ParamsContext = createContext<Readonly<Record<string, string>>>({});

function useRouter() {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('This view needs a BrowserRouter above it.');
  return router;
}

export function BrowserRouter({ children }: { children: ReactNode }) {
  const store = useMemo(createHistoryStore, []);
  const snapshot = useSyncExternalStore(store.subscribe, store.snapshot);
  const value = useMemo(() => ({ snapshot, navigate: store.navigate }), [snapshot, store]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

/** The location of the page this view belongs to (within a page stack layer, that layer's own). */
export function useLocation(): Location {
  const own = useContext(LocationContext);
  const { snapshot } = useRouter();
  return own ?? snapshot.location;
}

export function useNavigationType(): NavigationType {
  return useRouter().snapshot.type;
}

export function useNavigate(): Navigate {
  return useRouter().navigate;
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

/** Draws the first route whose path matches `location`, with that location and its parameters. */
export function Routes({ location, children }: { location: Location; children: ReactNode }) {
  for (const route of routesOf(children)) {
    const params = matchPath(route.path, location.pathname);
    if (params === null) continue;
    return (
      <LocationContext.Provider value={location}>
        <ParamsContext.Provider value={params}>{route.element}</ParamsContext.Provider>
      </LocationContext.Provider>
    );
  }
  return null;
}
