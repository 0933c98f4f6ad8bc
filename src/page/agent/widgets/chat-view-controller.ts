import { inject, type InjectionKey, type Ref } from 'vue';
import type { FocusNode, ScrollController, TextEditingController } from '../../../framework';
import type { AIChatData } from '../../../model/ai-chat-data';
import type { ContentElementData } from '../../../model/content-element-data';
import type { ChatRowSource } from '../chat-row-store';
import type { LoadMoreState } from '../load-more-controller';

/** The template quoted for the next question; message id "" means none. */
export interface SelectedTemplateState {
  msgId: string;
  template?: ContentElementData;
  list?: ContentElementData[];
}

/** What the load-more indicator at the oldest end of the list reads. */
export interface LoadMoreView {
  readonly state: Readonly<Ref<LoadMoreState>>;
  readonly canLoad: boolean;
}

/**
 * The part of the chat screen's controller that its views read and call. `AgentController`
 * provides all of it; component tests hand the views a small fake instead.
 */
export interface ChatViewController {
  /** The rows with their keys, newest first. */
  readonly rows: ChatRowSource;
  readonly selectedTemplate: Readonly<Ref<SelectedTemplateState>>;
  readonly currentCardMsgId: Readonly<Ref<string>>;
  readonly inputHeight: Readonly<Ref<number>>;
  readonly hasInput: Readonly<Ref<boolean>>;
  readonly isAtBottom: Readonly<Ref<boolean>>;
  readonly isResponding: Readonly<Ref<boolean>>;
  readonly exampleText: Readonly<Ref<string>>;
  readonly textController: TextEditingController;
  readonly focusNode: FocusNode;
  readonly scrollController: ScrollController;
  readonly refreshController: LoadMoreView;

  hideKeyboard(): void;
  inputTextStartAiChat(): void;
  stopResponding(): void;
  cleanTemplate(untickCard: boolean): void;
  scrollToBottom3(): void;
  loadMoreHistoryData(): Promise<void>;
  selectTemplate(msgId: string, template: ContentElementData, list: ContentElementData[]): void;
  onTemplateTap(msgId: string, contentType: string, template: ContentElementData): void;
  toggleTemplateExpanded(record: AIChatData): void;
  onFeedbackTap(record: AIChatData, kind: 'like' | 'dislike'): void;
  backWithResult(): void;
}

export const chatViewControllerKey: InjectionKey<ChatViewController> = Symbol('chatViewController');

/** The chat controller provided by the page (or by a test harness). */
export function useChatController(): ChatViewController {
  const controller = inject(chatViewControllerKey, undefined);
  if (!controller) throw new Error('useChatController: no chat controller provided');
  return controller;
}
