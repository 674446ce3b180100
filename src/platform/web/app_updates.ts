import type { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app_updates';

/** The longest the registration waits for an idle moment. */
const idleWaitMs = 5000;

/** New builds through the app's service worker, which precaches each build whole. */
export class WebAppUpdates implements AppUpdates {
  #registration: ServiceWorkerRegistration | null = null;
  #workbox: Workbox | null = null;
  #started = false;
  #waiting = false;
  #reloading = false;
  #listeners = new Set<() => void>();

  constructor(private readonly scriptUrl: string) {}

  start(): void {
    // The development server builds no worker.
    if (this.#started || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
    this.#started = true;
    // Installing precaches the whole build, which would compete with the first screen's
    // own work: it waits for the first idle moment after it.
    requestIdleCallback(
      () =>
        void import('workbox-window').then(
          ({ Workbox }) => this.#register(new Workbox(this.scriptUrl)),
          (error: unknown) =>
            console.error('Could not load the service worker registration', error),
        ),
      { timeout: idleWaitMs },
    );
  }

  #register(workbox: Workbox): void {
    this.#workbox = workbox;
    // Also when one was found before this start, or later on by another window of the app.
    workbox.addEventListener('waiting', () => this.#setWaiting(true));
    const wasControlled = navigator.serviceWorker.controller !== null;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (this.#reloading) window.location.reload();
      // Another window let the new build take over: this one still runs the old one.
      else if (wasControlled) this.#setWaiting(true);
    });
    // An app left open for days looks again whenever it comes back to the foreground.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void workbox.update();
    });
    workbox.register().then(
      (registration) => (this.#registration = registration ?? null),
      (error: unknown) => console.error('Could not register the service worker', error),
    );
  }

  isWaiting(): boolean {
    return this.#waiting;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  reloadIntoUpdate(): void {
    this.#reloading = true;
    if (this.#registration?.waiting) this.#workbox?.messageSkipWaiting();
    else window.location.reload();
  }

  #setWaiting(waiting: boolean): void {
    if (this.#waiting === waiting) return;
    this.#waiting = waiting;
    for (const listener of [...this.#listeners]) listener();
  }
}
