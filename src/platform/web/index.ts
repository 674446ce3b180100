/*
 * Fills the facility registry with the browser's implementations, one guarded registration at a
 * time. The configuration is read first, because the app folders are named after its identity. An
 * implementation that throws while it is made is logged and left unregistered, and the next ones
 * still get their turn. The audio object is made once and shared by the registrations that depend
 * on it.
 */
import { registerFacility, type Facilities } from '../registry';
import { webAppConfig } from './app_config';
import { opfsAppFolders, OpfsFileSystem } from './files';
import { WebSqliteDriver } from './sqlite';
import { WorkerHttpDownloads } from './http_download';
import { WebOrientationLock } from './orientation';
import { WebPaletteExtractor } from './palette';
import { WebStoragePermission } from './storage_permission';
import { WebStorageSpace } from './storage_space';
import { WebFileExchange } from './file_exchange';
import { WorkerJsonReader } from './json_reader';
import { WebToasts } from './toast';
import { WebLocalePreferences } from './locale';
import { WebAudioPlatform } from './audio_player';
import { WebAudioVariants } from './audio_variants';
import { WorkerPitchShifter } from './pitch_shift';
import { WebRemotePlayback } from './remote_playback';
import { WebMediaSession } from './media_session';
import { WebScreenWakeLock } from './wake_lock';
import { WebUrlLauncher } from './url_launcher';
import { WebShareSheet } from './share';
import { WebVibration } from './vibration';
import { WebAppUpdates } from './app_updates';
import { WebInstallPrompt } from './install_prompt';
import { serviceWorkerFileName } from './service_worker_file';

/**
 * Registers the browser implementations. Each registration is guarded on its
 * own, so one facility the browser lacks does not keep the others away.
 */
export function registerWebPlatform(): void {
  // Takes a function rather than a finished object, so that a throwing constructor throws inside
  // the try; with the object as argument, the error would end the whole registration. The type
  // parameter ties each name to its own facility's type.
  const guarded = <K extends keyof Facilities>(name: K, create: () => Facilities[K]) => {
    try {
      registerFacility(name, create());
    } catch (error) {
      console.error(`Could not register the platform facility "${name}"`, error);
    }
  };
  const config = webAppConfig();
  guarded('config', () => config);
  guarded('console', () => ({ print: (message: string) => console.log(message) }));
  // This constructor throws in a browser without the origin-private file system; "files" then
  // stays unregistered.
  guarded('files', () => new OpfsFileSystem());
  guarded('appFolders', () => opfsAppFolders(config.appIdentity));
  guarded('httpDownload', () => new WorkerHttpDownloads());
  // The preload starts before the driver is handed over, so an error it throws at once also keeps
  // the driver from being registered.
  guarded('sqlite', () => {
    const driver = new WebSqliteDriver();
    driver.preload();
    return driver;
  });
  guarded('orientation', () => new WebOrientationLock());
  guarded('toasts', () => new WebToasts());
  guarded('storagePermission', () => new WebStoragePermission());
  guarded('storageSpace', () => new WebStorageSpace());
  guarded('fileExchange', () => new WebFileExchange());
  guarded('jsonReader', () => new WorkerJsonReader());
  guarded('palette', () => new WebPaletteExtractor());
  guarded('locale', () => new WebLocalePreferences());
  // One object serves three registrations: the variants work on the registered player's own cache,
  // and remote playback looks among its players.
  const audio = new WebAudioPlatform();
  guarded('audioPlayer', () => audio);
  guarded('audioVariants', () => new WebAudioVariants(audio.cache));
  guarded('pitchShifter', () => new WorkerPitchShifter());
  // The element is looked up whenever the function is called, not now, so a player added later is
  // found; with no player the answer is null.
  guarded('remotePlayback', () => new WebRemotePlayback(() => audio.players[0]?.element ?? null));
  guarded('mediaSession', () => new WebMediaSession());
  guarded('wakeLock', () => new WebScreenWakeLock());
  guarded('urlLauncher', () => new WebUrlLauncher());
  guarded('share', () => new WebShareSheet());
  guarded('vibration', () => new WebVibration());
  // The address follows the base path of the build: with a base of "/app/" it is "/app/" and then
  // the file name.
  guarded(
    'appUpdates',
    () => new WebAppUpdates(`${import.meta.env.BASE_URL}${serviceWorkerFileName}`),
  );
  guarded('installPrompt', () => new WebInstallPrompt());
}
