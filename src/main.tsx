import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initLog } from './common/local_logger';
import { DriftDatabaseService } from './database/drift_database_service';
import { appConfig } from './platform/app_config';
import { orientation } from './platform/orientation';
import { initAppDir } from './repository/app_dir';
import { startService } from './service/audio_service';

export { startService };

/** Starts the app: every step finishes before the next begins, and a failing step ends start-up. */
export async function main(): Promise<void> {
  const root = initUiBinding();
  try {
    await screenSizeKnown();
    await initAppDir();
    await initLog();
    // The local stores and the media session come here, in this order: the legacy
    // store's adapters, the library database, the legacy version box, the audio service.
    await DriftDatabaseService.initialize();
    await startService();
    void orientation().lockPortraitUp();
  } catch (error) {
    root.render(<StartupFailure error={error} />);
    throw error;
  }
  root.render(
    <StrictMode>
      <h1>{appConfig().appName}</h1>
    </StrictMode>,
  );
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

function StartupFailure({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>启动失败</h1>
      <pre style={{ whiteSpace: 'pre-wrap' }}>{text}</pre>
    </main>
  );
}
