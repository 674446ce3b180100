import {
  clampPositionState,
  type MediaSession,
  type MediaSessionAction,
  type MediaSessionActionDetails,
  type MediaSessionMetadata,
  type MediaSessionPlaybackState,
  type MediaSessionPositionState,
} from '../media_session';

/** The browser's media session: lock screen, notification and headset controls. */
export class WebMediaSession implements MediaSession {
  constructor(private readonly session: globalThis.MediaSession = navigator.mediaSession) {}

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.session.metadata =
      metadata === null
        ? null
        : new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork.map((art) => ({
              src: art.src,
              ...(art.sizes ? { sizes: art.sizes } : {}),
              ...(art.type ? { type: art.type } : {}),
            })),
          });
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.session.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionState | null): void {
    // The browser throws on a position past the duration or on a missing duration.
    const clamped = state === null ? null : clampPositionState(state);
    try {
      this.session.setPositionState(clamped ?? undefined);
    } catch (error) {
      console.warn('The media session refused the position', clamped, error);
    }
  }

  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): boolean {
    // Browsers throw for the actions they do not know, so each one is registered on its own.
    try {
      this.session.setActionHandler(
        action,
        handler === null
          ? null
          : (details) =>
              handler({
                action,
                ...(details.seekTime != null ? { seekTime: details.seekTime } : {}),
                ...(details.seekOffset != null ? { seekOffset: details.seekOffset } : {}),
              }),
      );
      return true;
    } catch {
      return false;
    }
  }
}
