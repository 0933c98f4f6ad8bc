import type { RouteDefinition } from '../framework/navigator';
import AgentPage from '../page/agent/AgentPage.vue';
import { AgentBinding } from '../page/agent/agent-binding';
import HistoryListPage from '../page/history/HistoryListPage.vue';
import { HistoryListBinding } from '../page/history/history-list-binding';
import HomePage from '../page/home/HomePage.vue';
import { HomeBinding } from '../page/home/home-binding';

/** The module's route table: each route's page and the binding that registers its objects. */
export class AppPages {
  static readonly home = '/home';
  static readonly agent = '/agent';
  static readonly history = '/history';

  static readonly routes: readonly RouteDefinition[] = Object.freeze([
    { name: AppPages.home, page: HomePage, binding: () => HomeBinding.dependencies() },
    { name: AppPages.agent, page: AgentPage, binding: () => AgentBinding.dependencies() },
    { name: AppPages.history, page: HistoryListPage, binding: () => HistoryListBinding.dependencies() },
  ]);
}
