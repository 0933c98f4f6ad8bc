import type { ContentElementData } from '../../model/content-element-data';
import { templateExtraData } from './chat-rows';

/** What the host is asked to convert: a template of a card, for a preview or for the editor. */
export interface TemplateConvertRequest {
  readonly templateId: string;
  readonly rid: string;
  readonly conversationId: string;
  readonly messageId: string;
  /** The template kind ("MB", "ST", "MBS", …). */
  readonly templateType: string;
  readonly actionType: string;
  /** The elements as JSON {"t","p","v"} objects, or "". */
  readonly extraData: string;
}

/** The request for `template` of the card `messageId` in the conversation `conversationId`. */
export function convertRequestOf(
  template: ContentElementData,
  conversationId: string,
  messageId: string,
  actionType: string,
): TemplateConvertRequest {
  return {
    templateId: template.id,
    rid: template.rid ?? '',
    conversationId,
    messageId,
    templateType: template.cf,
    actionType,
    extraData: templateExtraData(template.elements),
  };
}
