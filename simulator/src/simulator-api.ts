import type { AnalyticsEvent, LogEntry, LogOutcome } from './call-log';
import type { ConversionFailure } from './host-answerer';
import {
  HOST_MODES,
  LOGIN_MODES,
  PRINTER_SIZES,
  type HostMode,
  type HostSettings,
  type LoginMode,
  type PrinterSize,
} from './host-settings';
import type { SessionState } from './simulator-state';
import type { SimulatorApp } from './simulator-app';

/**
 * `window.__simulator`: the simulator as browser tests read and steer it. Everything returned is
 * a copy (safe to keep across `page.evaluate` calls); lists of calls and events are oldest first,
 * `log` is newest first like the panel.
 */
export interface SimulatorApi {
  readonly log: LogEntry[];
  /** Module → host calls, optionally of one method. */
  calls(method?: string): LogEntry[];
  /** Host → module calls ("methodCanPop", "methodRefreshHome"). */
  hostCalls(method?: string): LogEntry[];
  /** Analytics events ("methodZkEvent"), optionally of one event name. */
  events(name?: string): AnalyticsEvent[];
  clearLog(): void;
  readonly settings: HostSettings;
  readonly session: SessionState;
  readonly moduleUrl: string;
  /** Messages that were not read (wrong sender, origin or shape). */
  readonly ignoredMessages: number;
  setLoggedIn(loggedIn: boolean): void;
  setToken(token: string): void;
  setPrinterSize(size: PrinterSize): void;
  setEnvironment(environment: string): void;
  setLoginMode(mode: LoginMode): void;
  setHostMode(mode: HostMode): void;
  setConversionDelay(ms: number): void;
  setEditorOpens(opens: boolean): void;
  /** Makes the next conversion fail ("empty" reply by default); "off" disarms the switch. */
  failNextConversion(mode?: ConversionFailure): void;
  /** Answers the login panel; false when it is not showing. */
  answerLogin(accept: boolean): boolean;
  closeEditor(): void;
  /** Conversation id → template id of its cover. */
  covers(): Record<string, string>;
  clearCovers(): void;
  sendCanPop(): Promise<LogOutcome>;
  sendRefreshHome(): Promise<LogOutcome>;
  resetTutorial(): void;
  reloadModule(): void;
}

declare global {
  interface Window {
    __simulator?: SimulatorApi;
  }
}

function oneOf<T extends string>(value: string, allowed: readonly T[], what: string): T {
  if (!(allowed as readonly string[]).includes(value)) throw new Error(`unknown ${what}: ${value}`);
  return value as T;
}

const copy = <T>(value: T): T => structuredClone(value);

export function createSimulatorApi(app: SimulatorApp): SimulatorApi {
  return {
    get log() {
      return copy([...app.log.entries]);
    },
    calls: (method) => copy(app.log.calls(method)),
    hostCalls: (method) => copy(app.log.hostCalls(method)),
    events: (name) => copy(app.log.events(name)),
    clearLog: () => app.log.clear(),
    get settings() {
      return copy(app.state.settings);
    },
    get session() {
      return copy(app.state.session);
    },
    moduleUrl: app.moduleUrl,
    get ignoredMessages() {
      return app.bridge.ignoredMessages;
    },
    setLoggedIn: (loggedIn) => app.updateSettings({ loggedIn: Boolean(loggedIn) }),
    setToken: (token) => app.updateSettings({ token: String(token) }),
    setPrinterSize: (size) => app.updateSettings({ printerSize: oneOf(size, PRINTER_SIZES, 'printer size') }),
    setEnvironment: (environment) => app.updateSettings({ environment: String(environment) }),
    setLoginMode: (mode) => app.updateSettings({ loginMode: oneOf(mode, LOGIN_MODES, 'login mode') }),
    setHostMode: (mode) => app.updateSettings({ hostMode: oneOf(mode, HOST_MODES, 'host mode') }),
    setConversionDelay: (ms) => app.updateSettings({ conversionDelayMs: Number(ms) }),
    setEditorOpens: (opens) => app.updateSettings({ editorOpens: Boolean(opens) }),
    failNextConversion: (mode = 'empty') => app.failNextConversion(oneOf(mode, ['off', 'empty', 'error'], 'failure mode')),
    answerLogin: (accept) => app.answerLogin(Boolean(accept)),
    closeEditor: () => app.closeEditor(),
    covers: () => Object.fromEntries(app.covers.entries()),
    clearCovers: () => app.clearCovers(),
    sendCanPop: () => app.sendBack().then(copy),
    sendRefreshHome: () => app.sendRefreshHome().then(copy),
    resetTutorial: () => app.resetTutorial(),
    reloadModule: () => app.reloadModule(),
  };
}
