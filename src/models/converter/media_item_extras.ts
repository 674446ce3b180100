import type { MediaItem } from '../media_item';

/**
 * Typed reads of a media item's extras, for the code that needs one value and
 * not a whole song record. A value that is absent or of another type reads as
 * null (or, for a flag, as false), so each caller decides what that means.
 */

/** The song's file name, the key of its download, like and playlist entries. */
export function fileNameOf(item: MediaItem): string | null {
  const value = item.extras?.fileName;
  return typeof value === 'string' ? value : null;
}

/** The address of the audio: a web URL, or a local path for a downloaded song. */
export function urlOf(item: MediaItem): string | null {
  const value = item.extras?.url;
  return typeof value === 'string' ? value : null;
}

/** The score addresses: web URLs, or local paths for a downloaded song; empty when there are none. */
export function scoresUrlOf(item: MediaItem): string[] {
  const value = item.extras?.scoresUrl;
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
}

/** Whether the audio comes from the catalogue (true) or a local file (false). */
export function isOnlineAudioOf(item: MediaItem): boolean | null {
  const value = item.extras?.isOnlineAudio;
  return typeof value === 'boolean' ? value : null;
}

/** Whether the item is a song of the catalogue, as every item the player invocation builds is. */
export function isPlatformMusicOf(item: MediaItem): boolean {
  return item.extras?.isPlatformMusic === true;
}
