/*
 * Gathers start-up values, service instances and record classes in one plain object, so that code
 * outside the module graph can reach them. What may come into being later sits behind an arrow
 * function: building the object reads none of it, and each call looks it up anew. Classes and
 * functions that need no such lookup are listed as they are.
 */
import { logger, logWritesSettled } from './common/local_logger';
import { LikeSongsTableCompanion, SettingsTableCompanion } from './database/app_database.g';
import { DownloadSongConverter } from './database/converters/download_song_converter';
import { DriftDatabaseService } from './database/drift_database_service';
import { Value } from './database/table_support';
import { WriteBatch } from './database/write_batch';
import { DateTime } from './models/date_time';
import { DownloadSong } from './models/download_song';
import { Duration } from './models/duration';
import { DioClient } from './network/dio_client';
import { OnlineSong } from './models/online_song';
import { RecentlyPlayedSong } from './models/recently_played_song';
import { appConfig } from './platform/app_config';
import { appDir, logDir, tempDir, userDir } from './repository/app_dir';
import { abLoopOf } from './service/ab_loop';
import { audioHandler } from './service/audio_service';
import { DownloadService } from './service/download_service';
import { KeyChangeService } from './service/key_change_service';
import { LibraryExportService } from './service/library_export_service';
import { LikeService } from './service/like_service';
import { LocalPlaylistService } from './service/local_playlist_service';
import { PlayerInvoke } from './service/player_service';

/**
 * The running app's services, reachable from the developer console as
 * `window.qarv` for diagnosis; the browser tests drive the app through it too.
 */
export const appHandle = {
  // Reads the four values at the moment of the call and puts them in a new object, so assigning to
  // a field of the result does not change the folder setting.
  folders: () => ({
    appDir: appDir.value,
    userDir: userDir.value,
    tempDir: tempDir.value,
    logDir: logDir.value,
  }),
  /** The build's configuration; a test may change a value before the page that reads it opens. */
  config: () => appConfig(),
  // Throws "logger has not been initialized" until initLog has set the logger.
  logger: () => logger.value,
  logWritesSettled,
  database: () => DriftDatabaseService.database,
  SettingsTableCompanion,
  LikeSongsTableCompanion,
  DownloadSongConverter,
  WriteBatch,
  Value,
  audioHandler: () => audioHandler.value,
  // Takes the handler from the same place as the entry above, so both refer to one handler.
  abLoop: () => abLoopOf(audioHandler.value),
  keyChangeService: () => KeyChangeService.instance,
  PlayerInvoke,
  OnlineSong,
  DownloadSong,
  RecentlyPlayedSong,
  DateTime,
  Duration,
  dioClient: () => DioClient.instance,
  downloadService: () => DownloadService.instance,
  likeService: () => LikeService.instance,
  libraryExportService: () => LibraryExportService.instance,
  localPlaylistService: () => LocalPlaylistService.instance,
};
