import { textsOfLanguage, useS } from '../hooks/use_s';

/**
 * Accessible names of the player's controls that the interface texts have no
 * key for, in the language the texts were loaded in.
 */
export interface PlayerLabels {
  stop: string;
  modeShuffle: string;
  modeRepeatAll: string;
  modeRepeatOne: string;
  modeNone: string;
  queue: string;
  position: string;
  slower: string;
  faster: string;
  openPlayer: string;
  /** The mini player's landmark. */
  nowPlaying: string;
}

const english: PlayerLabels = {
  stop: 'Stop',
  modeShuffle: 'Shuffle',
  modeRepeatAll: 'Repeat all',
  modeRepeatOne: 'Repeat one',
  modeNone: 'No repeat',
  queue: 'Play queue',
  position: 'Playback position',
  slower: 'Slower',
  faster: 'Faster',
  openPlayer: 'Open the player',
  nowPlaying: 'Now playing',
};

const chinese: PlayerLabels = {
  stop: '停止',
  modeShuffle: '随机播放',
  modeRepeatAll: '列表循环',
  modeRepeatOne: '单曲循环',
  modeNone: '不循环',
  queue: '播放队列',
  position: '播放进度',
  slower: '减速',
  faster: '加速',
  openPlayer: '打开播放页',
  nowPlaying: '正在播放',
};

export function usePlayerLabels(): PlayerLabels {
  // The texts scope is what switches language; reading it ties the labels to it.
  useS();
  return textsOfLanguage({ en: english, zh: chinese });
}
