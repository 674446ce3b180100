/*
 * Assembles the web app's configuration from the build's variables, the page's origin and the demo
 * configuration, which alone supplies the app name.
 */
import { demoConfig, withTrailingSlash, type AppConfig } from '../app_config';

/** Reads the build-time variables; unset ones take the demo values (the page's own origin). */
export function webAppConfig(): AppConfig {
  const env = import.meta.env;
  const origin = `${location.origin}/`;
  // The fallbacks use ||, so an empty variable counts as unset too. A quote given as a|b becomes
  // the two entries a and b.
  return {
    catalogueBaseUrl: withTrailingSlash(env.VITE_CATALOGUE_BASE_URL || origin),
    siteHomeUrl: env.VITE_SITE_HOME_URL || env.VITE_CATALOGUE_BASE_URL || origin,
    appIdentity: env.VITE_APP_IDENTITY || demoConfig.appIdentity,
    companionAppIdentity: env.VITE_COMPANION_APP_IDENTITY || demoConfig.companionAppIdentity,
    appName: demoConfig.appName,
    versionName: env.VITE_VERSION_NAME || demoConfig.versionName,
    buildNumber: env.VITE_BUILD_NUMBER || demoConfig.buildNumber,
    aboutText: env.VITE_ABOUT_TEXT || demoConfig.aboutText,
    scriptureQuote: env.VITE_SCRIPTURE_QUOTE
      ? env.VITE_SCRIPTURE_QUOTE.split('|')
      : demoConfig.scriptureQuote,
  };
}
