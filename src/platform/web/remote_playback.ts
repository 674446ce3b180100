import { BehaviorSubject } from 'rxjs';
import type { RemotePlayback } from '../remote_playback';

/**
 * The remote playback of the player's own audio element: what plays on the device is what
 * the element plays, so play, pause, seek and skipping work as they do here.
 */
export class WebRemotePlayback implements RemotePlayback {
  readonly #available = new BehaviorSubject(false);
  #watching = false;

  constructor(private readonly element: () => HTMLMediaElement | null) {}

  get available(): BehaviorSubject<boolean> {
    this.#watch();
    return this.#available;
  }

  async prompt(): Promise<void> {
    const remote = this.element()?.remote;
    if (!remote) throw new Error('This browser cannot play on other devices');
    await remote.prompt();
  }

  #watch(): void {
    if (this.#watching) return;
    this.#watching = true;
    const remote = this.element()?.remote;
    if (!remote) return;
    remote
      .watchAvailability((available) => this.#available.next(available))
      .catch(() => {
        // The browser cannot tell (it watches no devices here): nothing is offered.
        this.#available.next(false);
      });
  }
}
