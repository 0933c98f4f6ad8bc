import { appNavigator, container } from '../../framework';
import type { ContentElementData } from '../../model/content-element-data';
import { ButtonStateController } from './button-state-controller';
import TemplatePreviewDialogView from './TemplatePreviewDialog.vue';

/** The template preview sheet, opened by the chat controller on a tap on a ready picture. */
export const TemplatePreviewDialog = {
  /**
   * Opens the sheet on `template` showing `imageUrl` (a network address or a local file path)
   * and hands its edit-button state to `onController` at once; the call does not wait for the
   * sheet. The state holder is registered under its own tag "dialog_" + time and removed (closed)
   * when the sheet closes.
   */
  show(
    template: ContentElementData,
    imageUrl: string,
    onController: (btn: ButtonStateController) => void,
    onEdit: () => Promise<void> | void,
  ): void {
    // Two sheets opened within one millisecond still get tags of their own.
    let time = Date.now();
    while (container.isRegistered(ButtonStateController, `dialog_${time}`)) time++;
    const tag = `dialog_${time}`;
    const btnController = container.put(ButtonStateController, new ButtonStateController(), tag);
    void appNavigator
      .open('sheet', TemplatePreviewDialogView, {
        name: 'template-preview',
        props: { template, imageUrl, onEdit, btnController },
      })
      .then(() => {
        container.delete(ButtonStateController, tag);
      });
    onController(btnController);
  },
};
