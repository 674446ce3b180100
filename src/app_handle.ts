/**
 * The running app's services, reachable from the developer console as
 * `window.qarv` for diagnosis; the browser tests drive the app through it too.
 */
export const appHandle = {};
