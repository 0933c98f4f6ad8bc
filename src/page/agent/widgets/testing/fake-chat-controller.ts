import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { FocusNode, ScrollController, TextEditingController } from '../../../../framework';
import type { AIChatData } from '../../../../model/ai-chat-data';
import type { ContentElementData } from '../../../../model/content-element-data';
import { ChatRowStore } from '../../chat-row-store';
import type { LoadMoreState } from '../../load-more-controller';
import type { ChatViewController, SelectedTemplateState } from '../chat-view-controller';

/** One call a view made into the fake controller. */
export interface FakeCall {
  name: string;
  args: unknown[];
}

/**
 * A stand-in chat controller for component tests and benchmarks: observable values the test sets
 * directly, operations that record their calls (selection and expanding behave like the real ones,
 * so the views can be driven through them).
 */
export class FakeChatController implements ChatViewController {
  /** The rows; a test writes them through the store's writers, as the real controller does. */
  readonly rows: ChatRowStore;
  readonly selectedTemplate: ShallowRef<SelectedTemplateState> = shallowRef({ msgId: '' });
  readonly currentCardMsgId = shallowRef('');
  readonly inputHeight = shallowRef(100);
  readonly hasInput = shallowRef(false);
  readonly isAtBottom = shallowRef(true);
  readonly isResponding = shallowRef(false);
  readonly exampleText = shallowRef('');
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly scrollController = new ScrollController();
  readonly calls: FakeCall[] = [];
  readonly loadState: ShallowRef<LoadMoreState> = shallowRef('idle');
  /** What `loadMoreHistoryData` does besides being recorded (the test decides the result). */
  onLoad: () => Promise<void> = async () => {};

  readonly refreshController = {
    state: this.loadState,
    get canLoad(): boolean {
      return this.state.value !== 'loading' && this.state.value !== 'noMore';
    },
  };

  /** Starts with `records` (newest first); call before the view is mounted. */
  constructor(records: readonly AIChatData[] = []) {
    markRaw(this);
    this.rows = new ChatRowStore(records);
    this.textController.addListener(() => {
      this.hasInput.value = this.textController.value.trim() !== '';
    });
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  hideKeyboard(): void {
    this.record('hideKeyboard');
  }
  stopResponding(): void {
    this.record('stopResponding');
  }

  inputTextStartAiChat(): void {
    this.record('inputTextStartAiChat', this.textController.value);
  }
  cleanTemplate(untickCard: boolean): void {
    this.record('cleanTemplate', untickCard);
    if (untickCard)
      for (const template of this.selectedTemplate.value.list ?? []) template.isSelected.value = false;
    this.selectedTemplate.value = { msgId: '' };
  }
  scrollToBottom3(): void {
    this.record('scrollToBottom3');
  }
  loadMoreHistoryData(): Promise<void> {
    this.record('loadMoreHistoryData');
    return this.onLoad();
  }
  selectTemplate(msgId: string, template: ContentElementData, list: ContentElementData[]): void {
    this.record('selectTemplate', msgId, template.id);
    const wasTicked = template.isSelected.value;
    for (const item of list) item.isSelected.value = false;
    template.isSelected.value = !wasTicked;
    this.selectedTemplate.value = wasTicked ? { msgId: '' } : { msgId, template, list };
  }
  onTemplateTap(msgId: string, contentType: string, template: ContentElementData): void {
    this.record('onTemplateTap', msgId, contentType, template.id);
  }
  toggleTemplateExpanded(record: AIChatData): void {
    this.record('toggleTemplateExpanded', record.id);
    record.isTemplateExpanded.value = !record.isTemplateExpanded.value;
  }
  onFeedbackTap(record: AIChatData, kind: 'like' | 'dislike'): void {
    this.record('onFeedbackTap', record.id, kind);
    record.feedbackState.value = record.feedbackState.value === kind ? undefined : kind;
  }
  backWithResult(): void {
    this.record('backWithResult');
  }
}
