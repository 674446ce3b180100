/*
 * Builds the Android wrapper's manifest from environment variables, demo defaults and theme
 * colours, and separately validates any parsed manifest. Validation is table-driven: each known
 * field maps to a Check, and fieldErrors walks an object against such a table. Nested objects go
 * through record, which calls fieldErrors again with a smaller table, so errors at depth read like
 * those at the top. The builder does not validate its own result; callers pass it to
 * twaManifestErrors. A field added to the builder also needs an entry in twaFields, or validation
 * reports it as unknown.
 */
import { packageNameError } from '../catalogue/asset_links';
import { demoConfig } from '../src/platform/app_config';
import { themeColors } from '../src/navigation/theme_colors.g';
import { appIconFiles } from './app_icon';
import { manifestFileName } from './web_manifest_plugin';

/**
 * The configuration of the Android wrapper (a Trusted Web Activity generated
 * by bubblewrap) in bubblewrap's twa-manifest.json format: the app's package,
 * name, icons and colours, and the web address it opens.
 */
export function twaManifest(env: NodeJS.ProcessEnv) {
  // The app is served by the site that serves the catalogue.
  const origin = new URL(env.TWA_ORIGIN || env.VITE_CATALOGUE_BASE_URL || 'http://localhost:8080')
    .origin;
  // Paths are given without a leading slash, since one is added here; an empty path gives the
  // site's root, ending in a slash.
  const url = (path: string) => `${origin}/${path}`;
  // Upper-case hex, as bubblewrap writes colours back.
  const { light, dark } = {
    light: upperCased(themeColors.light),
    dark: upperCased(themeColors.dark),
  };
  // The fallbacks use ||, so a variable set to an empty string counts as unset. The host keeps a
  // port that is not the scheme's default, as in localhost:8080. A build number that is not
  // numeric becomes NaN here without an error, and the check on appVersionCode then refuses it.
  return {
    packageId: env.VITE_APP_IDENTITY || demoConfig.appIdentity,
    host: new URL(origin).host,
    name: demoConfig.appName,
    launcherName: demoConfig.appName,
    display: 'standalone',
    displayOverride: [],
    orientation: 'portrait',
    themeColor: light.surface,
    themeColorDark: dark.surface,
    navigationColor: light.surfaceContainerLow,
    navigationColorDark: dark.surfaceContainerLow,
    navigationDividerColor: light.surfaceContainerLow,
    navigationDividerColorDark: dark.surfaceContainerLow,
    backgroundColor: light.surface,
    enableNotifications: false,
    startUrl: '/',
    iconUrl: url(appIconFiles.png('any', 512)),
    maskableIconUrl: url(appIconFiles.png('maskable', 512)),
    splashScreenFadeOutDuration: 300,
    signingKey: {
      path: env.TWA_KEYSTORE || './android.keystore',
      alias: env.TWA_KEY_ALIAS || 'android',
    },
    appVersionCode: Number(env.VITE_BUILD_NUMBER || demoConfig.buildNumber),
    appVersion: env.VITE_VERSION_NAME || demoConfig.versionName,
    webManifestUrl: url(manifestFileName),
    fullScopeUrl: url(''),
    fallbackType: 'customtabs',
    enableSiteSettingsShortcut: true,
    isChromeOSOnly: false,
    isMetaQuest: false,
    minSdkVersion: 21,
    shortcuts: [],
    features: {},
    alphaDependencies: { enabled: false },
    fingerprints: [],
    additionalTrustedOrigins: [],
    retainedBundles: [],
  };
}

/**
 * Returns a new object with the same keys, leaving the shared theme colours unchanged.
 */
function upperCased<T extends Record<string, string>>(colours: T): T {
  return Object.fromEntries(
    Object.entries(colours).map(([name, value]) => [name, value.toUpperCase()]),
  ) as T;
}

/**
 * Returns null when the value is accepted, otherwise a phrase that completes "<field> must be
 * ...", so each message is worded as a noun phrase.
 */
type Check = (value: unknown) => string | null;

const isString = (value: unknown): value is string => typeof value === 'string';
const text: Check = (value) => (isString(value) && value.trim() !== '' ? null : 'a non-empty text');
const flag: Check = (value) => (typeof value === 'boolean' ? null : 'true or false');
/**
 * Number.isInteger is false for NaN, fractions and numeric text, so "21" is refused while 21
 * passes; the bound itself is allowed.
 */
const whole =
  (least: number): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= least ? null : `a whole number from ${least}`;
const oneOf =
  (...choices: string[]): Check =>
  (value) =>
    isString(value) && choices.includes(value) ? null : `one of ${choices.join(', ')}`;
/**
 * Accepts 3, 4, 6 or 8 hex digits after the #, in either case; five digits or a colour name fail.
 */
const colour: Check = (value) =>
  isString(value) && /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)
    ? null
    : 'a hex colour such as #fff8f7';
/**
 * The URL constructor throws on text it cannot parse, including a relative path, and that becomes
 * an ordinary error phrase. An address that parses with another scheme gets the more specific
 * message.
 */
const webAddress: Check = (value) => {
  if (!isString(value)) return 'a web address';
  try {
    return /^https?:$/.test(new URL(value).protocol) ? null : 'an http(s) address';
  } catch {
    return 'a web address';
  }
};
/**
 * Reports only the first failing item, without its position; an empty list passes.
 */
const listOf =
  (item: Check): Check =>
  (value) =>
    Array.isArray(value) ? (value.map(item).find((error) => error !== null) ?? null) : 'a list';
/**
 * Joins the nested errors into one phrase. For a signingKey of { path: 'k' } the full message is
 * "signingKey must be an object whose alias is missing".
 */
const record =
  (fields: Record<string, Check>, required: string[]): Check =>
  (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'an object';
    const errors = fieldErrors(value as Record<string, unknown>, fields, required);
    return errors.length === 0 ? null : `an object whose ${errors.join('; ')}`;
  };
/**
 * Looks only at the outer shape; what the object contains is not checked.
 */
const anyObject: Check = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? null : 'an object';

// bubblewrap's display modes and orientations.
const displayModes = ['standalone', 'minimal-ui', 'fullscreen', 'fullscreen-sticky', 'browser'];
const orientations = [
  ...['default', 'any', 'natural', 'landscape', 'portrait', 'portrait-primary'],
  ...['portrait-secondary', 'landscape-primary', 'landscape-secondary'],
];

/** The fields of bubblewrap's twa-manifest.json and what each must hold. */
const twaFields: Record<string, Check> = {
  // A null from packageNameError passes straight through as acceptance; a message is wrapped in
  // parentheses after the general rule.
  packageId: (value) => {
    const error = isString(value) ? packageNameError(value) : 'not a text';
    return error && `an Android package name (${error})`;
  },
  // The optional port allows localhost:8080, the host of the default origin. A scheme fails
  // because its slashes are not in the allowed characters.
  host: (value) =>
    isString(value) && /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value)
      ? null
      : 'a host name, without scheme or path',
  name: text,
  // The text check runs first, so the cast is reached only for a string. Spreading counts code
  // points rather than UTF-16 units, so an emoji outside the basic plane counts as one; 12 pass
  // and 13 fail.
  launcherName: (value) =>
    text(value) ?? ([...(value as string)].length <= 12 ? null : 'at most 12 characters'),
  display: oneOf(...displayModes),
  displayOverride: listOf(oneOf(...displayModes, 'window-controls-overlay', 'tabbed')),
  themeColor: colour,
  themeColorDark: colour,
  navigationColor: colour,
  navigationColorDark: colour,
  navigationDividerColor: colour,
  navigationDividerColorDark: colour,
  backgroundColor: colour,
  enableNotifications: flag,
  startUrl: (value) => (isString(value) && value.startsWith('/') ? null : 'a path from "/"'),
  iconUrl: webAddress,
  maskableIconUrl: webAddress,
  monochromeIconUrl: webAddress,
  splashScreenFadeOutDuration: whole(0),
  signingKey: record({ path: text, alias: text }, ['path', 'alias']),
  appVersionCode: whole(1),
  appVersion: text,
  // bubblewrap writes the version name under both names.
  appVersionName: text,
  shortcuts: listOf(
    record(
      {
        name: text,
        shortName: text,
        url: text,
        chosenIconUrl: webAddress,
        chosenMaskableIconUrl: webAddress,
        chosenMonochromeIconUrl: webAddress,
      },
      ['name', 'shortName', 'url'],
    ),
  ),
  generatorApp: text,
  webManifestUrl: webAddress,
  fallbackType: oneOf('customtabs', 'webview'),
  features: anyObject,
  alphaDependencies: record({ enabled: flag }, ['enabled']),
  enableSiteSettingsShortcut: flag,
  isChromeOSOnly: flag,
  isMetaQuest: flag,
  fullScopeUrl: webAddress,
  minSdkVersion: whole(19),
  shareTarget: anyObject,
  orientation: oneOf(...orientations),
  fingerprints: listOf(record({ name: text, value: text }, ['value'])),
  serviceAccountJsonFile: text,
  additionalTrustedOrigins: listOf(text),
  retainedBundles: listOf(whole(1)),
  protocolHandlers: listOf(anyObject),
  fileHandlers: listOf(anyObject),
  // Unlike the text check, this accepts an empty string.
  launchHandlerClientMode: (value) => (isString(value) ? null : 'a text'),
};

/**
 * Fields of twaFields not listed here may be absent, but are still checked when present.
 */
const requiredTwaFields = [
  ...['packageId', 'host', 'name', 'themeColor', 'navigationColor', 'backgroundColor'],
  ...['enableNotifications', 'startUrl', 'iconUrl', 'splashScreenFadeOutDuration'],
  ...['signingKey', 'appVersion', 'themeColorDark'],
];

/**
 * Lists missing fields first, then bad or unknown ones in the object's own key order. It collects
 * every field's error instead of stopping at the first, so one run shows all that needs changing.
 */
function fieldErrors(
  value: Record<string, unknown>,
  fields: Record<string, Check>,
  required: string[],
): string[] {
  // Tests for the key, not its value: a required field set to undefined is not "missing" but goes
  // on to fail its own check.
  const errors = required.filter((name) => !(name in value)).map((name) => `${name} is missing`);
  for (const [name, field] of Object.entries(value)) {
    const check = fields[name];
    if (!check) errors.push(`${name} is not a field bubblewrap knows`);
    else {
      const error = check(field);
      if (error !== null) errors.push(`${name} must be ${error}`);
    }
  }
  return errors;
}

/** What is wrong with a twa-manifest.json for bubblewrap; empty when nothing is. */
export function twaManifestErrors(json: unknown): string[] {
  // typeof gives 'object' for null and for arrays too, so both are excluded before the fields are
  // read.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return ['the file must hold one object'];
  return fieldErrors(json as Record<string, unknown>, twaFields, requiredTwaFields);
}
