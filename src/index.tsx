import { main } from './main';
import { registerWebPlatform } from './platform/web';

registerWebPlatform();
void main();
