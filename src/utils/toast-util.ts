import { logger } from '../framework/logger';

/** How long a short message stays on screen. */
export const TOAST_DURATION_MS = 3000;

type ShowToast = (typeof import('./vant-toast'))['showToast'];

let loading: Promise<ShowToast> | undefined;

/** The toast code, fetched once; a failed fetch is tried again by the next message. */
function loadToast(): Promise<ShowToast> {
  loading ??= import('./vant-toast').then(
    (module) => module.showToast,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The module's short messages. */
export class ToastUtil {
  /** Shows `message` at the bottom of the screen and returns at once. Does nothing outside a browser. */
  static show(message: string): void {
    loadToast()
      .then((showToast) =>
        showToast({
          message,
          type: 'text',
          position: 'bottom',
          duration: TOAST_DURATION_MS,
          className: 'toast-util',
          wordBreak: 'break-word',
        }),
      )
      .catch((error: unknown) => logger.debug('ToastUtil.show 失败: ', error));
  }

  /** Fetches the toast code ahead of the first message (once the first screen has drawn). */
  static preload(): Promise<void> {
    return loadToast().then(
      () => undefined,
      () => undefined,
    );
  }
}
