/*
 * Keeps a log of toast and overlay calls along with the view a screen would draw from them. A show
 * or dismiss call appends its event first, then builds a new view from the old one and swaps it in
 * before the listeners run, so a listener that reads `current()` sees the change that woke it.
 * Views are replaced, not edited, which lets a caller hold an old one for comparison.
 */
import type {
  LoadingOverlay,
  ShownToast,
  ToastOptions,
  ToastPosition,
  Toasts,
  ToastStyle,
  ToastView,
} from '../toast';

export type ToastEvent =
  | { kind: 'toast'; text: string; style: ToastStyle; position: ToastPosition }
  | { kind: 'loading'; status: string }
  | { kind: 'progress'; fraction: number; status: string }
  | { kind: 'dismiss' };

/**
 * Records every call in order, for tests. With no screen to time them out,
 * toasts stay in `current()` until `clear()`.
 */
export class ToastRecorder implements Toasts {
  readonly events: ToastEvent[] = [];
  #view: ToastView = { toasts: [], overlay: null };
  #listeners = new Set<() => void>();
  /**
   * Ids count on after `clear()`, so a toast shown later cannot share an id with an earlier one.
   */
  #nextId = 1;

  showToast(text: string, options?: ToastOptions): void {
    this.#add(text, 'plain', options);
  }

  showError(text: string, options?: ToastOptions): void {
    this.#add(text, 'error', options);
  }

  showLoading(status: string): void {
    this.events.push({ kind: 'loading', status });
    this.#setOverlay({ status });
  }

  showProgress(fraction: number, status: string): void {
    this.events.push({ kind: 'progress', fraction, status });
    this.#setOverlay({ status, fraction });
  }

  dismiss(): void {
    this.events.push({ kind: 'dismiss' });
    this.#setOverlay(null);
  }

  current(): ToastView {
    return this.#view;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The texts of the toasts shown so far, in order. */
  get toastTexts(): string[] {
    return this.#view.toasts.map((t) => t.text);
  }

  clear(): void {
    // Emptied in place, because `events` is readonly and a test may hold the array.
    this.events.length = 0;
    this.#view = { toasts: [], overlay: null };
  }

  #add(text: string, style: ToastStyle, options?: ToastOptions): void {
    const position = options?.position ?? 'center';
    this.events.push({ kind: 'toast', text, style, position });
    const toast: ShownToast = {
      id: this.#nextId++,
      text,
      style,
      position,
      action: options?.action,
    };
    this.#update({ ...this.#view, toasts: [...this.#view.toasts, toast] });
  }

  #setOverlay(overlay: LoadingOverlay | null): void {
    this.#update({ ...this.#view, overlay });
  }

  #update(view: ToastView): void {
    this.#view = view;
    // Runs over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
    // this round.
    for (const listener of [...this.#listeners]) listener();
  }
}
