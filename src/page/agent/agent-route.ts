import type { RoutePage } from '../../framework/navigator';
import AgentPage from './AgentPage.vue';
import { AgentBinding } from './agent-binding';

/** The chat screen and its binding: one chunk, fetched after the home screen has drawn. */
export const agentRoute: RoutePage = { page: AgentPage, binding: () => AgentBinding.dependencies() };
