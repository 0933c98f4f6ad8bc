// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { Container } from './container';
import { Controller } from './controller';
import { buildLocation, Navigator, parseLocation } from './navigator';

/**
 * Renders nothing: these tests read the navigator's state and never mount a component.
 */
const Blank = defineComponent({ render: () => null });

class PageController extends Controller {
  /**
   * Shared by all instances, so it records closings in order across pages; `setUp` empties it
   * because it outlives a single test.
   */
  static closed: string[] = [];
  constructor(readonly route: string) {
    super();
  }
  override onClose(): void {
    PageController.closed.push(this.route);
  }
}

function setUp() {
  PageController.closed = [];
  const container = new Container();
  const navigator = new Navigator(container);
  navigator.setRoutes(
    ['/home', '/agent', '/history'].map((name) => ({
      name,
      page: Blank,
      // The route name is also the registration's third argument, so the three routes can register
      // the same class side by side and `find(PageController, '/agent')` picks one.
      binding: () => container.lazyPut(PageController, () => new PageController(name), name),
    })),
  );
  navigator.start('/home');
  return { container, navigator };
}

const names = (n: Navigator) => n.entries.value.map((e) => e.name);

describe('Navigator', () => {
  it('starts on one root page that is never popped', () => {
    const { navigator } = setUp();
    expect(names(navigator)).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.back('x')).toBe(false);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('delivers the result a page is closed with', async () => {
    const { navigator } = setUp();
    // Not awaited here: the promise settles when the page closes, with the value given to `back`,
    // so awaiting it before that would hang the test.
    const agent = navigator.toNamed<string>('/agent');
    expect(navigator.currentRoute).toBe('/agent');
    expect(navigator.canPop()).toBe(true);
    expect(navigator.back('logout')).toBe(true);
    await expect(agent).resolves.toBe('logout');

    const history = navigator.toNamed('/history');
    const entry = navigator.currentPage!;
    expect(navigator.close(entry, 'done')).toBe(true);
    // The entry has already left the stack, so a second close reports false and `history` keeps
    // its first result, 'done'.
    expect(navigator.close(entry, 'again')).toBe(false);
    await expect(history).resolves.toBe('done');
  });

  it('resolves undefined and pushes nothing for an unknown route', async () => {
    const { navigator } = setUp();
    await expect(navigator.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/home']);
  });

  it('puts overlays above the page without changing the current route; back closes the top one', async () => {
    const { navigator } = setUp();
    void navigator.toNamed('/agent');
    const sheet = navigator.open<string>('sheet', Blank, { name: 'preview', props: { id: 't1' } });
    const dialog = navigator.open<string>('dialog', Blank, { name: 'confirm' });
    // `currentRoute` follows the topmost page while `top` follows the topmost entry of any kind,
    // so with both overlays open they give `/agent` and `confirm`.
    expect(navigator.currentRoute).toBe('/agent');
    expect(navigator.top?.name).toBe('confirm');
    expect(navigator.top?.kind).toBe('dialog');

    expect(navigator.back('ok')).toBe(true);
    await expect(dialog).resolves.toBe('ok');
    expect(navigator.back()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/home', '/agent']);
  });

  it('an overlay over the root page can be popped', () => {
    const { navigator } = setUp();
    void navigator.open('sheet', Blank);
    // The root page alone cannot be popped, but the sheet above it can; the answer is false again
    // once the sheet is closed.
    expect(navigator.canPop()).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(navigator.canPop()).toBe(false);
  });

  it('closes a page together with the overlays above it, overlays first', async () => {
    const { navigator, container } = setUp();
    const page = navigator.toNamed('/agent');
    // Creates the controller, which until now was only registered. Without this lookup there would
    // be nothing to close and `PageController.closed` would stay empty.
    container.find(PageController, '/agent');
    const order: string[] = [];
    // Both callbacks are attached before the close, so `order` shows the sequence in which the
    // promises settle. The one on `page` is also attached ahead of `await page`, so it has run by
    // the time the test goes on.
    void navigator.open('sheet', Blank, { name: 'sheet' }).then(() => order.push('sheet'));
    void page.then(() => order.push('page'));
    const agentEntry = navigator.currentPage!;
    const sheetEntry = navigator.top!;

    navigator.close(agentEntry, 'bye');
    await page;
    expect(order).toEqual(['sheet', 'page']);
    expect(navigator.isOpen(sheetEntry)).toBe(false);
    expect(names(navigator)).toEqual(['/home']);
    expect(PageController.closed).toEqual(['/agent']);
  });

  it('disposes a page objects when it leaves and makes fresh ones when it opens again', () => {
    const { navigator, container } = setUp();
    void navigator.toNamed('/agent');
    const first = container.find(PageController, '/agent');
    navigator.back();
    expect(PageController.closed).toEqual(['/agent']);
    // Leaving removes the registration as well as the instance, so the next visit depends on the
    // route's `binding` running again.
    expect(container.isRegistered(PageController, '/agent')).toBe(false);

    void navigator.toNamed('/agent');
    const second = container.find(PageController, '/agent');
    expect(second).not.toBe(first);
    expect(container.find(PageController, '/home').route).toBe('/home');
  });

  it('start replaces the whole stack', async () => {
    const { navigator } = setUp();
    const agent = navigator.toNamed('/agent');
    void navigator.open('dialog', Blank);
    navigator.start('/history');
    // Replacing the stack settles the waiting caller with undefined instead of leaving its promise
    // pending.
    await expect(agent).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/history']);
    expect(PageController.closed).toEqual([]); // nothing was created, so nothing closed
  });

  it.each([
    ['plain text', '帮我做一个厨房收纳标签'],
    ['URL syntax', 'a&b=c+d#e%f?g/h'],
    ['an encoded-looking text', '%E6%A0%87 %2B %%'],
    ['spaces and newlines', '  two\nlines  '],
    ['an emoji', '🏷️标签'],
    ['an empty text', ''],
  ])('passes %s through the route parameters unchanged', (_label, question) => {
    const { navigator } = setUp();
    // `buildLocation` has to escape each value, and it must be unescaped exactly once: a second
    // pass would alter the encoded-looking text, and a bare `&` in `c&1` would end the value
    // early. The empty text must arrive as an empty string, not as a missing key.
    void navigator.toNamed(buildLocation('/agent', { chat_type: 'new', chat_text: question, chat_id: 'c&1' }));
    expect(navigator.currentRoute).toBe('/agent');
    expect(navigator.parameters).toEqual({ chat_type: 'new', chat_text: question, chat_id: 'c&1' });
  });

  it('reads no parameters for a bare route and keeps each page its own', () => {
    const { navigator } = setUp();
    void navigator.toNamed('/agent?chat_type=history&chat_id=42');
    void navigator.toNamed('/history');
    // Parameters belong to the page, not to the navigator as a whole: `/history` has none, and
    // going back brings those of `/agent` into view again.
    expect(navigator.parameters).toEqual({});
    navigator.back();
    expect(navigator.parameters).toEqual({ chat_type: 'history', chat_id: '42' });
  });

  it('builds and parses locations', () => {
    expect(buildLocation('/home')).toBe('/home');
    expect(buildLocation('/agent', { chat_text: 'a b&c' })).toBe('/agent?chat_text=a%20b%26c');
    // Parsing takes `+` as a space although building writes `%20`. A literal plus therefore has to
    // be escaped when a location is built.
    expect(parseLocation('/agent?chat_text=a+b')).toEqual({ name: '/agent', params: { chat_text: 'a b' } });
  });
});

describe('Navigator with routes fetched on first use', () => {
  /** A lazy "/agent" whose chunk arrives when the test says so (or fails). */
  function setUpLazy() {
    const container = new Container();
    const navigator = new Navigator(container);
    // Gets one entry per call of `load`, so its length counts the fetches and an index selects the
    // attempt to resolve or reject.
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    // A component other than `Blank`, so the identity check on `top.component` proves that the
    // loaded page was used.
    const Agent: Component = { name: 'Agent', render: () => null };
    navigator.setRoutes([
      { name: '/home', page: Blank },
      {
        name: '/agent',
        load: () =>
          new Promise((resolve, reject) => {
            loads.push({
              resolve: () => resolve({ page: Agent, binding: () => container.lazyPut(PageController, () => new PageController('/agent')) }),
              reject,
            });
          }),
      },
    ]);
    navigator.start('/home');
    return { container, navigator, loads, Agent };
  }

  it('pushes the page once its code is there, with its binding run in the new entry', async () => {
    const { container, navigator, loads, Agent } = setUpLazy();
    const opened = navigator.toNamed('/agent?chat_id=7');
    expect(names(navigator)).toEqual(['/home']);
    loads[0].resolve();
    // Waits for the load to finish. `opened` cannot serve for this, as it settles only when the
    // page is closed.
    await navigator.preload('/agent');
    expect(names(navigator)).toEqual(['/home', '/agent']);
    expect(navigator.top?.component).toBe(Agent);
    expect(navigator.parameters).toEqual({ chat_id: '7' });
    expect(container.find(PageController).route).toBe('/agent');
    navigator.back('done');
    await expect(opened).resolves.toBe('done');
  });

  it('fetches once for concurrent opens and preloads, and opens a preloaded route synchronously', async () => {
    const { navigator, loads } = setUpLazy();
    const preloaded = navigator.preload('/agent');
    void navigator.toNamed('/agent');
    expect(loads).toHaveLength(1);
    loads[0].resolve();
    await expect(preloaded).resolves.toBe(true);
    expect(names(navigator)).toEqual(['/home', '/agent']);
    navigator.back();
    // No await follows: the route's code is already there, so the page is on the stack by the next
    // line.
    void navigator.toNamed('/agent');
    expect(names(navigator)).toEqual(['/home', '/agent']);
    expect(loads).toHaveLength(1);
  });

  it('pushes nothing when the code cannot be fetched, and tries again on the next open', async () => {
    const { navigator, loads } = setUpLazy();
    const errors: string[] = [];
    navigator.onLoadError = (route, error) => errors.push(`${route}: ${(error as Error).message}`);
    const failed = navigator.toNamed('/agent');
    loads[0].reject(new Error('chunk missing'));
    await expect(failed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/home']);
    expect(errors).toEqual(['/agent: chunk missing']);
    await expect(navigator.preload('/nowhere')).resolves.toBe(false);
    // A failed fetch ahead of use is silent.
    const ahead = navigator.preload('/agent');
    // The failed first fetch was not kept, so this preload called `load` a second time and its
    // promise sits at index 1.
    loads[1].reject(new Error('offline'));
    await expect(ahead).resolves.toBe(false);
    expect(errors).toHaveLength(1);
    void navigator.toNamed('/agent');
    // Two failures have gone before, and this open still starts a third fetch at once.
    expect(loads).toHaveLength(3);
    loads[2].resolve();
    await navigator.preload('/agent');
    expect(names(navigator)).toEqual(['/home', '/agent']);
  });
});
