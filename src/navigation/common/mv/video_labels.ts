import { textsOfLanguage, useS } from '../hooks/use_s';

/**
 * Accessible names of the video controls that the interface texts have no key
 * for, in the language the texts were loaded in.
 */
export interface VideoLabels {
  fullScreen: string;
  exitFullScreen: string;
  position: string;
  showControls: string;
}

const english: VideoLabels = {
  fullScreen: 'Full screen',
  exitFullScreen: 'Exit full screen',
  position: 'Video position',
  showControls: 'Show video controls',
};

const chinese: VideoLabels = {
  fullScreen: '全屏',
  exitFullScreen: '退出全屏',
  position: '视频进度',
  showControls: '显示视频控件',
};

export function useVideoLabels(): VideoLabels {
  // The texts scope is what switches language; reading it ties the labels to it.
  useS();
  return textsOfLanguage({ en: english, zh: chinese });
}
