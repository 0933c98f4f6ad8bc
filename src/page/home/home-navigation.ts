import { markRaw } from 'vue';
import { logger, type Navigator, type TextEditingController } from '../../framework';
import { AppRoute, chatLocation, type ChatRouteParams } from '../../model/app-routes';
import { AppException } from '../../net/exception/app-exception';
import type { TokenSource } from '../../net/token-source';
import type { Toaster } from '../../utils/toaster';
import type { HomeAnalytics } from './home-analytics';
import type { HomeRestService } from './home-dependencies';
import type { HomeLogin } from './home-login';
import type { RecentConversations } from './recent-conversations';

/** Shown when creating a conversation fails without a message of its own. */
const CREATE_FAILED_FALLBACK = '服务器或网络异常';

export interface HomeNavigationDependencies {
  readonly rest: HomeRestService;
  readonly tokens: TokenSource;
  readonly navigator: Navigator;
  readonly toaster: Toaster;
  readonly login: HomeLogin;
  readonly analytics: HomeAnalytics;
  readonly recent: RecentConversations;
  /** The prompt box's text. */
  readonly text: TextEditingController;
  readonly hideKeyboard: () => void;
  readonly isClosed: () => boolean;
}

/**
 * The ways from the home screen into the chat screen (the prompt box, a tag, a sentence, a recent
 * card) and into the history screen; what comes back from them decides the recent list.
 */
export class HomeNavigation {
  private readonly deps: HomeNavigationDependencies;
  /** A conversation being created: further taps do not create a second one. */
  private creating = false;

  constructor(deps: HomeNavigationDependencies) {
    markRaw(this);
    this.deps = deps;
  }

  /** The send icon and the keyboard's send key. */
  openNewChatPage(): void {
    const { login, text: box } = this.deps;
    if (!login.getLoginState()) {
      void login.goLogin(() => this.openNewChatPage());
      return;
    }
    const text = box.value.trim();
    if (text === '') return;
    // While a tapped tag's conversation is still being created this send would be dropped:
    // keep the text in the box instead of clearing it.
    if (this.creating) return;
    this.deps.hideKeyboard();
    void this.deps.analytics.zkConversationEnterEvent('editor', text);
    // The box keeps the question until the chat screen has it: a failed create loses nothing.
    this.startCreateConversation(text, true);
  }

  /** A scene tag ("tagItem") or a recommendation ("quick"). */
  itemOpenNewChatPage(element: string, text: string): void {
    const { login, analytics } = this.deps;
    if (!login.getLoginState()) {
      void login.goLogin(() => this.itemOpenNewChatPage(element, text));
      return;
    }
    if (text !== '') {
      this.deps.hideKeyboard();
      this.startCreateConversation(text);
    }
    void analytics.zkHomeElementClickEvent(element, text);
    void analytics.zkConversationEnterEvent(element, text);
  }

  /** A recent-question card. */
  openHistoryChatPage(conversationId: string, title: string): void {
    const { login, analytics } = this.deps;
    if (!login.getLoginState()) {
      void login.goLogin(() => this.openHistoryChatPage(conversationId, title));
      return;
    }
    void analytics.zkHomeElementClickEvent('historyItem', title);
    void analytics.zkConversationEnterEvent('historyItem', title);
    this.deps.hideKeyboard();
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
      await this.deps.tokens.refreshToken();
      this.deps.login.getLoginState();
      const id = await this.createChat(text);
      if (id === '') return;
      const box = this.deps.text;
      if (fromBox && !this.deps.isClosed() && box.value.trim() === text) box.clear();
      this.toAgentPage('new', id, text);
    } finally {
      this.creating = false;
    }
  }

  /** The new conversation's id, or "" after showing why it failed. */
  async createChat(text: string): Promise<string> {
    try {
      const data = await this.deps.rest.createChat(text);
      const id = data.conversationId ?? '';
      logger.debug('createChat result:', id);
      return id;
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      logger.debug('createChat eeee:', error);
      if (error.code === 401) {
        this.deps.toaster.show('登录已过期，请重新登录');
        this.deps.navigator.back('agent2');
      } else {
        // An envelope error may come without a message: a blank toast would tell the user nothing.
        this.deps.toaster.show(error.message || CREATE_FAILED_FALLBACK);
      }
      return '';
    }
  }

  /** Opens the chat screen; its result decides what happens to the recent list. */
  toAgentPage(chatType: string, conversationId: string, text: string): void {
    logger.debug('toAgentPage,chatType:', chatType, ', chatId:', conversationId, ', msg:', text);
    const params: ChatRouteParams | undefined =
      chatType === 'new'
        ? { chatType: 'new', chatId: conversationId, chatText: text }
        : chatType === 'history'
          ? { chatType: 'history', chatId: conversationId }
          : undefined;
    const location = params ? chatLocation(params) : AppRoute.agent;
    void this.deps.navigator.toNamed<unknown>(location).then((result) => {
      logger.debug('用户从agent页面返回:', result ?? 'null');
      if (result === 'logout') this.deps.recent.clear();
      else void this.deps.recent.refresh();
    });
  }

  toHistoryPage(): void {
    void this.deps.navigator.toNamed<unknown>(AppRoute.history).then((result) => {
      logger.debug('用户从history页面返回:', result ?? 'null');
      void this.deps.recent.refresh();
    });
  }
}
