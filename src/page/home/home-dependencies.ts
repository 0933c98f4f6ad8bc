import type { AppLifecycle, Navigator } from '../../framework';
import type { EnvironmentSource } from '../../constants/environment-source';
import type { RandomSource } from '../../model/label-scene-catalogue';
import type { NetworkService } from '../../net/api/network-service';
import type { TokenSource } from '../../net/token-source';
import type { NativeBridge } from '../../services/native-bridge';
import type { Toaster } from '../../utils/toaster';
import type { TutorialStorage } from './tutorial/tutorial-storage';

/** The REST calls the home screen makes. */
export type HomeRestService = Pick<NetworkService, 'createChat' | 'loadHistoryListData'>;

/** Foreground and background changes of the app; `addListener` returns its unsubscribe. */
export type HomeLifecycle = Pick<AppLifecycle, 'addListener'>;

/** Everything `HomeController` works with, handed in by its binding (tests hand in fakes). */
export interface HomeDependencies {
  readonly bridge: NativeBridge;
  readonly tutorialStorage: TutorialStorage;
  readonly rest: HomeRestService;
  readonly tokens: TokenSource;
  readonly environment: EnvironmentSource;
  readonly navigator: Navigator;
  readonly toaster: Toaster;
  readonly lifecycle: HomeLifecycle;
  /** Uniform numbers in [0, 1) for the splits, the rotation and the card colour (tests seed it). */
  readonly random?: RandomSource;
}
