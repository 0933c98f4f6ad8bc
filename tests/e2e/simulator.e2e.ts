/*
 * Runs the simulator page in a desktop browser and checks the bridge in both directions: what the
 * host answers to the module in the frame, and what the module answers to the host. State is read
 * through `window.__simulator`, settings are changed through the panel as a user would, and bridge
 * calls with chosen arguments are posted from inside the frame. The tests wait for the start-up
 * replies before they act on the bridge, so the module is known to be talking to the host by then.
 * Where a test looks at calls made after a certain step, it clears the log first.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimulatorApi } from '../../simulator/src/simulator-api';
import { labelDesigns } from '../../server/src/agent/label-designs';

// The simulator is a desktop page that holds the phone-sized frame.
test.use({ viewport: { width: 1440, height: 960 }, isMobile: false, hasTouch: false });

/**
 * The order is free: `startUpReplies` compares the names sorted and accepts further methods beside
 * these.
 */
const START_UP_CALLS = ['methodGetEnvironment', 'methodGetToken', 'methodGetPrinterSize'];

/**
 * `fn` travels to the browser as source text, so it can't use variables of the test around it,
 * only its `sim` argument and the page's globals. Its result comes back serialized; a promise is
 * awaited first.
 */
async function simulator<T>(page: Page, fn: (sim: SimulatorApi) => T | Promise<T>): Promise<T> {
  // After a load or reload the window is new and lacks the global until the page's scripts have
  // set it.
  await page.waitForFunction(() => window.__simulator !== undefined);
  return page.evaluate(`(${fn.toString()})(window.__simulator)`) as Promise<T>;
}

/** The first reply the host gave to each start-up call, once all three have been answered. */
async function startUpReplies(page: Page): Promise<Record<string, unknown>> {
  // Lives outside the poll because the poll hands only the method names to the matcher; the values
  // of the last round are returned from here.
  let replies: Record<string, unknown> = {};
  await expect
    .poll(async () => {
      replies = await simulator(page, (sim) => {
        const result: Record<string, unknown> = {};
        for (const call of sim.calls()) {
          // The first result per method wins, and calls still pending or ended in an error are
          // passed over. Answers 'a' and then 'b' to one method give 'a', which is why a test that
          // reloads only the module must clear the log to see new values.
          if (!(call.method in result) && call.outcome?.kind === 'result') result[call.method] = call.outcome.value;
        }
        return result;
      });
      return Object.keys(replies).sort();
    })
    .toEqual(expect.arrayContaining([...START_UP_CALLS].sort()));
  return replies;
}

/**
 * Makes a host call from inside the module frame, as the module's bridge does, and waits for the
 * reply (ids of the form "e2e-…" never meet the module's own "m…" ids).
 */
async function callFromFrame(page: Page, method: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The call has to start in the module's own window, because the simulator ignores messages from
  // other sources.
  const frame = page.frame({ name: 'module' });
  if (!frame) throw new Error('module frame missing');
  return frame.evaluate(
    ([method, args]) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const id = `e2e-${Math.random().toString(36).slice(2)}`;
        const onMessage = (event: MessageEvent) => {
          // The window's other messages pass here too; the string check keeps `JSON.parse` away
          // from structured data.
          if (event.source !== window.parent || typeof event.data !== 'string') return;
          const reply = JSON.parse(event.data) as Record<string, unknown>;
          // Replies to the module's own calls reach this same window, so only the matching id may
          // settle the promise.
          if (reply.type !== 'reply' || reply.id !== id) return;
          // Removed before resolving, so that repeated calls in one test don't pile up listeners
          // in the frame.
          window.removeEventListener('message', onMessage);
          resolve(reply);
        };
        // Listening starts before the call is posted, so the reply can't be missed.
        window.addEventListener('message', onMessage);
        const text = JSON.stringify({ channel: 'com.norvex.app.label/native', type: 'call', id, method, arguments: args });
        // The browser delivers this only if the parent has the frame's own origin, so simulator
        // and module must be served from the same one.
        window.parent.postMessage(text, window.location.origin);
      }),
    [method, args] as const,
  );
}

/** Loads a local-style path in the module frame the way `fileUrl` shows it; gives the picture's width. */
async function loadLocalFile(page: Page, path: string): Promise<number> {
  const frame = page.frame({ name: 'module' });
  if (!frame) throw new Error('module frame missing');
  return frame.evaluate(
    (path) =>
      new Promise<number>((resolve) => {
        // The simulator passes this base in the frame's `src`.
        const base = new URL(window.location.href).searchParams.get('localFileBase') ?? '';
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        // A failed load resolves to -1 instead of leaving the promise open, so the caller's
        // "greater than 0" check fails at once.
        img.onerror = () => resolve(-1);
        // Each path segment is encoded by itself so the slashes survive: "/render/a b.svg" becomes
        // base + "/render/a%20b.svg".
        img.src = `${base}/${path.replace(/^\//, '').split('/').map(encodeURIComponent).join('/')}`;
      }),
    path,
  );
}

test('the module loads in the phone frame and the log shows its first bridge calls', async ({ page }) => {
  await page.goto('/');
  const frame = page.locator('[data-testid="module-frame"]');
  await expect(frame).toHaveAttribute('src', /^\/module\/index\.html\?localFileBase=/);
  // Only the size is compared; the frame may stand anywhere on the page.
  expect(await frame.boundingBox()).toMatchObject({ width: 375, height: 812 });
  await expect(page.frameLocator('[data-testid="module-frame"]').locator('#app > *').first()).toBeVisible();

  expect(await startUpReplies(page)).toMatchObject({
    methodGetEnvironment: 'DEV',
    methodGetToken: 'demo-token',
    methodGetPrinterSize: 'half_inch',
  });
  for (const method of START_UP_CALLS) {
    const row = page.locator(`[data-testid="log-entry"][data-method="${method}"]`).first();
    await expect(row).toBeVisible();
    await expect(row).toContainText('module → host');
  }
  // The log row masks the token, while `sim.calls()` above still gave the real value.
  await expect(page.locator('[data-testid="log-entry"][data-method="methodGetToken"]').first()).toContainText('reply "***"');
});

test('the token reaches the module but stays out of the page text and of the storage the module shares', async ({ page }) => {
  const token = 'e2e-user-8';
  const authorizations: string[] = [];
  // Attached before the first navigation so that no request is missed; the page's request events
  // include those of its frames.
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header) authorizations.push(header);
  });
  await page.goto('/');
  await startUpReplies(page);
  const field = page.getByTestId('token');
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill(token);
  // Leaving the field makes the browser fire its change event.
  await field.press('Tab');
  await page.getByTestId('printer-size').selectOption('two_inch');
  // Without clearing, `startUpReplies` would find the old 'demo-token' answer first and return
  // that.
  await simulator(page, (sim) => {
    sim.clearLog();
    sim.reloadModule();
  });
  expect(await startUpReplies(page)).toMatchObject({ methodGetToken: token });
  // The module uses it: its requests to the backend carry it.
  await expect.poll(() => authorizations).toContain(`Bearer ${token}`);

  // `innerText` doesn't include the value of an input, so the password field itself doesn't count
  // as shown text.
  const shown = await page.evaluate(() => document.body.innerText);
  expect(shown).toContain('reply "***"');
  expect(shown).not.toContain(token);
  // Whole storages are dumped, keys and values, so the token is found under whatever key it might
  // be kept.
  const stored = async (): Promise<string> =>
    page.evaluate(() => JSON.stringify(Object.entries(localStorage)) + JSON.stringify(Object.entries(sessionStorage)));
  expect(await stored()).not.toContain(token);
  expect(await page.frame({ name: 'module' })!.evaluate(() => JSON.stringify(Object.entries(localStorage)))).not.toContain(
    token,
  );

  // A new visit starts from the demo token; the other settings are kept.
  await page.reload();
  // The printer size proves that settings were stored at all; the token alone falls back to its
  // default.
  expect(await simulator(page, (sim) => sim.settings)).toMatchObject({ token: 'demo-token', printerSize: 'two_inch' });
});

test('settings chosen in the panel are what the module is told after a reload, and they persist', async ({ page }) => {
  await page.goto('/');
  await startUpReplies(page);
  // The click goes to the toggle element around the logged-in control, not to the control itself.
  await page.locator('.sim-toggle', { has: page.getByTestId('logged-in') }).click();
  await page.getByTestId('environment').selectOption('TEST');
  await page.getByTestId('printer-size').selectOption('two_inch');
  await expect(page.getByTestId('account-state')).toHaveText('Logged out: methodGetToken answers "".');

  // Reloads the whole simulator, not just the module, so the settings checked next can't come from
  // the page's memory.
  await page.reload();
  expect(await simulator(page, (sim) => sim.settings)).toMatchObject({
    loggedIn: false,
    environment: 'TEST',
    printerSize: 'two_inch',
  });
  expect(await startUpReplies(page)).toMatchObject({
    methodGetEnvironment: 'TEST',
    methodGetToken: '',
    methodGetPrinterSize: 'two_inch',
  });
});

test('the host calls reach the module and its replies are shown', async ({ page }) => {
  // Tutorial already seen: its coach marks must not be what "Back" closes.
  await page.addInitScript(() => localStorage.setItem('zelka-label:tutorial_shown', 'true'));
  await page.goto('/');
  await startUpReplies(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Only the home page is open: nothing to pop.
  await expect(page.getByTestId('back-reply')).toHaveText('false');
  await page.getByRole('button', { name: 'Refresh home' }).click();
  // Either boolean will do: the point is that the module's reply arrived and is displayed.
  await expect(page.getByTestId('refresh-reply')).toHaveText(/^(true|false)$/);
  // An exact list: one host call per click, in click order, and no others.
  expect(await simulator(page, (sim) => sim.hostCalls().map((c) => [c.method, c.outcome?.kind]))).toEqual([
    ['methodCanPop', 'result'],
    ['methodRefreshHome', 'result'],
  ]);
});

test('messages from anything but the module frame are ignored', async ({ page }) => {
  await page.goto('/');
  await startUpReplies(page);
  // The counter may already be above zero, so the check below is relative to this value.
  const before = await simulator(page, (sim) => ({ ignored: sim.ignoredMessages }));
  await page.evaluate(() => {
    const text = JSON.stringify({
      channel: 'com.norvex.app.label/native',
      type: 'call',
      id: 'x1',
      method: 'methodFinishActivity',
      arguments: {},
    });
    // Channel, type and fields are those of a real call; only the sending window differs, so
    // nothing else can be the reason for ignoring it.
    window.postMessage(text, window.location.origin); // the simulator page itself, not the frame
  });
  // `postMessage` delivers later, so the counter is polled.
  await expect.poll(() => simulator(page, (sim) => sim.ignoredMessages)).toBe(before.ignored + 1);
  // The message was not taken as the module's call (later start-up calls, such as covers of
  // conversations the run's other tests made for this user, may still arrive meanwhile).
  expect(
    await simulator(page, (sim) => [sim.calls().some((c) => c.method === 'methodFinishActivity'), sim.session.moduleClosed]),
  ).toEqual([false, false]);
});

test('reset tutorial clears the module flag and loads the module again', async ({ page }) => {
  await page.goto('/');
  await startUpReplies(page);
  await page.evaluate(() => localStorage.setItem('zelka-label:tutorial_shown', 'true'));
  // With the log empty, the final wait can only be met by calls made from here on, that is by a
  // newly loaded module.
  await simulator(page, (sim) => sim.clearLog());
  await page.getByRole('button', { name: 'Reset tutorial' }).click();
  expect(await page.evaluate(() => localStorage.getItem('zelka-label:tutorial_shown'))).toBeNull();
  await startUpReplies(page);
});

test('conversions are drawn by the render endpoint and served as local files and covers', async ({ page }) => {
  // A design with slug "abc" gives the id "lib-abc-h".
  const templateId = `lib-${labelDesigns[0].slug}-h`;
  // The conversation id is fixed, so the cover lookup below asks for the conversation these
  // conversions belong to.
  const convert = (id: string, action: string) =>
    callFromFrame(page, 'methodTemplateConvert', {
      templateId: id,
      rId: '',
      conversationId: 'conv-e2e',
      messageId: 'msg-e2e',
      templateType: 'ST',
      templateConvertActionType: action,
      templateConvertExtraData: JSON.stringify([{ t: 'title', p: 'x:1', v: '苹果' }]),
    });
  await page.goto('/');
  await startUpReplies(page);

  const preview = await convert(templateId, 'templateConvertActionTypeIsPreview');
  // The result is the template id and the local picture path joined by "-@-".
  expect(preview.result).toBe(`${templateId}-@-/render/${templateId}.svg`);
  expect(await loadLocalFile(page, `/render/${templateId}.svg`)).toBeGreaterThan(0);
  expect((await callFromFrame(page, 'methodGetConversationLastCover', { conversationId: 'conv-e2e' })).result).toBe(
    `/render/${templateId}.svg`,
  );
  await expect(page.getByTestId('editor-panel')).toBeHidden();

  // An unknown template is answered with an empty result, not with an error reply.
  expect((await convert('no-such-template', 'templateConvertActionTypeIsPreview')).result).toBe('');
  await page.getByTestId('fail-mode').selectOption('error');
  // Arms a single failure: the next conversion uses it up and the state goes back to "succeeds".
  await page.getByRole('button', { name: 'Fail next conversion' }).click();
  await expect(page.getByTestId('fail-state')).toHaveText('fails (error reply)');
  expect(await convert(templateId, 'templateConvertActionTypeIsOpen')).toMatchObject({ error: { code: 'E_CONVERT' } });
  await expect(page.getByTestId('fail-state')).toHaveText('succeeds');
  // The failed call asked for the open action, so this shows that a failure doesn't open the
  // editor.
  await expect(page.getByTestId('editor-panel')).toBeHidden();

  expect((await convert(templateId, 'templateConvertActionTypeIsOpen')).result).toBe(`${templateId}-@-/render/${templateId}.svg`);
  const editor = page.getByTestId('editor-panel');
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('editor-template-id')).toHaveText(templateId);
  await expect(editor.locator('td', { hasText: '苹果' })).toBeVisible();
  // `naturalWidth` stays 0 until the picture has loaded, hence the poll.
  await expect.poll(() => page.getByTestId('editor-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a made label: the host converts it, the module draws it from its local file, and it becomes the cover', async ({ page }) => {
  // Init scripts run before the page's own scripts, in frames too, so the module finds the flag on
  // its first load.
  await page.addInitScript(() => localStorage.setItem('zelka-label:tutorial_shown', 'true'));
  await page.goto('/');
  await startUpReplies(page);
  await simulator(page, (sim) => {
    sim.setConversionDelay(0);
    sim.clearLog();
  });
  const frame = page.frameLocator('[data-testid="module-frame"]');
  await frame.locator('.home-input__field').fill('帮我做一个内衣收纳标签');
  await frame.locator('.home-input__send').click();
  await expect(frame.locator('[data-testid="agent-page"]')).toBeVisible();

  // The created ("CR") template is converted for a preview, and its picture is the host's local file.
  const picture = frame.locator('img[src*="/sim/files/render/cr-"]').first();
  await expect(picture).toBeVisible({ timeout: 15_000 });
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320); // 40 mm × 8 px
  const convert = await simulator(page, (sim) => sim.calls('methodTemplateConvert').map((c) => ({ args: c.arguments, outcome: c.outcome })));
  // Exactly one conversion is allowed for the made label; a repeated one would fail here.
  expect(convert).toHaveLength(1);
  const args = convert[0]!.args as Record<string, string>;
  expect(args).toMatchObject({ templateType: 'MB', templateConvertActionType: 'templateConvertActionTypeIsPreview' });
  // The extra data is a JSON string inside the arguments. From the question '帮我做一个内衣收纳标签' the
  // title keeps '内衣收纳', without the request words and the final '标签'.
  expect(JSON.parse(args.templateConvertExtraData!)).toContainEqual(expect.objectContaining({ t: 'title', v: '内衣收纳' }));
  expect(convert[0]!.outcome).toEqual({ kind: 'result', value: `${args.templateId}-@-/render/${args.templateId}.svg` });
  // The host keeps it as the conversation's cover.
  expect(await simulator(page, (sim) => sim.covers())).toMatchObject({ [args.conversationId!]: args.templateId });
  // `sim.covers()` maps a conversation to a template id, whereas the bridge call answers with the
  // picture's path.
  expect((await callFromFrame(page, 'methodGetConversationLastCover', { conversationId: args.conversationId })).result).toBe(
    `/render/${args.templateId}.svg`,
  );
});
