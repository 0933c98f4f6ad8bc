/*
 * Checks the tutorial flag against real localStorage, which is cleared before each test. A restart
 * is imitated by building a second store and a second TutorialStorage over the same prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { KeyValueStore } from '../../../framework/storage';
import { TutorialStorage } from './tutorial-storage';

describe('TutorialStorage', () => {
  beforeEach(() => localStorage.clear());

  function freshStore(): KeyValueStore {
    const store = new KeyValueStore('test-tutorial:');
    store.init();
    return store;
  }

  it('is not shown on a fresh installation and stays shown after a restart', async () => {
    const first = new TutorialStorage(freshStore());
    expect(first.key).toBe('tutorial_shown');
    expect(first.isShown).toBe(false);
    first.markAsShown();
    expect(first.isShown).toBe(true);

    const afterRestart = new TutorialStorage(freshStore());
    expect(afterRestart.isShown).toBe(true);
    expect(localStorage.getItem('test-tutorial:tutorial_shown')).toBe('true');
  });

  it('tells its readers when it is marked', async () => {
    const storage = new TutorialStorage(freshStore());
    const seen: boolean[] = [];
    // The effect runs once at creation, giving false, and again when the flag is set, giving true.
    effect(() => void seen.push(storage.isShown));
    storage.markAsShown();
    expect(seen).toEqual([false, true]);
  });

  it('counts only a stored true as shown', async () => {
    const store = freshStore();
    // The constructor compares with === true, so a truthy text such as 'yes' does not count.
    store.write('tutorial_shown', 'yes');
    expect(new TutorialStorage(store).isShown).toBe(false);
  });
});
