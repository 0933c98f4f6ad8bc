import { container } from '../../framework';
import { HomeController } from './home-controller';

/** The home route's objects: its controller, created when the page first asks for it. */
export const HomeBinding = {
  dependencies(): void {
    container.lazyPut(HomeController, () => new HomeController());
  },
};
