import { appNavigator, type Navigator } from '../framework/navigator';
import { container as appContainer, type Container, type Token } from '../framework/container';
import { logger } from '../framework/logger';
import { AppRoute } from '../model/app-routes';
import { labelChannel } from './bridge/label-channel';
import type { MethodChannel, MethodOutcome } from './bridge/method-channel';
import { NativeBridge, type HostLogin } from './native-bridge';

/** What the host's refresh-home call runs: the home screen's controller. */
export interface HomeRefreshTarget {
  refreshHomeData(): Promise<void>;
}

export interface NativeBridgeImplOptions {
  /** The channel to the host (default: the module's one channel). */
  channel?: MethodChannel;
  /** The root navigator read by the back calls (default: the module's navigator). */
  navigator?: Navigator;
  /** The container in which the home controller is looked up (default: the module's container). */
  container?: Container;
  /**
   * The type under which the home screen registers its controller. Passed in by the app binding
   * so that the bridge does not depend on the screens; without it "methodRefreshHome" answers false.
   */
  homeControllerType?: Token<HomeRefreshTarget>;
}

/** How one outgoing operation talks, logs and how long it waits for the host. */
interface Operation {
  readonly method: string;
  readonly errorPrefix: string;
  readonly failurePrefix: string;
  readonly fallback: string;
  readonly timeoutMs: number;
}

/**
 * How long each host call may stay unanswered before it completes with its default. Start-up
 * reads come from the host's memory and gate the first screen, so they are short; conversions and
 * the editor do real work on the device; a login waits for the user on the host's own screen.
 */
export const BRIDGE_TIMEOUTS_MS = {
  getToken: 2_000,
  getEnvironment: 2_000,
  getPrinterSize: 2_000,
  getCanPopState: 2_000,
  finishActivity: 5_000,
  getConversationLastCover: 5_000,
  zkEvent: 5_000,
  templateConvert: 30_000,
  templateOpenEditor: 30_000,
  login: 300_000,
} as const satisfies Record<string, number>;

type OperationName = keyof typeof BRIDGE_TIMEOUTS_MS;

const operation = (
  name: OperationName,
  method: string,
  logName: string = name,
  failurePrefix = `${logName},失败: `,
  fallback = '',
): Operation => ({
  method,
  errorPrefix: `原生返回错误,${logName}: code=`,
  failurePrefix,
  fallback,
  timeoutMs: BRIDGE_TIMEOUTS_MS[name],
});

const OPERATIONS = {
  getToken: operation('getToken', 'methodGetToken'),
  login: operation('login', 'methodLogin'),
  getPrinterSize: operation('getPrinterSize', 'methodGetPrinterSize', 'getPrinterInfo', undefined, 'half_inch'),
  getEnvironment: operation('getEnvironment', 'methodGetEnvironment'),
  getCanPopState: operation('getCanPopState', 'methodCanPopState'),
  finishActivity: operation('finishActivity', 'methodFinishActivity'),
  templateConvert: operation('templateConvert', 'methodTemplateConvert', undefined, 'templateConvert,native_bridge,转换失败: '),
  templateOpenEditor: operation('templateOpenEditor', 'methodTemplateIdOpenEditor', undefined, 'templateOpenEditor,打开失败: '),
  getConversationLastCover: operation('getConversationLastCover', 'methodGetConversationLastCover'),
  zkEvent: operation('zkEvent', 'methodZkEvent'),
} as const satisfies Record<OperationName, Operation>;

/** Host calls "methodCanPop" and "methodRefreshHome" are answered; every other name gets false. */
const METHOD_CAN_POP = 'methodCanPop';
const METHOD_REFRESH_HOME = 'methodRefreshHome';

/**
 * The host bridge over the module's method channel. Holds no state of its own. Every operation
 * completes with the host's text reply or with its default — also when the host stays silent past
 * the operation's time-out; none ever rejects.
 */
export class NativeBridgeImpl extends NativeBridge {
  private readonly channel: MethodChannel;
  private readonly navigator: Navigator;
  private readonly container: Container;
  private readonly homeControllerType: Token<HomeRefreshTarget> | undefined;

  constructor(options: NativeBridgeImplOptions = {}) {
    super();
    this.channel = options.channel ?? labelChannel;
    this.navigator = options.navigator ?? appNavigator;
    this.container = options.container ?? appContainer;
    this.homeControllerType = options.homeControllerType;
  }

  getToken(): Promise<string> {
    return this._invoke(OPERATIONS.getToken, {});
  }

  login(): Promise<string> {
    return this._invoke(OPERATIONS.login, {});
  }

  override async requestLogin(): Promise<HostLogin> {
    if (!this.channel.hasTransport()) return { reply: await this.login(), unavailable: true };
    const outcome = await this._outcome(OPERATIONS.login, {});
    return { reply: this._textOf(OPERATIONS.login, outcome), unavailable: outcome.kind === 'notImplemented' };
  }

  getPrinterSize(): Promise<string> {
    return this._invoke(OPERATIONS.getPrinterSize, {});
  }

  getEnvironment(): Promise<string> {
    return this._invoke(OPERATIONS.getEnvironment, {});
  }

  getCanPopState(): Promise<string> {
    return this._invoke(OPERATIONS.getCanPopState, { argumentCanPopState: this.navigator.canPop() });
  }

  finishActivity(): Promise<string> {
    return this._invoke(OPERATIONS.finishActivity, {});
  }

  templateConvert(
    templateId: string,
    rid: string,
    conversationId: string,
    messageId: string,
    templateType: string,
    actionType: string,
    extraData: string,
  ): Promise<string> {
    return this._invoke(OPERATIONS.templateConvert, {
      templateId,
      rId: rid,
      conversationId,
      messageId,
      templateType,
      templateConvertActionType: actionType,
      templateConvertExtraData: extraData,
    });
  }

  templateOpenEditor(templateId: string, conversationId: string): Promise<string> {
    return this._invoke(OPERATIONS.templateOpenEditor, { templateId, conversationId });
  }

  getConversationLastCover(conversationId: string): Promise<string> {
    return this._invoke(OPERATIONS.getConversationLastCover, { conversationId });
  }

  zkEvent(eventName: string, eventMap: Record<string, string>): Promise<string> {
    // An event without values is not worth a host call.
    if (Object.keys(eventMap).length === 0) return Promise.resolve('');
    return this._invoke(OPERATIONS.zkEvent, { zkEventName: eventName, zkEventMap: { ...eventMap } });
  }

  setupNavigationHandler(): void {
    this.channel.setMethodCallHandler((method) => this._handleHostCall(method));
  }

  /** Answers one host call with true or false; a failing home refresh becomes an error reply. */
  async _handleHostCall(method: string): Promise<boolean> {
    if (method === METHOD_CAN_POP) {
      if (!this.navigator.canPop()) return false;
      return this.navigator.back();
    }
    if (method === METHOD_REFRESH_HOME) {
      const type = this.homeControllerType;
      if (this.navigator.currentRoute !== AppRoute.home || !type || !this.container.isRegistered(type)) return false;
      await this.container.find(type).refreshHomeData();
      return true;
    }
    return false;
  }

  private async _invoke(op: Operation, args: Record<string, unknown>): Promise<string> {
    return this._textOf(op, await this._outcome(op, args));
  }

  private async _outcome(op: Operation, args: Record<string, unknown>): Promise<MethodOutcome> {
    try {
      return await this.channel.invokeMethod(op.method, args, op.timeoutMs);
    } catch (error) {
      return { kind: 'failure', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /** The reply's text, or the operation's default (logged) for anything else. */
  private _textOf(op: Operation, outcome: MethodOutcome): string {
    switch (outcome.kind) {
      case 'result':
        if (typeof outcome.value === 'string') return outcome.value;
        logger.debug(`${op.failurePrefix}reply is not text (${outcome.value === undefined ? 'absent' : typeOf(outcome.value)})`);
        return op.fallback;
      case 'error':
        logger.debug(`${op.errorPrefix}${outcome.code}, message=${outcome.message} ,details:${detailsText(outcome.details)}`);
        return op.fallback;
      case 'notImplemented':
        logger.debug(`${op.failurePrefix}no handler for ${op.method} on channel ${this.channel.name}`);
        return op.fallback;
      case 'failure':
        logger.debug(`${op.failurePrefix}${outcome.reason}`);
        return op.fallback;
    }
  }
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

function detailsText(details: unknown): string {
  if (details === null || details === undefined) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}
