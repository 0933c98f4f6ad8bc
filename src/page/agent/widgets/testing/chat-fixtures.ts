/*
 * Builds ready-made chat records and template elements, a new object on every call, so rows can be
 * set up in one line. The record builders differ in role, type and payload but put every record
 * into conversation 'c1'. Elements made with `template` go into the array handed to `card`, which
 * passes it on as the record's parsed content.
 */
import { AIChatData } from '../../../../model/ai-chat-data';
import { ContentElementData } from '../../../../model/content-element-data';
import { ContentExtraInfo } from '../../../../model/content-extra-info';
import { SelectedStencilInfo } from '../../../../model/selected-stencil-info';
import { ToolCallData } from '../../../../model/tool-call-data';
import { ToolOutput } from '../../../../model/tool-output';

/** Small builders of chat rows for view tests and benchmarks. */
export const chatFixtures = {
  // The stencil gets the id 't1' only when a cover is given; the extra info and its stencil object
  // are passed in either way.
  question(id: string, text: string, cover = ''): AIChatData {
    return new AIChatData({
      id,
      role: 'USER',
      type: 'QUESTION',
      content: text,
      conversationId: 'c1',
      extraInfo: new ContentExtraInfo({
        selectedStencil: new SelectedStencilInfo({ id: cover ? 't1' : '', cover }),
      }),
    });
  },
  answer(id: string, text: string, role = 'ASSISTANT'): AIChatData {
    return new AIChatData({ id, role, type: 'ANSWER', content: text, conversationId: 'c1' });
  },
  tool(id: string, status: string, count?: number): AIChatData {
    // Leaving `count` out gives a call without any output, while 0 gives an output that found
    // nothing. For a COMPLETE call `toolStatusText` shows a different text for each.
    const toolOutput = count === undefined ? undefined : new ToolOutput({ count });
    return new AIChatData({
      id,
      role: 'ASSISTANT',
      type: 'TOOL_CALL',
      content: '',
      conversationId: 'c1',
      tool: new ToolCallData({ name: 'search', status, toolOutput }),
    });
  },
  loading(): AIChatData {
    return new AIChatData({ id: '', role: 'LOADING', type: 'LOADING', content: '', conversationId: 'c1' });
  },
  history(): AIChatData {
    return new AIChatData({
      id: '',
      role: 'HISTORY',
      type: 'history',
      content: '以上的历史信息',
      conversationId: 'c1',
    });
  },
  feedback(id: string, content = ''): AIChatData {
    return new AIChatData({ id, role: 'FEEDBACK', type: 'FEEDBACK', content, conversationId: 'c1' });
  },
  template(id: string, cover = '', bc?: string): ContentElementData {
    return new ContentElementData({ id, cf: 'ST', bc, cover });
  },
  card(id: string, contentType: 'SR' | 'CR' | string, templates: ContentElementData[]): AIChatData {
    return new AIChatData({
      id,
      role: 'ASSISTANT',
      type: 'CARD',
      content: '',
      conversationId: 'c1',
      contentType,
      parsedContent: templates,
    });
  },
};
