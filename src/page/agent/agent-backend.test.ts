// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/start-server';
import { Constant } from '../../constants/constant';
import { appNavigator, buildLocation, container, logger } from '../../framework';
import { NetworkService } from '../../net/api/network-service';
import { TokenManager } from '../../net/token-manager';
import { NativeBridge } from '../../services/native-bridge';
import { AppBindings } from '../../routes/app-bindings';
import { clientBaseUrl } from '../../net/client-base-url';
import { AgentBinding } from './agent-binding';
import { AgentController } from './agent-controller';
import { FakeBridge, FakeToaster } from './testing/agent-harness';


/**
 * Runs the chat controller with its real binding, HTTP client and stream reader against a local
 * backend started once for these tests. A test first creates a conversation through
 * NetworkService, then opens the chat route with its id and polls the controller until the turn
 * has ended or the page has closed. Time is real here, hence the polling timeouts. The bridge
 * variable holds the fake host of the latest openAgent call, so host calls must be checked before
 * the chat is opened again.
 */
const TOKEN = 'backend-test-token';
let server: RunningServer;
let bridge: FakeBridge;

beforeAll(async () => {
  logger.setSink(() => {});
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // token given here is the same one the fake host hands out.
  server = await startServer({ port: 0, tokens: [TOKEN] });
  // As the app binding wires it: the shared HTTP client follows the environment's base URL.
  clientBaseUrl.follow(Constant);
  Constant.updateBaseUrl(server.url);
});

afterAll(async () => {
  // The server is still unset if its start failed, hence the optional call.
  await server?.close();
});

afterEach(() => {
  // Returning home and clearing the faults keeps an open chat or an unused fault from reaching the
  // next test.
  appNavigator.start('/home');
  server.faults.clear();
});

/** Opens the chat route with the real binding (real stream client over the shared HTTP client). */
async function openAgent(params: Record<string, string>) {
  bridge = new FakeBridge();
  bridge.token = TOKEN;
  bridge.printerSize = 'half_inch';
  // The reply joins the template id and an image path with "-@-"; the path is what the card test
  // later expects as the cover.
  bridge.convertReply = (templateId) => `${templateId}-@-/render/${templateId}.svg`;
  // The bridge has to be in the container before the controller is built, because
  // agentDependencies looks it up there.
  container.put(NativeBridge, bridge);
  AppBindings.attachHost(bridge);
  const toaster = new FakeToaster();
  const blank = { render: () => null };
  appNavigator.setRoutes([
    { name: '/home', page: blank },
    { name: '/agent', page: blank, binding: () => AgentBinding.dependencies({ toaster }) },
  ]);
  appNavigator.start('/home');
  let closedWith: unknown = 'open';
  // The promise settles when the page closes, so it is not awaited. Until then the marker "open"
  // tells an open page from one closed with some result.
  void appNavigator.toNamed(buildLocation('/agent', params)).then((result) => (closedWith = result));
  // The binding registers the controller lazily and the page is blank, so this lookup builds it.
  const controller = container.find(AgentController);
  return { controller, toaster, closedWith: () => closedWith };
}

describe('chat controller against the stand-in backend', () => {
  it('a new conversation streams its answer, gets its feedback row and resumes from history', async () => {
    const question = '帮我做一个厨房收纳标签';
    // The home screen creates the conversation with the host's token before opening the chat.
    TokenManager._token = TOKEN;
    const created = await NetworkService._instance.createChat(question);
    const chatId = created.conversationId!;
    expect(chatId).toBeTruthy();

    const { controller } = await openAgent({ chat_type: 'new', chat_text: question, chat_id: chatId });
    // Rows are newest first, and the feedback row is added after the answer, so finding it at
    // index 0 means the turn is complete.
    await vi.waitFor(() => expect(controller.messages.value[0]?.type).toBe('FEEDBACK'), { timeout: 8000, interval: 20 });

    const rows = controller.messages.value;
    expect(controller.isResponding.value).toBe(false);
    expect(rows.at(-1)).toMatchObject({ role: 'USER', type: 'QUESTION', content: question });
    expect(rows.some((row) => row.role === 'LOADING' || row.role === 'SYSTEM')).toBe(false);
    const answer = rows.find((row) => row.role === 'ASSISTANT' && row.type === 'ANSWER');
    expect(typeof answer?.content).toBe('string');
    expect(rows[0]).toMatchObject({ id: controller.lastAnswerId, content: controller.lastAnswerContent, conversationId: chatId });
    expect(answer?.content).toBe(controller.lastAnswerContent);
    // One COMPLETE entry means that the progress line was replaced and not kept beside it.
    expect(rows.filter((row) => row.type === 'TOOL_CALL').map((row) => row.tool?.status)).toEqual(['COMPLETE']);
    // The created card was converted by the host.
    const card = rows.find((row) => row.type === 'CARD');
    expect(card?.contentType).toBe('CR');
    // The card row appears before its conversion has finished, so the cover is awaited separately.
    await vi.waitFor(() => expect(card!.parsedContent![0].cover.value).toMatch(/^\/render\//));
    expect(bridge.callsOf('templateConvert')[0].args.slice(2, 6)).toEqual([chatId, card!.id, card!.parsedContent![0].cf, 'templateConvertActionTypeIsPreview']);

    // The same conversation, resumed: its stored rows come back newest first above the divider.
    const resumed = (await openAgent({ chat_type: 'history', chat_id: chatId })).controller;
    await vi.waitFor(() => expect(resumed.refreshController.state.value).toBe('success'));
    expect(resumed.messages.value[0]).toMatchObject({ role: 'HISTORY', type: 'history' });
    expect(resumed.messages.value.at(-1)).toMatchObject({ role: 'USER', content: question });
    await resumed.loadMoreHistoryData();
    expect(resumed.refreshController.state.value).toBe('noMore');
  });

  it('an expired login on sending shows the toast and leaves with "logout"', async () => {
    TokenManager._token = TOKEN;
    const created = await NetworkService._instance.createChat('你好');
    // The fault is armed before the chat opens, because opening it sends the first question at
    // once.
    server.faults.next('completions', { status: 401 });
    const chat = await openAgent({ chat_type: 'new', chat_text: '你好', chat_id: created.conversationId! });
    await vi.waitFor(() => expect(chat.closedWith()).toBe('logout'), { timeout: 5000, interval: 20 });
    expect(chat.toaster.show).toHaveBeenCalledWith('登录已过期，请重新登录');
    expect(chat.controller.isClosed).toBe(true);
  });

  it('a stream cut mid-way ends the turn without a feedback row; the next question works', async () => {
    TokenManager._token = TOKEN;
    const created = await NetworkService._instance.createChat('做个价格标签');
    server.faults.next('completions', { cutAfterEvents: 2, cutMode: 'end' });
    const { controller } = await openAgent({ chat_type: 'new', chat_text: '做个价格标签', chat_id: created.conversationId! });
    await vi.waitFor(() => expect(controller.isResponding.value).toBe(false), { timeout: 5000, interval: 20 });
    // A feedback row comes about 400 ms after a regular end, so 500 ms is long enough to show that
    // none follows.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(controller.messages.value.some((row) => row.type === 'FEEDBACK')).toBe(false);

    controller.textController.value = '再做一个';
    controller.inputTextStartAiChat();
    // Only the next completions request was to be cut, so this turn runs through to its feedback
    // row.
    await vi.waitFor(() => expect(controller.messages.value[0]?.type).toBe('FEEDBACK'), { timeout: 8000, interval: 20 });
  });
});
