import { Constant } from '../constants/constant';
import { container } from '../framework/container';
import { defaultStore } from '../framework/storage';
import { clientBaseUrl } from '../net/client-base-url';
import { TokenManager } from '../net/token-manager';
import { HomeController } from '../page/home/home-controller';
import { NativeBridge } from '../services/native-bridge';
import { NativeBridgeImpl } from '../services/native-bridge-impl';
import { TutorialStorage } from '../page/home/tutorial/tutorial-storage';

/** The objects that live as long as the module, registered once when the app starts. */
export class AppBindings {
  static dependencies(): void {
    const bridge = new NativeBridgeImpl({ homeControllerType: HomeController });
    container.put(NativeBridge, bridge);
    // The token, the printer size and the environment come from the host; the shared HTTP
    // client (fetched later) follows the environment's base URL.
    TokenManager.attach(bridge);
    Constant.attach(bridge);
    clientBaseUrl.follow(Constant);
    // The host's calls are answered from now on, before the first screen shows.
    bridge.setupNavigationHandler();
    container.put(TutorialStorage, new TutorialStorage(defaultStore));
  }
}
