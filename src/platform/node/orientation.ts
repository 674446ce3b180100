import type { OrientationLock } from '../orientation';

/** Records the orientation requests; answers as told, since Node has no screen. */
export class OrientationRecorder implements OrientationLock {
  requests = 0;
  /** Whether the last request allowed every orientation. */
  allowsAll = false;

  constructor(private readonly granted = true) {}

  async lockPortraitUp(): Promise<boolean> {
    this.requests++;
    this.allowsAll = false;
    return this.granted;
  }

  async allowAll(): Promise<void> {
    this.allowsAll = true;
  }
}
