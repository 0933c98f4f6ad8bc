import { createApp } from 'vue';
import '../../src/framework/screen-units.css';
import { FakeChatController } from '../../src/page/agent/widgets/testing/fake-chat-controller';
import BenchApp from './BenchApp.vue';
import { benchRows, typedCopy } from './bench-rows';

/** What the benchmark drives from outside. */
export interface TypingBench {
  /** One typing tick: the newest row replaced by its copy with one more character. */
  tick(): void;
  /** A frame with nothing to change. */
  idle(): void;
  /**
   * Runs `count` ticks (or idle frames) from timers `gapMs` apart, each marked "<kind>-<i>" in the
   * trace; resolves one gap after the last.
   */
  series(kind: 'tick' | 'idle', count: number, gapMs: number): Promise<void>;
  rows: number;
}

const params = new URLSearchParams(location.search);
const rows = Number(params.get('rows') ?? '1000');
const controller = new FakeChatController();
controller.messages.value = benchRows(rows);
controller.loadState.value = 'noMore';

let step = 0;
const bench: TypingBench = {
  rows,
  tick() {
    const list = controller.messages.value;
    const next = list.slice();
    next[0] = typedCopy(list[0], step++);
    controller.messages.value = next;
  },
  idle() {
    requestAnimationFrame(() => {});
  },
  series(kind, count, gapMs) {
    return new Promise((resolve) => {
      let i = 0;
      const step = () => {
        if (i === count) {
          setTimeout(resolve, gapMs);
          return;
        }
        performance.mark(`${kind}-${i++}`);
        if (kind === 'tick') bench.tick();
        else bench.idle();
        setTimeout(step, gapMs);
      };
      setTimeout(step, gapMs);
    });
  },
};
(window as unknown as { __typingBench: TypingBench }).__typingBench = bench;

createApp(BenchApp, { controller, plain: params.get('variant') === 'plain' }).mount('#app');
