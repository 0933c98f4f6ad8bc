// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ContentElementData } from '../../model/content-element-data';
import { CHANNEL_NAME } from '../../services/bridge/channel-message';
import { MethodChannel } from '../../services/bridge/method-channel';
import { FakeBridgeWindow } from '../../services/bridge/testing/fake-bridge-window';
import { BRIDGE_TIMEOUTS_MS, NativeBridgeImpl } from '../../services/native-bridge-impl';
import { ButtonStateController } from '../../widget/dialog/button-state-controller';
import { AgentController } from './agent-controller';
import { agentDependenciesOf, openChat, useChatTestFrame } from './testing/agent-harness';


useChatTestFrame();

/** A chat controller whose host receives every call and answers none. */
async function chatWithSilentHost() {
  // This chat lends its fakes to a second controller, which differs in its bridge: the real one,
  // with its time-outs, over a window that records calls and stays silent.
  const chat = await openChat();
  const host = new FakeBridgeWindow({ transport: 'android' });
  const bridge = new NativeBridgeImpl({ channel: new MethodChannel(CHANNEL_NAME, () => host.window) });
  const controller = new AgentController(agentDependenciesOf(chat, bridge));
  // The second controller is built by hand and not opened through route parameters, so it gets its
  // conversation id here.
  controller.chatId = 'c1';
  // A function and not a list, so each check reads the calls that have reached the host by then.
  const converted = () => host.calls.filter((c) => c.method === 'methodTemplateConvert').map((c) => (c.arguments as { templateId: string }).templateId);
  return { controller, host, converted, chat };
}

describe('a chat whose host never answers a conversion', () => {
  it('gives the picture "-" after the time-out, lets the next card convert, and a tap on "-" converts again', async () => {
    const { controller, host, converted } = await chatWithSilentHost();
    const first = new ContentElementData({ id: 't1', cf: 'MB' });
    const second = new ContentElementData({ id: 't2', cf: 'ST' });
    // Neither call is awaited: with a silent host the promise would not settle until the clock is
    // moved.
    void controller.templateConvertImage('m1', first);
    void controller.templateConvertImage('m2', second);
    await vi.advanceTimersByTimeAsync(0);
    // The second card waits in line and has not reached the host.
    expect(converted()).toEqual(['t1']);

    // One full time-out fails the first conversion and frees the line. The second starts only
    // then, so it needs a whole time-out of its own.
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUTS_MS.templateConvert);
    expect(first.cover.value).toBe('-');
    expect(converted()).toEqual(['t1', 't2']);

    // The host is back: the tap on the failed picture converts again and the picture comes.
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUTS_MS.templateConvert);
    expect(second.cover.value).toBe('-');
    const retried = controller.templateConvertImage('m1', first);
    // Lets the retried call reach the host first, because `replyLast` answers the latest call
    // received.
    await vi.advanceTimersByTimeAsync(0);
    host.replyLast('T1-@-/render/t1.svg');
    await retried;
    expect(first.cover.value).toBe('/render/t1.svg');
  });

  it('an "open" conversion left unanswered releases the edit button and says the template did not open', async () => {
    const { controller, chat } = await chatWithSilentHost();
    const button = new ButtonStateController();
    controller.btnController = button;
    // The button is busy before the call, as after a press on edit, so the test can see it being
    // released.
    button.startLoading();
    const opened = controller.templateConvertOpenEdit('m1', new ContentElementData({ id: 't1', cf: 'MB' }));
    await vi.advanceTimersByTimeAsync(BRIDGE_TIMEOUTS_MS.templateConvert);
    await opened;
    // Completed here means the wait is over, not that the editor opened; the toast carries the
    // failure.
    expect([button.isLoading.value, button.isCompleted.value]).toEqual([false, true]);
    expect(chat.toaster.show).toHaveBeenCalledWith('模版打开失败，请稍后再试');
  });
});
