import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { ToastUtil, TOAST_DURATION_MS } from './toast-util';

/** The newest toast element (closed ones stay in the document, hidden). */
const newestToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast.toast-util')].at(-1);

describe('ToastUtil.show', () => {
  afterEach(() => {
    closeToast(true);
    vi.useRealTimers();
  });

  // Runs first: the toast code is not there yet when the message comes.
  it('shows the first message once the toast code has been fetched', async () => {
    ToastUtil.show('模板合成中请稍后~');
    await vi.waitFor(() => expect(newestToast()?.textContent).toBe('模板合成中请稍后~'), { timeout: 5000 });
  });

  it('shows the message at the bottom and hides it after the short duration', async () => {
    await ToastUtil.preload();
    vi.useFakeTimers();
    ToastUtil.show('谢谢你的喜欢~');
    await vi.waitFor(() => expect(newestToast()?.textContent).toBe('谢谢你的喜欢~'));
    const toast = newestToast();
    expect(toast?.classList.contains('van-toast--bottom')).toBe(true);
    expect(toast?.style.display).not.toBe('none');

    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS + 500);
    expect(toast?.style.display).toBe('none');
  });
});
