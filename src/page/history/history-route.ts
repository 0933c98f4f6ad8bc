import type { RoutePage } from '../../framework/navigator';
import HistoryListPage from './HistoryListPage.vue';
import { HistoryListBinding } from './history-list-binding';

/** The history screen and its binding: one chunk, fetched after the home screen has drawn. */
export const historyRoute: RoutePage = { page: HistoryListPage, binding: () => HistoryListBinding.dependencies() };
