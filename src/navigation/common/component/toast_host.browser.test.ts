/*
 * Runs the toast host in a real page against a real `WebToasts` store, following one overlay from
 * progress to dismissal and checking that an error toast outlasts it.
 */
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { registerFacility } from '../../../platform/registry';
import { WebToasts } from '../../../platform/web/toast';
import { ToastHost } from './toast_host';

// React expects this flag wherever `act` is used and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
const container = document.body.appendChild(document.createElement('div'));
const root = createRoot(container);

afterEach(() => act(() => root.render(null)));

it('shows the overlay with its progress and keeps a toast shown after the overlay goes', async () => {
  const store = new WebToasts(60_000);
  // Registered before the render, because `ToastHost` asks `toasts()` for its store while drawing.
  registerFacility('toasts', store);
  await act(() => root.render(createElement(ToastHost, null, createElement('p', null, '页面'))));
  expect(document.body.textContent).toContain('页面');

  // The overlay's code arrives after the first screen's; the test waits for it as the app would.
  await act(async () => {
    // The fraction 0.42 is expected to come out as 42 in `aria-valuenow`.
    store.showProgress(0.42, 'Downloading Audio...\n42%');
    await import('./loading_overlay');
  });
  const overlay = document.querySelector('[data-testid="loading-overlay"]')!;
  expect(overlay.textContent).toContain('Downloading Audio...');
  expect(overlay.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('42');

  await act(() => {
    store.showError('Network error, please try again later.', { position: 'bottom' });
    store.dismiss();
  });
  const toast = document.querySelector('[data-toast-style="error"]');
  expect(toast?.textContent).toBe('Network error, please try again later.');
  // Polled because the host keeps the overlay view mounted to fade out, so its element may outlast
  // `dismiss`.
  await expect.poll(() => document.querySelector('[data-testid="loading-overlay"]')).toBeNull();
});
