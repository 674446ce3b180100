import { facility } from './registry.ts';

/** Values fixed when the app is built (see the README for the variables that set them). */
export interface AppConfig {
  /** The catalogue service's base URL, ending in "/". */
  catalogueBaseUrl: string;
  /** The catalogue website's home page; songs without a page of their own link here. */
  siteHomeUrl: string;
  /** The app's software identity (its Android package identifier). */
  appIdentity: string;
  /** The companion messaging app's software identity. */
  companionAppIdentity: string;
  appName: string;
  versionName: string;
  buildNumber: string;
  /** The About page's paragraph on the sponsoring website, with the feedback address. */
  aboutText: string;
  /** The companion page's four-line scripture quote. */
  scriptureQuote: string[];
}

export const demoConfig: Omit<AppConfig, 'catalogueBaseUrl' | 'siteHomeUrl'> = {
  appIdentity: 'org.orvane.qarvmusic',
  companionAppIdentity: 'org.orvane.qarvmessage',
  appName: 'Orvane音乐',
  versionName: '1.0.0',
  buildNumber: '1',
  aboutText:
    'Orvane音乐由Orvane诗歌网站提供，收录网站发布的诗歌录音、伴奏、歌谱与视频，供弟兄姊妹敬拜与学习使用。如有建议或问题，欢迎来信：feedback@orvane.org',
  scriptureQuote: [
    '你们要彼此相顾，',
    '激发爱心，勉励行善。',
    '你们不可停止聚会，',
    '倒要彼此劝勉。',
  ],
};

/** Ensures the trailing slash that relative endpoint paths are joined onto. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

declare module './registry' {
  interface Facilities {
    config: AppConfig;
  }
}

export const appConfig = (): AppConfig => facility('config');
