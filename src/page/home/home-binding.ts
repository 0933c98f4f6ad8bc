/*
 * Registers a lazy factory that builds the home controller from container objects and app-wide
 * singletons, which lets tests build the same controller with other dependencies.
 */
import { appLifecycle, appNavigator, container } from '../../framework';
import { Constant } from '../../constants/constant';
import { NetworkService } from '../../net/api/network-service';
import { TokenManager } from '../../net/token-manager';
import { NativeBridge } from '../../services/native-bridge';
import { ToastUtil } from '../../utils/toast-util';
import { HomeController } from './home-controller';
import { TutorialStorage } from './tutorial/tutorial-storage';

/** The home route's objects: its controller, created when the page first asks for it. */
export const HomeBinding = {
  dependencies(): void {
    // The two `find` calls run inside the factory, so the bridge and the tutorial storage must be
    // registered by the time the controller is built.
    container.lazyPut(
      HomeController,
      () =>
        new HomeController({
          bridge: container.find(NativeBridge),
          tutorialStorage: container.find(TutorialStorage),
          rest: NetworkService._instance,
          tokens: TokenManager,
          environment: Constant,
          navigator: appNavigator,
          toaster: ToastUtil,
          lifecycle: appLifecycle,
        }),
    );
  },
};
