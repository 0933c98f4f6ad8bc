/*
 * Turns taps on the home screen into host bridge events: each public method pairs an event name
 * with its two fields, and one private sender passes them on and logs the host's answer.
 */
import { logger } from '../../framework';
import type { NativeBridge } from '../../services/native-bridge';

/** The home screen's two analytics events. Sent without waiting; a failure is only logged. */
export class HomeAnalytics {
  constructor(private readonly bridge: NativeBridge) {}

  zkHomeElementClickEvent(element: string, text: string): Promise<void> {
    return this.send('zkHomeElementClickEvent', 'app-lc-label-hybrid-home-click', {
      label_print_hybrid_home_click: element,
      label_print_hybrid_home_click_des: text,
    });
  }

  zkConversationEnterEvent(element: string, text: string): Promise<void> {
    return this.send('zkConversationEnterEvent', 'app-lc-label-hybrid-conversation-enter', {
      label_print_hybrid_conversation_enter: element,
      label_print_hybrid_conversation_enter_des: text,
    });
  }

  private async send(name: string, event: string, fields: Record<string, string>): Promise<void> {
    // The await inside the try turns a bridge rejection into a log line, so a caller may drop the
    // returned promise.
    try {
      const result = await this.bridge.zkEvent(event, fields);
      logger.debug(`${name},result: `, result);
    } catch (error) {
      logger.debug(`${name} 失败: `, error);
    }
  }
}
