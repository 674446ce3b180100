import { S } from '../generated/l10n';
import { appUpdates } from '../platform/app_updates';
import { toasts } from '../platform/toast';

/**
 * Looks for new builds of the app. When one is ready, a toast offers to
 * reload into it at once; left alone, it takes effect at the next start.
 */
export function offerAppUpdates(): void {
  const updates = appUpdates();
  const offer = () => {
    if (!updates.isWaiting()) return;
    toasts().showToast(S.current.foundNewVersion, {
      position: 'bottom',
      action: { label: S.current.updateNow, onPressed: () => updates.reloadIntoUpdate() },
    });
  };
  updates.subscribe(offer);
  offer();
  updates.start();
}
