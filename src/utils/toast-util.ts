import { showToast } from 'vant';
import 'vant/es/toast/style';
import { logger } from '../framework/logger';
import './toast-util.css';

/** How long a short message stays on screen. */
export const TOAST_DURATION_MS = 3000;

/** The module's short messages. */
export class ToastUtil {
  /** Shows `message` at the bottom of the screen and returns at once. Does nothing outside a browser. */
  static show(message: string): void {
    try {
      showToast({
        message,
        type: 'text',
        position: 'bottom',
        duration: TOAST_DURATION_MS,
        className: 'toast-util',
        wordBreak: 'break-word',
      });
    } catch (error) {
      logger.debug('ToastUtil.show 失败: ', error);
    }
  }
}
