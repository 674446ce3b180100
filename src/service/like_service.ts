import { LikeSongsTableCompanion } from '../database/app_database.g';
import { DriftDatabaseService } from '../database/drift_database_service';
import { Value } from '../database/table_support';
import { S } from '../generated/l10n';
import type { OnlineSong } from '../models/online_song';
import { toasts } from '../platform/toast';

const jsonListOrNull = (list: string[] | null): string | null =>
  list === null ? null : JSON.stringify(list);

/** The user's favourites: one like row per liked song, found by the song's file name. */
export class LikeService {
  static #instance: LikeService | null = null;

  static get instance(): LikeService {
    return (LikeService.#instance ??= new LikeService());
  }

  private constructor() {}

  isSongLiked(fileName: string): Promise<boolean> {
    return DriftDatabaseService.database.likeSongsDao.isLikedByFileName(fileName);
  }

  async likeSong(song: OnlineSong): Promise<void> {
    if (await this.isSongLiked(song.fileName)) {
      toasts().showToast('已经收藏过了', { position: 'bottom' });
      return;
    }
    await DriftDatabaseService.database.likeSongsDao.addLikeSong(
      LikeSongsTableCompanion.insert({
        songId: Value.of(song.id),
        likeTime: Date.now(),
        fileName: song.fileName,
        title: song.title,
        subtitle: Value.of(song.subtitle),
        artist: Value.of(song.artist),
        album: Value.of(song.album),
        composer: Value.of(song.composer),
        lyricist: Value.of(song.lyricist),
        duration: song.duration.inMilliseconds,
        artworkUrl: Value.of(song.artworkUrl),
        songUrl: song.songUrl,
        scoresUrl: Value.of(jsonListOrNull(song.scoresUrl)),
        mvUrls: Value.of(jsonListOrNull(song.mvUrls)),
        webSiteUrl: song.webSiteUrl,
      }),
    );
    toasts().showToast(S.current.likeSuccess, { position: 'bottom' });
  }

  async unlikeSong(fileName: string): Promise<void> {
    if (!(await this.isSongLiked(fileName))) {
      toasts().showToast('还没有收藏', { position: 'bottom' });
      return;
    }
    await DriftDatabaseService.database.likeSongsDao.deleteLikeSongByFileName(fileName);
    toasts().showToast(S.current.unlikeSuccess, { position: 'bottom' });
  }
}
