import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { DriftDatabaseService } from '../database/drift_database_service';
import type { SettingsTableData } from '../database/app_database.g';

export type ThemeMode = 'system' | 'dark' | 'light';

/** Colours are 0xAARRGGBB. */
export const grey850 = 0xff303030;
export const grey900 = 0xff212121;
export const black = 0xff000000;

const fallbackBackGradient = [grey900, black];

/** The theme fields of the settings row, with the values of an installation that has none. */
const defaults = {
  darkMode: true,
  useSystemTheme: true,
  themeColor: 'Teal',
  canvasColor: 'Grey',
  cardColor: 'Grey900',
  backGrad: 2,
  cardGrad: 4,
  bottomGrad: 3,
  colorHue: 400,
} satisfies Partial<SettingsTableData>;

type ThemeFields = Pick<SettingsTableData, keyof typeof defaults>;

const themeFieldNames = Object.keys(defaults) as (keyof ThemeFields)[];

function themeFieldsOf(from: ThemeFields): ThemeFields {
  return Object.fromEntries(themeFieldNames.map((name) => [name, from[name]])) as ThemeFields;
}

/** A record of the theme fields, each one given or its default. */
const ThemeFieldsRecord = class {
  constructor(fields: Partial<ThemeFields> = {}) {
    Object.assign(this, defaults, fields);
  }
} as new (fields?: Partial<ThemeFields>) => Readonly<ThemeFields>;

/** The light or dark look and the dark look's page gradients, from the settings row. */
export class ThemeState extends ThemeFieldsRecord {
  readonly backgroundGradients: readonly (readonly number[])[] = [
    [grey850, grey900, black],
    [grey900, grey900, black],
    [grey900, black],
    [grey900, black, black],
    [black, black],
  ];

  static fromSettings(row: SettingsTableData): ThemeState {
    return new ThemeState(themeFieldsOf(row));
  }

  copyWith(fields: Partial<ThemeFields> = {}): ThemeState {
    return new ThemeState({ ...themeFieldsOf(this), ...fields });
  }
}

const appThemeKey: QueryKey = ['appTheme'];

/**
 * The theme as a cached value: loaded on the first watch and dropped as soon
 * as nothing watches it. A failed load stays failed; pages then draw with the
 * fallbacks of `AppThemeNotifier`.
 */
export const appThemeProvider = {
  queryKey: appThemeKey,
  queryFn: (): Promise<ThemeState> => AppThemeNotifier.build(),
  gcTime: 0,
  staleTime: Infinity,
  retry: false,
  // A ThemeState is replaced whole; a copy equal in every field still has to notify.
  structuralSharing: false,
} as const;

/** The theme mode of a loaded state; the system's while loading and after a failed load. */
export function themeModeOf(state: ThemeState | undefined): ThemeMode {
  if (!state || state.useSystemTheme) return 'system';
  return state.darkMode ? 'dark' : 'light';
}

/** The dark look's page gradient of a loaded state, or the fallback. */
export function backGradientOf(state: ThemeState | undefined): readonly number[] {
  // A stored index outside the five gradients draws like a theme that failed to load.
  return (state && state.backgroundGradients[state.backGrad]) ?? fallbackBackGradient;
}

/** Reads and replaces the theme value through the shared query client (`ref`). */
export class AppThemeNotifier {
  constructor(private readonly ref: QueryClient) {}

  static async build(): Promise<ThemeState> {
    const row = await DriftDatabaseService.database.settingsDao.getSettings();
    return row ? ThemeState.fromSettings(row) : new ThemeState();
  }

  /** The loaded state, or undefined while loading and after a failed load. */
  get state(): ThemeState | undefined {
    const query = this.ref.getQueryState<ThemeState>(appThemeKey);
    return query?.status === 'success' ? query.data : undefined;
  }

  currentTheme(): ThemeMode {
    return themeModeOf(this.state);
  }

  getBackGradient(): readonly number[] {
    return backGradientOf(this.state);
  }

  /** Tells every watcher of the theme to redraw; the colours themselves are not kept. */
  setPlayGradientColor(_colors: readonly number[]): void {
    const state = this.state;
    if (state) this.ref.setQueryData(appThemeKey, state.copyWith());
  }
}
