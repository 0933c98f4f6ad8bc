import { container } from '../framework/container';
import { defaultStore } from '../framework/storage';
import { HomeController } from '../page/home/home-controller';
import { NativeBridge } from '../services/native-bridge';
import { NativeBridgeImpl } from '../services/native-bridge-impl';
import { TutorialStorage } from '../page/home/tutorial/tutorial-storage';

/** The objects that live as long as the module, registered once when the app starts. */
export class AppBindings {
  static dependencies(): void {
    const bridge = new NativeBridgeImpl({ homeControllerType: HomeController });
    container.put(NativeBridge, bridge);
    // The host's calls are answered from now on, before the first screen shows.
    bridge.setupNavigationHandler();
    container.put(TutorialStorage, new TutorialStorage(defaultStore));
  }
}
