/*
 * Tells the container how to build the history screen's controller from the app's real network,
 * host, token, navigation, dialog and toast services.
 */
import { appNavigator, container } from '../../framework';
import { NetworkService } from '../../net/api/network-service';
import { TokenManager } from '../../net/token-manager';
import { NativeBridge } from '../../services/native-bridge';
import { ToastUtil } from '../../utils/toast-util';
import { ConfirmDialog } from '../../widget/dialog/confirm-dialog';
import { HistoryListController } from './history-list-controller';

export const HistoryListBinding = {
  dependencies(): void {
    // Nothing is built here: the bridge lookup sits inside the factory, so the bridge must be
    // registered by the time the container calls it.
    container.lazyPut(
      HistoryListController,
      () =>
        new HistoryListController({
          network: NetworkService._instance,
          bridge: container.find(NativeBridge),
          tokens: TokenManager,
          navigator: appNavigator,
          confirmDialog: new ConfirmDialog(appNavigator),
          toaster: ToastUtil,
        }),
    );
  },
};
