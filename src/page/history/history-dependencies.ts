import type { Navigator } from '../../framework';
import type { NetworkService } from '../../net/api/network-service';
import type { TokenSource } from '../../net/token-source';
import type { ConfirmDialogOpener } from '../../services/dialogs';
import type { NativeBridge } from '../../services/native-bridge';
import type { Toaster } from '../../utils/toaster';

/** What the history screen's controller works with; its binding hands in the real ones. */
export interface HistoryDependencies {
  /** The REST calls: history pages and deletions. */
  readonly network: Pick<NetworkService, 'loadHistoryListData' | 'deleteHistoryChat'>;
  /** The host: covers, the back state and the login. */
  readonly bridge: Pick<NativeBridge, 'getCanPopState' | 'getConversationLastCover' | 'requestLogin'>;
  readonly tokens: TokenSource;
  /** Opens the chat screen on a stored conversation. */
  readonly navigator: Pick<Navigator, 'toNamed'>;
  readonly confirmDialog: ConfirmDialogOpener;
  /** Says that no host can log the user in. */
  readonly toaster: Toaster;
}
