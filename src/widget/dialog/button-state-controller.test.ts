// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ButtonStateController } from './button-state-controller';

/**
 * Method names of the controller as strings, so a table row can list its calls and the test can
 * run them with `controller[step]()`.
 */
type Step = 'startLoading' | 'stopLoading' | 'markCompleted';
type State = 'idle' | 'busy' | 'done';

/**
 * Both flags true matches no state and throws, so such a case fails. It looks only after all steps
 * have run: `markCompleted` sets `isCompleted` before it clears `isLoading`.
 */
function stateOf(controller: ButtonStateController): State {
  const loading = controller.isLoading.value;
  const completed = controller.isCompleted.value;
  if (loading && !completed) return 'busy';
  if (!loading && completed) return 'done';
  if (!loading && !completed) return 'idle';
  throw new Error('loading and completed at once');
}

describe('ButtonStateController', () => {
  // In the stray stop row, `stopLoading` clears only `isLoading`, so `isCompleted` stays true and
  // the result is still done.
  it.each<[string, Step[], State]>([
    ['initial', [], 'idle'],
    ['press', ['startLoading'], 'busy'],
    ['press, immediate failure', ['startLoading', 'stopLoading'], 'idle'],
    ['press, work ended', ['startLoading', 'markCompleted'], 'done'],
    ['done, then a stray stop', ['startLoading', 'markCompleted', 'stopLoading'], 'done'],
    ['done, pressed again', ['startLoading', 'markCompleted', 'startLoading'], 'busy'],
    ['completed without a press', ['markCompleted'], 'done'],
    ['stop while idle', ['stopLoading'], 'idle'],
  ])('%s → %s', (_name, steps, expected) => {
    const controller = new ButtonStateController();
    for (const step of steps) controller[step]();
    expect(stateOf(controller)).toBe(expected);
  });

  it('ignores changes once closed', () => {
    const controller = new ButtonStateController();
    controller.startLoading();
    controller.dispose();
    // Dropped by the closed flag: loading stays true and completed false, which reads as busy.
    controller.markCompleted();
    expect(stateOf(controller)).toBe('busy');
    expect(controller.isClosed).toBe(true);
    controller.onClose(); // a second close is harmless
  });
});
