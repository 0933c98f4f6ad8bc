/*
 * Checks the route table and the app-wide registrations against the real container, navigator and
 * HTTP client. These are shared by the whole run, so order matters: the second test registers the
 * bridge and tutorial store, and the later ones look them up. One test detaches and attaches the
 * token and environment sources again and restores their values afterwards. The last two move
 * between routes and check which objects survive.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Constant } from '../constants/constant';
import { container } from '../framework/container';
import { appNavigator, buildLocation } from '../framework/navigator';
import { clientBaseUrl } from '../net/client-base-url';
import { DioClient } from '../net/dio-client';
import { SseService } from '../net/sse/sse-service';
import { TokenManager } from '../net/token-manager';
import AgentPage from '../page/agent/AgentPage.vue';
import { AgentController } from '../page/agent/agent-controller';
import HistoryListPage from '../page/history/HistoryListPage.vue';
import HomePage from '../page/home/HomePage.vue';
import { NativeBridge } from '../services/native-bridge';
import { NativeBridgeImpl } from '../services/native-bridge-impl';
import { AppBindings } from './app-bindings';
import { AppPages } from './app-pages';
import { TutorialStorage } from '../page/home/tutorial/tutorial-storage';

describe('route table and app binding', () => {
  // These two belong to the app and not to a route, so leaving a route does not remove them.
  afterAll(() => {
    container.delete(NativeBridge);
    container.delete(TutorialStorage);
  });

  it('lists the three routes in order with their pages; only the home screen is in the start-up code', async () => {
    // Entries with a page are used as they are and the others are loaded, so both kinds can be
    // compared in one list.
    const pages = await Promise.all(AppPages.routes.map(async (r) => ('page' in r ? r : await r.load())));
    // The third value tells whether the page is in the table itself (true) or has to be loaded
    // first (false).
    expect(AppPages.routes.map((r, i) => [r.name, pages[i].page, 'page' in r])).toEqual([
      ['/home', HomePage, true],
      ['/agent', AgentPage, false],
      ['/history', HistoryListPage, false],
    ]);
    expect(pages.every((p) => typeof p.binding === 'function')).toBe(true);
    expect(AppPages.preloaded).toEqual(['/agent', '/history']);
  });

  it('registers the bridge and the tutorial store for the whole app and answers the host from then on', () => {
    AppBindings.dependencies();
    expect(container.find(NativeBridge)).toBeInstanceOf(NativeBridgeImpl);
    expect(container.find(TutorialStorage)).toBeInstanceOf(TutorialStorage);
    expect(typeof (window as unknown as { labelChannelReceive?: unknown }).labelChannelReceive).toBe('function');
  });

  it('hands the bridge to the token manager and the environment; the shared client follows the environment', async () => {
    // The previous test has already attached a bridge. Detaching everything first means the values
    // below can only come from the new call to dependencies().
    TokenManager.attach(undefined);
    Constant.attach(undefined);
    // A source that never reports a change: its subscribe function returns an unsubscribe function
    // that does nothing.
    clientBaseUrl.follow({ _currentBaseUrl: 'http://elsewhere.example/', onBaseUrlChange: () => () => {} });
    AppBindings.dependencies();
    // Fetched after dependencies(), which creates a new bridge; spies on the earlier one would not
    // be asked.
    const bridge = container.find(NativeBridge);
    vi.spyOn(bridge, 'getToken').mockResolvedValue('t-1');
    vi.spyOn(bridge, 'getPrinterSize').mockResolvedValue('two_inch');
    vi.spyOn(bridge, 'getEnvironment').mockResolvedValue('DEV');
    try {
      await TokenManager.refreshToken();
      await Constant.initialize();
      expect([TokenManager._token, TokenManager.deviceSize, Constant._currentBaseUrl]).toEqual(['t-1', 'two_inch', Constant.DEV_BASE_URL]);
      // The client was not set directly: the address reached it through clientBaseUrl, which
      // follows Constant.
      expect(DioClient._instance.client.defaults.baseURL).toBe(Constant.DEV_BASE_URL);
    } finally {
      // Runs even when an expectation fails, because the token manager and the environment are
      // shared with the tests below.
      TokenManager._token = undefined;
      TokenManager._deviceSize = undefined;
      Constant.updateBaseUrl(Constant.PROD_BASE_URL);
    }
  });

  it('keeps the app objects while routes come and go, and hands the question over unchanged', () => {
    const bridge = container.find(NativeBridge);
    const tutorial = container.find(TutorialStorage);
    // Only the route scopes matter here: no page is drawn.
    appNavigator.setRoutes(AppPages.routes.map((r) => ({ name: r.name, page: HomePage })));
    appNavigator.start('/home');
    // Contains +, =, &, %, # and a space, which would cut or alter the text if it were put into a
    // query unescaped.
    const question = '价格 5+3=8 & 50% #1 标签?';
    void appNavigator.toNamed(buildLocation('/agent', { chat_type: 'new', chat_text: question, chat_id: 'c1' }));
    expect(appNavigator.parameters).toEqual({ chat_type: 'new', chat_text: question, chat_id: 'c1' });
    appNavigator.back();
    void appNavigator.toNamed('/agent');
    // The second visit has no query, and nothing of the first question may be left over.
    expect(appNavigator.parameters).toEqual({});
    appNavigator.back();
    expect(container.find(NativeBridge)).toBe(bridge);
    expect(container.find(TutorialStorage)).toBe(tutorial);
  });

  it('gives every visit of the chat route its own controller and stream client, closing the old ones', async () => {
    const bridge = container.find(NativeBridge);
    const tutorial = container.find(TutorialStorage);
    appNavigator.setRoutes(AppPages.routes);
    appNavigator.start('/home');
    // The chat route is loaded on demand; preloading it lets visit() find its objects right after
    // toNamed, without waiting.
    await expect(appNavigator.preload('/agent')).resolves.toBe(true);
    const visit = () => {
      void appNavigator.toNamed('/agent');
      // Must be looked up before going back, since leaving the route closes the controller and
      // removes its registration.
      const objects = { controller: container.find(AgentController), sse: container.find(SseService) };
      appNavigator.back();
      return objects;
    };
    const first = visit();
    const second = visit();
    expect(second.controller).not.toBe(first.controller);
    expect(second.sse).not.toBe(first.sse);
    // Each controller was closed by its own back(), the first one before the second visit began.
    expect([first.controller.isClosed, second.controller.isClosed]).toEqual([true, true]);
    expect(container.isRegistered(AgentController)).toBe(false);
    expect(container.find(NativeBridge)).toBe(bridge);
    expect(container.find(TutorialStorage)).toBe(tutorial);
  });
});
