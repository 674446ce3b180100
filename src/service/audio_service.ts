import { combineLatest } from 'rxjs';
import { logger } from '../common/local_logger';
import { SetOnce } from '../common/set_once';
import { Duration } from '../models/duration';
import type { MediaItem } from '../models/media_item';
import { pictureSource } from '../models/picture_source';
import { appConfig } from '../platform/app_config';
import { files } from '../platform/files';
import {
  mediaSession,
  type MediaSession,
  type MediaSessionAction,
  type MediaSessionActionDetails,
} from '../platform/media_session';
import { AudioPlayerHandlerImpl, type AudioPlayerHandler } from './audio_player_handler';
import { KeyChangeService } from './key_change_service';
import type { PlaybackState } from './playback_state';

/**
 * How the background media session presents itself. The browser shows the
 * metadata and controls on its own; the Android wrapper builds its notification
 * channel and notification from the rest.
 */
export interface AudioServiceConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  /** ARGB. */
  readonly notificationColor: number;
  readonly androidNotificationIcon: string;
  readonly androidResumeOnClick: boolean;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardInterval: Duration;
  readonly rewindInterval: Duration;
  /** Null keeps the artwork at full size. */
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  readonly preloadArtwork: boolean;
}

export function audioServiceConfig(appIdentity: string): AudioServiceConfig {
  return {
    androidNotificationChannelId: `${appIdentity}.channel.audio`,
    androidNotificationChannelName: 'Orvane诗歌',
    androidNotificationChannelDescription: null,
    notificationColor: 0xff212121,
    androidNotificationIcon: 'drawable/ic_stat_music_note',
    androidResumeOnClick: true,
    androidShowNotificationBadge: true,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardInterval: Duration.seconds(10),
    rewindInterval: Duration.seconds(10),
    artDownscaleWidth: null,
    artDownscaleHeight: null,
    preloadArtwork: false,
  };
}

/** The one audio handler of the process, set by `startService`. */
export const audioHandler = new SetOnce<AudioPlayerHandler>('audioHandler');

/** The media session service: it shows what the handler publishes and passes the system's commands to it. */
export const AudioService = {
  /** The configuration the service was started with, for the platform's notification. */
  config: null as AudioServiceConfig | null,

  async init(
    builder: () => AudioPlayerHandler,
    config: AudioServiceConfig,
  ): Promise<AudioPlayerHandler> {
    AudioService.config = config;
    const handler = builder();
    connectMediaSession(handler, mediaSession());
    return handler;
  },
};

/** Starts the media session service with the app's one handler. */
export async function startService(): Promise<void> {
  if (audioHandler.isSet) throw new Error('audioHandler already initialized');
  const config = audioServiceConfig(appConfig().appIdentity);
  const handler = await AudioService.init(
    () =>
      new AudioPlayerHandlerImpl({
        fastForwardInterval: config.fastForwardInterval,
        rewindInterval: config.rewindInterval,
        chooseSource: (fileName, source) => KeyChangeService.instance.sourceFor(fileName, source),
      }),
    config,
  );
  audioHandler.set(handler);
}

/** Keeps the system's media controls in step with the handler and routes their presses to it. */
export function connectMediaSession(handler: AudioPlayerHandler, session: MediaSession): void {
  let shownArtwork: string | null = null;
  let metadataRequest = 0;
  handler.mediaItem.subscribe((item) => {
    const request = ++metadataRequest;
    artworkUrl(item)
      .catch((error) => {
        logger.value.warning('media session artwork error', error);
        return null;
      })
      .then((src) => {
        if (request !== metadataRequest) {
          if (src !== null) releaseArtwork(src);
          return;
        }
        session.setMetadata(
          item === null
            ? null
            : {
                title: item.title,
                artist: item.artist ?? '',
                album: item.album ?? '',
                artwork: src === null ? [] : [{ src }],
              },
        );
        // The previous picture stays reachable until the new metadata replaces it.
        if (shownArtwork !== null) releaseArtwork(shownArtwork);
        shownArtwork = src;
      });
  });

  combineLatest([handler.playbackState, handler.mediaItem]).subscribe(([state, item]) => {
    session.setPlaybackState(sessionPlaybackState(state));
    session.setPositionState(
      item?.duration == null || state.processingState === 'idle'
        ? null
        : {
            duration: item.duration.inMicroseconds / 1e6,
            position: state.updatePosition.inMicroseconds / 1e6,
            playbackRate: state.speed,
          },
    );
  });

  const run = (action: MediaSessionAction, command: () => Promise<void>) => {
    command().catch((error) => logger.value.warning(`media session ${action} error`, error));
  };
  const actions: Record<MediaSessionAction, (details: MediaSessionActionDetails) => void> = {
    play: () => run('play', () => handler.play()),
    pause: () => run('pause', () => handler.pause()),
    stop: () => run('stop', () => handler.stop()),
    previoustrack: () => run('previoustrack', () => handler.skipToPrevious()),
    nexttrack: () => run('nexttrack', () => handler.skipToNext()),
    seekto: (details) => {
      if (details.seekTime === undefined || !Number.isFinite(details.seekTime)) return;
      const target = Duration.microseconds(details.seekTime * 1e6);
      run('seekto', () => handler.seek(target));
    },
    seekforward: () => run('seekforward', () => handler.fastForward()),
    seekbackward: () => run('seekbackward', () => handler.rewind()),
  };
  for (const [action, onAction] of Object.entries(actions) as [
    MediaSessionAction,
    (details: MediaSessionActionDetails) => void,
  ][]) {
    session.setActionHandler(action, onAction);
  }
}

function sessionPlaybackState(state: PlaybackState): 'none' | 'paused' | 'playing' {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
}

/** A display URL of a local artwork file goes back to the files facility; a web address holds nothing. */
function releaseArtwork(src: string): void {
  if (!/^https?:/i.test(src)) files().releaseDisplayUrl(src);
}

/**
 * Downloaded artwork is a local file, which the page shows through a display URL; an
 * address that is neither a web address nor a local file shows the default artwork.
 */
async function artworkUrl(item: MediaItem | null): Promise<string | null> {
  const uri = item?.artUri ?? null;
  if (uri === null) return null;
  const source = pictureSource(uri);
  switch (source.kind) {
    case 'network':
      return source.url;
    case 'file':
      return files().toDisplayUrl(source.path);
    case 'asset':
      return source.name;
  }
}
