import { facility } from './registry';

export interface MediaSessionArtwork {
  /** An image URL the platform can load: a web URL, a blob: URL or a path relative to the app. */
  src: string;
  sizes?: string;
  type?: string;
}

export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: MediaSessionArtwork[];
}

export type MediaSessionPlaybackState = 'none' | 'paused' | 'playing';

/** Seconds; the platform shows the progress from it and advances it at `playbackRate`. */
export interface MediaSessionPositionState {
  duration: number | null;
  position: number;
  playbackRate: number;
}

export type MediaSessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

export interface MediaSessionActionDetails {
  action: MediaSessionAction;
  /** Seconds, for "seekto". */
  seekTime?: number;
  /** Seconds, for "seekforward" and "seekbackward" when the platform names a step. */
  seekOffset?: number;
}

/** The system's media controls: lock screen, notification and headset buttons. */
export interface MediaSession {
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** A duration that is missing clears the position; a position outside 0..duration is clamped. */
  setPositionState(state: MediaSessionPositionState | null): void;
  /** Answers false when the platform does not offer the action. */
  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): boolean;
}

declare module './registry' {
  interface Facilities {
    mediaSession: MediaSession;
  }
}

export const mediaSession = (): MediaSession => facility('mediaSession');

/** Keeps a position inside what the platform accepts; null when it cannot be shown. */
export function clampPositionState(
  state: MediaSessionPositionState,
): (MediaSessionPositionState & { duration: number }) | null {
  const { duration } = state;
  if (duration === null || !Number.isFinite(duration) || duration <= 0) return null;
  const position = Number.isFinite(state.position)
    ? Math.min(Math.max(state.position, 0), duration)
    : 0;
  const playbackRate =
    Number.isFinite(state.playbackRate) && state.playbackRate > 0 ? state.playbackRate : 1;
  return { duration, position, playbackRate };
}
