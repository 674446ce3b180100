import { lazyPage } from '../../page_code';

/** The play screen's page, its code loaded ahead by the mini player. */
export const PlayScreenPage = lazyPage(
  () => import('./play_screen'),
  (module) => module.PlayScreen,
);
