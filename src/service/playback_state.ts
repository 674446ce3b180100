import { Duration } from '../models/duration';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';

export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

/** The commands a control button or a system action can send to the handler. */
export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'setRepeatMode'
  | 'setShuffleMode'
  | 'setSpeed';

/** A button of the notification: its icon resource, its label and what it does. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const MediaControl = {
  skipToPrevious: {
    androidIcon: 'drawable/audio_service_skip_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  skipToNext: {
    androidIcon: 'drawable/audio_service_skip_next',
    label: 'Next',
    action: 'skipToNext',
  },
  stop: { androidIcon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
} as const satisfies Record<string, MediaControl>;

/** A press of a media button: the play/pause key, next or previous. */
export type MediaButton = 'media' | 'next' | 'previous';

/** What the media session shows and the screens follow: one immutable snapshot. */
export class PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly updatePosition: Duration;
  readonly bufferedPosition: Duration;
  readonly speed: number;
  /** Wall-clock milliseconds of `updatePosition`, so that a view can advance it while playing. */
  readonly updateTime: number;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly captioningEnabled: boolean;
  readonly queueIndex: number | null;

  constructor(fields: Partial<Omit<PlaybackState, 'copyWith'>> = {}) {
    this.processingState = fields.processingState ?? 'idle';
    this.playing = fields.playing ?? false;
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? new Set();
    this.androidCompactActionIndices = fields.androidCompactActionIndices ?? null;
    this.updatePosition = fields.updatePosition ?? Duration.zero;
    this.bufferedPosition = fields.bufferedPosition ?? Duration.zero;
    this.speed = fields.speed ?? 1.0;
    this.updateTime = fields.updateTime ?? Date.now();
    this.errorCode = fields.errorCode ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.repeatMode = fields.repeatMode ?? 'none';
    this.shuffleMode = fields.shuffleMode ?? 'none';
    this.captioningEnabled = fields.captioningEnabled ?? false;
    this.queueIndex = fields.queueIndex ?? null;
  }

  /** A copy with the given fields replaced; a changed position takes the current time. */
  copyWith(fields: Partial<Omit<PlaybackState, 'copyWith' | 'updateTime'>>): PlaybackState {
    const moved = fields.updatePosition !== undefined;
    return new PlaybackState({
      ...this,
      ...fields,
      updateTime: moved ? Date.now() : this.updateTime,
    });
  }
}
