import { lazy, type ComponentType } from 'react';
import { Route } from 'react-router';
import { HomePageV2 } from './mobile/home/home_page_v2';
import { routes } from './route_paths';

/** A page loaded the first time it is opened, so the first screen carries only the home frame. */
function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return lazy(async () => ({ default: pick(await load()) }));
}

const ScoreViewPage = lazyPage(
  () => import('./common/score/score_view'),
  (m) => m.ScoreViewPage,
);

/**
 * Every page of the app. An address that is none of these shows nothing, as
 * an unknown route does.
 */
export const routeTable = (
  <>
    <Route path="/" element={<HomePageV2 />} />
    <Route path={routes.score} element={<ScoreViewPage />} />
    <Route path="*" element={null} />
  </>
);

export { lazyPage };
