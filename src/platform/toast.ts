import { facility } from './registry';

export type ToastPosition = 'top' | 'center' | 'bottom';

export type ToastStyle = 'plain' | 'error';

/** A button in a toast, for a toast that offers something to do. */
export interface ToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface ToastOptions {
  position?: ToastPosition;
  /** The toast then stays for `actionToastDisplayMs`, and pressing the button also hides it. */
  action?: ToastAction;
}

export interface ShownToast {
  /** Distinguishes two toasts of the same text for the host's list keys. */
  readonly id: number;
  readonly text: string;
  readonly style: ToastStyle;
  readonly position: ToastPosition;
  readonly action?: ToastAction;
}

/**
 * The modal overlay: a loading text, or a progress bar with its status text.
 * `fraction` is 0..1 for progress and absent for a plain loading text.
 */
export interface LoadingOverlay {
  readonly status: string;
  readonly fraction?: number;
}

export interface ToastView {
  /** The toasts shown; the app's own host shows one at a time. */
  readonly toasts: readonly ShownToast[];
  readonly overlay: LoadingOverlay | null;
}

/**
 * Short transient messages and the one modal loading overlay. Toasts and the
 * overlay are independent: dismissing the overlay leaves a toast shown just
 * before it visible for its whole display time.
 */
export interface Toasts {
  showToast(text: string, options?: ToastOptions): void;
  showError(text: string, options?: ToastOptions): void;
  /** Shows the modal overlay with a loading text, replacing what it showed before. */
  showLoading(status: string): void;
  /** Shows the modal overlay with a progress bar at `fraction` (0..1) and a status text. */
  showProgress(fraction: number, status: string): void;
  dismiss(): void;
  /** What a host view should show now. */
  current(): ToastView;
  /** Calls `listener` after every change of `current()`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** How long a toast stays on screen. */
export const toastDisplayMs = 2000;

/** How long a toast with a button stays: long enough to read it and reach the button. */
export const actionToastDisplayMs = 10_000;

declare module './registry' {
  interface Facilities {
    toasts: Toasts;
  }
}

export const toasts = (): Toasts => facility('toasts');
