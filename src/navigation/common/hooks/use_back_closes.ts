import { useEffect, useRef } from 'react';
import { openOverlay } from '../../history_store';

/**
 * While `open`, the back gesture closes this sheet, dialog or menu (calls
 * `close`) instead of leaving the page beneath it.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return openOverlay(() => latestClose.current());
  }, [open]);
}
