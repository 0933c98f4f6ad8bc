import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { logger } from '../../framework';
import { AIChatData } from '../../model/ai-chat-data';
import { ChatFailed } from '../../model/chat-failed';
import { isErrorRow, isLoadingRow, isQuestionRow, isToolRow } from '../../model/chat-row-kind';
import { EventTypeEnum } from '../../model/event-type-enum';
import { AppException } from '../../net/exception/app-exception';
import { ErrorHandler } from '../../net/exception/error-handler';
import type { ChatInputState } from './chat-input-state';
import {
  CHAT_FAILED_FALLBACK_TEXT,
  GENERIC_ERROR_TEXT,
  LOGIN_EXPIRED_TEXT,
  LOGOUT_RESULT,
  SEARCH_HINT_TEXT,
  contentAsText,
  errorRow,
  feedbackRow,
  loadingRow,
  previewTemplateOf,
  questionRow,
  searchHintRow,
} from './chat-rows';
import type { ChatScroll } from './chat-scroll';
import type { ChatSession } from './chat-session';
import type { TemplateActions } from './template-actions';
import type { TypingEffect } from './typing-effect';

const FEEDBACK_STEP_MS = 200;
const USER_SCROLLED_CLEAR_MS = 500;

/** What a turn needs from the screen around it. */
export interface ChatTurnParts {
  readonly typing: TypingEffect;
  readonly scroll: ChatScroll;
  readonly input: ChatInputState;
  readonly templates: TemplateActions;
  /** Leaves the chat screen with `result`. */
  readonly leave: (result: string) => void;
}

/**
 * One streamed turn: the question and loading rows, the stream's handlers and the rules by which
 * its events become rows, the stop control, and the rating row after the answer.
 */
export class ChatTurn {
  readonly streamingText: ShallowRef<string> = shallowRef('');
  readonly isResponding: ShallowRef<boolean> = shallowRef(false);
  readonly currentCardMsgId: ShallowRef<string> = shallowRef('');
  lastAnswerContent = '';
  lastAnswerId = '';
  /**
   * Set from an end marker until its feedback row is looked at (about 400 ms later). A question
   * sent in that time adds the row first, so it never lands under the next turn's answer.
   */
  private feedbackDue: object | undefined;
  /** The turn running now, and the one the user stopped: a stopped turn's late callbacks change nothing. */
  private turn: object | undefined;
  private stoppedTurn: object | undefined;

  constructor(
    private readonly session: ChatSession,
    private readonly parts: ChatTurnParts,
  ) {
    markRaw(this);
  }

  private get rows() {
    return this.session.rows;
  }

  async startAiChat(text: string): Promise<void> {
    const { session, parts } = this;
    if (this.feedbackDue) {
      this.feedbackDue = undefined;
      this.addFeedbackRow(this.lastAnswerId, this.lastAnswerContent);
    }
    parts.input.hideKeyboard();
    parts.scroll.userScrolled = false;
    this.currentCardMsgId.value = '';
    const selection = parts.templates.selectedTemplate.value;
    const stencilId = selection.template?.id ?? '';
    const stencilCover = selection.msgId !== '' ? (selection.template?.cover.value ?? '') : '';
    parts.templates.cleanTemplate(false);
    this.rows.insert(questionRow(text, session.chatId, stencilId, stencilCover));
    this.rows.insert(loadingRow(session.chatId));
    this.streamingText.value = '';
    parts.input.textController.clear();
    parts.scroll.safeScrollToBottom();
    this.isResponding.value = true;
    const turn = {};
    this.turn = turn;
    try {
      await session.deps.stream.sendChatMsg(
        session.chatId,
        session.labelPrintDeviceInch,
        text,
        () => this.unlessStopped(turn, this.onDone),
        (error) => this.unlessStopped(turn, () => this.onError(error)),
        (eventName, json) => this.unlessStopped(turn, () => this.onData(eventName, json)),
        () => this.unlessStopped(turn, this.onStart),
        stencilId,
      );
    } catch (error) {
      // The client reports everything through onError; this only guards against its own faults.
      logger.debug('startAiChat 失败: ', error);
      const mapped = error instanceof AppException ? error : ErrorHandler.handleError(error);
      if (mapped.code === 401) {
        session.deps.toaster.show(LOGIN_EXPIRED_TEXT);
        parts.leave(LOGOUT_RESULT);
      } else {
        this.streamingText.value = '';
      }
    } finally {
      if (this.stoppedTurn !== turn) {
        // A stream that closed before any event it knows (an empty body, a page that is no event
        // stream) would leave the loading row for good: the turn failed, and left nothing to rate.
        const newest = this.rows.at(0);
        if (newest !== undefined && isLoadingRow(newest)) {
          this.feedbackDue = undefined;
          this.onError(new Error('the chat stream ended before any event'));
        }
        // (A stopped turn was ended by the stop; another may be running by now.)
        this.isResponding.value = false;
        parts.scroll.userScrolled = false;
      }
      if (this.turn === turn) this.turn = undefined;
    }
  }

  private unlessStopped(turn: object, handler: () => void): void {
    if (this.stoppedTurn !== turn) handler();
  }

  /**
   * The stop control: cancels the running answer. What has arrived is shown at once (whole
   * characters only), the loading row and tool rows still running go, and the turn ends with
   * nothing added that the backend did not send: no error row, no rating row. The text box keeps
   * its draft.
   */
  stopResponding(): void {
    if (this.session.closed || !this.isResponding.value || this.turn === undefined) return;
    const { typing, scroll } = this.parts;
    this.stoppedTurn = this.turn;
    this.session.deps.stream.cancelRequest();
    const typed = typing.currentRecord;
    if (typed !== undefined) {
      const arrived = typing.arrivedText();
      typing.reset();
      typing.writeAnswer(arrived, typed);
    }
    this.removeUnfinishedRows();
    this.streamingText.value = '';
    this.isResponding.value = false;
    scroll.userScrolled = false;
  }

  /** The loading row and the tool rows of this turn that never completed (newest rows, up to the question). */
  private removeUnfinishedRows(): void {
    const question = this.rows.findIndex(isQuestionRow);
    const turnRows = question < 0 ? this.rows.length : question;
    const unfinished = (row: AIChatData): boolean =>
      isLoadingRow(row) || (isToolRow(row) && row.tool?.status !== 'COMPLETE');
    this.rows.retain((row, index) => index >= turnRows || !unfinished(row));
  }

  readonly onStart = (): void => {
    this.parts.scroll.userScrolled = false;
  };

  readonly onDone = (): void => {
    if (this.session.closed) return;
    this.streamingText.value = '';
    this.isResponding.value = false;
    const due = {};
    this.feedbackDue = due;
    const { scheduler } = this.session;
    scheduler.later(FEEDBACK_STEP_MS, () => {
      if (this.feedbackDue === due) this.addFeedbackContent(this.lastAnswerId, this.lastAnswerContent);
    });
    scheduler.later(USER_SCROLLED_CLEAR_MS, () => {
      this.parts.scroll.userScrolled = false;
    });
  };

  readonly onError = (error: unknown): void => {
    if (this.session.closed) return;
    logger.debug('onError: ', error);
    let text = GENERIC_ERROR_TEXT;
    let loginExpired = false;
    if (error instanceof AppException) {
      if (error.code === 401) loginExpired = true;
      else text = error.message;
    }
    if (loginExpired) this.session.deps.toaster.show(LOGIN_EXPIRED_TEXT);
    this.isResponding.value = false;
    this.removeLoadingRow();
    this.streamingText.value = '';
    this.parts.scroll.userScrolled = false;
    const newest = this.rows.at(0);
    // At most one error row in a row.
    if (newest !== undefined && !isErrorRow(newest)) this.rows.insert(errorRow(text, this.session.chatId));
    // Leaving closes this controller, so it comes last.
    if (loginExpired) this.parts.leave(LOGOUT_RESULT);
  };

  /** One stream event. Throws on an unreadable event; the stream client reports that to onError. */
  readonly onData = (eventName: string, json: Record<string, unknown>): void => {
    if (this.session.closed) return;
    const kind = EventTypeEnum.fromDes(eventName);
    if (!kind) return;
    const record = AIChatData.fromEvent(eventName, json);
    this.removeLoadingRow();
    const newest = this.rows.at(0);
    if (kind === EventTypeEnum.completed) this.onCompleted(record, newest);
    else if (kind === EventTypeEnum.filled) this.onChatFailed(json);
    else if (kind === EventTypeEnum.delta) this.onDelta(record, newest);
    this.parts.scroll.followNewest();
  };

  private removeLoadingRow(): void {
    const newest = this.rows.at(0);
    if (newest !== undefined && isLoadingRow(newest)) this.rows.removeNewest();
  }

  private onCompleted(record: AIChatData, newest: AIChatData | undefined): void {
    switch (record.type) {
      case 'ANSWER': {
        const content = record.content;
        if (typeof content !== 'string') throw new Error('message.completed: content is not text');
        if (record.role === 'ASSISTANT' && record.id !== newest?.id) this.rows.insert(record);
        this.parts.typing.reset();
        this.parts.typing.writeAnswer(content, record);
        this.parts.scroll.followNewest();
        this.streamingText.value = '';
        this.lastAnswerContent = content;
        this.lastAnswerId = record.id;
        return;
      }
      case 'TOOL_CALL': {
        const status = record.tool?.status;
        if (status === 'PROGRESS') {
          if (record.role === 'ASSISTANT' && record.id !== newest?.id) this.rows.insert(record);
        } else if (status === 'COMPLETE') {
          if (newest !== undefined) {
            if (newest.role === 'ASSISTANT' && isToolRow(newest)) this.rows.replace(0, record);
          } else if (record.role === 'ASSISTANT') {
            this.rows.insert(record);
          }
        }
        return;
      }
      case 'CARD': {
        this.currentCardMsgId.value = record.id;
        this.rows.insert(record);
        if (record.contentType === 'CR' && record.parsedContent !== undefined) {
          const template = previewTemplateOf(record);
          if (template) void this.parts.templates.templateConvertImage(record.id, template);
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
  private onChatFailed(json: Record<string, unknown>): void {
    const failure = ChatFailed.fromJson(json);
    const message = failure.message ?? '';
    const text = message.trim() !== '' ? message : CHAT_FAILED_FALLBACK_TEXT;
    const newest = this.rows.at(0);
    if (newest !== undefined && !isErrorRow(newest)) this.rows.insert(errorRow('', this.session.chatId));
    this.streamingText.value = '';
    const errorRowNow = this.rows.at(0);
    if (errorRowNow === undefined || !isErrorRow(errorRowNow)) return;
    this.rows.writeText(0, text);
  }

  private onDelta(record: AIChatData, newestBefore: AIChatData | undefined): void {
    if (record.type !== 'ANSWER') return;
    const piece = record.content;
    // Checked before any change, so an unreadable delta leaves the rows as they were.
    if (typeof piece !== 'string') throw new Error('message.delta: content is not text');
    let newest = newestBefore;
    if (newest !== undefined && isErrorRow(newest) && contentAsText(newest.content) !== '') {
      // An error row of this turn becomes the answer row.
      newest = newest.copyWith({ role: 'ASSISTANT', id: record.id });
      this.rows.replace(0, newest);
    }
    if (record.role === 'ASSISTANT' && record.id !== newest?.id) {
      this.streamingText.value = '';
      this.rows.insert(record);
    }
    this.streamingText.value = this.streamingText.value + piece;
    this.parts.typing.update(this.streamingText.value, record, piece);
  }

  /** 200 ms later: a like/dislike row under the newest row when that is an answer. */
  addFeedbackContent(msgId: string, content: string): void {
    const due = this.feedbackDue;
    this.session.scheduler.later(FEEDBACK_STEP_MS, () => {
      // A question sent meanwhile has added the row already.
      if (this.feedbackDue !== due) return;
      this.feedbackDue = undefined;
      this.addFeedbackRow(msgId, content);
    });
  }

  private addFeedbackRow(msgId: string, content: string): void {
    const newest = this.rows.at(0);
    if (newest === undefined) return;
    if (newest.type === 'ANSWER' || newest.role === 'ASSISTANT') {
      this.rows.insert(feedbackRow(msgId, content, this.session.chatId));
    }
  }

  /** The hint sentence below a search card, typed out. */
  addCardSupplementContent(): void {
    const hint = searchHintRow(this.session.chatId);
    this.rows.insert(hint);
    this.streamingText.value = this.streamingText.value + SEARCH_HINT_TEXT;
    this.parts.typing.update(this.streamingText.value, hint);
  }
}

