// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CONVERSION_ERROR, HOST_ERROR, HostAnswerer, type EditorRequest, type HostPorts } from './host-answerer';
import { CoverMemory } from './cover-memory';
import { SimulatorState } from './simulator-state';
import type { HostSettings } from './host-settings';
import type { Arguments } from './protocol';

/**
 * Builds an answerer on a real SimulatorState and CoverMemory, with the page, timers and drawing
 * replaced by recorders. `settings` is merged over the state's defaults; `options` decides whether
 * drawing and the login question succeed, both true if left out.
 */
function setup(settings: Partial<HostSettings> = {}, options: { renders?: boolean; login?: boolean } = {}) {
  const state = new SimulatorState();
  state.updateSettings(settings);
  const sleeps: number[] = [];
  const editors: EditorRequest[] = [];
  const rendered: string[] = [];
  let closed = 0;
  let loginAsked = 0;
  const ports: HostPorts = {
    // Settings are read from the state on each call, so a test can change them between two
    // answers.
    settings: () => state.settings,
    setLoggedIn: (loggedIn) => state.updateSettings({ loggedIn }),
    askLogin: async () => {
      loginAsked++;
      return options.login ?? true;
    },
    openEditor: (request) => editors.push(request),
    closeModule: () => closed++,
    reportCanPopState: (canPop) => state.updateSession({ canPopState: canPop }),
    takeConversionFailure: () => state.takeConversionFailure(),
    renderTemplate: async (id) => {
      rendered.push(id);
      return options.renders ?? true;
    },
    // Only the requested delay is recorded, so no test really waits.
    sleep: async (ms) => void sleeps.push(ms),
    covers: new CoverMemory(),
  };
  const answerer = new HostAnswerer(ports);
  return {
    state,
    ports,
    sleeps,
    editors,
    rendered,
    // The counters are exposed as functions because a plain property would keep the 0 it had when
    // setup returned; the arrays are shared and need no such wrapper.
    closed: () => closed,
    loginAsked: () => loginAsked,
    answer: (method: string, args: Arguments = {}) => answerer.answer(method, args),
  };
}

/**
 * Arguments of a preview conversion that succeeds as it stands, so each test overrides only the
 * field it is about.
 */
function convertArgs(overrides: Partial<Record<string, string>> = {}): Arguments {
  return {
    templateId: 'cr-1',
    rId: '',
    conversationId: 'conv-1',
    messageId: 'msg-1',
    templateType: 'MB',
    templateConvertActionType: 'templateConvertActionTypeIsPreview',
    templateConvertExtraData: '',
    ...overrides,
  };
}

const ok = (value: unknown) => ({ kind: 'result', value });

describe('HostAnswerer: host facts', () => {
  it.each<[string, Partial<HostSettings>, string, unknown]>([
    ['token when logged in', { token: 'demo-token' }, 'methodGetToken', 'demo-token'],
    ['no token when logged out', { loggedIn: false }, 'methodGetToken', ''],
    ['printer size', { printerSize: 'two_inch' }, 'methodGetPrinterSize', 'two_inch'],
    ['environment', { environment: 'TEST' }, 'methodGetEnvironment', 'TEST'],
    ['default environment', {}, 'methodGetEnvironment', 'DEV'],
    ['analytics', {}, 'methodZkEvent', 'ok'],
  ])('answers %s', async (_label, settings, method, value) => {
    expect(await setup(settings).answer(method, { zkEventName: 'e', zkEventMap: { a: 'b' } })).toEqual(ok(value));
  });

  it.each([
    ['errors', HOST_ERROR],
    ['noHandler', { kind: 'notImplemented' }],
  ] as const)('in host mode %s answers every method alike, without side effects', async (hostMode, body) => {
    // Starting logged out makes a leaked login visible. The arguments are a convertible template,
    // so a conversion that got through would also show up in `rendered`.
    const t = setup({ hostMode, loggedIn: false });
    for (const method of ['methodGetToken', 'methodLogin', 'methodFinishActivity', 'methodTemplateConvert']) {
      expect(await t.answer(method, convertArgs())).toEqual(body);
    }
    // The host mode is checked before the method is looked at, so no port but `settings` is
    // called: no login question, no close, no drawing, and still logged out.
    expect([t.loginAsked(), t.closed(), t.rendered.length, t.state.settings.loggedIn]).toEqual([0, 0, 0, false]);
  });

  it('answers an unknown method with "not implemented"', async () => {
    expect(await setup().answer('methodSomethingNew')).toEqual({ kind: 'notImplemented' });
  });

  it('records the back state and the close request', async () => {
    const t = setup();
    await t.answer('methodCanPopState', { argumentCanPopState: true });
    expect(t.state.session.canPopState).toBe(true);
    // Only the boolean true counts as "can pop". The string "yes" is reported as false, which also
    // overwrites the true recorded just before.
    await t.answer('methodCanPopState', { argumentCanPopState: 'yes' });
    expect(t.state.session.canPopState).toBe(false);
    expect(await t.answer('methodFinishActivity')).toEqual(ok('ok'));
    expect(t.closed()).toBe(1);
  });
});

describe('HostAnswerer: login', () => {
  // The last two columns are the login state afterwards and how often the person was asked. Only
  // "ask" mode reaches `askLogin`; the other two modes decide from the setting alone, hence 0.
  it.each<[string, Partial<HostSettings>, { login?: boolean }, unknown, boolean, number]>([
    ['asked and accepted', { loginMode: 'ask' }, { login: true }, 'loginSuccess', true, 1],
    ['asked and cancelled', { loginMode: 'ask' }, { login: false }, '', false, 1],
    ['accepted at once', { loginMode: 'accept' }, {}, 'loginSuccess', true, 0],
    ['cancelled at once', { loginMode: 'cancel' }, {}, '', false, 0],
  ])('%s', async (_label, settings, options, reply, loggedIn, asked) => {
    const t = setup({ loggedIn: false, ...settings }, options);
    expect(await t.answer('methodLogin')).toEqual(ok(reply));
    expect(t.state.settings.loggedIn).toBe(loggedIn);
    expect(t.loginAsked()).toBe(asked);
    // The token follows the login state at the time of the call: a cancelled login leaves it
    // empty, an accepted one releases the configured token.
    expect(await t.answer('methodGetToken')).toEqual(ok(loggedIn ? 'demo-token' : ''));
  });
});

describe('HostAnswerer: conversion, editor and covers', () => {
  it('converts a preview after the configured delay and keeps it as the conversation cover', async () => {
    const t = setup({ conversionDelayMs: 250 });
    // Asked before any conversion, to show that the later cover comes from the conversion itself.
    expect(await t.answer('methodGetConversationLastCover', { conversationId: 'conv-1' })).toEqual(ok(''));
    expect(await t.answer('methodTemplateConvert', convertArgs())).toEqual(ok('cr-1-@-/render/cr-1.svg'));
    expect(t.sleeps).toEqual([250]);
    expect(t.rendered).toEqual(['cr-1']);
    expect(t.editors).toEqual([]);
    // cr-2 replaces cr-1 as the cover of conv-1. The later conversion for conv-2 must not disturb
    // it, since covers are kept per conversation.
    await t.answer('methodTemplateConvert', convertArgs({ templateId: 'cr-2' }));
    await t.answer('methodTemplateConvert', convertArgs({ templateId: 'other', conversationId: 'conv-2' }));
    expect(await t.answer('methodGetConversationLastCover', { conversationId: 'conv-1' })).toEqual(ok('/render/cr-2.svg'));
    expect(await t.answer('methodGetConversationLastCover', { conversationId: 'nope' })).toEqual(ok(''));
  });

  it('opens the editor with the elements on an "open" conversion', async () => {
    const t = setup();
    const extra = JSON.stringify([{ t: 'text', p: '1,2', v: '苹果' }]);
    const reply = await t.answer(
      'methodTemplateConvert',
      convertArgs({ templateConvertActionType: 'templateConvertActionTypeIsOpen', templateConvertExtraData: extra }),
    );
    // An "open" conversion gives the same reply as a preview; opening the editor is an extra
    // effect, not a different answer.
    expect(reply).toEqual(ok('cr-1-@-/render/cr-1.svg'));
    expect(t.editors).toEqual([
      {
        templateId: 'cr-1',
        conversationId: 'conv-1',
        source: 'convert',
        templateType: 'MB',
        elements: { rows: [{ t: 'text', p: '1,2', v: '苹果' }] },
      },
    ]);
  });

  it.each([
    ['empty', ok('')],
    ['error', CONVERSION_ERROR],
  ] as const)('fails only the next conversion in mode %s', async (mode, failed) => {
    const t = setup();
    t.state.updateSession({ failNext: mode });
    // An "open" conversion is used because its success has two visible effects, an editor and a
    // cover. The checks after the failed call show that neither happened.
    const open = convertArgs({ templateConvertActionType: 'templateConvertActionTypeIsOpen' });
    expect(await t.answer('methodTemplateConvert', open)).toEqual(failed);
    // Taking the failure resets the switch to "off", so the second, identical call succeeds and
    // opens the one editor counted at the end.
    expect(t.state.session.failNext).toBe('off');
    expect(t.editors).toEqual([]);
    expect(t.ports.covers.lastCover('conv-1')).toBe('');
    expect(await t.answer('methodTemplateConvert', open)).toEqual(ok('cr-1-@-/render/cr-1.svg'));
    expect(t.editors).toHaveLength(1);
  });

  // The first case has a good id but a failed drawing; the other three ids are refused before
  // drawing starts. All of them end in a normal result with an empty value, not in an error reply.
  it.each([
    ['the template cannot be drawn', convertArgs(), { renders: false }],
    ['the id is empty', convertArgs({ templateId: '' }), {}],
    ['the id holds the separator', convertArgs({ templateId: 'a-@-b' }), {}],
    ['the id is a path', convertArgs({ templateId: '../secrets' }), {}],
  ])('answers "" and keeps no cover when %s', async (_label, args, options) => {
    const t = setup({}, options);
    expect(await t.answer('methodTemplateConvert', args)).toEqual(ok(''));
    // The cover is remembered only after a successful drawing, so a failed conversion leaves no
    // entry, even though conv-1 was given.
    expect(t.ports.covers.entries()).toEqual([]);
  });

  it('opens the editor by id unless the editor switch is off', async () => {
    const t = setup();
    expect(await t.answer('methodTemplateIdOpenEditor', { templateId: 'st-4', conversationId: 'c' })).toEqual(ok('ok'));
    // A partial match is enough here: a request by id also carries an empty template type and an
    // empty element list.
    expect(t.editors).toMatchObject([{ templateId: 'st-4', conversationId: 'c', source: 'id' }]);
    expect(await t.answer('methodTemplateIdOpenEditor', { templateId: '', conversationId: 'c' })).toEqual(ok(''));
    // The switch is turned off on the live state, so the same request that was answered "ok" above
    // now gets "".
    t.state.updateSettings({ editorOpens: false });
    expect(await t.answer('methodTemplateIdOpenEditor', { templateId: 'st-4', conversationId: 'c' })).toEqual(ok(''));
    // Still the one editor from the first call: the empty id and the switched-off setting both
    // return before the port is reached.
    expect(t.editors).toHaveLength(1);
  });
});
