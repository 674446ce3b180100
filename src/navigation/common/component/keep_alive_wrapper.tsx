import { Activity, type ReactNode } from 'react';

/**
 * Keeps a page of a lazily built view alive while it is out of sight: with the
 * flag set, a page scrolled away is hidden with its state kept instead of being
 * dropped, and shows again as it was left.
 */
export function KeepAliveWrapper({
  keepAlive,
  visible,
  children,
}: {
  keepAlive: boolean;
  visible: boolean;
  children: ReactNode;
}) {
  if (!keepAlive) return visible ? children : null;
  return <Activity mode={visible ? 'visible' : 'hidden'}>{children}</Activity>;
}
