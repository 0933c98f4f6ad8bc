import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import {
  appNavigator,
  buildLocation,
  container,
  logger,
  windowMetrics,
  type Navigator,
  type ScrollViewport,
  type StackEntry,
  type WindowMetrics,
} from '../../../framework';
import type { ContentElementData } from '../../../model/content-element-data';
import type { FeedbackResult } from '../../../model/feedback-result';
import { AppException } from '../../../net/exception/app-exception';
import type { TokenSource } from '../../../net/token-source';
import type { FeedbackDialogOpener, TemplatePreviewOpener } from '../../../services/dialogs';
import { NativeBridge } from '../../../services/native-bridge';
import { TemplateConvertQueue } from '../../../services/template-convert-queue';
import type { Toaster } from '../../../utils/toaster';
import { ButtonStateController } from '../../../widget/dialog/button-state-controller';
import type { AgentDependencies, ChatHistorySource } from '../agent-dependencies';
import { AgentController } from '../agent-controller';

/** One host call the fake bridge saw. */
export interface BridgeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A host whose answers the test sets. Every call is recorded. */
export class FakeBridge extends NativeBridge {
  readonly calls: BridgeCall[] = [];
  readonly events: { name: string; map: Record<string, string> }[] = [];
  token = 'token-1';
  printerSize = 'two_inch';
  convertReply: (...args: string[]) => string | Promise<string> = () => '';
  openEditorReply: (templateId: string, conversationId: string) => string | Promise<string> = () => '';

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  callsOf(method: string): BridgeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async getToken(): Promise<string> {
    this.record('getToken');
    return this.token;
  }
  async login(): Promise<string> {
    this.record('login');
    return '';
  }
  async getPrinterSize(): Promise<string> {
    this.record('getPrinterSize');
    return this.printerSize;
  }
  async getEnvironment(): Promise<string> {
    return '';
  }
  async getCanPopState(): Promise<string> {
    this.record('getCanPopState');
    return '';
  }
  async finishActivity(): Promise<string> {
    return '';
  }
  async templateConvert(...args: [string, string, string, string, string, string, string]): Promise<string> {
    this.record('templateConvert', ...args);
    return this.convertReply(...args);
  }
  async templateOpenEditor(templateId: string, conversationId: string): Promise<string> {
    this.record('templateOpenEditor', templateId, conversationId);
    return this.openEditorReply(templateId, conversationId);
  }
  async getConversationLastCover(): Promise<string> {
    return '';
  }
  async zkEvent(eventName: string, eventMap: Record<string, string>): Promise<string> {
    this.events.push({ name: eventName, map: eventMap });
    return '';
  }
  setupNavigationHandler(): void {}
}

type Callbacks = {
  onDone: () => void;
  onError: (error: unknown) => void;
  onData: (eventName: string, json: Record<string, unknown>) => void;
  onStart: () => void;
};

/** One request the scripted stream was asked for. */
export interface SseRequest {
  readonly conversationId: string;
  readonly deviceSize: string;
  readonly message: string;
  readonly selectedStencilId: string;
}

/**
 * A chat stream that the test drives event by event. Like the real client, an `onData` that
 * throws is reported through `onError` and reading goes on; cancelling ends a running stream
 * with the error "请求取消" (-1).
 */
export class ScriptedSse {
  readonly requests: SseRequest[] = [];
  cancelCount = 0;
  private current: (Callbacks & { finish: () => void }) | undefined;

  sendChatMsg(
    conversationId: string,
    deviceSize: string,
    message: string,
    onDone: () => void,
    onError: (e: unknown) => void,
    onData: (eventName: string, json: Record<string, unknown>) => void,
    onStart: () => void,
    selectedStencilId: string,
  ): Promise<void> {
    this.requests.push({ conversationId, deviceSize, message, selectedStencilId });
    return new Promise<void>((resolve) => {
      this.current = { onDone, onError, onData, onStart, finish: resolve };
    });
  }

  get isRunning(): boolean {
    return this.current !== undefined;
  }

  private get callbacks(): Callbacks & { finish: () => void } {
    if (!this.current) throw new Error('no stream is running');
    return this.current;
  }

  start(): void {
    this.callbacks.onStart();
  }

  data(eventName: string, json: Record<string, unknown>): void {
    const callbacks = this.callbacks;
    try {
      callbacks.onData(eventName, json);
    } catch (error) {
      callbacks.onError(error);
    }
  }

  /** The end marker: onDone, then the request completes. */
  done(): void {
    const callbacks = this.callbacks;
    callbacks.onDone();
    this.end();
  }

  /** A transport failure: onError, then the request completes. */
  fail(error: unknown): void {
    const callbacks = this.callbacks;
    callbacks.onError(error);
    this.end();
  }

  /** The stream closes without an end marker. */
  end(): void {
    const callbacks = this.current;
    this.current = undefined;
    callbacks?.finish();
  }

  cancelRequest(): void {
    this.cancelCount += 1;
    if (this.current) this.fail(new AppException('请求取消', -1));
  }

  onClose(): void {
    this.cancelRequest();
  }
}

/** A list viewport whose offset the test sets; movements are recorded. */
export class FakeViewport implements ScrollViewport {
  offset = 0;
  maxExtent = 5000;
  readonly jumps: number[] = [];
  readonly animations: { offset: number; durationMs: number }[] = [];

  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offset = offset;
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    this.animations.push({ offset, durationMs });
    this.offset = offset;
    return Promise.resolve();
  }
}

/** One preview sheet opened through the fake preview opener. */
export interface OpenedPreview {
  readonly template: ContentElementData;
  readonly imageUrl: string;
  readonly btn: ButtonStateController;
  readonly onEdit: () => void;
  readonly entry: StackEntry;
}

/** Opens a sheet entry on the navigator for every preview, with a button state of its own. */
export class FakePreviewOpener implements TemplatePreviewOpener {
  readonly opened: OpenedPreview[] = [];

  constructor(private readonly navigator: Navigator = appNavigator) {}

  open(template: ContentElementData, imageUrl: string, onEdit: () => void): { entry: StackEntry; button: ButtonStateController } {
    void this.navigator.open('sheet', blankPage, { name: 'template-preview' });
    const entry = this.navigator.top!;
    const btn = new ButtonStateController();
    this.opened.push({ template, imageUrl, btn, onEdit, entry });
    return { entry, button: btn };
  }
}

/** The dislike sheet: answers with `result` and counts its openings. */
export class FakeFeedbackOpener implements FeedbackDialogOpener {
  result: FeedbackResult | undefined;
  readonly show = vi.fn(() => Promise.resolve(this.result));
}

/** Records every toast. */
export class FakeToaster implements Toaster {
  readonly show = vi.fn((message: string) => void message);
}

/** A token source over the fake host, as `TokenManager` reads the real one. */
export class FakeTokens implements TokenSource {
  token: string | undefined;
  private size: string | undefined;

  constructor(private readonly bridge: () => NativeBridge) {}

  get isLogin(): boolean {
    return !!this.token;
  }
  get deviceSize(): string {
    return this.size ?? 'half_inch';
  }
  async refreshToken(): Promise<void> {
    try {
      this.token = String(await this.bridge().getToken());
    } catch {
      // A host that fails keeps the old token, as the real source does.
    }
    try {
      this.size = String(await this.bridge().getPrinterSize());
    } catch {
      // Likewise for the printer size.
    }
  }
}

/** Stored pages: `loadHistoryData` is the test's. */
export class FakeHistory implements ChatHistorySource {
  loadHistoryData: ChatHistorySource['loadHistoryData'] = () => Promise.reject(new Error('no stored pages in this test'));
}

const blankPage: Component = { render: () => null };

/** The fakes a chat controller is built with; every one can be replaced before the screen opens. */
export interface AgentFakes {
  readonly bridge: FakeBridge;
  readonly sse: ScriptedSse;
  readonly toaster: FakeToaster;
  readonly previews: FakePreviewOpener;
  readonly feedback: FakeFeedbackOpener;
  readonly history: FakeHistory;
  readonly tokens: FakeTokens;
  readonly metrics: WindowMetrics;
  readonly queue: TemplateConvertQueue;
}

export function agentFakes(bridge = new FakeBridge()): AgentFakes {
  return {
    bridge,
    sse: new ScriptedSse(),
    toaster: new FakeToaster(),
    previews: new FakePreviewOpener(),
    feedback: new FakeFeedbackOpener(),
    history: new FakeHistory(),
    tokens: new FakeTokens(() => bridge),
    metrics: windowMetrics,
    queue: TemplateConvertQueue._instance,
  };
}

/** The dependencies of a chat controller over `fakes`, on the current page entry of `appNavigator`. */
export function agentDependenciesOf(fakes: AgentFakes, bridge: NativeBridge = fakes.bridge): AgentDependencies {
  return {
    history: fakes.history,
    stream: fakes.sse,
    convertQueue: fakes.queue,
    tokens: fakes.tokens,
    bridge,
    navigator: appNavigator,
    pageEntry: appNavigator.currentPage,
    windowMetrics: fakes.metrics,
    toaster: fakes.toaster,
    previewOpener: fakes.previews,
    feedbackOpener: fakes.feedback,
  };
}

export interface OpenedChat extends AgentFakes {
  readonly controller: AgentController;
  readonly entry: StackEntry;
  /** What the chat page was closed with; 'open' while it is on the stack. */
  readonly closedWith: () => unknown;
}

/**
 * Opens "/agent" with the given route parameters on a fresh stack over "/home", with a fake host
 * and a scripted stream, and lets the controller's start-up run.
 */
export async function openChat(
  params: Record<string, string> = {},
  setup: (bridge: FakeBridge, fakes: AgentFakes) => void = () => {},
): Promise<OpenedChat> {
  const fakes = agentFakes();
  setup(fakes.bridge, fakes);
  appNavigator.setRoutes([
    { name: '/home', page: blankPage },
    {
      name: '/agent',
      page: blankPage,
      binding: () => container.lazyPut(AgentController, () => new AgentController(agentDependenciesOf(fakes))),
    },
  ]);
  appNavigator.start('/home');
  let closedWith: unknown = 'open';
  void appNavigator.toNamed(buildLocation('/agent', params)).then((result) => {
    closedWith = result;
  });
  const entry = appNavigator.currentPage!;
  const controller = container.find(AgentController);
  await vi.advanceTimersByTimeAsync(0);
  return { ...fakes, controller, entry, closedWith: () => closedWith };
}

/** Closes every route above the home page (the chat controller closes with its route). */
export function resetStack(): void {
  appNavigator.start('/home');
}

/** The chat tests' common frame: fake timers, a quiet log, and an empty stack after each test. */
export function useChatTestFrame(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    logger.setSink(() => {});
  });
  afterEach(() => {
    resetStack();
    vi.useRealTimers();
  });
}

/** Stream event payloads. */
export const ev = {
  delta: (id: string, content: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    role: 'ASSISTANT',
    type: 'ANSWER',
    content,
    conversation_id: 'c1',
    ...extra,
  }),
  answer: (id: string, content: unknown, role = 'ASSISTANT') => ({ id, role, type: 'ANSWER', content, conversation_id: 'c1' }),
  tool: (id: string, status: string, output?: string) => ({
    id,
    role: 'ASSISTANT',
    type: 'TOOL_CALL',
    content: '',
    conversation_id: 'c1',
    tool: { name: 'search_stencil', status, output: output ?? null },
  }),
  card: (id: string, contentType: string, templates: Record<string, unknown>[]) => ({
    id,
    role: 'ASSISTANT',
    type: 'CARD',
    content_type: contentType,
    content: JSON.stringify(templates),
    conversation_id: 'c1',
  }),
  template: (id: string, cf: string, extra: Record<string, unknown> = {}) => ({ id, cf, bc: '#FFFFFF', cover: '', ...extra }),
};

/** The rows as compact "ROLE/TYPE:id:content" texts, newest first. */
export function rows(controller: AgentController): string[] {
  return controller.messages.value.map((row) => `${row.role}/${row.type}:${row.id}:${typeof row.content === 'string' ? row.content : '<card>'}`);
}
