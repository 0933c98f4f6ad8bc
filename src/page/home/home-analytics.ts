import { logger } from '../../framework';
import type { NativeBridge } from '../../services/native-bridge';

/** The home screen's two analytics events. Sent without waiting; a failure is only logged. */
export class HomeAnalytics {
  constructor(private readonly bridge: NativeBridge) {}

  async zkHomeElementClickEvent(element: string, text: string): Promise<void> {
    try {
      const result = await this.bridge.zkEvent('app-lc-label-hybrid-home-click', {
        label_print_hybrid_home_click: element,
        label_print_hybrid_home_click_des: text,
      });
      logger.debug('zkHomeElementClickEvent,result: ', result);
    } catch (error) {
      logger.debug('zkHomeElementClickEvent 失败: ', error);
    }
  }

  async zkConversationEnterEvent(element: string, text: string): Promise<void> {
    try {
      const result = await this.bridge.zkEvent('app-lc-label-hybrid-conversation-enter', {
        label_print_hybrid_conversation_enter: element,
        label_print_hybrid_conversation_enter_des: text,
      });
      logger.debug('zkConversationEnterEvent,result: ', result);
    } catch (error) {
      logger.debug('zkConversationEnterEvent 失败: ', error);
    }
  }
}
