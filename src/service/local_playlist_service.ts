/*
 * Stores playlists through a DAO keyed by name and turns each user action into a check, a read and
 * a write of the whole playlist. Changes to an existing playlist build a new `LocalPlaylist` from
 * the stored one, carrying over the fields that stay and putting it back under the name it was
 * found by. Creating, renaming and adding a song succeed silently, while deleting a playlist or
 * removing a song confirms with a toast.
 */
import { DriftDatabaseService } from '../database/drift_database_service';
import type { LocalPlaylistsDao } from '../database/dao/local_playlists_dao';
import { S } from '../generated/l10n';
import { DateTime } from '../models/date_time';
import { defaultPlaylistArtwork, LocalPlaylist, newestFirst } from '../models/local_playlist';
import type { OnlineSong } from '../models/online_song';
import { toasts } from '../platform/toast';

/**
 * The user's named playlists. Names are compared exactly as stored; refusals
 * are reported by a toast and a false answer, never thrown.
 */
export class LocalPlaylistService {
  static #instance: LocalPlaylistService | null = null;

  static get instance(): LocalPlaylistService {
    return (LocalPlaylistService.#instance ??= new LocalPlaylistService());
  }

  private constructor() {}

  /**
   * Looked up on every use, so the service holds no reference to a database of its own.
   */
  get #dao(): LocalPlaylistsDao {
    return DriftDatabaseService.database.localPlaylistsDao;
  }

  /** Newest first. */
  async getAllLocalPlaylists(): Promise<LocalPlaylist[]> {
    return newestFirst(await this.#dao.getAllLocalPlaylistsAsModels());
  }

  isLocalPlaylistExist(name: string): Promise<boolean> {
    return this.#dao.containsKey(name);
  }

  /**
   * Answers false when the name is taken. A new playlist starts with no songs and the default
   * picture, and its creation time later decides its place in the list.
   */
  async createLocalPlaylist(name: string): Promise<boolean> {
    if (await this.isLocalPlaylistExist(name)) {
      toasts().showToast('歌单名已存在', { position: 'top' });
      return false;
    }
    await this.#dao.put(
      name,
      new LocalPlaylist({
        playlistName: name,
        gmtCreated: DateTime.now(),
        songs: [],
        artworkPath: defaultPlaylistArtwork,
      }),
    );
    return true;
  }

  /**
   * Checks the old name first, so a missing playlist is reported as such even when the new name is
   * taken. Passing the same name twice is refused, because that name exists.
   */
  async renameLocalPlaylist(currentName: string, newName: string): Promise<boolean> {
    if (!(await this.isLocalPlaylistExist(currentName))) {
      toasts().showToast(S.current.playlistNotExist, { position: 'top' });
      return false;
    }
    if (await this.isLocalPlaylistExist(newName)) {
      toasts().showToast(S.current.playlistNameExist, { position: 'top' });
      return false;
    }
    const playlist = await this.#dao.get(currentName);
    // Covers a playlist that is gone by the time it is read, after the check above found it; the
    // answer is false without a toast.
    if (playlist === null) return false;
    // One update of the row under its old name: a failure part-way cannot lose the playlist.
    await this.#dao.put(
      currentName,
      new LocalPlaylist({
        playlistName: newName,
        gmtCreated: playlist.gmtCreated,
        songs: playlist.songs,
        artworkPath: playlist.artworkPath,
      }),
    );
    return true;
  }

  async deleteLocalPlaylist(name: string): Promise<boolean> {
    if (!(await this.isLocalPlaylistExist(name))) {
      toasts().showToast(S.current.playlistNotExist, { position: 'bottom' });
      return false;
    }
    await this.#dao.deletePlaylist(name);
    toasts().showToast(S.current.deleteSuccess, { position: 'bottom' });
    return true;
  }

  /**
   * Appends the song at the end. The file name decides whether it is already there, so a copy with
   * another title or id is refused.
   */
  async addSongToLocalPlaylist(name: string, song: OnlineSong): Promise<boolean> {
    if (!(await this.isLocalPlaylistExist(name))) {
      toasts().showToast(S.current.playlistNotExist, { position: 'bottom' });
      return false;
    }
    const playlist = await this.#dao.get(name);
    if (playlist === null) return false;
    if (playlist.songs.some((s) => s.fileName === song.fileName)) {
      toasts().showToast(S.current.alreadyAddToPlaylist, { position: 'bottom' });
      return false;
    }
    // The spread makes a new array, leaving the songs of the playlist just read untouched.
    await this.#dao.put(
      name,
      new LocalPlaylist({
        playlistName: playlist.playlistName,
        gmtCreated: playlist.gmtCreated,
        songs: [...playlist.songs, song],
        artworkPath: playlist.artworkPath,
      }),
    );
    return true;
  }

  /** Removes the first entry with the song's file name; a song not in the list is no failure. */
  async deleteSongFromLocalPlaylist(name: string, song: OnlineSong): Promise<boolean> {
    if (!(await this.isLocalPlaylistExist(name))) {
      toasts().showToast(S.current.playlistNotExist, { position: 'bottom' });
      return false;
    }
    const playlist = await this.#dao.get(name);
    if (playlist === null) return false;
    const index = playlist.songs.findIndex((s) => s.fileName === song.fileName);
    // `findIndex` gives -1 when no file name matches. Returning here skips both the write and the
    // toast.
    if (index < 0) return true;
    // Filtering by position and not by file name removes a single entry: from a, b, a with index
    // 0, the songs b, a remain.
    await this.#dao.put(
      name,
      new LocalPlaylist({
        playlistName: playlist.playlistName,
        gmtCreated: playlist.gmtCreated,
        songs: playlist.songs.filter((_, i) => i !== index),
        artworkPath: playlist.artworkPath,
      }),
    );
    toasts().showToast(S.current.deleteSuccess, { position: 'bottom' });
    return true;
  }
}
