/**
 * Defines a closed set of browsing modes as shared instances, which the private constructor keeps
 * from growing elsewhere. They all use this one path, so a request is told apart by its key.
 */
const listSongsBySearchKeyPath = '/wp-json/qarv-api/v1/songs/json/listSongsBySearchKey';

/** The four ways of browsing the catalogue; request builders send `key`, screens show `label`. */
export class WordpressApiEnum {
  static readonly book = new WordpressApiEnum('book', 'book', listSongsBySearchKeyPath, '圣经书卷');
  static readonly theme = new WordpressApiEnum('theme', 'theme', listSongsBySearchKeyPath, '主题');
  static readonly pinyin = new WordpressApiEnum(
    'pinyin',
    'pinyin',
    listSongsBySearchKeyPath,
    '首字母拼音',
  );
  static readonly bihua = new WordpressApiEnum(
    'bihua',
    'bihua',
    listSongsBySearchKeyPath,
    '首字笔画数',
  );

  /**
   * Must stay below the instances: static fields are initialised from top to bottom, and a list
   * placed above them would hold undefined.
   */
  static readonly values: readonly WordpressApiEnum[] = [
    WordpressApiEnum.book,
    WordpressApiEnum.theme,
    WordpressApiEnum.pinyin,
    WordpressApiEnum.bihua,
  ];

  private constructor(
    readonly name: string,
    readonly key: string,
    readonly path: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `WordpressApiEnum.${this.name}`;
  }
}
