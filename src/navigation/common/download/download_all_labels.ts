import { textsOfLanguage, useS } from '../hooks/use_s';

/** Texts of the whole-list download, which the interface tables have no key for. */
export interface DownloadAllLabels {
  downloadAll: string;
  progress: (done: number, total: number) => string;
  pause: string;
  resume: string;
  cancel: string;
  cancelled: string;
  close: string;
  failed: string;
  noRoom: (needed: string, free: string) => string;
}

const english: DownloadAllLabels = {
  downloadAll: 'Download all',
  progress: (done, total) => `${done} of ${total} downloaded`,
  pause: 'Pause',
  resume: 'Resume',
  cancel: 'Cancel',
  cancelled: 'Cancelled',
  close: 'Close',
  failed: 'Not downloaded',
  noRoom: (needed, free) => `Not enough space: the list needs ${needed}, ${free} is free`,
};

const chinese: DownloadAllLabels = {
  downloadAll: '全部下载',
  progress: (done, total) => `已下载 ${done}/${total}`,
  pause: '暂停',
  resume: '继续',
  cancel: '取消',
  cancelled: '已取消',
  close: '关闭',
  failed: '下载失败',
  noRoom: (needed, free) => `存储空间不足：需要 ${needed}，剩余 ${free}`,
};

export function useDownloadAllLabels(): DownloadAllLabels {
  // The texts scope is what switches language; reading it ties the labels to it.
  useS();
  return textsOfLanguage({ en: english, zh: chinese });
}

/** A byte count the way phones show sizes: "640 KB", "3.4 MB". */
export function byteSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}
