import type { Duration } from './duration';

/** The extras of a media item; the keys are those the player invocation writes. */
export type MediaItemExtras = Record<string, unknown>;

/** The artwork shown for songs that have none of their own. */
export const defaultArtUri = 'assets/song.png';

/**
 * One entry of the play queue. Two media items are the same entry when their
 * ids are equal (`sameMediaItem`); the id is the song's catalogue id in decimal.
 */
export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string | null;
  readonly genre: string | null;
  readonly duration: Duration | null;
  /** A web URL, a file URI ("file:///…") or an app asset path ("assets/…"). */
  readonly artUri: string | null;
  readonly playable: boolean;
  readonly extras: MediaItemExtras | null;
  readonly artHeaders: Record<string, string> | null = null;
  readonly displayTitle: string | null = null;
  readonly displaySubtitle: string | null = null;
  readonly displayDescription: string | null = null;
  readonly rating: number | null = null;
  readonly isLive: boolean | null = null;

  constructor(fields: {
    id: string;
    title: string;
    album?: string | null;
    artist?: string | null;
    genre?: string | null;
    duration?: Duration | null;
    artUri?: string | null;
    playable?: boolean;
    extras?: MediaItemExtras | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? null;
    this.artist = fields.artist ?? null;
    this.genre = fields.genre ?? null;
    this.duration = fields.duration ?? null;
    this.artUri = fields.artUri ?? null;
    this.playable = fields.playable ?? true;
    this.extras = fields.extras ?? null;
  }
}

export function sameMediaItem(a: MediaItem | null, b: MediaItem | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id);
}

/** The file URI of an absolute local path, each segment percent-encoded. */
export function fileUri(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

/** The local path of a file URI; null for any other URI. */
export function filePathFromUri(uri: string): string | null {
  if (!uri.startsWith('file:')) return null;
  const url = new URL(uri);
  return url.pathname.split('/').map(decodeURIComponent).join('/');
}
