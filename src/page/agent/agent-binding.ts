import { container } from '../../framework';
import { DioClient } from '../../net/dio-client';
import { SseService } from '../../net/sse/sse-service';
import { AgentController } from './agent-controller';

/** Registers the chat route's objects; both are created on first lookup and closed with the route. */
export const AgentBinding = {
  dependencies(): void {
    // `client` initialises the shared HTTP client when it is not yet configured.
    container.lazyPut(SseService, () => new SseService(DioClient._instance.client));
    container.lazyPut(AgentController, () => new AgentController(container.find(SseService)));
  },
};
