import { appHandle } from './app_handle';
import { main } from './main';
import { registerWebPlatform } from './platform/web';
import { offerAppUpdates } from './service/app_update_service';

registerWebPlatform();
Object.assign(globalThis, { qarv: appHandle });
main()
  .then(offerAppUpdates)
  .catch((error: unknown) => console.error('Start-up failed', error));
