import { BehaviorSubject } from 'rxjs';
import type { ValueStream } from '../service/audio_player_handler';
import { routes } from './route_paths';

/**
 * The browser's history as the app's page history: a stream of the page on
 * top, and the commands that open and close pages. The commands are plain
 * functions, so a view that calls them never redraws when a page opens.
 *
 * Sheets, dialogs and menus take a history entry of their own at their page's
 * address (`openOverlay`), so that the back gesture closes the top-most of them
 * before it leaves the page. Every history step the app takes itself waits
 * for the one before to land, because the browser moves back asynchronously:
 * a menu that closes and opens a page at once must not lose the page.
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

export interface PageHistory {
  readonly location: Location;
  readonly type: NavigationType;
}

/** What each history entry holds. */
interface EntryState {
  /** The page's arguments. */
  usr?: unknown;
  /** The page's key; an overlay's entry carries the key of its page. */
  key?: string;
  /** The page's place in the app's history, 0 for the page the tab opened with. */
  idx?: number;
  /** How many overlays are open on the page in this entry. */
  overlays?: number;
}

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

let subject: BehaviorSubject<PageHistory> | null = null;
/** The close functions of the open overlays, bottom-most first. */
const overlays: (() => void)[] = [];
/** Steps waiting for a step back of the app's own to land. */
const waiting: (() => void)[] = [];
let goingBack = false;

/** The page on top and how it got there; read it with `useValueStream`. */
export function pageHistory(): ValueStream<PageHistory> {
  if (subject === null) {
    putHomeBeneathPlayScreen();
    subject = new BehaviorSubject<PageHistory>({ location: currentLocation(), type: 'POP' });
    window.addEventListener('popstate', onPopState);
    // A reload keeps the entry of an overlay that is no longer open.
    const depth = readEntry().overlays ?? 0;
    if (depth > 0) goBack(depth);
  }
  return subject;
}

/** The key of the home frame's entry that a tab opened at the play screen gets beneath it. */
const homeBeneathKey = 'home';

/**
 * The play screen is drawn over the page beneath it; a tab that opens at its
 * address (a reload, a restored tab) gets the home frame's entry beneath it.
 */
function putHomeBeneathPlayScreen() {
  const entry = readEntry();
  if (window.location.pathname !== routes.player || (entry.idx ?? 0) > 0) return;
  const { search } = window.location;
  window.history.replaceState({ key: homeBeneathKey, idx: 0 }, '', routes.home);
  window.history.pushState(
    { ...entry, key: entry.key ?? newKey(), idx: 1 },
    '',
    routes.player + search,
  );
}

/** The pages the tab opens with, bottom-most first. */
export function openingPages(): Location[] {
  const { location } = pageHistory().value;
  if (location.pathname !== routes.player) return [location];
  const home = { pathname: routes.home, search: '', state: null, key: homeBeneathKey };
  return [home, location];
}

function publish(type: NavigationType) {
  const stream = pageHistory() as BehaviorSubject<PageHistory>;
  const location = currentLocation();
  if (location.key === stream.value.location.key) return;
  stream.next({ location, type });
}

function onPopState() {
  const depth = readEntry().overlays ?? 0;
  const ownStep = goingBack;
  goingBack = false;
  if (!ownStep) {
    // The back gesture closes the top-most overlays the entry left behind.
    while (overlays.length > depth) overlays.pop()!();
    // An entry of an overlay that has closed since (a page opened from a menu, then back).
    if (depth > overlays.length) goBack(depth - overlays.length);
  }
  publish('POP');
  while (!goingBack && waiting.length > 0) waiting.shift()!();
}

/** Runs `step` once the app's own step back before it has landed. */
function inTurn(step: () => void) {
  if (goingBack) waiting.push(step);
  else step();
}

function goBack(steps: number) {
  goingBack = true;
  window.history.go(-steps);
}

/** Opens the page at `path`, with `state` as its arguments. */
export function push(path: string, state?: unknown) {
  inTurn(() => {
    const entry: EntryState = { usr: state, key: newKey(), idx: (readEntry().idx ?? 0) + 1 };
    window.history.pushState(entry, '', path);
    publish('PUSH');
  });
}

/** Shows the page at `path` in place of the one on top. */
export function replace(path: string, state?: unknown) {
  inTurn(() => {
    const entry: EntryState = { usr: state, key: newKey(), idx: readEntry().idx ?? 0 };
    window.history.replaceState(entry, '', path);
    publish('REPLACE');
  });
}

/** Back to the page beneath; a page opened straight from an address goes back to the home frame. */
export function pop() {
  inTurn(() => {
    const { idx = 0, overlays: depth = 0 } = readEntry();
    while (overlays.length > 0) overlays.pop()!();
    if (idx > 0) goBack(depth + 1);
    else {
      if (depth > 0) goBack(depth);
      replace(routes.home);
    }
  });
}

/** Back to the home frame, as the only page. */
export function goHome() {
  inTurn(() => {
    const { idx = 0, overlays: depth = 0 } = readEntry();
    while (overlays.length > 0) overlays.pop()!();
    if (idx + depth > 0) goBack(idx + depth);
    inTurn(() => {
      if (window.location.pathname !== routes.home) replace(routes.home);
    });
  });
}

/**
 * Gives an overlay that just opened a history entry, so that the back gesture
 * closes it (`close` is called then). Call the returned function when the
 * overlay closes by other means; it takes the entry back.
 */
export function openOverlay(close: () => void): () => void {
  pageHistory();
  let open = true;
  const onBack = () => {
    open = false;
    close();
  };
  overlays.push(onBack);
  inTurn(() => {
    if (!open) return;
    const entry = readEntry();
    window.history.pushState({ ...entry, overlays: overlays.indexOf(onBack) + 1 }, '');
  });
  return () => {
    if (!open) return;
    open = false;
    overlays.splice(overlays.indexOf(onBack), 1);
    inTurn(() => {
      if ((readEntry().overlays ?? 0) > overlays.length) goBack(1);
    });
  };
}
