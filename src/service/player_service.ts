import { logger } from '../common/local_logger';
import { DownloadSong } from '../models/download_song';
import { defaultArtUri, fileUri, MediaItem, type MediaItemExtras } from '../models/media_item';
import { OnlineSong } from '../models/online_song';
import { audioHandler } from './audio_service';
import { DownloadService } from './download_service';

/** Turns a list of songs into the play queue and starts one of them. */
export class PlayerInvoke {
  private constructor() {}

  /**
   * Replaces the queue with `songs` and plays the one at `index` (a negative
   * index plays the first). Returns at once; failures end the background steps
   * and go to the log.
   */
  static init(
    index: number,
    songs: readonly (OnlineSong | DownloadSong)[],
    { fromDownloads = false }: { fromDownloads?: boolean } = {},
  ): void {
    const list = [...songs];
    const start = index < 0 ? 0 : index;
    const steps = fromDownloads
      ? PlayerInvoke.#setDownValues(list, start)
      : PlayerInvoke.#setOnlineValues(list, start);
    steps.catch((error) => logger.value.error('play songs error!', error));
  }

  static async setOnlineTags(song: OnlineSong): Promise<MediaItem> {
    return onlineItem(song, await DownloadService.instance.isSongDownloaded(song.fileName));
  }

  static setDownloadTags(download: DownloadSong): MediaItem {
    const song = download.song;
    return queueItem(
      song,
      download.artworkPath === null ? defaultArtUri : fileUri(download.artworkPath),
      {
        url: download.songPath,
        scoresUrl: download.scoresPath,
        language: song.language,
        isOnlineAudio: false,
      },
    );
  }

  /** Puts `items` in the handler and plays the one at `index`. */
  static async updateNplay(items: readonly MediaItem[], index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= items.length) {
      throw new RangeError(`Start position ${index} is outside the ${items.length} songs`);
    }
    const handler = audioHandler.value;
    await handler.setShuffleMode('none');
    await handler.updateQueue(items);
    await handler.customAction('skipToMediaItem', { id: items[index].id });
    await handler.play();
    void handler
      .setRepeatMode('none')
      .catch((error) => logger.value.warning('reset repeat mode error', error));
  }

  static async #setOnlineValues(songs: readonly unknown[], index: number): Promise<void> {
    const online = songs.map((song) => {
      if (!(song instanceof OnlineSong)) throw new TypeError('Expected a list of online songs');
      return song;
    });
    // One look at the downloads for the whole list, however long it is.
    const downloaded = await DownloadService.instance.downloadedFileNames(
      online.map((song) => song.fileName),
    );
    const items = online.map((song) => onlineItem(song, downloaded.has(song.fileName)));
    await PlayerInvoke.updateNplay(items, index);
  }

  static async #setDownValues(downloads: readonly unknown[], index: number): Promise<void> {
    const items = downloads.map((download) => {
      if (!(download instanceof DownloadSong)) {
        throw new TypeError('Expected a list of downloaded songs');
      }
      return PlayerInvoke.setDownloadTags(download);
    });
    await PlayerInvoke.updateNplay(items, index);
  }
}

/** The queue entry of an online song, told whether it is on the phone. */
function onlineItem(song: OnlineSong, isDownloaded: boolean): MediaItem {
  return queueItem(song, song.artworkUrl ?? defaultArtUri, {
    url: song.songUrl,
    scoresUrl: song.scoresUrl,
    quality: song.quality,
    isOnlineAudio: true,
    isDownloaded,
  });
}

/** The queue entry of `song` with its picture: the tags and extras every entry has, and `own`. */
function queueItem(song: OnlineSong, artUri: string, own: MediaItemExtras): MediaItem {
  return new MediaItem({
    id: String(song.id),
    title: song.title,
    album: song.album,
    artist: song.artist ?? 'Unknown',
    genre: song.genre ?? 'Unknown',
    duration: song.duration,
    artUri,
    playable: true,
    extras: {
      onlineUrl: song.songUrl,
      webSiteUrl: song.webSiteUrl,
      year: song.year,
      subtitle: song.subtitle,
      fileName: song.fileName,
      songId: song.id,
      size: song.size,
      isPlatformMusic: true,
      ...own,
    },
  });
}
