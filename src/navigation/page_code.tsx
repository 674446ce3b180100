import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { logger } from '../common/local_logger';
import { useS } from './common/hooks/use_s';

/**
 * Pages (and a few parts of the frame) load their code the first time they
 * open. A load that fails (offline before the service worker took over, a flaky
 * line) shows an error with retry in that place; a load that fails because a
 * newer build has replaced the old code on the site loads the newer build, once.
 */

/** The code of the page that says a page failed to load, or that an address names no page. */
export const loadPageMessageCode = () => import('./common/component/page_not_found');

/**
 * Fetches that code once the first screen is up rather than with it: when a page's code
 * fails to load, the network may already be gone.
 */
export function preloadPageMessage(): void {
  loadPageMessageCode().catch(() => {});
}

/** The failure's page, or, should even its code have failed to load, the bare message. */
const PageLoadFailed = lazy((): Promise<{ default: ComponentType<{ onRetry: () => void }> }> =>
  loadPageMessageCode().then(
    (code) => ({ default: code.PageLoadFailed }),
    () => ({ default: BarePageLoadFailed }),
  ),
);

function BarePageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  return (
    <main style={{ padding: 24, textAlign: 'center' }}>
      <p>{s.pageLoadFailed}</p>
      <button type="button" onClick={onRetry} style={{ minHeight: 48, padding: '0 24px' }}>
        {s.retry}
      </button>
    </main>
  );
}

/** Remembers, for this tab, the code that made the app reload, so it reloads once for it. */
const reloadedForKey = 'reloadedForMissingCode';

/** The address of the code a failed dynamic import names, when it names one. */
function codeAddress(error: unknown): string | null {
  const found = /https?:\/\/\S+?\.js\b/.exec(error instanceof Error ? error.message : '');
  return found ? found[0] : null;
}

/** True when the site answers that the code is gone: a newer build has replaced it. */
async function replacedByNewBuild(address: string): Promise<boolean> {
  try {
    const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404;
  } catch {
    return false;
  }
}

/**
 * The browser keeps a failed import of an address failed for the page's life,
 * so a retry asks for the same code under an address of its own.
 */
function retryAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

async function loadCode<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (error) {
    logger.value.warning('page code failed to load', error);
    const address = codeAddress(error);
    if (address !== null && (await replacedByNewBuild(address))) {
      if (sessionStorage.getItem(reloadedForKey) !== address) {
        sessionStorage.setItem(reloadedForKey, address);
        window.location.reload();
        // The page goes; nothing is drawn in the meantime.
        await new Promise<never>(() => {});
      }
    }
    throw new PageCodeError(address, error);
  }
}

class PageCodeError extends Error {
  constructor(
    readonly address: string | null,
    cause: unknown,
  ) {
    super('page code failed to load', { cause });
  }
}

/**
 * A thenable that calls back at once: React draws a lazy page whose code has this
 * answer without suspending, where even an already resolved promise would show the
 * page's fallback first and then hold the page back by React's throttle of reveals.
 */
function answeredNow<T>(value: T): Promise<T> {
  const thenable = {
    then: (onFulfilled?: ((value: T) => unknown) | null) => {
      onFulfilled?.(value);
      return thenable;
    },
  };
  // React's lazy calls nothing of the promise but `then`.
  return thenable as unknown as Promise<T>;
}

/** What shows in the place of code that failed to load: the failure, and a way to ask again. */
export type CodeLoadFailedView = ComponentType<{ onRetry: () => void }>;

/**
 * A part of the screen whose code is loaded the first time it is drawn, or earlier by
 * `preload` when it is likely to show next; a part preloaded shows in the frame of the tap.
 * While the load has failed, `Failed` shows in its place with a retry.
 */
export function lazyWithRetry<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  Failed: CodeLoadFailedView,
) {
  let loaded: ComponentType<P> | null = null;
  const loadPart = async (from: () => Promise<M>) => {
    loaded = pick(await loadCode(from));
    return { default: loaded };
  };
  const make = (from: () => Promise<M>) =>
    lazy(() => (loaded === null ? loadPart(from) : answeredNow({ default: loaded })));
  let Loaded = make(load);
  let attempts = 0;
  function LazyWithRetry(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = (failure: unknown) => {
      const address = failure instanceof PageCodeError ? failure.address : null;
      attempts++;
      Loaded = make(
        address === null
          ? load
          : () => import(/* @vite-ignore */ retryAddress(address, attempts)) as Promise<M>,
      );
      setAttempt(attempt + 1);
    };
    return (
      <CodeLoadFailure key={attempt} onRetry={retry} Failed={Failed}>
        <Loaded {...props} />
      </CodeLoadFailure>
    );
  }
  /**
   * Loads the code ahead of its showing. A failure is left for the showing to meet, retry
   * and report: nothing reloads under a listener who has not asked for it.
   */
  LazyWithRetry.preload = () => {
    if (loaded !== null) return;
    load().then(
      (module) => (loaded ??= pick(module)),
      () => {},
    );
  };
  return LazyWithRetry;
}

/** A page whose code is loaded the first time it opens (or by `preload`, ahead of it). */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return lazyWithRetry(load, pick, PageLoadFailed);
}

/** Catches a failed load of code and shows the retry in its place. */
class CodeLoadFailure extends Component<
  { onRetry: (failure: unknown) => void; Failed: CodeLoadFailedView; children: ReactNode },
  { failure: unknown; failed: boolean }
> {
  override state = { failure: null as unknown, failed: false };

  static getDerivedStateFromError(failure: unknown) {
    return { failure, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // Any other failure is the code's own, for the boundaries further out.
    if (!(this.state.failure instanceof PageCodeError)) throw this.state.failure;
    const { Failed } = this.props;
    return <Failed onRetry={() => this.props.onRetry(this.state.failure)} />;
  }
}
