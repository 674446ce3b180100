/*
 * Stands in for the system's media controls by keeping the latest metadata, playback state and
 * position in readable fields, next to a map of handlers by action. The app fills that map through
 * setActionHandler, and press looks a handler up and calls it synchronously, so registration has
 * to come first.
 */
import type {
  MediaSession,
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPositionState,
} from '../media_session';
import { clampPositionState } from '../media_session';

/**
 * The media session for tests: it keeps what the app showed and lets a test
 * press the system's buttons through the handlers the app registered.
 */
export class MediaSessionRecorder implements MediaSession {
  metadata: MediaSessionMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: MediaSessionPositionState | null = null;
  /**
   * Grows with each setMetadata call, including null and repeated values, so a test can check the
   * order of changes and not just the last one.
   */
  readonly metadataHistory: (MediaSessionMetadata | null)[] = [];
  readonly #handlers = new Map<MediaSessionAction, (details: MediaSessionActionDetails) => void>();

  constructor(private readonly unsupported: readonly MediaSessionAction[] = []) {}

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
    this.metadataHistory.push(metadata);
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionState | null): void {
    // Null clears the position and skips the clamping, which needs a state to work on.
    this.positionState = state === null ? null : clampPositionState(state);
  }

  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): boolean {
    // False tells the caller that the action is unsupported; the map stays untouched, so pressing
    // it later throws.
    if (this.unsupported.includes(action)) return false;
    if (handler === null) this.#handlers.delete(action);
    else this.#handlers.set(action, handler);
    return true;
  }

  get actions(): MediaSessionAction[] {
    return [...this.#handlers.keys()];
  }

  /** Presses a system control as the platform would. */
  press(action: MediaSessionAction, details: Omit<MediaSessionActionDetails, 'action'> = {}): void {
    const handler = this.#handlers.get(action);
    if (!handler) throw new Error(`No handler for the media session action "${action}"`);
    handler({ action, ...details });
  }
}
