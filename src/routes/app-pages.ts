import type { RouteDefinition } from '../framework/navigator';
import { AppRoute } from '../model/app-routes';
import HomePage from '../page/home/HomePage.vue';
import { HomeBinding } from '../page/home/home-binding';

/**
 * The module's route table: each route's page and the binding that registers its objects. Only
 * the home screen is in the start-up code; the others are fetched once the home screen is idle.
 */
export class AppPages {
  static readonly routes: readonly RouteDefinition[] = Object.freeze([
    { name: AppRoute.home, page: HomePage, binding: () => HomeBinding.dependencies() },
    { name: AppRoute.agent, load: () => import('../page/agent/agent-route').then((m) => m.agentRoute) },
    { name: AppRoute.history, load: () => import('../page/history/history-route').then((m) => m.historyRoute) },
  ]);

  /** The routes to fetch ahead of use, the chat screen first: a tap on the home screen never waits. */
  static readonly preloaded: readonly string[] = Object.freeze([AppRoute.agent, AppRoute.history]);
}
