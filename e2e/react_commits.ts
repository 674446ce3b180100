import type { Page } from '@playwright/test';

/** What React redrew in one commit: where each component that ran sits on the page. */
export interface CommitRecord {
  /** Components whose output is inside an element marked `data-position-view`. */
  positionViews: number;
  /** Every other component that ran, named by the nearest element's test id or tag. */
  others: string[];
  /** For each of the others that ran inside a page of the stack, that page's address. */
  pages: string[];
}

declare global {
  interface Window {
    __reactCommits?: CommitRecord[];
  }
}

/**
 * Listens to React's commits the way its developer tools do (the hook that
 * React looks for at start-up, also in production builds) and records which
 * components ran in each. Call before the app loads.
 */
export async function recordReactCommits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const performedWork = 1;
    // Function, class, forward-ref, memo and simple-memo components.
    const componentTags = new Set([0, 1, 11, 14, 15]);
    const hostTag = 5;
    type Fiber = {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      return: Fiber | null;
      alternate: Fiber | null;
      stateNode: unknown;
    };
    /** The first element a component drew. */
    const firstHost = (fiber: Fiber): Element | null => {
      if (fiber.tag === hostTag) return fiber.stateNode as Element;
      for (let child = fiber.child; child; child = child.sibling) {
        const found = firstHost(child);
        if (found) return found;
      }
      return null;
    };
    /** A component that drew nothing counts where the nearest one around it drew. */
    const hostOf = (fiber: Fiber): Element | null => {
      for (let up: Fiber | null = fiber; up; up = up.return) {
        const drawn = firstHost(up);
        if (drawn) return drawn;
      }
      return null;
    };
    const describe = (element: Element | null) => {
      const marked = element?.closest('[data-testid]');
      return marked ? `${marked.getAttribute('data-testid')}` : (element?.tagName ?? '?');
    };
    type Commit = { positionViews: number; others: string[]; pages: string[] };
    const commits: Commit[] = [];
    window.__reactCommits = commits;
    const walk = (next: Fiber, record: Commit) => {
      const previous = next.alternate;
      if (componentTags.has(next.tag) && (previous === null || next.flags & performedWork)) {
        const host = hostOf(next);
        if (host?.closest('[data-position-view]')) record.positionViews++;
        else {
          record.others.push(describe(host));
          // The page's own layer follows the page on top; what is inside it belongs to the page.
          const page = host?.parentElement?.closest('[data-page-layer]');
          if (page) record.pages.push(page.getAttribute('data-page-layer')!);
        }
      }
      // A subtree React did not enter keeps the very same children.
      if (previous !== null && next.child === previous.child) return;
      for (let child = next.child; child; child = child.sibling) walk(child, record);
    };
    let renderers = 0;
    Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      value: {
        supportsFiber: true,
        isDisabled: false,
        renderers: new Map(),
        inject: () => ++renderers,
        checkDCE: () => {},
        onScheduleFiberRoot: () => {},
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
          const record: Commit = { positionViews: 0, others: [], pages: [] };
          walk(root.current, record);
          commits.push(record);
        },
      },
    });
  });
}

/** The commits recorded while `during` runs. */
export async function commitsDuring(
  page: Page,
  during: () => Promise<void>,
): Promise<CommitRecord[]> {
  const start = await page.evaluate(() => window.__reactCommits!.length);
  await during();
  return page.evaluate((start) => window.__reactCommits!.slice(start), start);
}
