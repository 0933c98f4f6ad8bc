/*
 * Mounts the chat page over a fake controller and checks both directions between them: which calls
 * a tap makes, and how the page follows the controller's state and the reported keyboard height.
 * The controller has to be in the container before the page is mounted. Container, window metrics
 * and document body are shared, so the cleanup resets them after each case.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { container, windowMetrics } from '../../framework';
import { AgentController } from './agent-controller';
import AgentPage from './AgentPage.vue';
import { chatFixtures as f } from './widgets/testing/chat-fixtures';
import { FakeChatController } from './widgets/testing/fake-chat-controller';

function mountPage() {
  const controller = new FakeChatController([f.answer('a', '好的'), f.question('1', '你好')]);
  container.put(AgentController, controller as unknown as AgentController);
  const wrapper = mount(AgentPage, { attachTo: document.body });
  return { wrapper, controller };
}

afterEach(() => {
  container.delete(AgentController);
  windowMetrics.report(0);
  document.body.innerHTML = '';
});

describe('AgentPage', () => {
  it('leaves with the back button and closes the keyboard on a tap that no control takes', async () => {
    const { wrapper, controller } = mountPage();
    await wrapper.get('[data-testid="chat-back"]').trigger('click');
    expect(controller.callsOf('backWithResult')).toHaveLength(1);
    // The tap on the back button must not also count as a tap on the page, which would close the
    // keyboard. The input and the send button follow the same rule.
    expect(controller.callsOf('hideKeyboard')).toHaveLength(0);
    await wrapper.get('[data-testid="chat-input"]').trigger('click');
    await wrapper.get('[data-testid="send"]').trigger('click');
    expect(controller.callsOf('hideKeyboard')).toHaveLength(0);
    // A message text handles no tap itself, so this one reaches the page.
    await wrapper.get('.message__text').trigger('click');
    expect(controller.callsOf('hideKeyboard')).toHaveLength(1);
  });

  it('shows the arrow only away from the newest end; a tap asks the controller to go back there', async () => {
    const { wrapper, controller } = mountPage();
    expect(wrapper.find('[data-testid="scroll-to-bottom"]').exists()).toBe(false);
    controller.isAtBottom.value = false;
    // Vue redraws asynchronously; without this wait the arrow would not be in the DOM yet.
    await flushPromises();
    await wrapper.get('[data-testid="scroll-to-bottom"]').trigger('click');
    expect(controller.callsOf('scrollToBottom3')).toHaveLength(1);
  });

  it('ends at the top edge of the keyboard', async () => {
    const { wrapper } = mountPage();
    // A keyboard of 300 px lifts the bottom edge of the page by the same 300 px.
    windowMetrics.report(300);
    await flushPromises();
    expect(wrapper.get('[data-testid="agent-page"]').attributes('style')).toContain('bottom: 300px');
  });
});
