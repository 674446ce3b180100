import type { InstallPrompt, InstallState } from '../install_prompt';

/** The event Chromium fires when it would install the page as an app. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Keeps the browser's install offer for the app's own install entry instead
 * of the browser's banner. Listening starts when it is made, so an offer made
 * while the app is still starting is not missed.
 */
export class WebInstallPrompt implements InstallPrompt {
  #offer: BeforeInstallPromptEvent | null = null;
  #state: InstallState;
  #listeners = new Set<() => void>();

  constructor() {
    const standalone = window.matchMedia('(display-mode: standalone)').matches;
    this.#state = standalone ? 'installed' : 'unavailable';
    // An offer made before the app started was kept by the page's first script (scripts/page_shell_plugin.ts).
    const early = (window as { qarvEarlyInstallOffer?: BeforeInstallPromptEvent })
      .qarvEarlyInstallOffer;
    if (early && !standalone) {
      this.#offer = early;
      this.#state = 'offered';
    }
    window.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.#offer = event as BeforeInstallPromptEvent;
      this.#setState('offered');
    });
    window.addEventListener('appinstalled', () => {
      this.#offer = null;
      this.#setState('installed');
    });
  }

  state(): InstallState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async install(): Promise<boolean> {
    const offer = this.#offer;
    if (offer === null) return false;
    // An offer can be shown once; the browser makes a new one if it still would install.
    this.#offer = null;
    try {
      await offer.prompt();
      const { outcome } = await offer.userChoice;
      this.#setState(outcome === 'accepted' ? 'installed' : 'unavailable');
      return outcome === 'accepted';
    } catch (error) {
      console.error('The install dialog could not be shown', error);
      this.#setState('unavailable');
      return false;
    }
  }

  #setState(state: InstallState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
