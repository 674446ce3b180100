import { lazy, type ComponentType } from 'react';
import { Route } from 'react-router';
import { HomePageV2 } from './mobile/home/home_page_v2';

/** A page loaded the first time it is opened, so the first screen carries only the home frame. */
function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return lazy(async () => ({ default: pick(await load()) }));
}

/**
 * Every page of the app. An address that is none of these shows nothing, as
 * an unknown route does.
 */
export const routeTable = (
  <>
    <Route path="/" element={<HomePageV2 />} />
    <Route path="*" element={null} />
  </>
);

export { lazyPage };
