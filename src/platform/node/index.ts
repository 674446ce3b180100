/*
 * Settles the app's configuration for a run on Node, builds one implementation for each facility
 * it covers and hands them to the registry by name. The configuration is worked out first because
 * the app folders take their identity from it. The file and database facilities work on the real
 * disk, while several others are recorders that only note what was asked of them. Callers'
 * overrides are merged last, just before registration.
 */
import { join } from 'node:path';
import { demoConfig, withTrailingSlash, type AppConfig } from '../app_config';
import type { AppFolders } from '../app_folders';
import { registerFacility, type Facilities } from '../registry';
import { NodeFileSystem } from './files';
import { NodeSqliteDriver } from './sqlite';
import { NodeHttpDownloads } from './http_download';
import { OrientationRecorder } from './orientation';
import { NodePaletteExtractor } from './palette';
import { NodeStoragePermission } from './storage_permission';
import { NodeStorageSpace } from './storage_space';
import { FileExchangeRecorder } from './file_exchange';
import { NodeJsonReader } from './json_reader';
import { ToastRecorder } from './toast';
import { NodeLocalePreferences } from './locale';
import { ScriptedAudioPlatform } from './scripted_audio_player';
import { MediaSessionRecorder } from './media_session_recorder';
import { WakeLockRecorder } from './wake_lock';
import { UrlLaunchRecorder } from './url_launcher';
import { ShareRecorder } from './share';
import { VibrationRecorder } from './vibration';
import { NodeAudioVariants } from './audio_variants';
import { PitchShiftRecorder } from './pitch_shift';
import { RemotePlaybackRecorder } from './remote_playback';

export interface NodePlatformOptions {
  /** Every app folder lives under this folder. */
  rootDir: string;
  config?: Partial<AppConfig>;
  /** Replacements for any facility, for the ones with no real counterpart in Node. */
  overrides?: Partial<Facilities>;
}

/**
 * Only joins paths; nothing is created on disk here. With rootDir "/tmp/run" and appIdentity
 * "org.demo", external storage becomes "/tmp/run/external/Android/data/org.demo/files".
 */
export function nodeAppFolders(rootDir: string, appIdentity: string): AppFolders {
  return {
    supportDirectory: async () => join(rootDir, 'support'),
    documentsDirectory: async () => join(rootDir, 'documents'),
    temporaryDirectory: async () => join(rootDir, 'temp'),
    externalStorageDirectory: async () =>
      join(rootDir, 'external', 'Android', 'data', appIdentity, 'files'),
  };
}

export function registerNodePlatform(options: NodePlatformOptions): void {
  // Worked out ahead of the config because two of its fields use it. In the spreads below,
  // siteHomeUrl stands before options.config so that a caller can replace it, while
  // catalogueBaseUrl stands after, or the caller's raw value would displace this one.
  const catalogueBaseUrl = withTrailingSlash(
    options.config?.catalogueBaseUrl ?? 'http://localhost:8080/',
  );
  // As in a build, the site's home page is on the catalogue's origin unless set apart.
  const config: AppConfig = {
    ...demoConfig,
    siteHomeUrl: catalogueBaseUrl,
    ...options.config,
    catalogueBaseUrl,
  };
  // These constructors run on every call, even for an entry that an override then replaces.
  const defaults: Partial<Facilities> = {
    config,
    appFolders: nodeAppFolders(options.rootDir, config.appIdentity),
    files: new NodeFileSystem(),
    httpDownload: new NodeHttpDownloads(),
    sqlite: new NodeSqliteDriver(),
    orientation: new OrientationRecorder(),
    console: { print: (message) => console.log(message) },
    toasts: new ToastRecorder(),
    storagePermission: new NodeStoragePermission(),
    storageSpace: new NodeStorageSpace(options.rootDir),
    fileExchange: new FileExchangeRecorder(),
    jsonReader: new NodeJsonReader(),
    palette: new NodePaletteExtractor(join(process.cwd(), 'public')),
    locale: new NodeLocalePreferences(),
    audioPlayer: new ScriptedAudioPlatform(),
    mediaSession: new MediaSessionRecorder(),
    wakeLock: new WakeLockRecorder(),
    urlLauncher: new UrlLaunchRecorder(),
    share: new ShareRecorder(),
    vibration: new VibrationRecorder(),
    audioVariants: new NodeAudioVariants(join(options.rootDir, 'temp', 'variants')),
    pitchShifter: new PitchShiftRecorder(),
    remotePlayback: new RemotePlaybackRecorder(),
  };
  // The later spread wins, and a key that is present with the value undefined also replaces the
  // default. Overriding config changes only what is registered under that name: the app folders
  // were already built from the local config.
  const chosen = { ...defaults, ...options.overrides } as Record<keyof Facilities, unknown>;
  for (const name of Object.keys(chosen) as (keyof Facilities)[]) {
    // Inside the loop the compiler can't tie a name to the type of its own value, hence the cast.
    registerFacility(name, chosen[name] as never);
  }
}
