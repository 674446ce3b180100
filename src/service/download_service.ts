import { firstValueFrom } from 'rxjs';
import { logger } from '../common/local_logger';
import { DriftDatabaseService } from '../database/drift_database_service';
import { S } from '../generated/l10n';
import { DateTime } from '../models/date_time';
import { DownloadSong } from '../models/download_song';
import type { OnlineSong } from '../models/online_song';
import { pictureSource } from '../models/picture_source';
import { DioClient } from '../network/dio_client';
import { appConfig } from '../platform/app_config';
import { appFolders } from '../platform/app_folders';
import { localFileSource } from '../platform/audio_player';
import { audioVariants } from '../platform/audio_variants';
import { files } from '../platform/files';
import { KeyedSerialQueue } from '../platform/serial_queue';
import { storagePermission } from '../platform/storage_permission';
import { toasts } from '../platform/toast';
import { httpHead } from '../utils/http_head';
import { mediaTypeEssence } from '../utils/media_type';
import { PermissionCheckUtil } from '../utils/permission_check_util';
import { DownloadStaging, settleLeftovers } from './download_staging';

const fullWidthForms: [string, string][] = [
  [':', '：'],
  ['/', '／'],
  ['\\', '＼'],
  ['|', '｜'],
  ['?', '？'],
  ['*', '＊'],
  ['<', '＜'],
  ['>', '＞'],
  ['"', '＂'],
];

/** Every Unicode white space (String.prototype.trim misses U+0085), and the byte order mark. */
const edgeWhiteSpace = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

/** The download root and its three folders for an app-specific external files folder. */
export function downloadFolders(
  externalFilesDir: string,
  appIdentity: string,
): { songs: string; artwork: string; scores: string } {
  const appPart = `Android/data/${appIdentity}/files`;
  const root = externalFilesDir.replace(appPart, () => 'Download/Orvane诗歌');
  return {
    songs: `${root}/诗歌_songs`,
    artwork: `${root}/诗歌封面_artwork`,
    scores: `${root}/歌谱_scores`,
  };
}

/**
 * What a caller that shows its own progress gives a download in place of the loading overlay
 * and the result toasts.
 */
export interface DownloadObserver {
  /** Bytes of the song's files received so far. */
  onReceived(bytes: number): void;
  /** Aborting stops the download at its next piece of a file and takes back its files. */
  readonly signal: AbortSignal;
}

/** Saves catalogue songs for offline use: audio, artwork and score pages, and their download row. */
export class DownloadService {
  static #instance: DownloadService | null = null;

  static get instance(): DownloadService {
    return (DownloadService.#instance ??= new DownloadService());
  }

  #downloadSongDir: string | null = null;
  #downloadArtworkDir: string | null = null;
  #downloadScoreDir: string | null = null;
  /** Tokens of this run's downloads under way: their hidden files are not leftovers. */
  readonly #liveTokens = new Set<string>();
  #sweptLeftovers = false;
  /** Downloads of one song, one after the other. */
  readonly #songQueue = new KeyedSerialQueue<string>();

  private constructor() {}

  get downloadSongDir(): string {
    return this.#folder(this.#downloadSongDir, 'downloadSongDir');
  }

  get downloadArtworkDir(): string {
    return this.#folder(this.#downloadArtworkDir, 'downloadArtworkDir');
  }

  get downloadScoreDir(): string {
    return this.#folder(this.#downloadScoreDir, 'downloadScoreDir');
  }

  #folder(value: string | null, name: string): string {
    if (value === null) throw new Error(`Field '${name}' has not been initialized.`);
    return value;
  }

  async _downloadPreCheck(): Promise<boolean> {
    if (!(await PermissionCheckUtil.checkStoragePermission())) {
      toasts().showError('没有存储权限');
      return false;
    }
    storagePermission().requestDurableStorage();
    const external = await appFolders().externalStorageDirectory();
    if (external === null) {
      logger.value.error('download pre-check failed: no app-specific external files directory');
      toasts().showError('没有存储权限');
      return false;
    }
    const folders = downloadFolders(external, appConfig().appIdentity);
    this.#downloadSongDir = folders.songs;
    this.#downloadArtworkDir = folders.artwork;
    this.#downloadScoreDir = folders.scores;
    const fs = files();
    try {
      for (const dir of [folders.songs, folders.artwork]) {
        if (!(await fs.exists(dir))) await fs.createDirectory(dir);
      }
    } catch (error) {
      // A full disk refuses new folders too; the user hears of it like any failed download.
      logger.value.error('download pre-check failed: could not create the download folders', error);
      toasts().showError(S.current.networkError);
      return false;
    }
    return true;
  }

  /**
   * Downloads the song's files and records them; answers the audio file path, or null.
   * Two downloads of one song at once (a double tap) would move files over each other and
   * the clean-up of a failed one could delete the other's, so they run one after the other.
   * Names that differ only in what sanitising replaces share their files, so they count as one song.
   */
  downloadAudio(song: OnlineSong, observer?: DownloadObserver): Promise<string | null> {
    return this.#songQueue.run(this.sanitizeFileName(song.fileName), () =>
      this.#download(song, observer),
    );
  }

  async #download(song: OnlineSong, observer?: DownloadObserver): Promise<string | null> {
    if (observer?.signal.aborted) return null;
    if (!(await this._downloadPreCheck())) return null;
    const staging = new DownloadStaging();
    const alone = this.#liveTokens.size === 0;
    this.#liveTokens.add(staging.token);
    try {
      // Within a run every download takes back its own files; what an earlier run left behind
      // is settled once, at the first download that runs alone.
      if (alone && !this.#sweptLeftovers) {
        const dirs = [this.downloadSongDir, this.downloadArtworkDir, this.downloadScoreDir];
        await settleLeftovers(dirs, this.#liveTokens);
        this.#sweptLeftovers = true;
      }
      return await this.#fetchAndRecord(song, staging, observer);
    } finally {
      this.#liveTokens.delete(staging.token);
    }
  }

  async #fetchAndRecord(
    song: OnlineSong,
    staging: DownloadStaging,
    observer?: DownloadObserver,
  ): Promise<string | null> {
    const overlay = toasts();
    const report = observer ? new ObservedProgress(observer) : null;
    const progress = (text: string) => report?.nextFile() ?? this.#progress(text);
    try {
      if (report === null) overlay.showLoading(S.current.downloading);
      const client = DioClient.instance;

      const songPath = `${this.downloadSongDir}/${this.sanitizeFileName(song.fileName)}.mp3`;
      await client.downloadFile(
        song.songUrl,
        staging.stage(songPath),
        progress(S.current.downloadingAudio),
      );

      let artworkPath: string | null = null;
      const artwork = pictureSource(song.artworkUrl);
      if (artwork.kind === 'network') {
        artworkPath = `${this.downloadArtworkDir}/${this.sanitizeFileName(song.fileName)}.jpg`;
        await client.download(artwork.url, staging.stage(artworkPath), {
          onReceiveProgress: report?.nextFile(),
        });
      }

      const scoresPath: string[] = [];
      const pages = song.scoresUrl ?? [];
      const title = this.sanitizeFileName(song.title);
      for (let i = 0; i < pages.length; i++) {
        const fileType = await this.getFileType(pages[i]);
        const scorePath = `${this.downloadScoreDir}/${title}${i}.${fileType}`;
        await client.downloadFile(
          pages[i],
          staging.stage(scorePath),
          progress(S.current.downloadingScores),
        );
        scoresPath.push(scorePath);
      }

      await staging.moveIntoPlace();
      await DriftDatabaseService.database.downloadSongsDao.put(
        new DownloadSong({ song, artworkPath, songPath, scoresPath, downloadTime: DateTime.now() }),
      );
      await staging.dropBackups();
      logger.value.info(`download song success!songInfo=${JSON.stringify(song.toJson())}`);
      if (report === null) overlay.showToast(S.current.downloadSuccess, { position: 'bottom' });
      return songPath;
    } catch (error) {
      await staging.rollBack();
      if (observer?.signal.aborted) {
        logger.value.info(`download song cancelled!fileName=${song.fileName}`);
        return null;
      }
      logger.value.error(`download song error!songInfo=${JSON.stringify(song.toJson())}`, error);
      if (report === null) overlay.showError(S.current.networkError);
      return null;
    } finally {
      if (report === null) overlay.dismiss();
    }
  }

  #progress(text: string): (received: number, total: number) => void {
    return (received, total) => {
      if (total <= 0) return;
      const fraction = received / total;
      toasts().showProgress(fraction, `${text}\n${Math.floor(fraction * 100)}%`);
    };
  }

  /** Replaces the characters that file systems refuse in names by their full-width forms, then trims. */
  sanitizeFileName(name: string): string {
    let result = name;
    for (const [from, to] of fullWidthForms) result = result.split(from).join(to);
    return result.replace(edgeWhiteSpace, '');
  }

  /** The file type of one score page: what follows the last "/" of its content type, parameters left out. */
  async getFileType(url: string): Promise<string> {
    const contentType = mediaTypeEssence((await httpHead(url)).get('content-type') ?? '');
    const pieces = contentType.split('/');
    return pieces[pieces.length - 1];
  }

  isSongDownloaded(fileName: string): Promise<boolean> {
    return DriftDatabaseService.database.downloadSongsDao.containsKey(fileName);
  }

  /** Which of these songs are on the phone: one look at the downloads for a whole list. */
  async downloadedFileNames(fileNames: readonly string[]): Promise<Set<string>> {
    const found = await DriftDatabaseService.database.downloadSongsDao.getByFileNames(fileNames);
    return new Set(found.map((download) => download.song.fileName));
  }

  async deleteDownloadedAudio(fileName: string): Promise<void> {
    const dao = DriftDatabaseService.database.downloadSongsDao;
    const record = await dao.get(fileName);
    if (record !== null) {
      const fs = files();
      if (await fs.exists(record.songPath)) await fs.delete(record.songPath);
      // The song in other keys goes with it.
      await audioVariants().forget(localFileSource(record.songPath));
      try {
        if (record.artworkPath !== null && (await fs.exists(record.artworkPath))) {
          await fs.delete(record.artworkPath);
        }
      } catch (error) {
        logger.value.error('delete song artwork error!', error);
      }
      // Recordings of one hymn share its title and so its score files; they stay while
      // another download still lists them.
      const others = (await firstValueFrom(dao.watchAllDownloadSongsAsModels())).filter(
        (other) => other.song.fileName !== fileName,
      );
      const stillUsed = new Set(others.flatMap((other) => other.scoresPath));
      for (const path of record.scoresPath) {
        if (!stillUsed.has(path) && (await fs.exists(path))) await fs.delete(path);
      }
    }
    await dao.deleteByFileName(fileName);
    logger.value.info(`delete downloaded song success!fileName=${fileName}`);
    toasts().showToast(S.current.deleteSuccess, { position: 'bottom' });
  }
}

/** Adds up the bytes of a song's files for its observer, and stops a download it aborts. */
class ObservedProgress {
  #earlierFiles = 0;
  #currentFile = 0;

  constructor(private readonly observer: DownloadObserver) {}

  /** The progress listener of the song's next file. */
  nextFile(): (received: number, total: number) => void {
    this.#earlierFiles += this.#currentFile;
    this.#currentFile = 0;
    return (received) => {
      this.observer.signal.throwIfAborted();
      this.#currentFile = received;
      this.observer.onReceived(this.#earlierFiles + received);
    };
  }
}
