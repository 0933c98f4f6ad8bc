import { shallowRef, type Ref } from 'vue';
import { Controller, logger, RefreshLoadController } from '../../framework';
import { chatLocation } from '../../model/app-routes';
import { HistoryItemData } from '../../model/history-item-data';
import { historyColors } from '../../utils/colors';
import { askHostLogin } from '../host-login';
import type { HistoryDependencies } from './history-dependencies';

const PAGE_SIZE = 10;

/**
 * State of the history screen: the user's conversations page by page, a cover per conversation
 * from the host, and a manage mode for deleting several at once.
 */
export class HistoryListController extends Controller {
  readonly nativeBridge: HistoryDependencies['bridge'];
  /** Conversation id → local cover path ("" when the host has none). Replaced on change. */
  readonly coverMap: Ref<ReadonlyMap<string, string>> = shallowRef(new Map());
  currentPage = 1;
  readonly historyList: Ref<readonly HistoryItemData[]> = shallowRef([]);
  readonly isManageMode = shallowRef(false);
  /** Positions in `historyList`, in the order they were ticked. */
  readonly selectedIndexes: Ref<readonly number[]> = shallowRef([]);
  readonly isAllSelected = shallowRef(false);
  readonly refreshController = new RefreshLoadController();

  // Two refreshes, or a refresh and a load-more, must never both write rows (the list component
  // keeps them from overlapping; these tickets make the controller safe on its own). Only the
  // newest refresh's reply is applied; a refresh that replaces the list voids every load-more
  // still on its way (its page number belongs to the old list); of overlapping load-mores only the
  // newest counts.
  private refreshTicket = 0;
  private loadTicket = 0;
  /** Bumped each time a refresh replaces the list. */
  private listGeneration = 0;

  constructor(private readonly deps: HistoryDependencies) {
    super();
    this.nativeBridge = deps.bridge;
    this.addCleanup(() => this.refreshController.dispose());
  }

  override async onInit(): Promise<void> {
    void this.refreshData();
    try {
      const result = await this.nativeBridge.getCanPopState();
      logger.debug('getCanPopState,result: ', result);
    } catch (error) {
      logger.debug('getCanPopState 失败: ', error);
    }
  }

  async refreshData(): Promise<void> {
    const ticket = ++this.refreshTicket;
    try {
      const page = await this.deps.network.loadHistoryListData(PAGE_SIZE, 1);
      if (ticket !== this.refreshTicket) return; // a newer refresh owns the rows and the indicator
      this.refreshController.finishRefresh('success');
      this.listGeneration += 1;
      this.currentPage = 1;
      this.historyList.value = [];
      this.refreshController.resetLoad();
      this.appendRows(page.rows);
      if (page.rows.length > 0) this.currentPage = 2;
      else this.refreshController.finishRefresh('noMore');
    } catch (error) {
      logger.debug('refreshData 失败: ', error);
      if (ticket === this.refreshTicket) this.refreshController.finishRefresh('failed');
    }
  }

  async loadHistoryListData(): Promise<void> {
    const ticket = ++this.loadTicket;
    const generation = this.listGeneration;
    const stale = (): boolean => ticket !== this.loadTicket || generation !== this.listGeneration;
    try {
      const page = await this.deps.network.loadHistoryListData(PAGE_SIZE, this.currentPage);
      const totalPage = parseTotalPage(page.total_page);
      if (stale()) {
        this.finishVoidedLoad(ticket);
        return;
      }
      // An empty page ends paging too: asking again would only get the same empty page.
      const ended = page.page >= totalPage || page.rows.length === 0;
      this.refreshController.finishLoad(ended ? 'noMore' : 'success');
      this.appendRows(page.rows);
      if (page.rows.length > 0) this.currentPage += 1;
      if (this.currentPage * PAGE_SIZE >= 40) this.refreshController.finishRefresh('noMore');
    } catch (error) {
      logger.debug('loadHistoryListData 失败: ', error);
      if (stale()) this.finishVoidedLoad(ticket);
      else this.refreshController.finishLoad('failed');
    }
  }

  /** A load-more voided by a refresh must not leave its indicator busy; a newer load-more finishes its own. */
  private finishVoidedLoad(ticket: number): void {
    if (ticket === this.loadTicket && this.refreshController.loadState.value === 'busy') {
      this.refreshController.finishLoad('success');
    }
  }

  async fetchConversationCover(id: string): Promise<void> {
    logger.debug('fetchConversationCover:', id);
    let cover = '';
    try {
      cover = await this.nativeBridge.getConversationLastCover(id);
    } catch (error) {
      logger.debug('getConversationLastCover 失败: ', error);
    }
    const next = new Map(this.coverMap.value);
    next.set(id, typeof cover === 'string' ? cover : '');
    this.coverMap.value = next;
  }

  openHistoryChatPage(id: string): void {
    if (this.getLoginState()) {
      void this.deps.navigator.toNamed(chatLocation({ chatType: 'history', chatId: id }));
    } else {
      void this.goLogin(() => this.openHistoryChatPage(id));
    }
  }

  /** Asks the host to log the user in; once it has, the tap that needed it (`resume`) goes on. */
  async goLogin(resume?: () => void): Promise<void> {
    if (this.getLoginState()) return;
    const loggedIn = await askHostLogin(this.nativeBridge, this.deps.tokens, this.deps.toaster);
    if (loggedIn && !this.isDisposed) resume?.();
  }

  getLoginState(): boolean {
    return this.deps.tokens.isLogin;
  }

  toggleManageMode(): void {
    this.isManageMode.value = !this.isManageMode.value;
    if (!this.isManageMode.value) {
      this.selectedIndexes.value = [];
      this.isAllSelected.value = false;
    }
  }

  toggleItemSelection(position: number): void {
    const current = this.selectedIndexes.value;
    this.selectedIndexes.value = current.includes(position)
      ? current.filter((p) => p !== position)
      : [...current, position];
    this.updateSelectAllStatus();
  }

  updateSelectAllStatus(): void {
    this.isAllSelected.value = this.selectedIndexes.value.length === this.historyList.value.length;
  }

  toggleSelectAll(): void {
    this.selectedIndexes.value = this.isAllSelected.value ? [] : this.historyList.value.map((_, index) => index);
    this.isAllSelected.value = !this.isAllSelected.value;
  }

  showDeleteDialog(): void {
    void this.deps.confirmDialog.show({
      title: '确认删除所选对话？',
      message: '最近提问记录删除后不可恢复，是否继续？',
      cancelText: '取消',
      confirmText: '确认删除',
      onConfirm: () => this.deleteSelectedItems(),
    });
  }

  deleteSelectedItems(): void {
    if (this.selectedIndexes.value.length === 0) return;
    const positions = [...this.selectedIndexes.value].sort((a, b) => b - a);
    const list = [...this.historyList.value];
    for (const position of positions) {
      if (position < 0 || position >= list.length) continue;
      void this.deleteHistoryChat(list[position].conversationId);
      list.splice(position, 1);
    }
    this.historyList.value = list;
    this.selectedIndexes.value = [];
    this.isAllSelected.value = false;
  }

  async deleteHistoryChat(id: string): Promise<void> {
    logger.debug('deleteHistoryChat:', id);
    try {
      await this.deps.network.deleteHistoryChat(id);
    } catch (error) {
      logger.debug('deleteHistoryChat 失败: ', error);
    }
  }

  /** Appends rows in order, each with a colour drawn from the history palette. */
  private appendRows(rows: readonly HistoryItemData[]): void {
    for (const row of rows) row.color = historyColors[Math.floor(Math.random() * historyColors.length)];
    if (rows.length > 0) this.historyList.value = [...this.historyList.value, ...rows];
  }
}

function parseTotalPage(text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`total_page is not a number: ${text}`);
  return value;
}
