import type { StackEntry } from '../framework/navigator';
import type { ContentElementData } from '../model/content-element-data';
import type { FeedbackResult } from '../model/feedback-result';

/**
 * The dialogs and sheets a controller opens, as interfaces: the views behind them are bound by
 * the route bindings, so a controller never imports a `.vue` file and a test hands in fakes.
 */

/** The preview sheet's edit button, driven by whoever opened the sheet. */
export interface EditButtonState {
  markCompleted(): void;
  /** Ends the state: later changes are ignored. */
  dispose(): void;
}

/** A sheet just opened: its navigator entry (closed by the opener when done) and its edit button. */
export interface OpenedPreview {
  readonly entry: StackEntry | undefined;
  readonly button: EditButtonState;
}

export interface TemplatePreviewOpener {
  /**
   * Opens the preview of `template` showing `imageUrl` (a network address or a local file path).
   * `onEdit` runs when its edit button is pressed. Returns at once, with the sheet open.
   */
  open(template: ContentElementData, imageUrl: string, onEdit: () => void): OpenedPreview;
}

export interface FeedbackDialogOpener {
  /** Resolves with the submitted reasons, or undefined when the sheet was closed without a submit. */
  show(): Promise<FeedbackResult | undefined>;
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Runs before the dialog closes when the confirm button is pressed. */
  onConfirm?: () => void;
}

export interface ConfirmDialogOpener {
  /** Resolves true when confirmed, false otherwise (cancel, a tap outside, the host's back). */
  show(options: ConfirmDialogOptions): Promise<boolean>;
}
