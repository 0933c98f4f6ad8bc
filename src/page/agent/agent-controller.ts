import { shallowRef, type ShallowRef } from 'vue';
import {
  Controller,
  Debouncer,
  FocusNode,
  ScrollController,
  TextEditingController,
  afterNextFrame,
  appNavigator,
  container,
  logger,
  windowMetrics,
  type StackEntry,
} from '../../framework';
import { AIChatData } from '../../model/ai-chat-data';
import { ChatFailed } from '../../model/chat-failed';
import type { ContentElementData } from '../../model/content-element-data';
import { EventTypeEnum } from '../../model/event-type-enum';
import { NetworkService } from '../../net/api/network-service';
import { AppException } from '../../net/exception/app-exception';
import { ErrorHandler } from '../../net/exception/error-handler';
import type { SseService } from '../../net/sse/sse-service';
import { TokenManager } from '../../net/token-manager';
import { NativeBridge } from '../../services/native-bridge';
import { TemplateConvertQueue } from '../../services/template-convert-queue';
import { GraphemeBuffer } from '../../utils/grapheme-text';
import { ToastUtil } from '../../utils/toast-util';
import type { ButtonStateController } from '../../widget/dialog/button-state-controller';
import { FeedbackDialog } from '../../widget/dialog/feedback/feedback-dialog';
import { TemplatePreviewDialog } from '../../widget/dialog/template-preview-dialog';
import {
  AGENT_RESULT,
  CHAT_FAILED_FALLBACK_TEXT,
  FEEDBACK_THANKS_TOAST,
  GENERIC_ERROR_TEXT,
  LIKE_TOAST,
  LOGIN_EXPIRED_TEXT,
  LOGOUT_RESULT,
  OPEN_ACTION,
  OPEN_FAILED_TOAST,
  PREVIEW_ACTION,
  SEARCH_HINT_TEXT,
  STORED_ROW_EVENT,
  TEMPLATE_PENDING_TOAST,
  contentAsText,
  errorRow,
  feedbackRow,
  historyDividerRow,
  loadingRow,
  previewTemplateOf,
  questionRow,
  searchHintRow,
  templateExtraData,
} from './chat-rows';
import { LoadMoreController } from './load-more-controller';
import { settledLength } from './typing-text';

/** The quoted template: nothing is selected while `msgId` is "". */
export interface SelectedTemplate {
  readonly msgId: string;
  readonly template?: ContentElementData;
  readonly list?: ContentElementData[];
}

/** What a host conversion gave back; both "" when nothing usable came back. */
export interface TemplateConvertResult {
  /** Network address or local file path of the picture. */
  readonly image: string;
  /** Id of the template the host made from it. */
  readonly templateId: string;
}

export type FeedbackKind = 'like' | 'dislike';

const NOTHING_SELECTED: SelectedTemplate = Object.freeze({ msgId: '' });
const TYPING_TICK_MS = 20;
const FEEDBACK_STEP_MS = 200;
const USER_SCROLLED_CLEAR_MS = 500;
const BOTTOM_THRESHOLD_PX = 100.0;
const AUTO_SCROLL_BLOCK_MS = 1000;
const SCROLL_RETRY_MS = 50;
const SCROLL_ANIMATION_MS = 200;
const EXAMPLE_ROTATION_MS = 4000;
const EDITOR_CLOSE_DELAY_MS = 400;
const HISTORY_PAGE_SIZE = 20;

/**
 * The chat screen's controller: one conversation, new or resumed. It owns every value the page
 * shows and every operation the page calls; the page reads and forwards only.
 *
 * `messages` holds the rows newest first (index 0 is drawn at the bottom) and is replaced with a
 * new array on every change. Timers, frame callbacks and the running request all end in `onClose`.
 */
export class AgentController extends Controller {
  readonly nativeBridge: NativeBridge;
  readonly convertQueue: TemplateConvertQueue;
  readonly sseService: SseService;
  /** Height of the text box in design units: 100, or 200 while the keyboard is up or it has focus. */
  readonly inputHeight: ShallowRef<number> = shallowRef(100.0);
  readonly focusNode = new FocusNode();
  readonly textController = new TextEditingController();
  readonly hasInput: ShallowRef<boolean> = shallowRef(false);
  readonly heightDebouncer = new Debouncer(60);
  readonly scrollController = new ScrollController();
  readonly isAtBottom: ShallowRef<boolean> = shallowRef(true);
  userScrolled = false;
  /** Milliseconds since the epoch of the list's last movement. */
  lastScrollTime: number | undefined;
  readonly messages: ShallowRef<AIChatData[]> = shallowRef([]);
  lastAnswerContent = '';
  lastAnswerId = '';
  currentPage = 1;
  readonly streamingText: ShallowRef<string> = shallowRef('');
  chatId = '';
  labelPrintDeviceInch = 'half_inch';
  readonly isResponding: ShallowRef<boolean> = shallowRef(false);
  readonly selectedTemplate: ShallowRef<SelectedTemplate> = shallowRef(NOTHING_SELECTED);
  readonly currentCardMsgId: ShallowRef<string> = shallowRef('');
  /**
   * Set from an end marker until its feedback row is looked at (about 400 ms later). A question
   * sent in that time adds the row first, so it never lands under the next turn's answer.
   */
  private _feedbackDue: object | undefined;
  /** The turn running now, and the one the user stopped: a stopped turn's late callbacks change nothing. */
  private _turn: object | undefined;
  private _stoppedTurn: object | undefined;
  /** How many characters of the typed text may be shown: a last one that may still grow is held back. */
  private _typingLength = 0;
  private _typingIndex = 0;
  /** What the typing effect last wrote into the row. */
  private _typingShown = '';
  private _typingTimer: ReturnType<typeof setInterval> | undefined;
  private _currentTypingMessage: AIChatData | undefined;
  btnController: ButtonStateController | undefined;
  readonly exampleTexts: readonly string[] = [
    '示例："把名称替换为苹果"',
    '示例："修改价格为99元"',
    '示例："更改名称为咖啡"',
    '示例："修改文字为草莓"',
  ];
  readonly exampleText: ShallowRef<string> = shallowRef('');
  autoChangeTimer: ReturnType<typeof setInterval> | undefined;
  readonly refreshController = new LoadMoreController();

  /** The chat page's own entry: leaving closes it, never whatever is on top. */
  private readonly _pageEntry: StackEntry | undefined;
  /** Segments the typed answer, re-splitting only its tail when it grows. */
  private readonly _graphemes = new GraphemeBuffer();
  private _closed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _cancelBottomJump: (() => void) | undefined;
  private _cancelScrollRetry: (() => void) | undefined;
  private _historyLoad: Promise<void> | undefined;
  /** The preview sheet opened last, closed by `someAsyncOperation` if still open. */
  private _previewEntry: StackEntry | undefined;

  constructor(sseService: SseService) {
    super();
    this.nativeBridge = container.find(NativeBridge);
    this.convertQueue = TemplateConvertQueue._instance;
    this.sseService = sseService;
    this._pageEntry = appNavigator.currentPage;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  // ---------------------------------------------------------------------------------------------
  // Set-up and teardown

  override async onInit(): Promise<void> {
    super.onInit();
    await TokenManager.refreshToken();
    // The screen may have been left while the host was answering: start nothing then.
    if (this._closed) return;
    this.labelPrintDeviceInch = TokenManager._deviceSize ?? 'half_inch';
    windowMetrics.addObserver(this.didChangeMetrics);
    this.focusNode.addListener(this._handleFocusChange);
    this._resetTypingState();
    this.convertQueue.resetQueue();
    this.textController.addListener(this._updateInputStatus);
    // Text typed while the token was being fetched counts as well.
    this._updateInputStatus();
    this.initScrollListener();
    this._startAutoChange();
    void this.initChatConversation();
    try {
      const state = await this.nativeBridge.getCanPopState();
      logger.debug('getCanPopState,result: ', state);
    } catch (error) {
      logger.debug('getCanPopState 失败: ', error);
    }
  }

  async initChatConversation(): Promise<void> {
    const params = this._pageEntry?.params ?? appNavigator.parameters;
    const type = params['chat_type'] ?? 'new';
    const text = params['chat_text'] ?? '';
    const id = params['chat_id'] ?? '';
    if (type === 'new') {
      if (text !== '' && id !== '') {
        this.chatId = id;
        // A new conversation has no earlier messages.
        this.refreshController.finishLoadNoMore();
        void this.startAiChat(text);
      }
    } else if (type === 'history') {
      this.chatId = id;
      void this.loadMoreHistoryData();
    }
  }

  override onClose(): void {
    this._closed = true;
    windowMetrics.removeObserver(this.didChangeMetrics);
    this.focusNode.unfocus();
    this.convertQueue.clear();
    this.focusNode.dispose();
    this.textController.removeListener(this._updateInputStatus);
    this.textController.dispose();
    this.scrollController.removeListener(this._singleCheckIfAtBottom);
    this.scrollController.dispose();
    this.sseService.cancelRequest();
    this._resetTypingState();
    this.heightDebouncer.cancel();
    this.btnController?.dispose();
    this.btnController = undefined;
    if (this.autoChangeTimer !== undefined) clearInterval(this.autoChangeTimer);
    this.autoChangeTimer = undefined;
    this.refreshController.dispose();
    // Delayed steps and frame callbacks of this screen end with it.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._cancelBottomJump?.();
    this._cancelBottomJump = undefined;
    this._cancelScrollRetry?.();
    this._cancelScrollRetry = undefined;
    void this.zkConversationQuitEvent();
  }

  /** The toolbar's back button: leave with the result "agent". */
  backWithResult(): void {
    this._leave(AGENT_RESULT);
  }

  private _leave(result: string): void {
    if (this._pageEntry) appNavigator.close(this._pageEntry, result);
    else logger.debug('AgentController leave, no page entry: ', result);
  }

  /** Runs `action` after `ms` unless the screen has closed by then. */
  private _later(ms: number, action: () => void): void {
    if (this._closed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._closed) action();
    }, ms);
    this._timers.add(timer);
  }

  // ---------------------------------------------------------------------------------------------
  // Rows

  private _insert(record: AIChatData): void {
    this.messages.value = [record, ...this.messages.value];
  }

  private _insertAt(index: number, record: AIChatData): void {
    const next = this.messages.value.slice();
    next.splice(index, 0, record);
    this.messages.value = next;
  }

  private _replaceAt(index: number, record: AIChatData): void {
    const next = this.messages.value.slice();
    next[index] = record;
    this.messages.value = next;
  }

  private _removeNewest(): void {
    this.messages.value = this.messages.value.slice(1);
  }

  /** Redraws the list after a change inside a record (e.g. a card's expand flag). */
  refreshMessages(): void {
    this.messages.value = this.messages.value.slice();
  }

  /** The "查看更多" / "收起" toggle of a search card. */
  toggleTemplateExpanded(record: AIChatData): void {
    record.isTemplateExpanded = !record.isTemplateExpanded;
    this.refreshMessages();
  }

  // ---------------------------------------------------------------------------------------------
  // Streaming turn

  /** Sends the text box's text as a question (the page checks `hasInput` and `isResponding`). */
  inputTextStartAiChat(): void {
    const text = this.textController.value;
    if (text === '') return;
    void this.startAiChat(text);
    void this.zkConversationMsgEvent(text);
  }

  async startAiChat(text: string): Promise<void> {
    if (this._feedbackDue) {
      this._feedbackDue = undefined;
      this._addFeedbackRow(this.lastAnswerId, this.lastAnswerContent);
    }
    this.hideKeyboard();
    this.userScrolled = false;
    this.currentCardMsgId.value = '';
    const selection = this.selectedTemplate.value;
    const stencilId = selection.template?.id ?? '';
    const stencilCover = selection.msgId !== '' ? (selection.template?.cover.value ?? '') : '';
    this.cleanTemplate(false);
    this._insert(questionRow(text, this.chatId, stencilId, stencilCover));
    this._insert(loadingRow(this.chatId));
    this.userScrolled = false;
    this.streamingText.value = '';
    this.textController.clear();
    this.safeScrollToBottom();
    this.isResponding.value = true;
    const turn = {};
    this._turn = turn;
    try {
      await this.sseService.sendChatMsg(
        this.chatId,
        this.labelPrintDeviceInch,
        text,
        () => this._unlessStopped(turn, this.onDone),
        (error) => this._unlessStopped(turn, () => this.onError(error)),
        (eventName, json) => this._unlessStopped(turn, () => this.onData(eventName, json)),
        () => this._unlessStopped(turn, this.onStart),
        stencilId,
      );
    } catch (error) {
      // The client reports everything through onError; this only guards against its own faults.
      logger.debug('startAiChat 失败: ', error);
      const mapped = error instanceof AppException ? error : ErrorHandler.handleError(error);
      if (mapped.code === 401) {
        ToastUtil.show(LOGIN_EXPIRED_TEXT);
        this._leave(LOGOUT_RESULT);
      } else {
        this.streamingText.value = '';
      }
    } finally {
      if (this._stoppedTurn !== turn) {
        // A stream that closed before any event it knows (an empty body, a page that is no event
        // stream) would leave the loading row for good: the turn failed, and left nothing to rate.
        if (this.messages.value[0]?.role === 'LOADING') {
          this._feedbackDue = undefined;
          this.onError(new Error('the chat stream ended before any event'));
        }
        // (A stopped turn was ended by the stop; another may be running by now.)
        this.isResponding.value = false;
        this.userScrolled = false;
      }
      if (this._turn === turn) this._turn = undefined;
    }
  }

  private _unlessStopped(turn: object, handler: () => void): void {
    if (this._stoppedTurn !== turn) handler();
  }

  /**
   * The stop control: cancels the running answer. What has arrived is shown at once (whole
   * characters only), the loading row and tool rows still running go, and the turn ends with
   * nothing added that the backend did not send: no error row, no rating row. The text box keeps
   * its draft.
   */
  stopResponding(): void {
    if (this._closed || !this.isResponding.value || this._turn === undefined) return;
    this._stoppedTurn = this._turn;
    this.sseService.cancelRequest();
    const typing = this._currentTypingMessage;
    if (typing !== undefined) {
      const arrived = this._graphemes.prefix(this._typingLength);
      this._resetTypingState();
      this._updateMessageContent(arrived, typing);
    }
    this._removeUnfinishedRows();
    this.streamingText.value = '';
    this.isResponding.value = false;
    this.userScrolled = false;
  }

  /** The loading row and the tool rows of this turn that never completed (newest rows, up to the question). */
  private _removeUnfinishedRows(): void {
    const rows = this.messages.value;
    const question = rows.findIndex((row) => row.type === 'QUESTION');
    const turnRows = question < 0 ? rows.length : question;
    const unfinished = (row: AIChatData): boolean =>
      row.role === 'LOADING' || (row.type === 'TOOL_CALL' && row.tool?.status !== 'COMPLETE');
    if (!rows.slice(0, turnRows).some(unfinished)) return;
    this.messages.value = rows.filter((row, index) => index >= turnRows || !unfinished(row));
  }

  readonly onStart = (): void => {
    this.userScrolled = false;
  };

  readonly onDone = (): void => {
    if (this._closed) return;
    this.streamingText.value = '';
    this.isResponding.value = false;
    const due = {};
    this._feedbackDue = due;
    this._later(FEEDBACK_STEP_MS, () => {
      if (this._feedbackDue === due) this.addFeedbackContent(this.lastAnswerId, this.lastAnswerContent);
    });
    this._later(USER_SCROLLED_CLEAR_MS, () => {
      this.userScrolled = false;
    });
  };

  readonly onError = (error: unknown): void => {
    if (this._closed) return;
    logger.debug('onError: ', error);
    let text = GENERIC_ERROR_TEXT;
    let loginExpired = false;
    if (error instanceof AppException) {
      if (error.code === 401) loginExpired = true;
      else text = error.message;
    }
    if (loginExpired) ToastUtil.show(LOGIN_EXPIRED_TEXT);
    this.isResponding.value = false;
    if (this.messages.value[0]?.role === 'LOADING') this._removeNewest();
    this.streamingText.value = '';
    this.userScrolled = false;
    const newest = this.messages.value[0];
    // At most one error row in a row.
    if (newest !== undefined && newest.role !== 'SYSTEM') this._insert(errorRow(text, this.chatId));
    // Leaving closes this controller, so it comes last.
    if (loginExpired) this._leave(LOGOUT_RESULT);
  };

  /** One stream event. Throws on an unreadable event; the stream client reports that to onError. */
  readonly onData = (eventName: string, json: Record<string, unknown>): void => {
    if (this._closed) return;
    const kind = EventTypeEnum.fromDes(eventName);
    if (!kind) return;
    const record = AIChatData.fromEvent(eventName, json);
    if (this.messages.value[0]?.role === 'LOADING') this._removeNewest();
    const newest = this.messages.value[0];
    if (kind === EventTypeEnum.completed) this._onCompleted(record, newest);
    else if (kind === EventTypeEnum.filled) this._onChatFailed(json);
    else if (kind === EventTypeEnum.delta) this._onDelta(record, newest);
    if (!this.userScrolled) this.safeScrollToBottom();
  };

  private _onCompleted(record: AIChatData, newest: AIChatData | undefined): void {
    switch (record.type) {
      case 'ANSWER': {
        const content = record.content;
        if (typeof content !== 'string') throw new Error('message.completed: content is not text');
        if (record.role === 'ASSISTANT' && record.id !== newest?.id) this._insert(record);
        this._resetTypingState();
        this._updateMessageContent(content, record);
        if (!this.userScrolled) this.safeScrollToBottom();
        this.streamingText.value = '';
        this.lastAnswerContent = content;
        this.lastAnswerId = record.id;
        return;
      }
      case 'TOOL_CALL': {
        const status = record.tool?.status;
        if (status === 'PROGRESS') {
          if (record.role === 'ASSISTANT' && record.id !== newest?.id) this._insert(record);
        } else if (status === 'COMPLETE') {
          if (newest !== undefined) {
            if (newest.role === 'ASSISTANT' && newest.type === 'TOOL_CALL') this._replaceAt(0, record);
          } else if (record.role === 'ASSISTANT') {
            this._insert(record);
          }
        }
        return;
      }
      case 'CARD': {
        this.currentCardMsgId.value = record.id;
        this._insert(record);
        if (record.contentType === 'CR' && record.parsedContent !== undefined) {
          const template = previewTemplateOf(record);
          if (template) void this.templateConvertImage(record.id, template);
        } else if (record.contentType === 'SR') {
          this.addCardSupplementContent();
        }
        return;
      }
      default:
        return;
    }
  }

  /**
   * The server failed the turn: its message goes into the error row (one row, reused). The data is
   * read before any row changes, so an unreadable failure ends as the generic error row through
   * onError instead of an empty row; a failure without a message (or a blank one) shows the
   * generic text too.
   */
  private _onChatFailed(json: Record<string, unknown>): void {
    const failure = ChatFailed.fromJson(json);
    const message = failure.message ?? '';
    const text = message.trim() !== '' ? message : CHAT_FAILED_FALLBACK_TEXT;
    const newest = this.messages.value[0];
    if (newest !== undefined && newest.role !== 'SYSTEM') this._insert(errorRow('', this.chatId));
    this.streamingText.value = '';
    const errorRowNow = this.messages.value[0];
    if (errorRowNow?.role !== 'SYSTEM') return;
    this._replaceAt(0, errorRowNow.copyWith({ content: text }));
  }

  private _onDelta(record: AIChatData, newestBefore: AIChatData | undefined): void {
    if (record.type !== 'ANSWER') return;
    const piece = record.content;
    // Checked before any change, so an unreadable delta leaves the rows as they were.
    if (typeof piece !== 'string') throw new Error('message.delta: content is not text');
    let newest = newestBefore;
    if (newest !== undefined && newest.role === 'SYSTEM' && contentAsText(newest.content) !== '') {
      // An error row of this turn becomes the answer row.
      newest = newest.copyWith({ role: 'ASSISTANT', id: record.id });
      this._replaceAt(0, newest);
    }
    if (record.role === 'ASSISTANT' && record.id !== newest?.id) {
      this.streamingText.value = '';
      this._insert(record);
    }
    this.streamingText.value = this.streamingText.value + piece;
    this._updateLastMessageWithDelta(this.streamingText.value, record, piece);
  }

  /** 200 ms later: a like/dislike row under the newest row when that is an answer. */
  addFeedbackContent(msgId: string, content: string): void {
    const due = this._feedbackDue;
    this._later(FEEDBACK_STEP_MS, () => {
      // A question sent meanwhile has added the row already.
      if (this._feedbackDue !== due) return;
      this._feedbackDue = undefined;
      this._addFeedbackRow(msgId, content);
    });
  }

  private _addFeedbackRow(msgId: string, content: string): void {
    const newest = this.messages.value[0];
    if (newest === undefined) return;
    if (newest.type === 'ANSWER' || newest.role === 'ASSISTANT') {
      this._insert(feedbackRow(msgId, content, this.chatId));
    }
  }

  /** The hint sentence below a search card, typed out. */
  addCardSupplementContent(): void {
    const hint = searchHintRow(this.chatId);
    this._insert(hint);
    this.streamingText.value = this.streamingText.value + SEARCH_HINT_TEXT;
    this._updateLastMessageWithDelta(this.streamingText.value, hint);
  }

  // ---------------------------------------------------------------------------------------------
  // Typing effect

  /** `appended`: what the last delta added to `fullText`, so that only that part is read. */
  private _updateLastMessageWithDelta(fullText: string, record: AIChatData, appended?: string): void {
    try {
      if (this.messages.value.length === 0 || fullText === '' || record.id === '') return;
      if (this._currentTypingMessage === undefined || this._currentTypingMessage.id !== record.id) {
        this._resetTypingState();
        this._currentTypingMessage = record;
      }
      this._graphemes.update(fullText, appended);
      this._typingLength = settledLength(this._graphemes.length, this._graphemes.last);
      if (this._typingLength === 0 && this._typingIndex === 0) {
        // Only a character that is still arriving (half an emoji): show nothing of it yet.
        this._updateMessageContent('', record);
        return;
      }
      if (this._typingIndex < this._typingLength) {
        this._cancelTypingTimer();
        if (this._typingIndex === 0) {
          this._typingIndex = 1;
          this._showTyped(record);
        }
        if (this._closed) return;
        this._typingTimer = setInterval(() => this._typingTick(record), TYPING_TICK_MS);
      } else if (this._typingIndex > 0 && this._typingIndex === this._typingLength) {
        // Caught up, but the last character shown may have grown since (the rest of an emoji
        // sequence arrived): show it whole now rather than in part until the next character.
        if (this._graphemes.prefix(this._typingIndex) !== this._typingShown) this._showTyped(record);
      }
    } catch (error) {
      logger.debug('Update message error: ', error);
      this._resetTypingState();
    }
  }

  private _typingTick(record: AIChatData): void {
    try {
      if (this._typingIndex < this._typingLength) {
        this._typingIndex += 1;
        this._showTyped(record);
        if (!this.userScrolled) this.safeScrollToBottom();
        if (this._typingIndex >= this._typingLength) this._cancelTypingTimer();
      } else {
        this._cancelTypingTimer();
      }
    } catch (error) {
      this._cancelTypingTimer();
      logger.debug('Typing effect error: ', error);
    }
  }

  /** Writes the first `_typingIndex` characters of the typed text into the record's row. */
  private _showTyped(record: AIChatData): void {
    this._typingShown = this._graphemes.prefix(this._typingIndex);
    this._updateMessageContent(this._typingShown, record);
  }

  private _cancelTypingTimer(): void {
    if (this._typingTimer !== undefined) clearInterval(this._typingTimer);
    this._typingTimer = undefined;
  }

  private _resetTypingState(): void {
    this._cancelTypingTimer();
    this._typingLength = 0;
    this._graphemes.reset();
    this._typingIndex = 0;
    this._typingShown = '';
    this._currentTypingMessage = undefined;
  }

  /** The only writer of an answer row's text: the newest "ASSISTANT"/"ANSWER" row of that id (or ""). */
  private _updateMessageContent(text: string, record: AIChatData): void {
    try {
      const rows = this.messages.value;
      if (rows.length === 0) return;
      const index = rows.findIndex(
        (row) => row.role === 'ASSISTANT' && row.type === 'ANSWER' && (row.id === '' || row.id === record.id),
      );
      if (index < 0) return;
      const row = rows[index];
      this._replaceAt(index, row.copyWith({ content: text, id: record.id !== '' ? record.id : row.id }));
    } catch (error) {
      logger.debug('Safe update error: ', error);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // History paging

  /**
   * Loads the next stored page (newest first) and appends it at the oldest end. A call while a
   * load runs joins that load, so the page's trigger and the first load never fetch twice; a call
   * after the end of the data was reported does nothing.
   */
  loadMoreHistoryData(): Promise<void> {
    if (this._historyLoad) return this._historyLoad;
    // The end of the data is final on this screen (a new conversation reports it before its first
    // turn): a stray call must not fetch stored rows again, nor may a closed screen.
    if (this._closed || this.refreshController.isNoMore) return Promise.resolve();
    const load = this._loadHistoryPage().finally(() => {
      this._historyLoad = undefined;
    });
    this._historyLoad = load;
    return load;
  }

  private async _loadHistoryPage(): Promise<void> {
    this.refreshController.startLoad();
    try {
      const page = await NetworkService._instance.loadHistoryData(this.chatId, this.currentPage);
      const totalPage = parseWholeNumber(page.total_page);
      logger.debug(
        `loadMoreHistoryData,currentPage:${this.currentPage},pageSize:${HISTORY_PAGE_SIZE},totalPage:${totalPage}`,
      );
      if (this._closed) return;
      const rows = page.rows ?? [];
      if (rows.length === 0) {
        this.refreshController.finishLoadNoMore();
        return;
      }
      this.refreshController.finishLoad('success');
      // Rows of this screen (a question sent while page 1 was on its way) stay below the divider.
      const liveRows = this.messages.value.length;
      for (const row of rows) {
        const record = AIChatData.fromEvent(STORED_ROW_EVENT, row);
        this.messages.value = [...this.messages.value, record];
        const template = previewTemplateOf(record);
        if (template) void this.templateConvertImage(record.id, template);
      }
      if (this.currentPage === 1) this._insertAt(liveRows, historyDividerRow(this.chatId));
      this.currentPage += 1;
    } catch (error) {
      logger.debug('loadMoreHistoryData 失败: ', error);
      this.refreshController.finishLoadFailed();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Template selection and conversion

  selectTemplate(msgId: string, template: ContentElementData, list: ContentElementData[]): void {
    logger.debug(`selectTemplate msgId:${msgId}, templateId:${template.id}, 子元素:${list.length}`);
    const wasSelected = template.isSelected;
    for (const item of list) item.isSelected = false;
    template.isSelected = !wasSelected;
    // Always a fresh value, so every card redraws its ticks (also when nothing was selected before).
    this.selectedTemplate.value = wasSelected ? { msgId: '' } : { msgId, template, list };
  }

  /** Clears the selection; with `untick` also the ticks of the card it came from. */
  cleanTemplate(untick: boolean): void {
    if (untick) for (const item of this.selectedTemplate.value.list ?? []) item.isSelected = false;
    // Always a fresh value, so every card redraws its ticks.
    this.selectedTemplate.value = { msgId: '' };
  }

  /** Queues a preview conversion of `template`; completes when it has run. */
  templateConvertImage(msgId: string, template: ContentElementData): Promise<void> {
    return this.convertQueue.enqueue(async () => {
      try {
        logger.debug(`templateConvertImage,rid:${template.rid}, elements:`, template.elements);
        const extraData = templateExtraData(template.elements);
        logger.debug('转换后的 JSON 字符串: ', extraData);
        const result = await this.templateConvert(
          template.id,
          template.rid ?? '',
          this.chatId,
          msgId,
          template.cf,
          PREVIEW_ACTION,
          extraData,
        );
        logger.debug('templateConvertImage,tuple:', result);
        this.btnController?.markCompleted();
        template.cover.value = result.image !== '' ? result.image : '-';
      } catch (error) {
        logger.debug('templateConvertImage，失败: ', error);
      }
    });
  }

  /** The host conversion; its reply is "<templateId>-@-<image>". Never fails. */
  async templateConvert(
    templateId: string,
    rid: string,
    conversationId: string,
    messageId: string,
    templateType: string,
    actionType: string,
    extraData: string,
  ): Promise<TemplateConvertResult> {
    let result: TemplateConvertResult = { image: '', templateId: '' };
    try {
      logger.debug(
        `templateConvert,templateId:${templateId},rid:${rid},conversationId:${conversationId},messageId:${messageId},actionType:${actionType},extensionData:${extraData}`,
      );
      const reply: unknown = await this.nativeBridge.templateConvert(
        templateId,
        rid,
        conversationId,
        messageId,
        templateType,
        actionType,
        extraData,
      );
      logger.debug('templateConvert,templateConvert:', reply);
      if (typeof reply === 'string' && reply !== '') {
        const parts = reply.split('-@-');
        if (parts.length >= 2) result = { image: parts[1], templateId: parts[0] };
      }
      logger.debug('templateConvert,tuple:', result);
      return result;
    } catch (error) {
      logger.debug('templateConvert失败: ', error);
      return result;
    }
  }

  /**
   * A tap on a template picture of the card `msgId` (content type "CR" when the record has none):
   * preview a ready picture; retry a failed one ("-") with the toast; only the toast while no
   * picture exists yet.
   */
  onTemplateTap(msgId: string, contentType: string, template: ContentElementData): void {
    const cover = template.cover.value;
    logger.debug(`图片被点击: ${template.id},path:${cover},cover:${template.cover.value}`);
    if (cover !== '' && cover !== '-') {
      this.templatePreviewDialogShow(cover, contentType, msgId, template);
    } else if (cover === '-') {
      ToastUtil.show(TEMPLATE_PENDING_TOAST);
      void this.templateConvertImage(msgId, template);
    } else {
      ToastUtil.show(TEMPLATE_PENDING_TOAST);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Preview and opening in the editor

  templatePreviewDialogShow(imageUrl: string, contentType: string, msgId: string, template: ContentElementData): void {
    this.hideKeyboard();
    const topBefore = appNavigator.top;
    let entry: StackEntry | undefined;
    let sheetButton: ButtonStateController | undefined;
    TemplatePreviewDialog.show(
      template,
      imageUrl,
      (btn) => {
        sheetButton = btn;
        this.btnController = btn;
      },
      () => this._runEditAction(contentType, msgId, template, entry, sheetButton),
    );
    // The sheet opens synchronously: it is the new top entry.
    const topAfter = appNavigator.top;
    if (topAfter !== undefined && topAfter !== topBefore && topAfter.kind !== 'page') entry = topAfter;
    this._previewEntry = entry;
    void this.zkTemplatePreviewEvent(template.id, template.cf);
  }

  /**
   * The preview's edit action by the card's content type and the template's kind. It works with
   * the sheet it was pressed in (`entry`, `button`): a sheet opened later keeps its own state.
   */
  private _runEditAction(
    contentType: string,
    msgId: string,
    template: ContentElementData,
    entry: StackEntry | undefined,
    button: ButtonStateController | undefined,
  ): void {
    if (contentType === 'SR') {
      if (template.cf === 'ST') void this.templateIdOpenEdit(template, entry, button);
    } else if (contentType === 'CR') {
      void this.templateConvertOpenEdit(msgId, template, entry, button);
    }
  }

  /** Opens a searched template in the host's editor by its id. */
  async templateIdOpenEdit(
    template: ContentElementData,
    previewEntry: StackEntry | undefined = this._previewEntry,
    button: ButtonStateController | undefined = this.btnController,
  ): Promise<void> {
    try {
      const reply: unknown = await this.nativeBridge.templateOpenEditor(template.id, this.chatId);
      if (typeof reply === 'string' && reply !== '') {
        this._later(EDITOR_CLOSE_DELAY_MS, () => this.someAsyncOperation(previewEntry, button));
      }
    } catch (error) {
      logger.debug('templateIdOpenEdit 失败: ', error);
    }
  }

  /** Converts a created template again with the "open" action (not queued). */
  async templateConvertOpenEdit(
    msgId: string,
    template: ContentElementData,
    previewEntry: StackEntry | undefined = this._previewEntry,
    button: ButtonStateController | undefined = this.btnController,
  ): Promise<void> {
    logger.debug('templateConvertOpenEdit: ', template.elements);
    const extraData = templateExtraData(template.elements);
    const result = await this.templateConvert(
      template.id,
      template.rid ?? '',
      this.chatId,
      msgId,
      template.cf,
      OPEN_ACTION,
      extraData,
    );
    logger.debug('templateConvertOpenEdit,tuple:', result);
    button?.markCompleted();
    if (result.templateId !== '') {
      this._later(EDITOR_CLOSE_DELAY_MS, () => this.someAsyncOperation(previewEntry, button));
    } else {
      ToastUtil.show(OPEN_FAILED_TOAST);
    }
  }

  /**
   * The editor has opened: close the preview sheet. Only the sheet's own entry is closed, and
   * only while it is still open: a sheet the user already dismissed leaves the chat page alone.
   * Likewise only that sheet's button state is completed and disposed; a preview opened since
   * keeps its own.
   */
  someAsyncOperation(
    previewEntry: StackEntry | undefined = this._previewEntry,
    button: ButtonStateController | undefined = this.btnController,
  ): void {
    button?.markCompleted();
    if (previewEntry !== undefined && appNavigator.isOpen(previewEntry)) appNavigator.close(previewEntry);
    if (previewEntry === this._previewEntry) this._previewEntry = undefined;
    button?.dispose();
    if (button === this.btnController) this.btnController = undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Feedback

  /** A tap on the like or dislike icon of a feedback row. */
  onFeedbackTap(record: AIChatData, kind: FeedbackKind): void {
    const state = record.feedbackState;
    if (state.value === kind) {
      // Taking a rating back sends nothing.
      state.value = undefined;
      return;
    }
    state.value = kind;
    if (kind === 'like') {
      ToastUtil.show(LIKE_TOAST);
      void this.zkFeedbackLikeEvent(record);
    } else {
      void this.showFeedbackDialog(record);
    }
  }

  async showFeedbackDialog(record: AIChatData): Promise<void> {
    const result = await FeedbackDialog.show();
    if (!result) return;
    logger.debug('选中的选项: ', result.selectedIds);
    logger.debug('选中的选项: ', result.selectedTexts);
    logger.debug('自定义意见: ', result.customText);
    ToastUtil.show(FEEDBACK_THANKS_TOAST);
    void this.zkFeedbackDisLikeEvent(record, result.selectedIds, result.selectedTexts, result.customText);
  }

  // ---------------------------------------------------------------------------------------------
  // Scrolling, keyboard and input state

  initScrollListener(): void {
    this.scrollController.addListener(this._singleCheckIfAtBottom);
  }

  private readonly _singleCheckIfAtBottom = (): void => {
    const atBottom = this._isAtBottom();
    this.userScrolled = true;
    this.lastScrollTime = Date.now();
    if (this.isAtBottom.value !== atBottom) this.isAtBottom.value = atBottom;
  };

  private _isAtBottom(): boolean {
    if (!this.scrollController.hasClients) return false;
    return this.scrollController.offset < BOTTOM_THRESHOLD_PX;
  }

  private _shouldBlockAutoScroll(): boolean {
    if (this.userScrolled) return true;
    if (this.lastScrollTime === undefined) return false;
    return Date.now() - this.lastScrollTime < AUTO_SCROLL_BLOCK_MS;
  }

  /** Jumps to the newest end after the next frame, unless the user moved the list lately. */
  safeScrollToBottom(): void {
    if (this._closed || this._shouldBlockAutoScroll()) return;
    // One pending jump serves every request made before the frame.
    if (this._cancelBottomJump) return;
    this._cancelBottomJump = afterNextFrame(() => {
      this._cancelBottomJump = undefined;
      if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
    });
  }

  /** The scroll-to-newest button: animate there on the next frame, retrying until the list exists. */
  scrollToBottom3(): void {
    if (this._closed) return;
    this._cancelScrollRetry?.();
    const attempt = (): void => {
      this._cancelScrollRetry = afterNextFrame(() => {
        this._cancelScrollRetry = undefined;
        if (this._closed) return;
        if (this.scrollController.hasClients) {
          void this.scrollController.animateTo(0, SCROLL_ANIMATION_MS);
          return;
        }
        const retry = setTimeout(attempt, SCROLL_RETRY_MS);
        this._cancelScrollRetry = () => clearTimeout(retry);
      });
    };
    attempt();
  }

  /** Window metrics changed: the keyboard is up when the bottom inset is above 0. */
  readonly didChangeMetrics = (): void => {
    this._adjustHeight(windowMetrics.keyboardInset.value > 0);
  };

  private _adjustHeight(keyboardUp: boolean): void {
    this.heightDebouncer.run(() => {
      this.inputHeight.value = keyboardUp ? 200.0 : 100.0;
    });
  }

  hideKeyboard(): void {
    this.focusNode.unfocus();
  }

  private readonly _handleFocusChange = (): void => {
    logger.debug('_handleFocusChange,hasFocus:', this.focusNode.hasFocus.value);
    this._adjustHeight(this.focusNode.hasFocus.value);
  };

  private readonly _updateInputStatus = (): void => {
    const hasText = this.textController.value.trim() !== '';
    if (this.hasInput.value !== hasText) this.hasInput.value = hasText;
  };

  private _startAutoChange(): void {
    if (this.autoChangeTimer !== undefined) clearInterval(this.autoChangeTimer);
    this.autoChangeTimer = setInterval(() => this._changeText(), EXAMPLE_ROTATION_MS);
  }

  private _changeText(): void {
    const index = Math.floor(Math.random() * this.exampleTexts.length);
    this.exampleText.value = this.exampleTexts[index];
  }

  // ---------------------------------------------------------------------------------------------
  // Analytics

  async zkConversationMsgEvent(text: string): Promise<void> {
    await this._sendEvent('zkConversationMsgEvent', 'app-lc-label-hybrid-conversation-msg', {
      label_print_hybrid_conversation_msg: text,
    });
  }

  async zkConversationQuitEvent(): Promise<void> {
    await this._sendEvent('zkConversationQuitEvent', 'app-lc-label-hybrid-conversation-quit', {
      label_print_device_inch: this.labelPrintDeviceInch,
    });
  }

  async zkTemplatePreviewEvent(templateId: string, templateType: string): Promise<void> {
    await this._sendEvent('zkTemplatePreviewEvent', 'app-lc-label-hybrid-template_preview', {
      label_print_hybrid_template_id: templateId,
      label_print_hybrid_template_type: templateType,
    });
  }

  async zkFeedbackLikeEvent(record: AIChatData): Promise<void> {
    await this._sendEvent('zkFeedbackLikeEvent', 'app-lc-label-hybrid-feedback', {
      label_print_hybrid_feedback_type: 'like',
      label_print_hybrid_feedback_content: contentAsText(record.content),
      label_print_hybrid_feedback_cId: record.conversationId,
      label_print_hybrid_feedback_msgId: record.id,
    });
  }

  async zkFeedbackDisLikeEvent(
    record: AIChatData,
    selectedIds: readonly string[],
    selectedTexts: readonly string[],
    customText: string,
  ): Promise<void> {
    const map: Record<string, string> = {
      label_print_hybrid_feedback_type: 'dislike',
      label_print_hybrid_feedback_content: contentAsText(record.content),
      label_print_hybrid_feedback_cId: record.conversationId,
      label_print_hybrid_feedback_msgId: record.id,
      label_print_hybrid_feedback_custom: customText,
      label_print_hybrid_feedback_all: `[${selectedTexts.join(', ')}]`,
    };
    for (const id of selectedIds) map[`label_print_hybrid_feedback_index_${id}`] = id;
    await this._sendEvent('zkFeedbackDisLikeEvent', 'app-lc-label-hybrid-feedback', map);
  }

  private async _sendEvent(operation: string, eventName: string, eventMap: Record<string, string>): Promise<void> {
    try {
      const result = await this.nativeBridge.zkEvent(eventName, eventMap);
      logger.debug(`${operation},result: `, result);
    } catch (error) {
      logger.debug(`${operation} 失败: `, error);
    }
  }
}

/** "total_page" as a whole number; anything else makes the page load fail. */
function parseWholeNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[-+]?\d+$/.test(text)) throw new Error(`total_page is not a number: ${String(value)}`);
  return Number.parseInt(text, 10);
}
