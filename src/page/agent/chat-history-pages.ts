import { markRaw } from 'vue';
import { logger } from '../../framework';
import { AIChatData } from '../../model/ai-chat-data';
import { STORED_ROW_EVENT, historyDividerRow, previewTemplateOf } from './chat-rows';
import type { ChatSession } from './chat-session';
import { LoadMoreController } from './load-more-controller';
import type { TemplateActions } from './template-actions';

const HISTORY_PAGE_SIZE = 20;

/** The stored pages of a resumed conversation, loaded newest first and appended at the oldest end. */
export class ChatHistoryPages {
  currentPage = 1;
  readonly refreshController = new LoadMoreController();
  private load: Promise<void> | undefined;

  constructor(
    private readonly session: ChatSession,
    private readonly templates: TemplateActions,
  ) {
    markRaw(this);
  }

  dispose(): void {
    this.refreshController.dispose();
  }

  /**
   * Loads the next stored page (newest first) and appends it at the oldest end. A call while a
   * load runs joins that load, so the page's trigger and the first load never fetch twice; a call
   * after the end of the data was reported does nothing.
   */
  loadMoreHistoryData(): Promise<void> {
    if (this.load) return this.load;
    // The end of the data is final on this screen (a new conversation reports it before its first
    // turn): a stray call must not fetch stored rows again, nor may a closed screen.
    if (this.session.closed || this.refreshController.isNoMore) return Promise.resolve();
    const load = this.loadPage().finally(() => {
      this.load = undefined;
    });
    this.load = load;
    return load;
  }

  private async loadPage(): Promise<void> {
    const session = this.session;
    this.refreshController.startLoad();
    try {
      const page = await session.deps.history.loadHistoryData(session.chatId, this.currentPage);
      const totalPage = parseWholeNumber(page.total_page);
      logger.debug(
        `loadMoreHistoryData,currentPage:${this.currentPage},pageSize:${HISTORY_PAGE_SIZE},totalPage:${totalPage}`,
      );
      if (session.closed) return;
      const stored = page.rows ?? [];
      if (stored.length === 0) {
        this.refreshController.finishLoadNoMore();
        return;
      }
      this.refreshController.finishLoad('success');
      // Rows of this screen (a question sent while page 1 was on its way) stay below the divider.
      const liveRows = session.rows.length;
      // Row by row: an unreadable row fails the load, and the rows before it stay.
      for (const row of stored) {
        const record = AIChatData.fromEvent(STORED_ROW_EVENT, row);
        session.rows.appendOldest([record]);
        const template = previewTemplateOf(record);
        if (template) void this.templates.templateConvertImage(record.id, template);
      }
      if (this.currentPage === 1) session.rows.insertAt(liveRows, historyDividerRow(session.chatId));
      this.currentPage += 1;
    } catch (error) {
      logger.debug('loadMoreHistoryData 失败: ', error);
      this.refreshController.finishLoadFailed();
    }
  }
}

/** "total_page" as a whole number; anything else makes the page load fail. */
function parseWholeNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[-+]?\d+$/.test(text)) throw new Error(`total_page is not a number: ${String(value)}`);
  return Number.parseInt(text, 10);
}
