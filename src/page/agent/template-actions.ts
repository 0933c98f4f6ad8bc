import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { logger, type StackEntry } from '../../framework';
import type { AIChatData } from '../../model/ai-chat-data';
import type { ContentElementData } from '../../model/content-element-data';
import type { EditButtonState } from '../../services/dialogs';
import type { ChatAnalytics } from './chat-analytics';
import { OPEN_ACTION, OPEN_FAILED_TOAST, PREVIEW_ACTION, TEMPLATE_PENDING_TOAST } from './chat-rows';
import type { ChatSession } from './chat-session';
import { convertRequestOf, type TemplateConvertRequest } from './template-convert-request';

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

const EDITOR_CLOSE_DELAY_MS = 400;

/**
 * What a card's templates do: the tick that quotes one for the next question, the conversion into
 * a preview picture, the preview sheet and opening a template in the host's editor.
 */
export class TemplateActions {
  readonly selectedTemplate: ShallowRef<SelectedTemplate> = shallowRef({ msgId: '' });
  /** The edit button of the preview sheet opened last. */
  btnController: EditButtonState | undefined;
  /** The preview sheet opened last, closed by `someAsyncOperation` if still open. */
  private previewEntry: StackEntry | undefined;

  constructor(
    private readonly session: ChatSession,
    private readonly analytics: ChatAnalytics,
    private readonly hideKeyboard: () => void,
  ) {
    markRaw(this);
  }

  dispose(): void {
    this.btnController?.dispose();
    this.btnController = undefined;
  }

  selectTemplate(msgId: string, template: ContentElementData, list: ContentElementData[]): void {
    logger.debug(`selectTemplate msgId:${msgId}, templateId:${template.id}, 子元素:${list.length}`);
    const wasSelected = template.isSelected.value;
    for (const item of list) item.isSelected.value = false;
    template.isSelected.value = !wasSelected;
    this.selectedTemplate.value = wasSelected ? { msgId: '' } : { msgId, template, list };
  }

  /** Clears the selection; with `untick` also the ticks of the card it came from. */
  cleanTemplate(untick: boolean): void {
    if (untick) for (const item of this.selectedTemplate.value.list ?? []) item.isSelected.value = false;
    this.selectedTemplate.value = { msgId: '' };
  }

  /** The "查看更多" / "收起" toggle of a search card. */
  toggleTemplateExpanded(record: AIChatData): void {
    record.isTemplateExpanded.value = !record.isTemplateExpanded.value;
  }

  /** Queues a preview conversion of `template`; completes when it has run. */
  templateConvertImage(msgId: string, template: ContentElementData): Promise<void> {
    return this.session.deps.convertQueue.enqueue(async () => {
      try {
        logger.debug(`templateConvertImage,rid:${template.rid}, elements:`, template.elements);
        const request = convertRequestOf(template, this.session.chatId, msgId, PREVIEW_ACTION);
        logger.debug('转换后的 JSON 字符串: ', request.extraData);
        const result = await this.templateConvert(request);
        logger.debug('templateConvertImage,tuple:', result);
        this.btnController?.markCompleted();
        template.cover.value = result.image !== '' ? result.image : '-';
      } catch (error) {
        logger.debug('templateConvertImage，失败: ', error);
      }
    });
  }

  /** The host conversion; its reply is "<templateId>-@-<image>". Never fails. */
  async templateConvert(request: TemplateConvertRequest): Promise<TemplateConvertResult> {
    let result: TemplateConvertResult = { image: '', templateId: '' };
    try {
      const { templateId, rid, conversationId, messageId, templateType, actionType, extraData } = request;
      logger.debug(
        `templateConvert,templateId:${templateId},rid:${rid},conversationId:${conversationId},messageId:${messageId},actionType:${actionType},extensionData:${extraData}`,
      );
      const reply: unknown = await this.session.deps.bridge.templateConvert(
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
    } else {
      this.session.deps.toaster.show(TEMPLATE_PENDING_TOAST);
      if (cover === '-') void this.templateConvertImage(msgId, template);
    }
  }

  templatePreviewDialogShow(imageUrl: string, contentType: string, msgId: string, template: ContentElementData): void {
    this.hideKeyboard();
    // The edit action works with the sheet it was pressed in: a sheet opened later keeps its own state.
    const opened = this.session.deps.previewOpener.open(template, imageUrl, () =>
      this.runEditAction(contentType, msgId, template, opened.entry, opened.button),
    );
    this.btnController = opened.button;
    this.previewEntry = opened.entry;
    void this.analytics.zkTemplatePreviewEvent(template.id, template.cf);
  }

  /** The preview's edit action by the card's content type and the template's kind. */
  private runEditAction(
    contentType: string,
    msgId: string,
    template: ContentElementData,
    entry: StackEntry | undefined,
    button: EditButtonState,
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
    previewEntry: StackEntry | undefined = this.previewEntry,
    button: EditButtonState | undefined = this.btnController,
  ): Promise<void> {
    try {
      const reply: unknown = await this.session.deps.bridge.templateOpenEditor(template.id, this.session.chatId);
      if (typeof reply === 'string' && reply !== '') {
        this.session.scheduler.later(EDITOR_CLOSE_DELAY_MS, () => this.someAsyncOperation(previewEntry, button));
      }
    } catch (error) {
      logger.debug('templateIdOpenEdit 失败: ', error);
    }
  }

  /** Converts a created template again with the "open" action (not queued). */
  async templateConvertOpenEdit(
    msgId: string,
    template: ContentElementData,
    previewEntry: StackEntry | undefined = this.previewEntry,
    button: EditButtonState | undefined = this.btnController,
  ): Promise<void> {
    logger.debug('templateConvertOpenEdit: ', template.elements);
    const result = await this.templateConvert(convertRequestOf(template, this.session.chatId, msgId, OPEN_ACTION));
    logger.debug('templateConvertOpenEdit,tuple:', result);
    button?.markCompleted();
    if (result.templateId !== '') {
      this.session.scheduler.later(EDITOR_CLOSE_DELAY_MS, () => this.someAsyncOperation(previewEntry, button));
    } else {
      this.session.deps.toaster.show(OPEN_FAILED_TOAST);
    }
  }

  /**
   * The editor has opened: close the preview sheet. Only the sheet's own entry is closed, and
   * only while it is still open: a sheet the user already dismissed leaves the chat page alone.
   * Likewise only that sheet's button state is completed and disposed; a preview opened since
   * keeps its own.
   */
  someAsyncOperation(
    previewEntry: StackEntry | undefined = this.previewEntry,
    button: EditButtonState | undefined = this.btnController,
  ): void {
    const navigator = this.session.deps.navigator;
    button?.markCompleted();
    if (previewEntry !== undefined && navigator.isOpen(previewEntry)) navigator.close(previewEntry);
    if (previewEntry === this.previewEntry) this.previewEntry = undefined;
    button?.dispose();
    if (button === this.btnController) this.btnController = undefined;
  }
}
