/*
 * Checks what LogView and EditorPanel put into the DOM for given data. The log cases fill a real
 * CallLog through add and settle, pass its entries to render, and read the rows back from the
 * view's element; a change in the log shows up only after another render. The editor case hands
 * its panel an object directly, then undefined to hide it.
 */
import { describe, expect, it } from 'vitest';
import { CallLog } from './call-log';
import { EditorPanel } from './editor-panel';
import { LogView } from './log-view';

/**
 * Parsed as HTML, this would create an img and a b element, which the selector below looks for.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><b>bold</b>';

describe('LogView', () => {
  it('shows what the module sent as text, never as markup', () => {
    const log = new CallLog();
    const call = log.add('module-to-host', 'm1', HOSTILE, { zkEventName: HOSTILE, zkEventMap: { [HOSTILE]: HOSTILE } });
    log.add('module-to-host', 'm2', 'methodZkEvent', { zkEventName: HOSTILE, zkEventMap: { [HOSTILE]: HOSTILE } });
    log.settle(call.seq, { kind: 'result', value: HOSTILE });
    const view = new LogView(() => undefined);
    view.render(log.entries);
    // Both checks count: the first rules out parsed markup, the second rules out text that was
    // dropped or altered. The literal match comes from fields shown raw, such as the method, since
    // JSON output escapes the quotes.
    expect(view.element.querySelector('img, b')).toBeNull();
    expect(view.element.textContent).toContain(HOSTILE);
  });

  it('lists newest first, redraws only changed rows and filters events', () => {
    const log = new CallLog();
    const token = log.add('module-to-host', 'm1', 'methodGetToken', {});
    log.add('module-to-host', 'm2', 'methodZkEvent', { zkEventName: 'app-lc-label-hybrid-feedback', zkEventMap: { k: 'v' } });
    const view = new LogView(() => undefined);
    view.render(log.entries);
    const rows = () => [...view.element.querySelectorAll<HTMLElement>('[data-testid="log-entry"]')];
    expect(rows().map((r) => r.dataset.method)).toEqual(['methodZkEvent', 'methodGetToken']);
    const eventRow = rows()[0];
    log.settle(token.seq, { kind: 'result', value: 'demo-token' });
    view.render(log.entries);
    // Same DOM node, not just equal content: the untouched event entry keeps its row while the
    // settled call gets a new one.
    expect(rows()[0]).toBe(eventRow);
    expect(rows()[1].textContent).toContain('reply "***"');

    // No render call follows, because the click redraws from the entries the view remembered.
    view.element.querySelector<HTMLButtonElement>('[data-filter="events"]')!.click();
    expect(rows().map((r) => r.dataset.method)).toEqual(['methodZkEvent']);
    expect(rows()[0].textContent).toContain('app-lc-label-hybrid-feedback');
  });

  it.each([
    ['a token reply is masked', 'methodGetToken', 'secret-token', 'reply "***"'],
    ['an empty token reply (logged out) stays empty', 'methodGetToken', '', 'reply ""'],
    ['other replies are shown as they are', 'methodGetEnvironment', 'secret-token', 'reply "secret-token"'],
  ])('%s', (_name, method, value, shown) => {
    const log = new CallLog();
    log.settle(log.add('module-to-host', 'm1', method, {}).seq, { kind: 'result', value });
    const view = new LogView(() => undefined);
    view.render(log.entries);
    expect(view.element.textContent).toContain(shown);
  });
});

describe('EditorPanel', () => {
  it('shows the template picture and elements as text', () => {
    const panel = new EditorPanel(() => undefined);
    panel.render({
      templateId: 'cr-1',
      conversationId: 'c1',
      source: 'convert',
      templateType: 'MB',
      elements: { rows: [{ t: HOSTILE, p: '0,0', v: '苹果' }] },
    });
    expect(panel.element.hidden).toBe(false);
    expect(panel.element.querySelector('img')?.getAttribute('src')).toBe('/sim/render/cr-1.svg');
    // The panel's own picture is the sole img, so the element text added none.
    expect(panel.element.querySelectorAll('img')).toHaveLength(1);
    expect(panel.element.querySelector('td')?.textContent).toBe(HOSTILE);
    panel.render(undefined);
    expect(panel.element.hidden).toBe(true);
  });
});
