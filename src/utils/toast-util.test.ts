import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { ToastUtil, TOAST_DURATION_MS } from './toast-util';

describe('ToastUtil.show', () => {
  afterEach(() => {
    closeToast(true);
    vi.useRealTimers();
  });

  it('shows the message at the bottom and hides it after the short duration', async () => {
    vi.useFakeTimers();
    ToastUtil.show('谢谢你的喜欢~');
    await vi.advanceTimersByTimeAsync(0);
    const toast = document.querySelector<HTMLElement>('.van-toast.toast-util');
    expect(toast?.textContent).toBe('谢谢你的喜欢~');
    expect(toast?.classList.contains('van-toast--bottom')).toBe(true);
    expect(toast?.style.display).not.toBe('none');

    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS + 500);
    expect(toast?.style.display).toBe('none');
  });
});
