import { markRaw, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import { logger } from '../../framework';
import { HistoryItemData } from '../../model/history-item-data';
import type { RandomSource } from '../../model/label-scene-catalogue';
import type { NativeBridge } from '../../services/native-bridge';
import { undertintColors } from '../../utils/colors';
import type { HomeRestService } from './home-dependencies';

/** The home screen shows the two most recent conversations. */
const HISTORY_PAGE_SIZE = 2;

export interface RecentConversationsDependencies {
  readonly bridge: NativeBridge;
  readonly rest: HomeRestService;
  /** Whether a token is held now (writes the home screen's login state). */
  readonly isLoggedIn: () => boolean;
  readonly random: RandomSource;
}

/** The recent-questions tab: the two newest conversations and the covers the host keeps for them. */
export class RecentConversations {
  readonly historyList: ShallowRef<readonly HistoryItemData[]> = shallowRef([]);
  /** Conversation id → local path of its last cover ("" = the host has none). Read per key. */
  readonly coverMap: Map<string, string> = shallowReactive(new Map<string, string>());

  private readonly deps: RecentConversationsDependencies;
  /** Cover questions to the host under way, per conversation id (asked once at a time). */
  private readonly coverRequests = new Map<string, Promise<string>>();
  /**
   * Overlapping refreshes: every refresh takes a number when it starts; the list belongs to the
   * newest refresh that has received its page. An older refresh whose page arrives after a newer
   * one has begun writing drops its rows, and a refresh that has been overtaken stops appending.
   * So the list only ever holds the rows of one refresh, and never older rows than it showed
   * already. A failed newer refresh does not cut short an older one.
   */
  private requestSeq = 0;
  private writerSeq = 0;

  constructor(deps: RecentConversationsDependencies) {
    markRaw(this);
    this.deps = deps;
  }

  /** Reloads the two most recent conversations and their covers (see the rule above the fields). */
  async refresh(): Promise<void> {
    const seq = ++this.requestSeq;
    try {
      const result = await this.deps.bridge.getCanPopState();
      logger.debug('getCanPopState,result: ', result);
    } catch (error) {
      logger.debug('getCanPopState 失败: ', error);
    }
    try {
      if (!this.deps.isLoggedIn()) return;
      const page = await this.deps.rest.loadHistoryListData(HISTORY_PAGE_SIZE, 1);
      if (seq < this.writerSeq) return;
      this.writerSeq = seq;
      this.historyList.value = [];
      for (const row of page.rows) {
        if (this.writerSeq !== seq) return;
        const item = new HistoryItemData({
          conversationId: row.conversationId,
          title: row.title,
          color: undertintColors[Math.floor(this.deps.random() * undertintColors.length)],
        });
        this.historyList.value = [...this.historyList.value, item];
        await this.refreshCovers(item);
      }
    } catch (error) {
      logger.debug('refreshHistoryData 失败: ', error);
    }
  }

  /** Empties the list; refreshes still under way may no longer write to it. */
  clear(): void {
    this.writerSeq = ++this.requestSeq;
    this.historyList.value = [];
  }

  /** Stores a newer cover of the item's conversation; an empty answer changes nothing. */
  async refreshCovers(item: HistoryItemData): Promise<void> {
    try {
      const path = await this.askCover(item.conversationId);
      if (path !== '' && this.coverMap.get(item.conversationId) !== path) this.coverMap.set(item.conversationId, path);
    } catch (error) {
      logger.debug('_refreshConversationCovers 失败: ', error);
    }
  }

  /** Asked by a card that knows nothing of its cover yet: stores any answer, "" when there is none. */
  async fetchCover(conversationId: string): Promise<void> {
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
        .then(() => this.deps.bridge.getConversationLastCover(conversationId))
        .then((answer) => (typeof answer === 'string' ? answer : ''))
        .finally(() => this.coverRequests.delete(conversationId));
      this.coverRequests.set(conversationId, request);
    }
    return request;
  }
}
