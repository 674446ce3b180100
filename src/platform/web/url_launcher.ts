import { isWebAddress, type UrlLauncher } from '../url_launcher';

/**
 * Opens the address in a new browsing context that cannot reach back into the
 * app. With "noopener" the browser never says whether a pop-up blocker stopped
 * the window, so an accepted address counts as opened.
 */
export class WebUrlLauncher implements UrlLauncher {
  async launchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
