import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue';
import { afterNextFrame } from './frame';

/**
 * Runs `callback` in a task of its own once the next frame has been drawn (a frame callback runs
 * before that frame's paint, so work started there would still delay it). Returns a cancel function.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterNextFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * A screen drawn in steps: the value is 0 while the component mounts and grows by one after each
 * drawn frame until it reaches `last`. A template puts what its first picture needs at step 0 and
 * the rest behind `step >= n`, in boxes of the same size, so that no step is one long task and
 * nothing on screen moves when a later step arrives.
 */
export function useStagedReveal(last: number): Readonly<ShallowRef<number>> {
  const step = shallowRef(0);
  let cancel: (() => void) | undefined;
  const next = (): void => {
    cancel = undefined;
    if (step.value >= last) return;
    step.value++;
    cancel = afterNextPaint(next);
  };
  onMounted(() => {
    cancel = afterNextPaint(next);
  });
  onBeforeUnmount(() => cancel?.());
  return step;
}
