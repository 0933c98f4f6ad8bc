/*
 * Runs one chat conversation by building a set of parts around a single `ChatSession` and
 * forwarding the page's reads and calls to them. After the token refresh, `onInit` attaches the
 * listeners, and the route then decides between sending a first question and loading stored
 * messages. The parts share the session, so the chat id, the label size, the rows and the closed
 * flag have one home, and setters here write through to it. Closing first raises that flag, which
 * silences late callbacks, and then runs the cleanups registered in the constructor in reverse
 * order.
 */
import type { ShallowRef } from 'vue';
import { Controller, afterNextFrame, logger, type StackEntry } from '../../framework';
import type { AIChatData } from '../../model/ai-chat-data';
import type { ContentElementData } from '../../model/content-element-data';
import { readChatRoute } from '../../model/app-routes';
import type { EditButtonState } from '../../services/dialogs';
import type { NativeBridge } from '../../services/native-bridge';
import type { TemplateConvertQueue } from '../../services/template-convert-queue';
import type { AgentDependencies, ChatStream } from './agent-dependencies';
import { ChatAnalytics } from './chat-analytics';
import { ChatFeedback, type FeedbackKind } from './chat-feedback';
import { ChatHistoryPages } from './chat-history-pages';
import { ChatInputState } from './chat-input-state';
import type { ChatRowSource } from './chat-row-store';
import { AGENT_RESULT } from './chat-rows';
import { ChatScroll } from './chat-scroll';
import { ChatSession, type ChatScheduler } from './chat-session';
import { ChatTurn } from './chat-turn';
import { TemplateActions, type TemplateConvertResult } from './template-actions';
import type { TemplateConvertRequest } from './template-convert-request';
import { TypingEffect } from './typing-effect';

export type { FeedbackKind } from './chat-feedback';
export type { SelectedTemplate, TemplateConvertResult } from './template-actions';

/**
 * The chat screen's controller: one conversation, new or resumed. It owns every value the page
 * shows and every operation the page calls (the page reads and forwards only), and hands the work
 * to its parts: the turn, the typing effect, the stored pages, the template actions, the
 * feedback, the list's scrolling, the text box and the analytics events.
 *
 * `messages` holds the records newest first (index 0 is drawn at the bottom); `rows` holds the
 * same rows with their keys. Timers, frame callbacks and the running request end with the screen.
 */
export class AgentController extends Controller {
  /**
   * These three are the very objects from `deps`, reachable from outside the controller. The
   * stream and the queue are also ended by the cleanups below, so whoever uses them must expect
   * their work to stop with the screen.
   */
  readonly nativeBridge: NativeBridge;
  readonly convertQueue: TemplateConvertQueue;
  readonly sseService: ChatStream;

  private readonly _deps: AgentDependencies;
  /**
   * The state shared by the parts: each part built in the constructor gets this one instance, so a
   * new `chatId` or a raised `closed` flag is seen by them without being passed on.
   */
  private readonly _session: ChatSession;
  private readonly _analytics: ChatAnalytics;
  private readonly _input: ChatInputState;
  private readonly _scroll: ChatScroll;
  private readonly _typing: TypingEffect;
  private readonly _templates: TemplateActions;
  private readonly _history: ChatHistoryPages;
  private readonly _feedback: ChatFeedback;
  private readonly _turn: ChatTurn;

  constructor(deps: AgentDependencies) {
    super();
    this._deps = deps;
    this.nativeBridge = deps.bridge;
    this.convertQueue = deps.convertQueue;
    this.sseService = deps.stream;
    // The scheduler is created before `_session` is assigned and reads `this._session` only when
    // one of its functions is called. The session's constructor must therefore schedule nothing,
    // or that read would hit undefined and throw.
    const session = new ChatSession(deps, this._scheduler());
    this._session = session;
    // The order from here on follows the parts' needs: the scroll before the typing effect, the
    // analytics before the templates and the feedback, the templates before the stored pages, and
    // the turn last because it takes four of them. Moving a line above what it uses would hand
    // over undefined.
    this._analytics = new ChatAnalytics(session);
    this._input = new ChatInputState(session);
    this._scroll = new ChatScroll(session);
    this._typing = new TypingEffect(session, this._scroll);
    // The templates get a callback instead of the text box itself. It looks up `hideKeyboard` at
    // the time of the call, so it goes the same way as a call from the page.
    this._templates = new TemplateActions(session, this._analytics, () => this.hideKeyboard());
    this._history = new ChatHistoryPages(session, this._templates);
    this._feedback = new ChatFeedback(session, this._analytics);
    this._turn = new ChatTurn(session, {
      typing: this._typing,
      scroll: this._scroll,
      input: this._input,
      templates: this._templates,
      // Lets the turn leave the screen with a result of its own choosing, through the same
      // `_leave` as the back button.
      leave: (result) => this._leave(result),
    });
    // What the parts hold ends with the screen, after `onClose`, newest first: the queued
    // conversions, the text box, the list's scrolling, the stream, the typing, the sheet's button
    // and the stored pages' indicator.
    this.addCleanup(() => this._history.dispose());
    this.addCleanup(() => this._templates.dispose());
    // Since the last registered cleanup runs first, the request below is cancelled before the
    // typing is reset. Swapping the two lines would reset the typing while the request is still
    // running.
    this.addCleanup(() => this._typing.reset());
    this.addCleanup(() => this.sseService.cancelRequest());
    this.addCleanup(() => this._scroll.dispose());
    this.addCleanup(() => this._input.dispose());
    this.addCleanup(() => this.convertQueue.clear());
  }

  /** Timers and frames of this screen, ended when it closes. */
  private _scheduler(): ChatScheduler {
    // The flag is tested when the callback fires, not when it is requested. With `later(300, f)`
    // asked at 0 ms and the screen closed at 200 ms, `f` is not called even if the timer still
    // fires.
    const whileOpen = (action: () => void) => () => {
      if (!this._session.closed) action();
    };
    return {
      // On a closed screen no timer is started, and the caller gets an empty cancel function, so
      // it can cancel later without checking whether anything was scheduled.
      later: (ms, action) => (this._session.closed ? () => {} : this.setTimeout(whileOpen(action), ms)),
      every: (ms, action) => (this._session.closed ? () => {} : this.setInterval(action, ms)),
      afterFrame: (action) => {
        if (this._session.closed) return () => {};
        // A placeholder, because the cleanup is registered before the frame is requested. The
        // cleanup's closure reads the variable when it runs, so it finds the real cancel function
        // assigned below.
        let cancelFrame = (): void => {};
        const cancel = this.addCleanup(() => cancelFrame());
        cancelFrame = afterNextFrame(() => {
          // `cancel` comes before the action, so the cleanup of a frame that has already arrived
          // is dealt with even if the action throws or closes the screen.
          cancel();
          whileOpen(action)();
        });
        return cancel;
      },
    };
  }

  // ---------------------------------------------------------------------------------------------
  // The values the page reads

  /** The rows with their keys, newest first: what the list draws. */
  get rows(): ChatRowSource {
    return this._session.rows;
  }
  /** The records, newest first. */
  get messages(): Readonly<ShallowRef<readonly AIChatData[]>> {
    return this._session.rows.messages;
  }
  /**
   * The accessors from here on keep no copy: each read asks the part that holds the value, and
   * each setter writes to that part, so the page and the parts cannot drift apart.
   */
  get chatId(): string {
    return this._session.chatId;
  }
  set chatId(value: string) {
    this._session.chatId = value;
  }
  get labelPrintDeviceInch(): string {
    return this._session.labelPrintDeviceInch;
  }
  set labelPrintDeviceInch(value: string) {
    this._session.labelPrintDeviceInch = value;
  }
  /**
   * False until `onClose` sets the flag; nothing in this class sets it back, so a closed
   * controller cannot be used for another conversation.
   */
  get isClosed(): boolean {
    return this._session.closed;
  }

  get inputHeight() {
    return this._input.inputHeight;
  }
  get focusNode() {
    return this._input.focusNode;
  }
  get textController() {
    return this._input.textController;
  }
  get hasInput() {
    return this._input.hasInput;
  }
  get heightDebouncer() {
    return this._input.heightDebouncer;
  }
  get exampleTexts(): readonly string[] {
    return this._input.exampleTexts;
  }
  get exampleText() {
    return this._input.exampleText;
  }
  get didChangeMetrics(): () => void {
    return this._input.didChangeMetrics;
  }

  get scrollController() {
    return this._scroll.scrollController;
  }
  get isAtBottom() {
    return this._scroll.isAtBottom;
  }
  get userScrolled(): boolean {
    return this._scroll.userScrolled;
  }
  set userScrolled(value: boolean) {
    this._scroll.userScrolled = value;
  }
  get lastScrollTime(): number | undefined {
    return this._scroll.lastScrollTime;
  }
  set lastScrollTime(value: number | undefined) {
    this._scroll.lastScrollTime = value;
  }

  get streamingText() {
    return this._turn.streamingText;
  }
  get isResponding() {
    return this._turn.isResponding;
  }
  get currentCardMsgId() {
    return this._turn.currentCardMsgId;
  }
  get lastAnswerContent(): string {
    return this._turn.lastAnswerContent;
  }
  get lastAnswerId(): string {
    return this._turn.lastAnswerId;
  }
  /**
   * The four stream handlers are handed out as function values. `onData('message.delta', json)`
   * first reads the getter and then calls the turn's own function, so no step of this class runs
   * in between.
   */
  get onStart(): () => void {
    return this._turn.onStart;
  }
  get onDone(): () => void {
    return this._turn.onDone;
  }
  get onError(): (error: unknown) => void {
    return this._turn.onError;
  }
  get onData(): (eventName: string, json: Record<string, unknown>) => void {
    return this._turn.onData;
  }

  get selectedTemplate() {
    return this._templates.selectedTemplate;
  }
  get btnController(): EditButtonState | undefined {
    return this._templates.btnController;
  }
  set btnController(value: EditButtonState | undefined) {
    this._templates.btnController = value;
  }

  get refreshController() {
    return this._history.refreshController;
  }
  get currentPage(): number {
    return this._history.currentPage;
  }

  // ---------------------------------------------------------------------------------------------
  // Set-up and teardown

  override async onInit(): Promise<void> {
    super.onInit();
    const { tokens } = this._deps;
    // The rest of the set-up waits for this: the label size is read from `tokens` only afterwards,
    // and no question or history request goes out before the refresh has finished.
    await tokens.refreshToken();
    // The screen may have been left while the host was answering: start nothing then.
    if (this._session.closed) return;
    this.labelPrintDeviceInch = tokens.deviceSize;
    // Listeners are attached only after the closed check, so a screen left during the refresh
    // gains none.
    this.listen(() => this._input.listen());
    // The typing effect and the queue are reset before `initChatConversation`, which may start a
    // turn or load stored messages at once. A reset placed after it could wipe out work that has
    // just begun.
    this._typing.reset();
    this.convertQueue.resetQueue();
    this.listen(() => this._scroll.listen());
    void this.initChatConversation();
    try {
      // The answer is only logged and steers nothing, so a host that fails the call is caught here
      // and `onInit` still completes.
      const state = await this.nativeBridge.getCanPopState();
      logger.debug('getCanPopState,result: ', state);
    } catch (error) {
      logger.debug('getCanPopState 失败: ', error);
    }
  }

  async initChatConversation(): Promise<void> {
    const { pageEntry, navigator } = this._deps;
    // The page entry's own parameters win; the navigator's are used only when there is no entry or
    // it has none. If no chat route can be read from them, the method ends with neither a question
    // sent nor history loaded.
    const route = readChatRoute(pageEntry?.params ?? navigator.parameters);
    if (route === undefined) return;
    // Stored before either branch starts, because the turn and the stored pages work on the
    // session that holds this id.
    this.chatId = route.chatId;
    // Just the exact value 'new' sends the route's text as the first question; a route with
    // another type is treated as a conversation to resume.
    if (route.chatType === 'new') {
      // A new conversation has no earlier messages.
      this.refreshController.finishLoadNoMore();
      void this.startAiChat(route.chatText);
    } else {
      void this.loadMoreHistoryData();
    }
  }

  /** Late callbacks of the stream, the host and the timers change nothing from here on. */
  override onClose(): void {
    // Raised before the quit event and before the cleanups, so a timer or frame callback arriving
    // during the teardown already finds the screen closed. The event is not awaited, so closing
    // does not wait for the host.
    this._session.closed = true;
    void this._analytics.zkConversationQuitEvent();
  }

  /** The toolbar's back button: leave with the result "agent". */
  backWithResult(): void {
    this._leave(AGENT_RESULT);
  }

  /**
   * Closes this page's own entry with the result for whoever opened it. Without an entry there is
   * nothing to close, so the call is logged and the screen stays.
   */
  private _leave(result: string): void {
    const entry: StackEntry | undefined = this._deps.pageEntry;
    if (entry) this._deps.navigator.close(entry, result);
    else logger.debug('AgentController leave, no page entry: ', result);
  }

  // ---------------------------------------------------------------------------------------------
  // The streamed turn

  /** Sends the text box's text as a question (the page checks `hasInput` and `isResponding`). */
  inputTextStartAiChat(): void {
    // Taken into a local first, so the question and the analytics event carry the same string
    // whatever the turn does to the text box. An empty box sends neither.
    const text = this.textController.value;
    if (text === '') return;
    void this.startAiChat(text);
    void this.zkConversationMsgEvent(text);
  }

  startAiChat(text: string): Promise<void> {
    return this._turn.startAiChat(text);
  }

  stopResponding(): void {
    this._turn.stopResponding();
  }

  addFeedbackContent(msgId: string, content: string): void {
    this._turn.addFeedbackContent(msgId, content);
  }

  addCardSupplementContent(): void {
    this._turn.addCardSupplementContent();
  }

  // ---------------------------------------------------------------------------------------------
  // Stored pages

  loadMoreHistoryData(): Promise<void> {
    return this._history.loadMoreHistoryData();
  }

  // ---------------------------------------------------------------------------------------------
  // Templates: selection, conversion, preview and the editor

  selectTemplate(msgId: string, template: ContentElementData, list: ContentElementData[]): void {
    this._templates.selectTemplate(msgId, template, list);
  }
  cleanTemplate(untick: boolean): void {
    this._templates.cleanTemplate(untick);
  }
  toggleTemplateExpanded(record: AIChatData): void {
    this._templates.toggleTemplateExpanded(record);
  }
  templateConvertImage(msgId: string, template: ContentElementData): Promise<void> {
    return this._templates.templateConvertImage(msgId, template);
  }
  templateConvert(request: TemplateConvertRequest): Promise<TemplateConvertResult> {
    return this._templates.templateConvert(request);
  }
  onTemplateTap(msgId: string, contentType: string, template: ContentElementData): void {
    this._templates.onTemplateTap(msgId, contentType, template);
  }
  templatePreviewDialogShow(imageUrl: string, contentType: string, msgId: string, template: ContentElementData): void {
    this._templates.templatePreviewDialogShow(imageUrl, contentType, msgId, template);
  }
  /** Without a sheet given, these work with the preview opened last. */
  templateIdOpenEdit(template: ContentElementData, previewEntry?: StackEntry, button?: EditButtonState): Promise<void> {
    return this._templates.templateIdOpenEdit(template, previewEntry, button);
  }
  templateConvertOpenEdit(
    msgId: string,
    template: ContentElementData,
    previewEntry?: StackEntry,
    button?: EditButtonState,
  ): Promise<void> {
    return this._templates.templateConvertOpenEdit(msgId, template, previewEntry, button);
  }
  someAsyncOperation(previewEntry?: StackEntry, button?: EditButtonState): void {
    this._templates.someAsyncOperation(previewEntry, button);
  }

  // ---------------------------------------------------------------------------------------------
  // Feedback

  onFeedbackTap(record: AIChatData, kind: FeedbackKind): void {
    // Returns nothing to wait for, although a dislike may open a sheet that is answered much
    // later; callers see the outcome through the record's `feedbackState`.
    this._feedback.onFeedbackTap(record, kind);
  }
  showFeedbackDialog(record: AIChatData): Promise<void> {
    return this._feedback.showFeedbackDialog(record);
  }

  // ---------------------------------------------------------------------------------------------
  // Scrolling, keyboard and input state

  safeScrollToBottom(): void {
    this._scroll.safeScrollToBottom();
  }
  scrollToBottom3(): void {
    this._scroll.scrollToBottom3();
  }
  /**
   * Also reached from the template actions, through the callback given to them in the constructor.
   */
  hideKeyboard(): void {
    this._input.hideKeyboard();
  }

  // ---------------------------------------------------------------------------------------------
  // Analytics

  zkConversationMsgEvent(text: string): Promise<void> {
    return this._analytics.zkConversationMsgEvent(text);
  }
  zkConversationQuitEvent(): Promise<void> {
    return this._analytics.zkConversationQuitEvent();
  }
  zkTemplatePreviewEvent(templateId: string, templateType: string): Promise<void> {
    return this._analytics.zkTemplatePreviewEvent(templateId, templateType);
  }
  zkFeedbackLikeEvent(record: AIChatData): Promise<void> {
    return this._analytics.zkFeedbackLikeEvent(record);
  }
  zkFeedbackDisLikeEvent(
    record: AIChatData,
    selectedIds: readonly string[],
    selectedTexts: readonly string[],
    customText: string,
  ): Promise<void> {
    return this._analytics.zkFeedbackDisLikeEvent(record, selectedIds, selectedTexts, customText);
  }
}
