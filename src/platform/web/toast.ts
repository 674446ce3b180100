/*
 * Holds the current toast and loading overlay as one view object and tells subscribers when it is
 * replaced. Every change goes through `#update`, which swaps in a new view instead of altering the
 * old one, so `current()` returns the same object between changes. Toasts and overlay are
 * independent: changing one carries the other over.
 */
import {
  actionToastDisplayMs,
  toastDisplayMs,
  type LoadingOverlay,
  type ShownToast,
  type ToastOptions,
  type Toasts,
  type ToastStyle,
  type ToastView,
} from '../toast';

/**
 * The state behind the app frame's toast host: one toast at a time, a newer
 * one replacing the one shown, each gone after its display time.
 */
export class WebToasts implements Toasts {
  #view: ToastView = { toasts: [], overlay: null };
  #listeners = new Set<() => void>();
  #nextId = 1;

  constructor(
    private readonly displayMs = toastDisplayMs,
    private readonly actionDisplayMs = actionToastDisplayMs,
  ) {}

  showToast(text: string, options?: ToastOptions): void {
    this.#add(text, 'plain', options);
  }

  showError(text: string, options?: ToastOptions): void {
    this.#add(text, 'error', options);
  }

  showLoading(status: string): void {
    this.#setOverlay({ status });
  }

  showProgress(fraction: number, status: string): void {
    this.#setOverlay({ status, fraction: Math.min(1, Math.max(0, fraction)) });
  }

  dismiss(): void {
    // Without an overlay there is nothing to change, so listeners are not woken.
    if (this.#view.overlay !== null) this.#setOverlay(null);
  }

  current(): ToastView {
    return this.#view;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #add(text: string, style: ToastStyle, options?: ToastOptions): void {
    const action = options?.action;
    const hide = () => {
      // Compared by object, not text, so the timer of a replaced toast cannot remove a newer one
      // with the same words. This is why timers need no cancelling.
      if (this.#view.toasts.includes(toast))
        this.#update({ ...this.#view, toasts: this.#view.toasts.filter((t) => t !== toast) });
    };
    const toast: ShownToast = {
      id: this.#nextId++,
      text,
      style,
      position: options?.position ?? 'center',
      ...(action && {
        action: {
          label: action.label,
          onPressed: () => {
            // Hidden first, so the toast is gone even if the action throws.
            hide();
            action.onPressed();
          },
        },
      }),
    };
    this.#update({ ...this.#view, toasts: [toast] });
    setTimeout(hide, action ? this.actionDisplayMs : this.displayMs);
  }

  #setOverlay(overlay: LoadingOverlay | null): void {
    this.#update({ ...this.#view, overlay });
  }

  #update(view: ToastView): void {
    this.#view = view;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this.#listeners]) listener();
  }
}
