import type { OrientationLock } from '../orientation';

/** Records the orientation requests; answers as told, since Node has no screen. */
export class OrientationRecorder implements OrientationLock {
  requests = 0;

  constructor(private readonly granted = true) {}

  async lockPortraitUp(): Promise<boolean> {
    this.requests++;
    return this.granted;
  }
}
