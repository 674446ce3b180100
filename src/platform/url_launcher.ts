import { facility } from './registry';

/** Opens web addresses outside the app, in the browser. */
export interface UrlLauncher {
  /**
   * Opens `url` in the browser and answers whether it did. Only http and https
   * addresses are opened; anything else is refused with false.
   */
  launchUrl(url: string): Promise<boolean>;
}

/** Whether `url` is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

declare module './registry' {
  interface Facilities {
    urlLauncher: UrlLauncher;
  }
}

export const urlLauncher = (): UrlLauncher => facility('urlLauncher');
