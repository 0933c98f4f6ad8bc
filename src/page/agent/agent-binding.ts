import { appNavigator, container, windowMetrics } from '../../framework';
import { NetworkService } from '../../net/api/network-service';
import { DioClient } from '../../net/dio-client';
import { SseService } from '../../net/sse/sse-service';
import { TokenManager } from '../../net/token-manager';
import { NativeBridge } from '../../services/native-bridge';
import { TemplateConvertQueue } from '../../services/template-convert-queue';
import { ToastUtil } from '../../utils/toast-util';
import { FeedbackDialog } from '../../widget/dialog/feedback/feedback-dialog';
import { TemplatePreviewDialog } from '../../widget/dialog/template-preview-dialog';
import type { AgentDependencies } from './agent-dependencies';
import { AgentController } from './agent-controller';

/** The chat screen's dependencies: the process-wide services and the page entry being opened. */
export function agentDependencies(): AgentDependencies {
  return {
    history: NetworkService._instance,
    stream: container.find(SseService),
    convertQueue: TemplateConvertQueue._instance,
    tokens: TokenManager,
    bridge: container.find(NativeBridge),
    navigator: appNavigator,
    pageEntry: appNavigator.currentPage,
    windowMetrics,
    toaster: ToastUtil,
    previewOpener: TemplatePreviewDialog,
    feedbackOpener: FeedbackDialog,
  };
}

/**
 * Registers the chat route's objects; both are created on first lookup and closed with the route.
 * `overrides` replaces some dependencies (a test's toaster over the real services).
 */
export const AgentBinding = {
  dependencies(overrides: Partial<AgentDependencies> = {}): void {
    // `client` initialises the shared HTTP client when it is not yet configured.
    container.lazyPut(SseService, () => new SseService(DioClient._instance.client));
    container.lazyPut(AgentController, () => new AgentController({ ...agentDependencies(), ...overrides }));
  },
};
