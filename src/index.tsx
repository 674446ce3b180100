import { appHandle } from './app_handle';
import { main } from './main';
import { registerWebPlatform } from './platform/web';

registerWebPlatform();
Object.assign(globalThis, { qarv: appHandle });
void main();
