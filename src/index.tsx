import { appHandle } from './app_handle';
import { main } from './main';
import { registerWebPlatform } from './platform/web';

registerWebPlatform();
Object.assign(globalThis, { qarv: appHandle });
main().catch((error: unknown) => console.error('Start-up failed', error));
