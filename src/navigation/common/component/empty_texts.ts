import { textsOfLanguage, useS } from '../hooks/use_s';

/** What a list says when it has nothing to show; the interface tables have no key for these. */
export interface EmptyTexts {
  /** A catalogue category without songs. */
  category: string;
  /** A downloads search that finds nothing. */
  downloadSearch: string;
  /** The add-to-playlist sheet before any playlist exists. */
  playlists: string;
}

const english: EmptyTexts = {
  category: 'No songs in this category yet',
  downloadSearch: 'No downloaded songs found',
  playlists: 'No playlists yet: create one above',
};

const chinese: EmptyTexts = {
  category: '这个分类还没有歌曲',
  downloadSearch: '没有找到已下载的歌曲',
  playlists: '还没有歌单，请先在上方新建',
};

export function useEmptyTexts(): EmptyTexts {
  // The texts scope is what switches language; reading it ties these to it.
  useS();
  return textsOfLanguage({ en: english, zh: chinese });
}
