import { createApp, type App } from 'vue';
import '../../src/framework/screen-units.css';
import { FakeChatController } from '../../src/page/agent/widgets/testing/fake-chat-controller';
import BenchApp from './BenchApp.vue';
import { benchRows, typedText } from './bench-rows';

/** What the benchmark drives from outside. */
export interface TypingBench {
  /** One typing tick: the newest row's text, one character longer, written as the typing effect writes it. */
  tick(): void;
  /** A frame with nothing to change. */
  idle(): void;
  /**
   * Runs `count` ticks (or idle frames) from timers `gapMs` apart, each marked "<kind>-<i>" in the
   * trace by a task of its own just before it; resolves one gap after the last.
   */
  series(kind: 'tick' | 'idle', count: number, gapMs: number): Promise<void>;
  rows: number;
}

const params = new URLSearchParams(location.search);
const variant = params.get('variant');
const rows = Number(params.get('rows') ?? '1000');
/** Pieces of the page taken away, e.g. `strip=input,shadow` (see strip.css and BenchApp). */
const strips = new Set((params.get('strip') ?? '').split(',').filter((name) => name !== ''));
for (const name of strips) document.documentElement.classList.add(`strip-${name}`);
const controller = new FakeChatController(benchRows(rows));
controller.loadState.value = 'noMore';

/** Milliseconds between a tick's mark and the tick. */
const MARK_LEAD_MS = 2;
let step = 0;
/**
 * The text node a tick writes itself on a page with no list to write through: the floor's one
 * paragraph on an otherwise empty page, or the typed row of the frozen chat page.
 */
let typedNode: Text | undefined;
const bench: TypingBench = {
  rows,
  tick() {
    const text = typedText(step++);
    if (typedNode) {
      typedNode.data = text;
      return;
    }
    controller.rows.writeText(0, text);
  },
  idle() {
    requestAnimationFrame(() => {});
  },
  series(kind, count, gapMs) {
    return new Promise((resolve) => {
      let i = 0;
      // The mark and the next timer are set in a task of their own, just before the tick's task,
      // so the tick's window holds what the tick costs and nothing of the harness.
      const mark = () => {
        if (i === count) {
          setTimeout(resolve, gapMs);
          return;
        }
        performance.mark(`${kind}-${i++}`);
        setTimeout(kind === 'tick' ? bench.tick : bench.idle, MARK_LEAD_MS);
        setTimeout(mark, gapMs);
      };
      setTimeout(mark, gapMs);
    });
  },
};
(window as unknown as { __typingBench: TypingBench }).__typingBench = bench;

if (variant === 'blank' || variant === 'blank-scroller') {
  const paragraph = document.createElement('p');
  paragraph.className = 'blank-paragraph';
  typedNode = document.createTextNode('');
  paragraph.append(typedNode);
  const app = document.getElementById('app');
  if (variant === 'blank') app?.append(paragraph);
  else {
    // The same paragraph at the newest end of a list-like scroller that has something to scroll.
    const scroller = document.createElement('div');
    scroller.className = 'blank-scroller';
    const filler = document.createElement('div');
    filler.className = 'blank-scroller__filler';
    const content = document.createElement('div');
    content.append(filler, paragraph);
    scroller.append(content);
    app?.append(scroller);
  }
} else {
  // The strip rules load only for a stripped page, so the measured chat page is the product's alone.
  void (strips.size > 0 ? import('./strip.css') : Promise.resolve()).then(mountChatPage);
}

function mountChatPage(): void {
  const app = createApp(BenchApp, { controller, plain: variant === 'plain', strips });
  app.mount('#app');
  if (variant === 'frozen') freeze(app);
  // A top-down list starts at its oldest end: show its newest end, as the reversed list does, once
  // the blocks near it have taken their real size.
  const list = document.querySelector<HTMLElement>('.chat-list');
  if (strips.has('reverse') && list) {
    let frames = 0;
    const toNewest = () => {
      list.scrollTop = list.scrollHeight;
      if (++frames < 30) requestAnimationFrame(toNewest);
    };
    toNewest();
  }
}

/**
 * The chat page frozen: its markup as drawn, put back with no script behind it (no components, no
 * observers), and its typed row's text written straight into the node. It is taken right after
 * the mount, before any size report, so the typed row's frame is an ordinary block. What a tick costs there is
 * what the page's content costs the browser; the chat list's own work is the rest.
 */
function freeze(app: App): void {
  const root = document.getElementById('app');
  if (!root) return;
  const markup = root.innerHTML;
  app.unmount();
  root.innerHTML = markup;
  // The row drawn apart from the blocks: the answer being typed.
  const typedRow = root.querySelector('.chat-list__content > .chat-row .message__text');
  if (!typedRow) {
    // No page to measure: the bench waits for rows in vain and stops, rather than reading idle frames.
    root.replaceChildren();
    throw new Error('the frozen chat page has no typed row');
  }
  typedNode = document.createTextNode('');
  typedRow.replaceChildren(typedNode);
}
