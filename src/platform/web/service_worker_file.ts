/** The service worker's file name at the root of the build. */
export const serviceWorkerFileName = 'sw.js';
