/** The settings record that earlier versions kept in the box store; the migration moves it into the settings table. */
export class Settings {
  /**
   * The fields are readonly, but that only stops reassignment: the arrays and maps they hold can
   * still be changed in place by whoever has the record.
   */
  readonly userId: string;
  readonly name: string;
  readonly darkMode: boolean;
  readonly useSystemTheme: boolean;
  readonly themeColor: string;
  readonly canvasColor: string;
  readonly cardColor: string;
  readonly backGrad: number;
  readonly cardGrad: number;
  readonly bottomGrad: number;
  readonly colorHue: number;
  /**
   * Keys and values are typed unknown, so a reader has to narrow both before using them.
   */
  readonly userThemes: Map<unknown, unknown>;
  readonly theme: string;
  readonly sectionsToShow: string[];
  readonly useDenseMini: boolean;
  readonly preferredCompactNotificationButtons: number[];
  readonly enableGesture: boolean;
  readonly streamingQuality: string;
  readonly cacheSong: boolean;
  readonly loadStart: boolean;
  readonly autoplay: boolean;
  readonly searchPaths: string[];
  readonly includeOrExclude: boolean;
  readonly includedExcludedPaths: string[];
  readonly minDuration: number;
  readonly checkUpdate: boolean;
  readonly getLyricsOnline: boolean;
  readonly supportEq: boolean;
  readonly autoBackup: boolean;
  readonly sortValue: number;
  readonly orderValue: number;
  readonly albumSortValue: number;
  readonly playlistDetails: Map<unknown, unknown>;

  /**
   * Every field takes the value passed in, or its default when that is missing. Because ??
   * replaces only null and undefined, stored falsy values survive: darkMode false stays false,
   * backGrad 0 stays 0 rather than becoming 2, and an empty name stays empty.
   */
  constructor(fields: Partial<SettingsFields> = {}) {
    this.userId = fields.userId ?? '';
    this.name = fields.name ?? '';
    this.darkMode = fields.darkMode ?? true;
    this.useSystemTheme = fields.useSystemTheme ?? false;
    this.themeColor = fields.themeColor ?? 'Teal';
    this.canvasColor = fields.canvasColor ?? 'Grey';
    this.cardColor = fields.cardColor ?? 'Grey900';
    this.backGrad = fields.backGrad ?? 2;
    this.cardGrad = fields.cardGrad ?? 4;
    this.bottomGrad = fields.bottomGrad ?? 3;
    this.colorHue = fields.colorHue ?? 400;
    // The default is built inside the constructor, so two records made without themes do not share
    // one map. A map passed in is kept by reference, not copied.
    this.userThemes = fields.userThemes ?? new Map();
    this.theme = fields.theme ?? '';
    // A given list replaces the default whole and is not merged with it: ['Home'] leaves one
    // section, and [] leaves none.
    this.sectionsToShow = fields.sectionsToShow ?? ['Home', 'Top Charts', 'YouTube', 'Library'];
    this.useDenseMini = fields.useDenseMini ?? false;
    this.preferredCompactNotificationButtons = fields.preferredCompactNotificationButtons ?? [
      1, 2, 3,
    ];
    this.enableGesture = fields.enableGesture ?? true;
    this.streamingQuality = fields.streamingQuality ?? '96 kbps';
    this.cacheSong = fields.cacheSong ?? true;
    this.loadStart = fields.loadStart ?? false;
    this.autoplay = fields.autoplay ?? true;
    this.searchPaths = fields.searchPaths ?? [];
    this.includeOrExclude = fields.includeOrExclude ?? false;
    this.includedExcludedPaths = fields.includedExcludedPaths ?? [];
    this.minDuration = fields.minDuration ?? 10;
    this.checkUpdate = fields.checkUpdate ?? false;
    this.getLyricsOnline = fields.getLyricsOnline ?? true;
    this.supportEq = fields.supportEq ?? false;
    this.autoBackup = fields.autoBackup ?? false;
    this.sortValue = fields.sortValue ?? 1;
    this.orderValue = fields.orderValue ?? 1;
    this.albumSortValue = fields.albumSortValue ?? 2;
    this.playlistDetails = fields.playlistDetails ?? new Map();
  }
}

/**
 * Derived from the class with readonly removed, so a caller can fill an object key by key before
 * constructing. A field added to the class becomes an accepted key here at once, but its value is
 * dropped until the constructor assigns it.
 */
export type SettingsFields = {
  -readonly [K in keyof Settings]: Settings[K];
};
