import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initLog } from './common/local_logger';
import { S } from './generated/l10n';
import { DriftDatabaseService } from './database/drift_database_service';
import { LibraryInUseError } from './database/library_lock';
import { _initHiveAdapters, _openHiveBoxes } from './main_legacy_store';
import { loadDeviceTexts } from './navigation/app_texts';
import { MyApp } from './navigation/my_app';
import { orientation } from './platform/orientation';
import { initAppDir } from './repository/app_dir';
import { audioHandler, startService } from './service/audio_service';
import { resumePlayback } from './service/playback_resume';

/** Starts the app: every step finishes before the next begins, and a failing step ends start-up. */
export async function main(): Promise<void> {
  const root = initUiBinding();
  try {
    await screenSizeKnown();
    await initAppDir();
    // The logger is set at once; its folder is prepared beside the next steps, whose file work
    // it would otherwise wait in front of, and a failure there still ends start-up.
    const logFolderPrepared = initLog();
    logFolderPrepared.catch(() => {});
    await _initHiveAdapters();
    await DriftDatabaseService.initialize();
    await _openHiveBoxes();
    await startService();
    await logFolderPrepared;
    void orientation().lockPortraitUp();
  } catch (error) {
    // Not a failure: the app runs in another tab or window, and the listener can go on here.
    if (error instanceof LibraryInUseError) {
      await loadDeviceTexts();
      root.render(<OpenElsewhere />);
      return;
    }
    root.render(<StartupFailure error={error} />);
    throw error;
  }
  // Services show their toasts in these texts from the first screen on.
  await loadDeviceTexts();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // After the start-up steps: the last queue comes back paused, where the listener left it.
  void resumePlayback(audioHandler.value);
}

function initUiBinding(): Root {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to show the app in');
  return createRoot(container);
}

/** Resolves once the window has a size; a page opened in the background may have none yet. */
function screenSizeKnown(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (window.innerWidth === 0 || window.innerHeight === 0) return false;
      window.removeEventListener('resize', check);
      resolve();
      return true;
    };
    if (!check()) window.addEventListener('resize', check);
  });
}

/** Start-up again, by loading the page anew, once the other tab or window is closed. */
function OpenElsewhere() {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'sans-serif', lineHeight: 1.5 }}>
      <h1 style={{ fontSize: 20 }}>{S.current.openElsewhere}</h1>
      <p>{S.current.openElsewhereHint}</p>
      <button
        type="button"
        style={{ fontSize: 16, padding: '8px 24px' }}
        onClick={() => location.reload()}
      >
        {S.current.retry}
      </button>
    </main>
  );
}

function StartupFailure({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>启动失败</h1>
      <pre style={{ whiteSpace: 'pre-wrap' }}>{text}</pre>
    </main>
  );
}
