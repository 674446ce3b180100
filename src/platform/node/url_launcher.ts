import { isWebAddress, type UrlLauncher } from '../url_launcher';

/** Records the addresses it is asked to open, for tests; answers as told for web addresses. */
export class UrlLaunchRecorder implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(private readonly opens = true) {}

  async launchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url) || !this.opens) return false;
    this.opened.push(url);
    return true;
  }
}
