import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import {
  Controller,
  FocusNode,
  TextEditingController,
  appLifecycle,
  appNavigator,
  buildLocation,
  container,
  logger,
  type LifecycleState,
} from '../../framework';
import { Constant } from '../../constants/constant';
import { HistoryItemData } from '../../model/history-item-data';
import type { LabelTagItem } from '../../model/label-tag-item';
import {
  businessRecommendList,
  businessTagList,
  householdRecommendList,
  householdTagList,
  initialTagRow1,
  initialTagRow2,
  splitRandomly,
  type RandomSource,
} from '../../model/label-scene-catalogue';
import { NetworkService } from '../../net/api/network-service';
import { AppException } from '../../net/exception/app-exception';
import { TokenManager } from '../../net/token-manager';
import { TutorialStorage } from '../../routes/tutorial-storage';
import { NativeBridge } from '../../services/native-bridge';
import { undertintColors } from '../../utils/colors';
import { ToastUtil } from '../../utils/toast-util';
import { askHostLogin } from '../host-login';
import { GlobalKey } from './tutorial/global-key';
import { TutorialCoachMark } from './tutorial/tutorial-coach-mark';
import type { TutorialContext } from './tutorial/tutorial-context';
import type { TutorialTarget } from './tutorial/tutorial-target';

/** The sentences rotate this often. */
export const AUTO_CHANGE_PERIOD_MS = 5000;
/** The guide waits this long after the home screen's first frame. */
export const TUTORIAL_DELAY_MS = 600;
/** The home screen shows the two most recent conversations. */
const HISTORY_PAGE_SIZE = 2;

/** Shown when creating a conversation fails without a message of its own. */
const CREATE_FAILED_FALLBACK = '服务器或网络异常';

const HOME_ROUTE = '/home';
const AGENT_ROUTE = '/agent';
const HISTORY_ROUTE = '/history';

export interface HomeControllerOptions {
  /** Uniform numbers in [0, 1) for the splits, the rotation and the card colour (tests seed it). */
  random?: RandomSource;
}

/**
 * The whole state of the home screen and everything it does: login state from the host's token,
 * the scene tags and sentences for the printer size, the sentence rotation, the recent
 * conversations with their covers, the ways into the chat screen and the first-run guide.
 */
export class HomeController extends Controller {
  readonly nativeBridge: NativeBridge;
  readonly tutorialStorage: TutorialStorage;
  readonly textController = new TextEditingController();
  readonly isLogin: ShallowRef<boolean> = shallowRef(false);
  readonly hasInput: ShallowRef<boolean> = shallowRef(false);
  readonly focusNode = new FocusNode();
  readonly currentTab: ShallowRef<number> = shallowRef(0);
  readonly recommendText1: ShallowRef<string> = shallowRef('我要做一张商品价签');
  readonly recommendText2: ShallowRef<string> = shallowRef('我要做一个护肤品收纳标签');
  readonly recommendText3: ShallowRef<string> = shallowRef('我要做一张儿童玩具标签');
  autoChangeTimer: ReturnType<typeof setInterval> | undefined;
  recommendGroup1: string[] = ['我要做一张儿童玩具标签', '我要做一张化妆品的标签'];
  recommendGroup2: string[] = ['我要做一个厨房收纳标签', '我要做一个促销活动标签'];
  recommendGroup3: string[] = ['我要做一个提醒关灯的标签', '我要做一个宠物收纳标签'];
  readonly tagRow1: ShallowRef<readonly LabelTagItem[]> = shallowRef(initialTagRow1);
  readonly tagRow2: ShallowRef<readonly LabelTagItem[]> = shallowRef(initialTagRow2);
  /** Conversation id → local path of its last cover ("" = the host has none). Read per key. */
  readonly coverMap: Map<string, string> = shallowReactive(new Map<string, string>());
  readonly historyList: ShallowRef<readonly HistoryItemData[]> = shallowRef([]);
  readonly inputKey = new GlobalKey('input');
  readonly tagKey = new GlobalKey('tag');
  readonly tutorialStarted: ShallowRef<boolean> = shallowRef(false);
  readonly coachMark: ShallowRef<TutorialCoachMark | undefined> = shallowRef(undefined);
  readonly baseUrl: ShallowRef<string> = shallowRef(Constant.PROD_BASE_URL);

  private readonly random: RandomSource;
  private unsubscribeLifecycle: (() => void) | undefined;
  private readonly inputListener = (): void => void this._updateInputStatus();
  private tutorialTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /**
   * A host login under way: further taps wait for it instead of asking again. Coming back to the
   * foreground (the host's login screen has closed) forgets it, so a host that never answers
   * cannot leave the taps waiting for good.
   */
  private loginInFlight: Promise<void> | undefined;
  /** The tap that asked for the login running now: it goes on by itself once the login succeeded. */
  private resumeAfterLogin: (() => void) | undefined;
  /** A conversation being created: further taps do not create a second one. */
  private creating = false;
  /** Cover questions to the host under way, per conversation id (asked once at a time). */
  private readonly coverRequests = new Map<string, Promise<string>>();
  /**
   * Overlapping history refreshes: every refresh takes a number when it starts; the list belongs
   * to the newest refresh that has received its page. An older refresh whose page arrives after a
   * newer one has begun writing drops its rows, and a refresh that has been overtaken stops
   * appending. So the list only ever holds the rows of one refresh, and never older rows than it
   * showed already. A failed newer refresh does not cut short an older one.
   */
  private historyRequestSeq = 0;
  private historyWriterSeq = 0;

  constructor(options: HomeControllerOptions = {}) {
    super();
    this.random = options.random ?? Math.random;
    this.nativeBridge = container.find(NativeBridge);
    this.tutorialStorage = container.find(TutorialStorage);
  }

  override async onInit(): Promise<void> {
    super.onInit();
    await Constant.initialize();
    this.baseUrl.value = Constant._currentBaseUrl;
    await TokenManager.refreshToken();
    if (this.closed) return;
    this.getLoginState();
    this.textController.addListener(this.inputListener);
    // Text typed while the host was answering counts too.
    void this._updateInputStatus();
    this.unsubscribeLifecycle = appLifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    this._startAutoChange();
    void this.refreshHistoryData();
    await this.initTagAndRecommendList();
  }

  override onClose(): void {
    this.closed = true;
    this.focusNode.unfocus();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    this.textController.removeListener(this.inputListener);
    this.textController.dispose();
    this.focusNode.dispose();
    this.cancelAutoChange();
    if (this.tutorialTimer !== undefined) clearTimeout(this.tutorialTimer);
    this.tutorialTimer = undefined;
    this.coachMark.value?.dismiss();
  }

  /** Foreground and background changes of the app. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      this.loginInFlight = undefined;
      this._startAutoChange();
    } else {
      this.cancelAutoChange();
    }
  }

  /** Logged in means the host gave a non-empty token. */
  getLoginState(): boolean {
    const login = TokenManager.isLogin;
    this.isLogin.value = login;
    return login;
  }

  /**
   * Asks the host to log the user in; on success reloads the token and the recent list, then goes
   * on with `resume` (the tap that needed the login; a later tap during the login replaces it).
   */
  goLogin(resume?: () => void): Promise<void> {
    if (this.getLoginState()) return Promise.resolve();
    this.resumeAfterLogin = resume;
    if (!this.loginInFlight) {
      const login: Promise<void> = this.askHostLogin().finally(() => {
        if (this.loginInFlight === login) this.loginInFlight = undefined;
      });
      this.loginInFlight = login;
    }
    return this.loginInFlight;
  }

  private async askHostLogin(): Promise<void> {
    const loggedIn = await askHostLogin(this.nativeBridge, TokenManager, ToastUtil);
    const resume = this.resumeAfterLogin;
    this.resumeAfterLogin = undefined;
    if (!loggedIn) return;
    this.getLoginState();
    void this.refreshHistoryData();
    if (!this.closed) resume?.();
  }

  /** Fills the tag rows and sentence groups for the printer size. */
  async initTagAndRecommendList(): Promise<void> {
    try {
      const size = TokenManager.deviceSize || 'half_inch';
      const twoInch = size === 'two_inch';
      const tagList = twoInch ? [...businessTagList, ...householdTagList] : householdTagList;
      const sentences = twoInch ? [...businessRecommendList, ...householdRecommendList] : householdRecommendList;
      const tagParts = splitRandomly(tagList, 2, this.random);
      const sentenceParts = splitRandomly(sentences, 3, this.random);
      if (tagParts.length >= 2) {
        this.tagRow1.value = tagParts[0];
        this.tagRow2.value = tagParts[1];
      }
      if (sentenceParts.length >= 3) {
        this.recommendGroup1 = sentenceParts[0];
        this.recommendGroup2 = sentenceParts[1];
        this.recommendGroup3 = sentenceParts[2];
      }
    } catch (error) {
      logger.debug('initTagAndRecommendList 失败: ', error);
    }
  }

  changeTab(index: number): void {
    this.currentTab.value = index;
    if (index !== 0) {
      this.cancelAutoChange();
      void this.zkHomeElementClickEvent('historyTitle', '最近提问');
    } else {
      this._startAutoChange();
      void this.zkHomeElementClickEvent('tagTitle', '标签场景');
    }
  }

  /** (Re)starts the 5-second sentence rotation; the first change comes one period after. */
  _startAutoChange(): void {
    this.cancelAutoChange();
    if (this.closed) return;
    this.autoChangeTimer = setInterval(() => this._changeText(), AUTO_CHANGE_PERIOD_MS);
  }

  private cancelAutoChange(): void {
    if (this.autoChangeTimer !== undefined) clearInterval(this.autoChangeTimer);
    this.autoChangeTimer = undefined;
  }

  /** Shows, for each of the three sentences, another candidate of its group (if there is one). */
  _changeText(): void {
    const pairs: [ShallowRef<string>, readonly string[]][] = [
      [this.recommendText1, this.recommendGroup1],
      [this.recommendText2, this.recommendGroup2],
      [this.recommendText3, this.recommendGroup3],
    ];
    for (const [text, group] of pairs) {
      const candidates = group.filter((sentence) => sentence !== text.value);
      if (candidates.length > 0) text.value = candidates[Math.floor(this.random() * candidates.length)];
    }
  }

  async _updateInputStatus(): Promise<void> {
    const hasInput = this.textController.value.trim() !== '';
    if (hasInput !== this.hasInput.value) this.hasInput.value = hasInput;
  }

  /** Reloads the two most recent conversations and their covers (see the rule above the fields). */
  async refreshHistoryData(): Promise<void> {
    const seq = ++this.historyRequestSeq;
    try {
      const result = await this.nativeBridge.getCanPopState();
      logger.debug('getCanPopState,result: ', result);
    } catch (error) {
      logger.debug('getCanPopState 失败: ', error);
    }
    try {
      if (!this.getLoginState()) return;
      const page = await NetworkService._instance.loadHistoryListData(HISTORY_PAGE_SIZE, 1);
      if (seq < this.historyWriterSeq) return;
      this.historyWriterSeq = seq;
      this.historyList.value = [];
      for (const row of page.rows) {
        if (this.historyWriterSeq !== seq) return;
        const item = new HistoryItemData({
          conversationId: row.conversationId,
          title: row.title,
          color: undertintColors[Math.floor(this.random() * undertintColors.length)],
        });
        this.historyList.value = [...this.historyList.value, item];
        await this._refreshConversationCovers(item);
      }
    } catch (error) {
      logger.debug('refreshHistoryData 失败: ', error);
    }
  }

  /** Stores a newer cover of the item's conversation; an empty answer changes nothing. */
  async _refreshConversationCovers(item: HistoryItemData): Promise<void> {
    try {
      const path = await this.askCover(item.conversationId);
      if (path !== '' && this.coverMap.get(item.conversationId) !== path) this.coverMap.set(item.conversationId, path);
    } catch (error) {
      logger.debug('_refreshConversationCovers 失败: ', error);
    }
  }

  /** Asked by a card that knows nothing of its cover yet: stores any answer, "" when there is none. */
  async fetchConversationCover(conversationId: string): Promise<void> {
    try {
      const path = await this.askCover(conversationId);
      this.coverMap.set(conversationId, path);
    } catch (error) {
      logger.debug('getConversationLastCover 失败: ', error);
      this.coverMap.set(conversationId, '');
    }
  }

  /** One host question per conversation at a time; both cover operations share its answer. */
  private askCover(conversationId: string): Promise<string> {
    let request = this.coverRequests.get(conversationId);
    if (!request) {
      request = Promise.resolve()
        .then(() => this.nativeBridge.getConversationLastCover(conversationId))
        .then((answer) => (typeof answer === 'string' ? answer : ''))
        .finally(() => this.coverRequests.delete(conversationId));
      this.coverRequests.set(conversationId, request);
    }
    return request;
  }

  hideKeyboard(): void {
    this.focusNode.unfocus();
  }

  /** The send icon and the keyboard's send key. */
  openNewChatPage(): void {
    if (!this.getLoginState()) {
      void this.goLogin(() => this.openNewChatPage());
      return;
    }
    const text = this.textController.value.trim();
    if (text === '') return;
    // While a tapped tag's conversation is still being created this send would be dropped:
    // keep the text in the box instead of clearing it.
    if (this.creating) return;
    this.hideKeyboard();
    void this.zkConversationEnterEvent('editor', text);
    // The box keeps the question until the chat screen has it: a failed create loses nothing.
    this.startCreateConversation(text, true);
  }

  /** A scene tag ("tagItem") or a recommendation ("quick"). */
  itemOpenNewChatPage(element: string, text: string): void {
    if (!this.getLoginState()) {
      void this.goLogin(() => this.itemOpenNewChatPage(element, text));
      return;
    }
    if (text !== '') {
      this.hideKeyboard();
      this.startCreateConversation(text);
    }
    void this.zkHomeElementClickEvent(element, text);
    void this.zkConversationEnterEvent(element, text);
  }

  /** A recent-question card. */
  openHistoryChatPage(conversationId: string, title: string): void {
    if (!this.getLoginState()) {
      void this.goLogin(() => this.openHistoryChatPage(conversationId, title));
      return;
    }
    void this.zkHomeElementClickEvent('historyItem', title);
    void this.zkConversationEnterEvent('historyItem', title);
    this.hideKeyboard();
    this.toAgentPage('history', conversationId, '');
  }

  private startCreateConversation(text: string, fromBox = false): void {
    this.createConversationToAgentPage(text, fromBox).catch((error: unknown) =>
      logger.debug('createConversationToAgentPage 失败: ', error),
    );
  }

  /**
   * Creates the conversation and opens the chat screen with it; a failure opens nothing. A question
   * from the prompt box (`fromBox`) leaves the box as the chat screen opens, unless it was edited
   * in the meantime.
   */
  async createConversationToAgentPage(text: string, fromBox = false): Promise<void> {
    // A second tap while the first conversation is being created would open a second chat screen.
    if (this.creating) return;
    this.creating = true;
    try {
      await TokenManager.refreshToken();
      this.getLoginState();
      const id = await this.createChat(text);
      if (id === '') return;
      if (fromBox && !this.closed && this.textController.value.trim() === text) this.textController.clear();
      this.toAgentPage('new', id, text);
    } finally {
      this.creating = false;
    }
  }

  /** The new conversation's id, or "" after showing why it failed. */
  async createChat(text: string): Promise<string> {
    try {
      const data = await NetworkService._instance.createChat(text);
      const id = data.conversationId ?? '';
      logger.debug('createChat result:', id);
      return id;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      logger.debug('createChat eeee:', error);
      if (error.code === 401) {
        ToastUtil.show('登录已过期，请重新登录');
        appNavigator.back('agent2');
      } else {
        // An envelope error may come without a message: a blank toast would tell the user nothing.
        ToastUtil.show(error.message || CREATE_FAILED_FALLBACK);
      }
      return '';
    }
  }

  /** Opens the chat screen; its result decides what happens to the recent list. */
  toAgentPage(chatType: string, conversationId: string, text: string): void {
    logger.debug('toAgentPage,chatType:', chatType, ', chatId:', conversationId, ', msg:', text);
    let location = AGENT_ROUTE;
    if (chatType === 'new') location = buildLocation(AGENT_ROUTE, { chat_type: 'new', chat_text: text, chat_id: conversationId });
    else if (chatType === 'history') location = buildLocation(AGENT_ROUTE, { chat_type: 'history', chat_id: conversationId });
    void appNavigator.toNamed<unknown>(location).then((result) => {
      logger.debug('用户从agent页面返回:', result ?? 'null');
      if (result === 'logout') this.clearHistory();
      else void this.refreshHistoryData();
    });
  }

  toHistoryPage(): void {
    void appNavigator.toNamed<unknown>(HISTORY_ROUTE).then((result) => {
      logger.debug('用户从history页面返回:', result ?? 'null');
      void this.refreshHistoryData();
    });
  }

  /** Empties the recent list; refreshes still under way may no longer write to it. */
  private clearHistory(): void {
    this.historyWriterSeq = ++this.historyRequestSeq;
    this.historyList.value = [];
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
    await TokenManager.refreshToken();
    this.getLoginState();
    void this.refreshHistoryData();
  }

  /** Starts the first-run guide once, 600 ms after a frame of the home page, if it was never finished. */
  async showTutorial(context: TutorialContext): Promise<void> {
    if (this.tutorialStorage.isShown) return;
    if (!context.mounted) return;
    if (appNavigator.currentRoute !== HOME_ROUTE) return;
    this.tutorialStarted.value = true;
    this.hideKeyboard();
    await new Promise<void>((resolve) => {
      this.tutorialTimer = setTimeout(() => {
        this.tutorialTimer = undefined;
        resolve();
      }, TUTORIAL_DELAY_MS);
    });
    if (this.closed || !context.mounted || appNavigator.currentRoute !== HOME_ROUTE) return;
    this.hideKeyboard();
    const coachMark = new TutorialCoachMark({
      targets: this._createTargets(),
      colorShadow: '#000000',
      opacityShadow: 0.6,
      hideSkip: true,
      onFinish: () => this.tutorialStorage.markAsShown(),
    });
    this.coachMark.value = coachMark;
    coachMark.show(context);
  }

  /** The guide's two steps: the prompt box, then the tag rows. */
  _createTargets(): TutorialTarget[] {
    return [
      {
        identify: 'input',
        key: this.inputKey,
        text: '在这里描述你想要做的标签，让AI帮你创作',
        image: 'assets/images/ic_xiaolian.png',
        buttonText: '下一步(1/2)',
        lineAlign: 'right',
        onButton: () => {
          this.hideKeyboard();
          this.coachMark.value?.next();
        },
      },
      {
        identify: 'tag',
        key: this.tagKey,
        text: '点击按钮，帮你快捷输入对应指令',
        image: 'assets/images/ic_kaixin.png',
        buttonText: '开始体验(2/2)',
        lineAlign: 'center',
        onButton: () => {
          this.hideKeyboard();
          this.coachMark.value?.finish();
        },
      },
    ];
  }

  async zkHomeElementClickEvent(element: string, text: string): Promise<void> {
    try {
      const result = await this.nativeBridge.zkEvent('app-lc-label-hybrid-home-click', {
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
      const result = await this.nativeBridge.zkEvent('app-lc-label-hybrid-conversation-enter', {
        label_print_hybrid_conversation_enter: element,
        label_print_hybrid_conversation_enter_des: text,
      });
      logger.debug('zkConversationEnterEvent,result: ', result);
    } catch (error) {
      logger.debug('zkConversationEnterEvent 失败: ', error);
    }
  }
}
