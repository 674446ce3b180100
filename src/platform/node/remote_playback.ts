import { BehaviorSubject } from 'rxjs';
import type { RemotePlayback } from '../remote_playback';

/** No devices to play on; tests may offer one and count the prompts. */
export class RemotePlaybackRecorder implements RemotePlayback {
  readonly available = new BehaviorSubject(false);
  prompts = 0;

  async prompt(): Promise<void> {
    this.prompts++;
  }
}
