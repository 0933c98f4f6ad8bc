import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AIChatData } from '../../../model/ai-chat-data';
import ChatList from './ChatList.vue';
import { chatFixtures as f } from './testing/chat-fixtures';
import { FakeChatController } from './testing/fake-chat-controller';
import { mountWithController } from './testing/mount-chat-view';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Gives the scroller the metrics a browser would: content height, viewport height, offset. */
function fakeScroller(element: HTMLElement, content: number, viewport: number) {
  let top = 0;
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => content });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = Math.max(-(content - viewport), Math.min(0, value));
    },
  });
  /** Moves to `offset` from the newest end and fires the scroll event. */
  return (offset: number) => {
    element.scrollTop = -offset;
    element.dispatchEvent(new Event('scroll'));
  };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function setup(rows: AIChatData[]) {
  const controller = new FakeChatController(rows);
  const { wrapper } = mountWithController(ChatList, {}, controller);
  const list = wrapper.get('[data-testid="message-list"]').element as HTMLElement;
  return { wrapper, controller, list };
}

describe('ChatList', () => {
  it('draws the newest row last in the document and keeps a typed row in place', async () => {
    const question = f.question('1', '你好');
    const answer = f.answer('a', '你');
    const { wrapper, controller } = setup([answer, question]);
    expect(wrapper.find('[role="log"]').exists()).toBe(true);
    const rows = () => wrapper.findAll('.chat-row');
    expect(rows().map((r) => r.attributes('data-type'))).toEqual(['QUESTION', 'ANSWER']);
    const answerRow = rows()[1].element;
    const questionRow = rows()[0].element;
    const textNode = rows()[1].get('.message__text').element.firstChild;
    controller.rows.writeText(0, '你好');
    await flushPromises();
    expect(rows()[1].element).toBe(answerRow);
    expect(rows()[0].element).toBe(questionRow);
    expect(rows()[1].text()).toBe('你好');
    // The text grows in its own node, which a tick updates in place.
    expect(rows()[1].get('.message__text').element.firstChild).toBe(textNode);
    // A text that is not the shown one grown (a completed answer written whole) replaces it.
    for (const content of ['你好呀', '好', '', '完整的回答']) {
      controller.rows.writeText(0, content);
      await flushPromises();
      expect(rows()[1].get('.message__text').text()).toBe(content);
      expect(rows()[1].get('.message__text').element.childNodes.length).toBeLessThanOrEqual(1);
    }
  });

  it('redraws nothing but the typed text on a tick, and only the newest block when a row is added', async () => {
    const updated: string[] = [];
    const history = Array.from({ length: 80 }, (_, i) => f.question(String(i), `问题 ${i}`));
    const answer = f.answer('a', '好');
    const controller = new FakeChatController([answer, ...history]);
    const { wrapper } = mountWithController(
      ChatList,
      {
        global: {
          mixins: [
            {
              updated(this: { $options: { __name?: string } }) {
                updated.push(this.$options.__name ?? '?');
              },
            },
          ],
        },
      },
      controller,
    );
    // The answer being typed is drawn apart from the blocks, after them.
    const blockOf = (row: Element) => row.closest('.chat-list__chunk');
    const rows = () => wrapper.findAll('.chat-row').map((row) => row.element);
    expect(blockOf(rows()[80])).toBeNull();
    expect(rows().slice(0, 80).every((row) => blockOf(row) !== null)).toBe(true);
    controller.rows.writeText(0, '好的');
    // The text is written at once, in the tick itself, not by a later scheduler flush.
    expect(wrapper.findAll('[data-testid="answer"]').at(-1)?.text()).toBe('好的');
    await flushPromises();
    expect(updated).toEqual([]);
    expect(wrapper.findAll('[data-testid="answer"]').at(-1)?.text()).toBe('好的');

    // A new row redraws the list and the group of the newest block; the rows already drawn stay as
    // they are, and the answer joins the newest block, text and order kept.
    const oldRows = rows().slice(0, 80);
    updated.length = 0;
    controller.rows.insert(f.feedback('a', '好的'));
    await flushPromises();
    expect(updated.sort()).toEqual(['ChatList', 'RowChunkGroup']);
    expect(rows()).toHaveLength(82);
    expect(rows().slice(0, 80)).toEqual(oldRows);
    expect(blockOf(rows()[80])).toBe(blockOf(rows()[79]));
    expect(rows()[80].textContent).toBe('好的');
    expect(rows()[81].getAttribute('data-type')).toBe('FEEDBACK');
    expect(blockOf(rows()[81])).toBe(blockOf(rows()[79]));
  });

  it('attaches the scroller as a reversed viewport and reports every scroll to the controller', async () => {
    const { controller, list } = setup([f.question('1', '你好')]);
    const scrollTo = fakeScroller(list, 2000, 500);
    const notified = vi.fn();
    controller.scrollController.addListener(notified);
    expect(controller.scrollController.hasClients).toBe(true);
    scrollTo(300);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(controller.scrollController.offset).toBe(300);
    expect(controller.scrollController.maxScrollExtent).toBe(1500);
  });

  it('loads older messages once within 70 px of the oldest end, and never again after "no more"', async () => {
    const { controller, list, wrapper } = setup([f.question('1', '你好')]);
    const scrollTo = fakeScroller(list, 2000, 500);
    let finish!: () => void;
    controller.onLoad = () => {
      controller.loadState.value = 'loading';
      return new Promise<void>((resolve) => {
        finish = () => {
          controller.loadState.value = 'noMore';
          resolve();
        };
      });
    };
    scrollTo(1429);
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(0);
    scrollTo(1431);
    scrollTo(1440);
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(1);
    await flushPromises();
    expect(wrapper.get('[data-testid="load-more"]').text()).toBe('加载中...');
    finish();
    await flushPromises();
    expect(wrapper.get('[data-testid="load-more"]').text()).toBe('没有更多数据了');
    scrollTo(0);
    scrollTo(1500);
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(1);
  });

  it('after a failed load waits for the list to leave the zone before loading again', async () => {
    const { controller, list, wrapper } = setup([f.question('1', '你好')]);
    const scrollTo = fakeScroller(list, 2000, 500);
    controller.onLoad = async () => {
      controller.loadState.value = 'failed';
    };
    scrollTo(1500);
    await flushPromises();
    expect(wrapper.get('[data-testid="load-more"]').text()).toBe('加载失败');
    scrollTo(1490);
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(1);
    scrollTo(800);
    scrollTo(1500);
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(2);
  });

  it('after a successful page loads on when the drawn rows turn out not to fill the screen', async () => {
    const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
        constructor(callback: ResizeObserverCallback) {
          this.entry = { callback, targets: [] };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.push(target);
        }
        disconnect() {
          this.entry.targets.length = 0;
        }
      },
    );
    try {
      const { controller, list, wrapper } = setup([f.history(), f.answer('a', '你好'), f.question('1', '你好')]);
      let height = 2000;
      Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height });
      Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 500 });
      const resized = () => {
        for (const o of observers) if (o.targets.length > 0) o.callback([], {} as ResizeObserver);
      };
      // The first page arrived; its blocks are still drawn at their estimated height.
      controller.loadState.value = 'success';
      await flushPromises();
      expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(0);
      // Drawn, the three rows are shorter than the screen: the oldest end shows. The list looks on
      // the next frame, not inside the observer's callback, where reading layout can resize the
      // list again within the same rendering step (a loop error in Firefox).
      height = 300;
      resized();
      expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(0);
      await nextFrame();
      expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(1);
      // Other states never load by themselves.
      controller.loadState.value = 'noMore';
      resized();
      await nextFrame();
      expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(1);
      wrapper.unmount();
      expect(observers.every((o) => o.targets.length === 0)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the rows on screen where they are when an older page arrives, so the next page waits for the user', async () => {
    const newest = [f.history(), f.answer('a2', '第二个回答'), f.question('2', '第二问')];
    const { controller, list } = setup(newest);
    let content = 2000;
    let top = 0;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => content });
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 500 });
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = Math.max(-(content - 500), Math.min(0, value));
      },
    });
    controller.loadState.value = 'success';
    let served = 0;
    controller.onLoad = async () => {
      // One older page; a further load would find the end of the data.
      if (served++ > 0) {
        controller.loadState.value = 'noMore';
        return;
      }
      controller.loadState.value = 'loading';
      // The page's rows are appended one by one, as the controller does.
      for (const row of [f.answer('a1', '第一个回答'), f.question('1', '第一问')]) {
        controller.rows.appendOldest([row]);
      }
      // An engine that anchors scrolling keeps the oldest end in view as the rows are drawn.
      content = 4000;
      top = -3500;
      controller.loadState.value = 'success';
    };
    top = -1480;
    list.dispatchEvent(new Event('scroll'));
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(1);
    await flushPromises();
    // Back at the same distance from the newest end: 2000 px from the oldest end now.
    expect(controller.scrollController.offset).toBe(1480);
    await nextFrame();
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(1);
    // A new row at the newest end is no older page: the offset is left to the list.
    top = -1000;
    controller.rows.insert(f.question('3', '第三问'));
    top = -1100;
    await flushPromises();
    expect(controller.scrollController.offset).toBe(1100);
  });

  it('does not load by itself when it opens (the controller loads the first page)', async () => {
    const { controller } = setup([]);
    await flushPromises();
    expect(controller.callsOf('loadMoreHistoryData')).toHaveLength(0);
  });

  it('announces a completed answer once, in its own live region', async () => {
    vi.useFakeTimers();
    const question = f.question('1', '你好');
    const { wrapper, controller } = setup([question]);
    controller.isResponding.value = true;
    controller.rows.insert(f.loading());
    await flushPromises();
    controller.rows.removeNewest();
    controller.rows.insert(f.answer('a', '你'));
    await flushPromises();
    controller.rows.writeText(0, '你好，我是助手');
    controller.isResponding.value = false;
    await flushPromises();
    const live = wrapper.get('[data-testid="answer-announcer"]');
    expect(live.attributes('aria-live')).toBe('polite');
    expect(live.text()).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(live.text()).toBe('你好，我是助手');
  });
});
