/*
 * Drives the toast store with fake timers and reads its state through `current()`, without any
 * rendering. The first group covers the overlay, the listeners and the replacement of one toast by
 * another; the second covers toasts with a button. Times are checked at their edges: one
 * millisecond before the end the toast is still there, and at the end it is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionToastDisplayMs, toastDisplayMs } from '../toast';
import { WebToasts } from './toast';

describe('WebToasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a toast for its display time even when the overlay is dismissed after it', () => {
    const store = new WebToasts();
    store.showLoading('下载中');
    store.showToast('下载成功', { position: 'bottom' });
    store.dismiss();
    expect(store.current().overlay).toBeNull();
    expect(store.current().toasts.map((t) => [t.text, t.position])).toEqual([
      ['下载成功', 'bottom'],
    ]);
    vi.advanceTimersByTime(toastDisplayMs);
    expect(store.current().toasts).toEqual([]);
  });

  it('notifies the host on every change and keeps the view stable between changes', () => {
    const store = new WebToasts();
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const before = store.current();
    // The same object, not merely an equal one: a host comparing by identity sees no change.
    expect(store.current()).toBe(before);
    // A fraction above 1 is clamped, so 1.5 arrives as 1.
    store.showProgress(1.5, 'x');
    expect(store.current().overlay).toEqual({ status: 'x', fraction: 1 });
    store.showError('网络错误');
    expect(store.current().toasts[0]).toMatchObject({ style: 'error', position: 'center' });
    unsubscribe();
    store.dismiss();
    // The progress and the error make two calls; the dismissal comes after unsubscribing and is
    // not heard.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('shows one toast at a time: a newer one replaces the older and keeps its own display time', () => {
    const store = new WebToasts();
    for (const text of ['已收藏', '已取消收藏', '已收藏']) {
      store.showToast(text, { position: 'bottom' });
      // With a display time of D, the toasts start at 0, D/2 and D, and the error at 1.5D. The
      // third toast's timer thus fires at 2D, while the error is showing until 2.5D.
      vi.advanceTimersByTime(toastDisplayMs / 2);
    }
    store.showError('网络错误');
    expect(store.current().toasts.map((t) => [t.text, t.style])).toEqual([['网络错误', 'error']]);
    // The older toasts' timers end without taking the newest away.
    vi.advanceTimersByTime(toastDisplayMs - 1);
    expect(store.current().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.current().toasts).toEqual([]);
  });
});

describe('WebToasts with an action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays for the longer display time, and pressing the button runs it and hides the toast', () => {
    const store = new WebToasts();
    const onPressed = vi.fn();
    store.showToast('发现新版本', { action: { label: '立即更新', onPressed } });
    // A toast without an action would be gone by now.
    vi.advanceTimersByTime(toastDisplayMs);
    const [shown] = store.current().toasts;
    expect(shown.action?.label).toBe('立即更新');
    // This is the store's wrapper around the callback, which also hides the toast.
    shown.action!.onPressed();
    expect(onPressed).toHaveBeenCalledOnce();
    expect(store.current().toasts).toEqual([]);
  });

  it('goes after its display time when nobody presses it', () => {
    const store = new WebToasts();
    store.showToast('发现新版本', { action: { label: '立即更新', onPressed: () => {} } });
    vi.advanceTimersByTime(actionToastDisplayMs - 1);
    expect(store.current().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.current().toasts).toEqual([]);
  });
});
