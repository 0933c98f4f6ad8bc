import { container } from '../../framework';
import { HistoryListController } from './history-list-controller';

export const HistoryListBinding = {
  dependencies(): void {
    container.lazyPut(HistoryListController, () => new HistoryListController());
  },
};
