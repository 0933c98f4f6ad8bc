import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { chatViewControllerKey } from '../chat-view-controller';
import { FakeChatController } from './fake-chat-controller';

/** Mounts a chat view with a fake controller provided, as the page provides the real one. */
export function mountWithController<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
  controller = new FakeChatController(),
) {
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: {
      ...options.global,
      provide: { ...options.global?.provide, [chatViewControllerKey as symbol]: controller },
    },
  });
  return { wrapper, controller };
}
