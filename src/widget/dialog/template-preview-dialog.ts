import { appNavigator, container } from '../../framework';
import type { ContentElementData } from '../../model/content-element-data';
import type { OpenedPreview, TemplatePreviewOpener } from '../../services/dialogs';
import { ButtonStateController } from './button-state-controller';
import TemplatePreviewDialogView from './TemplatePreviewDialog.vue';

/** The opened sheet, with its edit button's own state holder. */
export interface OpenedTemplatePreview extends OpenedPreview {
  readonly button: ButtonStateController;
}

/** The template preview sheet, opened by the chat controller on a tap on a ready picture. */
export const TemplatePreviewDialog = {
  /**
   * Opens the sheet on `template` showing `imageUrl` (a network address or a local file path)
   * and returns at once, with the sheet's entry and its edit-button state. The state holder is
   * registered under its own tag "dialog_" + time and removed (closed) when the sheet closes.
   */
  open(template: ContentElementData, imageUrl: string, onEdit: () => void): OpenedTemplatePreview {
    // Two sheets opened within one millisecond still get tags of their own.
    let time = Date.now();
    while (container.isRegistered(ButtonStateController, `dialog_${time}`)) time++;
    const tag = `dialog_${time}`;
    const button = container.put(ButtonStateController, new ButtonStateController(), tag);
    void appNavigator
      .open('sheet', TemplatePreviewDialogView, {
        name: 'template-preview',
        props: { template, imageUrl, onEdit, btnController: button },
      })
      .then(() => {
        container.delete(ButtonStateController, tag);
      });
    // The sheet's entry is pushed synchronously: it is the top one now.
    const top = appNavigator.top;
    return { entry: top?.name === 'template-preview' ? top : undefined, button };
  },
} satisfies TemplatePreviewOpener;
