/*
 * Builds a home screen's surroundings from fakes, so that a test can drive a real HomeController
 * without a host or a server. FakeBridge is the centre: it answers from an editable table, logs
 * the calls and remembers the last token and printer size. FakeTokens and FakeEnvironment read the
 * host through that same bridge, so changing one answer reaches them too. HomeWorld wires the
 * parts together, creates controllers from them and disposes those controllers at the end.
 */
import { vi, type Mock } from 'vitest';
import { AppLifecycle, Container, Navigator } from '../../../framework';
import { KeyValueStore } from '../../../framework/storage';
import type { EnvironmentSource } from '../../../constants/environment-source';
import { PageData } from '../../../model/base/page-data';
import { ChatCreateData } from '../../../model/chat-create-data';
import { HistoryItemData } from '../../../model/history-item-data';
import type { TokenSource } from '../../../net/token-source';
import { NativeBridge } from '../../../services/native-bridge';
import type { Toaster } from '../../../utils/toaster';
import { HomeController } from '../home-controller';
import type { HomeDependencies } from '../home-dependencies';
import { TutorialStorage } from '../tutorial/tutorial-storage';

/**
 * A text is given on every call; a function runs anew per call, so it can wait, reject or change
 * its answer; undefined becomes an empty text.
 */
export type Answer = string | (() => Promise<string>) | undefined;

export const PROD_URL = 'https://prod.test/services/';
export const DEV_URL = 'http://dev.test/';
const URLS: Record<string, string> = { DEV: DEV_URL, PROD: PROD_URL };

/** The host: answers per method (text, a function, or nothing = ""), every call recorded in order. */
export class FakeBridge extends NativeBridge {
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly answers: Record<string, Answer> = {
    getToken: 'token-1',
    getPrinterSize: 'half_inch',
    getEnvironment: 'DEV',
    login: 'loginSuccess',
  };
  /** The last token and printer size the host handed out, to whoever asked. */
  lastToken: string | undefined;
  lastPrinterSize: string | undefined;

  /**
   * The call is logged before its answer is looked up, so one that rejects or never settles still
   * appears in calls. The table is read at that moment, so a test may change an answer between two
   * calls.
   */
  private answer(method: string, ...args: unknown[]): Promise<string> {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    return typeof answer === 'function' ? answer() : Promise.resolve(answer ?? '');
  }
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
  /**
   * The cast holds because zkEvent passes exactly a name and a map.
   */
  events(): [string, Record<string, string>][] {
    return this.calls.filter((c) => c.method === 'zkEvent').map((c) => c.args as [string, Record<string, string>]);
  }
  /**
   * The assignment happens only after the answer has arrived: if it rejects, lastToken keeps its
   * earlier value.
   */
  getToken = async (): Promise<string> => (this.lastToken = await this.answer('getToken'));
  login = () => this.answer('login');
  getPrinterSize = async (): Promise<string> => (this.lastPrinterSize = await this.answer('getPrinterSize'));
  getEnvironment = () => this.answer('getEnvironment');
  getCanPopState = () => this.answer('getCanPopState');
  finishActivity = () => this.answer('finishActivity');
  templateConvert = () => this.answer('templateConvert');
  templateOpenEditor = () => this.answer('templateOpenEditor');
  getConversationLastCover = (id: string) => this.answer('getConversationLastCover', id);
  zkEvent = (name: string, map: Record<string, string>) => this.answer('zkEvent', name, map);
  setupNavigationHandler(): void {}
}

/** Token and printer size as the host last handed them out; a refresh asks the host again. */
export class FakeTokens implements TokenSource {
  /**
   * Counts attempts, including those where the host fails.
   */
  refreshes = 0;
  constructor(private readonly bridge: FakeBridge) {}
  async refreshToken(): Promise<void> {
    this.refreshes += 1;
    // Each failure is swallowed on its own, so a rejected token request neither rejects the
    // refresh nor prevents the printer size from being fetched.
    await this.bridge.getToken().catch(() => undefined);
    await this.bridge.getPrinterSize().catch(() => undefined);
  }
  /**
   * False until somebody has fetched a token through the bridge, even though the table already
   * holds one.
   */
  get isLogin(): boolean {
    return !!this.bridge.lastToken;
  }
  get deviceSize(): string {
    return this.bridge.lastPrinterSize || 'half_inch';
  }
}

/** The environment named by the host: DEV or PROD; anything else stays on production. */
export class FakeEnvironment implements EnvironmentSource {
  readonly PROD_BASE_URL = PROD_URL;
  _currentBaseUrl = PROD_URL;
  constructor(private readonly bridge: FakeBridge) {}
  async initialize(): Promise<void> {
    const name = await this.bridge.getEnvironment().catch(() => '');
    // DEV gives DEV_URL; a name missing from URLS, a reply that is not text or a failed call gives
    // PROD_URL.
    this._currentBaseUrl = (typeof name === 'string' && URLS[name]) || PROD_URL;
  }
}

export class FakeToaster implements Toaster {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}

/**
 * A promise the test settles by hand, to hold a call open while it checks the state in between.
 * The executor runs synchronously, so both functions are set before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One page of history rows: page('c1', 'c2') has total '2' and titles 'title c1' and 'title c2'.
 * The page size stays 2 however many ids are given.
 */
export const page = (...ids: string[]) =>
  new PageData<HistoryItemData>({
    total: String(ids.length),
    total_page: '1',
    page: 1,
    size: 2,
    rows: ids.map((id) => new HistoryItemData({ conversationId: id, title: `title ${id}`, color: 0xff000000 })),
  });

type LoadHistory = (pageSize: number, pageNo: number) => Promise<PageData<HistoryItemData>>;
type CreateChat = (startMessage: string) => Promise<ChatCreateData>;

/**
 * Gives each world its own storage prefix (home-test-1:, home-test-2:), so a finished tutorial in
 * one does not count in the next.
 */
let storeCount = 0;

/** A home screen's world of fakes: host, REST, token, environment, navigator, toasts, lifecycle. */
export class HomeWorld {
  readonly bridge = new FakeBridge();
  readonly tokens = new FakeTokens(this.bridge);
  readonly environment = new FakeEnvironment(this.bridge);
  readonly toaster = new FakeToaster();
  readonly lifecycle = new AppLifecycle();
  readonly navigator = new Navigator(new Container());
  /**
   * Returns the same two rows whatever page is asked for; a test of paging has to replace the
   * implementation.
   */
  readonly loadHistory: Mock<LoadHistory> = vi.fn<LoadHistory>(async () => page('c1', 'c2'));
  readonly createChat: Mock<CreateChat> = vi.fn<CreateChat>(async () => new ChatCreateData({ conversationId: 'new-1' }));
  tutorialStorage = new TutorialStorage(new KeyValueStore(`home-test-${++storeCount}:`));
  private readonly controllers: HomeController[] = [];

  constructor() {
    // The routes have empty pages and no bindings, so navigating changes the route without
    // registering any objects.
    this.navigator.setRoutes(['/home', '/agent', '/history'].map((name) => ({ name, page: {} })));
    this.navigator.start('/home');
  }

  /**
   * A constant random makes choices repeatable: where SceneSuggestions picks between two
   * candidates, 0.5 gives floor(0.5 * 2) = 1, the second.
   */
  dependencies(random: () => number = () => 0.5): HomeDependencies {
    return {
      bridge: this.bridge,
      tutorialStorage: this.tutorialStorage,
      rest: { loadHistoryListData: this.loadHistory, createChat: this.createChat },
      tokens: this.tokens,
      environment: this.environment,
      navigator: this.navigator,
      toaster: this.toaster,
      lifecycle: this.lifecycle,
      random,
    };
  }

  /**
   * Does not run onInit, so a test can inspect or change things before start-up; the controller is
   * kept for disposeAll.
   */
  create(random?: () => number): HomeController {
    const controller = new HomeController(this.dependencies(random));
    this.controllers.push(controller);
    return controller;
  }

  /** A controller whose start-up has run to its end. */
  async started(random?: () => number): Promise<HomeController> {
    const controller = this.create(random);
    await controller.onInit();
    // Needs vitest's fake timers to be on. Advancing by 0 runs pending promise callbacks and
    // timers already due, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    return controller;
  }

  disposeAll(): void {
    // splice(0) empties the list while handing it over, so a second call disposes nothing twice.
    for (const controller of this.controllers.splice(0)) controller.dispose();
  }
}
