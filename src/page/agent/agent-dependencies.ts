import type { Navigator, StackEntry, WindowMetrics } from '../../framework';
import type { NetworkService } from '../../net/api/network-service';
import type { SseService } from '../../net/sse/sse-service';
import type { TokenSource } from '../../net/token-source';
import type { FeedbackDialogOpener, TemplatePreviewOpener } from '../../services/dialogs';
import type { NativeBridge } from '../../services/native-bridge';
import type { TemplateConvertQueue } from '../../services/template-convert-queue';
import type { Toaster } from '../../utils/toaster';

/** The stored pages of a conversation, as the chat screen reads them. */
export type ChatHistorySource = Pick<NetworkService, 'loadHistoryData'>;

/** The chat stream, as the chat screen drives it. */
export type ChatStream = Pick<SseService, 'sendChatMsg' | 'cancelRequest'>;

/** Everything the chat screen's controller works with, handed in by its binding. */
export interface AgentDependencies {
  readonly history: ChatHistorySource;
  readonly stream: ChatStream;
  readonly convertQueue: TemplateConvertQueue;
  readonly tokens: TokenSource;
  readonly bridge: NativeBridge;
  readonly navigator: Navigator;
  /** The chat page's own entry: leaving closes it, never whatever is on top. */
  readonly pageEntry: StackEntry | undefined;
  readonly windowMetrics: WindowMetrics;
  readonly toaster: Toaster;
  readonly previewOpener: TemplatePreviewOpener;
  readonly feedbackOpener: FeedbackDialogOpener;
}
