import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { Controller, FocusNode, TextEditingController, logger, type LifecycleState } from '../../framework';
import type { HistoryItemData } from '../../model/history-item-data';
import type { LabelTagItem } from '../../model/label-tag-item';
import type { NativeBridge } from '../../services/native-bridge';
import { HomeAnalytics } from './home-analytics';
import type { HomeDependencies } from './home-dependencies';
import { HomeLogin } from './home-login';
import { HomeNavigation } from './home-navigation';
import { RecentConversations } from './recent-conversations';
import { SceneSuggestions } from './scene-suggestions';
import type { GlobalKey } from './tutorial/global-key';
import { HomeTutorial } from './tutorial/home-tutorial';
import type { TutorialCoachMark } from './tutorial/tutorial-coach-mark';
import type { TutorialContext } from './tutorial/tutorial-context';
import type { TutorialStorage } from './tutorial/tutorial-storage';
import type { TutorialTarget } from './tutorial/tutorial-target';

export { AUTO_CHANGE_PERIOD_MS } from './scene-suggestions';
export { TUTORIAL_DELAY_MS } from './tutorial/home-tutorial';

/**
 * The whole state of the home screen and everything it does. It starts up (environment, token,
 * printer size) and keeps the prompt box and the tabs. The scene tags and sentences, the recent
 * conversations, the login, the ways into the chat and history screens and the first-run guide
 * are parts of their own; their values and operations are shown here under the names the page
 * and the host bridge use.
 */
export class HomeController extends Controller {
  readonly nativeBridge: NativeBridge;
  readonly tutorialStorage: TutorialStorage;
  readonly textController = new TextEditingController();
  readonly isLogin: ShallowRef<boolean>;
  readonly hasInput: ShallowRef<boolean> = shallowRef(false);
  readonly focusNode = new FocusNode();
  readonly currentTab: ShallowRef<number> = shallowRef(0);
  readonly recommendText1: ShallowRef<string>;
  readonly recommendText2: ShallowRef<string>;
  readonly recommendText3: ShallowRef<string>;
  readonly tagRow1: ShallowRef<readonly LabelTagItem[]>;
  readonly tagRow2: ShallowRef<readonly LabelTagItem[]>;
  /** Conversation id → local path of its last cover ("" = the host has none). Read per key. */
  readonly coverMap: Map<string, string>;
  readonly historyList: ShallowRef<readonly HistoryItemData[]>;
  readonly inputKey: GlobalKey;
  readonly tagKey: GlobalKey;
  readonly tutorialStarted: ShallowRef<boolean>;
  readonly coachMark: ShallowRef<TutorialCoachMark | undefined>;
  /** The base URL in use: the production one until the host has named its environment. */
  readonly baseUrl: ShallowRef<string>;
  /** Whether `baseUrl` is the production backend (the greeting marks any other). */
  readonly isReleaseBaseUrl: ComputedRef<boolean>;

  private readonly deps: HomeDependencies;
  private readonly suggestions: SceneSuggestions;
  private readonly recent: RecentConversations;
  private readonly login: HomeLogin;
  private readonly tutorial: HomeTutorial;
  private readonly analytics: HomeAnalytics;
  private readonly navigation: HomeNavigation;

  constructor(deps: HomeDependencies) {
    super();
    this.deps = deps;
    const random = deps.random ?? Math.random;
    this.nativeBridge = deps.bridge;
    this.tutorialStorage = deps.tutorialStorage;
    this.analytics = new HomeAnalytics(deps.bridge);
    this.login = new HomeLogin({
      bridge: deps.bridge,
      tokens: deps.tokens,
      toaster: deps.toaster,
      onLoggedIn: () => void this.refreshHistoryData(),
      isClosed: () => this.isDisposed,
    });
    this.recent = new RecentConversations({ bridge: deps.bridge, rest: deps.rest, isLoggedIn: () => this.getLoginState(), random });
    this.suggestions = new SceneSuggestions(random);
    this.tutorial = new HomeTutorial({
      storage: deps.tutorialStorage,
      currentRoute: () => deps.navigator.currentRoute,
      hideKeyboard: () => this.hideKeyboard(),
    });
    this.navigation = new HomeNavigation({
      rest: deps.rest,
      tokens: deps.tokens,
      navigator: deps.navigator,
      toaster: deps.toaster,
      login: this.login,
      analytics: this.analytics,
      recent: this.recent,
      text: this.textController,
      hideKeyboard: () => this.hideKeyboard(),
      isClosed: () => this.isDisposed,
    });
    this.isLogin = this.login.isLogin;
    this.recommendText1 = this.suggestions.recommendText1;
    this.recommendText2 = this.suggestions.recommendText2;
    this.recommendText3 = this.suggestions.recommendText3;
    this.tagRow1 = this.suggestions.tagRow1;
    this.tagRow2 = this.suggestions.tagRow2;
    this.coverMap = this.recent.coverMap;
    this.historyList = this.recent.historyList;
    this.inputKey = this.tutorial.inputKey;
    this.tagKey = this.tutorial.tagKey;
    this.tutorialStarted = this.tutorial.tutorialStarted;
    this.coachMark = this.tutorial.coachMark;
    this.baseUrl = shallowRef(deps.environment.PROD_BASE_URL);
    this.isReleaseBaseUrl = this.runInScope(() => computed(() => this.baseUrl.value === deps.environment.PROD_BASE_URL));
    // Registered first, so they run last on dispose: the box and its focus go after everything else.
    this.addCleanup(() => this.focusNode.dispose());
    this.addCleanup(() => this.textController.dispose());
    this.addCleanup(() => this.suggestions.dispose());
    this.addCleanup(() => this.tutorial.dispose());
  }

  override async onInit(): Promise<void> {
    super.onInit();
    const { environment, tokens, lifecycle } = this.deps;
    const read = async (): Promise<void> => {
      await environment.initialize();
      this.baseUrl.value = environment._currentBaseUrl;
      await tokens.refreshToken();
    };
    await this.login.readAtStartup(read());
    if (this.isDisposed) return;
    this.getLoginState();
    const onText = (): void => void this._updateInputStatus();
    this.listen(() => {
      this.textController.addListener(onText);
      return () => this.textController.removeListener(onText);
    });
    // Text typed while the host was answering counts too.
    void this._updateInputStatus();
    this.listen(() => lifecycle.addListener((state) => this.didChangeAppLifecycleState(state)));
    this._startAutoChange();
    void this.refreshHistoryData();
    await this.initTagAndRecommendList();
  }

  override onClose(): void {
    this.focusNode.unfocus();
  }

  /** Foreground and background changes of the app. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      this.login.forgetPendingLogin();
      this._startAutoChange();
    } else {
      this.suggestions.cancelAutoChange();
    }
  }

  // The sentence groups and the rotation timer belong to the scene suggestions.
  get recommendGroup1(): string[] {
    return this.suggestions.recommendGroup1;
  }
  set recommendGroup1(group: string[]) {
    this.suggestions.recommendGroup1 = group;
  }
  get recommendGroup2(): string[] {
    return this.suggestions.recommendGroup2;
  }
  set recommendGroup2(group: string[]) {
    this.suggestions.recommendGroup2 = group;
  }
  get recommendGroup3(): string[] {
    return this.suggestions.recommendGroup3;
  }
  set recommendGroup3(group: string[]) {
    this.suggestions.recommendGroup3 = group;
  }
  /** The running rotation (its stop function); undefined while it is stopped. */
  get autoChangeTimer(): (() => void) | undefined {
    return this.suggestions.autoChangeTimer;
  }

  /** Logged in means the host gave a non-empty token. */
  getLoginState(): boolean {
    return this.login.getLoginState();
  }

  /**
   * Asks the host to log the user in; on success reloads the token and the recent list, then goes
   * on with `resume` (the tap that needed the login; a later tap during the login replaces it).
   */
  goLogin(resume?: () => void): Promise<void> {
    return this.login.goLogin(resume);
  }

  /** Fills the tag rows and sentence groups for the printer size. */
  async initTagAndRecommendList(): Promise<void> {
    this.suggestions.fill(this.deps.tokens.deviceSize);
  }

  changeTab(index: number): void {
    this.currentTab.value = index;
    if (index !== 0) {
      this.suggestions.cancelAutoChange();
      void this.zkHomeElementClickEvent('historyTitle', '最近提问');
    } else {
      this._startAutoChange();
      void this.zkHomeElementClickEvent('tagTitle', '标签场景');
    }
  }

  /** (Re)starts the 5-second sentence rotation; the first change comes one period after. */
  _startAutoChange(): void {
    this.suggestions.startAutoChange();
  }

  /** Shows, for each of the three sentences, another candidate of its group (if there is one). */
  _changeText(): void {
    this.suggestions.changeText();
  }

  async _updateInputStatus(): Promise<void> {
    const hasInput = this.textController.value.trim() !== '';
    if (hasInput !== this.hasInput.value) this.hasInput.value = hasInput;
  }

  /** Reloads the two most recent conversations and their covers. */
  refreshHistoryData(): Promise<void> {
    return this.recent.refresh();
  }

  /** Stores a newer cover of the item's conversation; an empty answer changes nothing. */
  _refreshConversationCovers(item: HistoryItemData): Promise<void> {
    return this.recent.refreshCovers(item);
  }

  /** Asked by a card that knows nothing of its cover yet: stores any answer, "" when there is none. */
  fetchConversationCover(conversationId: string): Promise<void> {
    return this.recent.fetchCover(conversationId);
  }

  hideKeyboard(): void {
    this.focusNode.unfocus();
  }

  /** The send icon and the keyboard's send key. */
  openNewChatPage(): void {
    this.navigation.openNewChatPage();
  }

  /** A scene tag ("tagItem") or a recommendation ("quick"). */
  itemOpenNewChatPage(element: string, text: string): void {
    this.navigation.itemOpenNewChatPage(element, text);
  }

  /** A recent-question card. */
  openHistoryChatPage(conversationId: string, title: string): void {
    this.navigation.openHistoryChatPage(conversationId, title);
  }

  /** Creates the conversation and opens the chat screen with it; a failure opens nothing. */
  createConversationToAgentPage(text: string, fromBox = false): Promise<void> {
    return this.navigation.createConversationToAgentPage(text, fromBox);
  }

  /** The new conversation's id, or "" after showing why it failed. */
  createChat(text: string): Promise<string> {
    return this.navigation.createChat(text);
  }

  /** Opens the chat screen; its result decides what happens to the recent list. */
  toAgentPage(chatType: string, conversationId: string, text: string): void {
    this.navigation.toAgentPage(chatType, conversationId, text);
  }

  toHistoryPage(): void {
    this.navigation.toHistoryPage();
  }

  /** Asks the host to close the screen that holds the module. */
  async finishHybridActivity(): Promise<void> {
    try {
      const result = await this.nativeBridge.finishActivity();
      logger.debug('finishHybridActivity,result: ', result);
    } catch (error) {
      logger.debug('finishHybridActivity 失败: ', error);
    }
  }

  /** The host's refresh-home call. */
  async refreshHomeData(): Promise<void> {
    await this.deps.tokens.refreshToken();
    this.getLoginState();
    void this.refreshHistoryData();
  }

  /** Starts the first-run guide once, 600 ms after a frame of the home page, if it was never finished. */
  showTutorial(context: TutorialContext): Promise<void> {
    return this.tutorial.show(context);
  }

  /** The guide's two steps: the prompt box, then the tag rows. */
  _createTargets(): TutorialTarget[] {
    return this.tutorial.createTargets();
  }

  zkHomeElementClickEvent(element: string, text: string): Promise<void> {
    return this.analytics.zkHomeElementClickEvent(element, text);
  }

  zkConversationEnterEvent(element: string, text: string): Promise<void> {
    return this.analytics.zkConversationEnterEvent(element, text);
  }
}
