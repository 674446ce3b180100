import { appHandle } from './app_handle';
import { firstScreenAnswered } from './platform/web/first_screen_answered';
import { main } from './main';
import { registerWebPlatform } from './platform/web';
import { offerAppUpdates } from './service/app_update_service';

registerWebPlatform();
Object.assign(globalThis, { qarv: appHandle });
main()
  // The service worker's registration and precaching wait until the first screen answers.
  .then(firstScreenAnswered)
  .then(offerAppUpdates)
  .catch((error: unknown) => console.error('Start-up failed', error));
