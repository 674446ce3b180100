import { textsOfLanguage, useS } from '../hooks/use_s';

/** Texts of the library export and import, which the interface tables have no key for. */
export interface LibraryFileLabels {
  exportLibrary: string;
  importLibrary: string;
  imported: (likes: number, playlists: number) => string;
  notAnExport: string;
  exportFailed: string;
  importFailed: string;
}

const english: LibraryFileLabels = {
  exportLibrary: 'Export library',
  importLibrary: 'Import library',
  imported: (likes, playlists) => `Imported ${likes} likes and ${playlists} playlists`,
  notAnExport: 'This file is not a library export',
  exportFailed: 'Could not export the library',
  importFailed: 'Could not import the library',
};

const chinese: LibraryFileLabels = {
  exportLibrary: '导出媒体库',
  importLibrary: '导入媒体库',
  imported: (likes, playlists) => `已导入：${likes}首收藏，${playlists}个歌单`,
  notAnExport: '文件无法识别',
  exportFailed: '导出媒体库失败',
  importFailed: '导入媒体库失败',
};

export function useLibraryFileLabels(): LibraryFileLabels {
  // The texts scope is what switches language; reading it ties the labels to it.
  useS();
  return textsOfLanguage({ en: english, zh: chinese });
}
