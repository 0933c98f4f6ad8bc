/*
 * Builds the simulator's control panel once, then updates its widgets in place. User input leaves
 * through `ControlActions`, and the state to show comes back as a `ControlModel` passed to
 * `render`. The panel does not apply a change itself: a widget calls an action, and the owner has
 * to call `render` with the resulting model. The constructor therefore creates each widget that
 * `render` writes to, and the lists of choices tie most selects to the types of the host settings.
 */
import { button, card, checkbox, el, field, select, type Choice } from './dom';
import type { ConversionFailure } from './host-answerer';
import {
  MAX_CONVERSION_DELAY_MS,
  type HostMode,
  type HostSettings,
  type LoginMode,
  type PrinterSize,
} from './host-settings';
import type { SessionState } from './simulator-state';
import { MASKED_TOKEN } from './token-mask';

/**
 * What the panel asks of its owner. The actions return nothing, so the reply to a host call shows
 * up only when a later `render` brings it in `session`.
 */
export interface ControlActions {
  updateSettings(patch: Partial<HostSettings>): void;
  failNextConversion(mode: ConversionFailure): void;
  sendBack(): void;
  sendRefreshHome(): void;
  reloadModule(): void;
  resetTutorial(): void;
  clearCovers(): void;
}

/**
 * One complete snapshot for `render`, which reads all three parts each time; there is no partial
 * update.
 */
export interface ControlModel {
  readonly settings: HostSettings;
  readonly session: SessionState;
  readonly covers: ReadonlyArray<readonly [conversationId: string, templateId: string]>;
}

/**
 * Typed as plain strings because `setSelect` may add a value outside this list. The lists below
 * are bound to their own types, so a value the type does not know fails to compile.
 */
const ENVIRONMENT_CHOICES: readonly Choice<string>[] = [
  { value: 'DEV', label: 'DEV — stand-in backend' },
  { value: 'TEST', label: 'TEST' },
  { value: 'PROD', label: 'PROD' },
];
const PRINTER_CHOICES: readonly Choice<PrinterSize>[] = [
  { value: 'half_inch', label: 'half_inch (12 mm printer)' },
  { value: 'two_inch', label: 'two_inch (50 mm printer)' },
];
const LOGIN_CHOICES: readonly Choice<LoginMode>[] = [
  { value: 'ask', label: 'Ask in a panel' },
  { value: 'accept', label: 'Accept at once' },
  { value: 'cancel', label: 'Cancel at once' },
];
const HOST_MODE_CHOICES: readonly Choice<HostMode>[] = [
  { value: 'normal', label: 'Normal answers' },
  { value: 'errors', label: 'Every call: error reply' },
  { value: 'noHandler', label: 'Every call: no handler' },
];
/**
 * Leaves out "off": the panel can arm a failure but offers no choice that takes it back.
 */
const FAILURE_CHOICES: readonly Choice<Exclude<ConversionFailure, 'off'>>[] = [
  { value: 'empty', label: 'with an empty reply' },
  { value: 'error', label: 'with an error reply' },
];

/**
 * Three states: `undefined` means the module has not reported yet and must not be shown as "no".
 */
function yesNo(value: boolean | undefined): string {
  return value === undefined ? 'not reported yet' : value ? 'yes' : 'no';
}

/** The desktop control panel: host facts, host behaviour and the host's own calls. */
export class ControlPanel {
  /**
   * Root of the panel, filled in the constructor; putting it into the page is left to the caller.
   */
  readonly element: HTMLElement;
  private readonly loggedIn: HTMLInputElement;
  private readonly token: HTMLInputElement;
  private readonly loginMode: HTMLSelectElement;
  private readonly environment: HTMLSelectElement;
  private readonly printerSize: HTMLSelectElement;
  private readonly hostMode: HTMLSelectElement;
  private readonly delay: HTMLInputElement;
  private readonly editorOpens: HTMLInputElement;
  private readonly failureMode: HTMLSelectElement;
  private readonly failState: HTMLElement;
  private readonly canPop: HTMLElement;
  private readonly backReply: HTMLElement;
  private readonly refreshReply: HTMLElement;
  private readonly coverList: HTMLElement;
  private readonly accountState: HTMLElement;

  constructor(actions: ControlActions) {
    const login = checkbox('Logged in', (checked) => actions.updateSettings({ loggedIn: checked }), 'logged-in');
    this.loggedIn = login.input;
    // Shown as dots, like any secret on a page; the panel's texts never repeat it.
    this.token = el('input', {
      className: 'sim-input',
      attrs: { type: 'password', autocomplete: 'off', spellcheck: 'false', 'data-testid': 'token' },
    });
    // `change` fires when the edit is committed, not at each keystroke, so a half-typed token is
    // not sent.
    this.token.addEventListener('change', () => actions.updateSettings({ token: this.token.value }));
    this.loginMode = select(LOGIN_CHOICES, (loginMode) => actions.updateSettings({ loginMode }), 'login-mode');
    this.accountState = el('p', { className: 'sim-note', attrs: { 'data-testid': 'account-state' } });

    // Not through the helper's callback: an environment set by the test API is an extra option.
    this.environment = select(ENVIRONMENT_CHOICES, () => undefined, 'environment');
    this.environment.addEventListener('change', () => actions.updateSettings({ environment: this.environment.value }));
    this.printerSize = select(PRINTER_CHOICES, (printerSize) => actions.updateSettings({ printerSize }), 'printer-size');

    this.delay = el('input', {
      className: 'sim-input sim-input-number',
      attrs: { type: 'number', min: '0', max: String(MAX_CONVERSION_DELAY_MS), step: '100', 'data-testid': 'conversion-delay' },
    });
    // The text goes through `Number`: "250" is sent as 250, and an emptied field as 0.
    this.delay.addEventListener('change', () => actions.updateSettings({ conversionDelayMs: Number(this.delay.value) }));
    // Choosing a mode does nothing by itself. The button below reads this select when clicked, and
    // `render` never writes to it, so the choice stays between conversions.
    this.failureMode = select(FAILURE_CHOICES, () => undefined, 'fail-mode');
    this.failState = el('span', { className: 'sim-badge', attrs: { 'data-testid': 'fail-state' } });
    const editor = checkbox('Editor opens by template id', (checked) => actions.updateSettings({ editorOpens: checked }), 'editor-opens');
    this.editorOpens = editor.input;
    this.coverList = el('ul', { className: 'sim-cover-list', attrs: { 'data-testid': 'covers' } });

    this.hostMode = select(HOST_MODE_CHOICES, (hostMode) => actions.updateSettings({ hostMode }), 'host-mode');

    this.canPop = el('strong', { attrs: { 'data-testid': 'can-pop-state' } });
    this.backReply = el('code', { className: 'sim-reply', attrs: { 'data-testid': 'back-reply' } });
    this.refreshReply = el('code', { className: 'sim-reply', attrs: { 'data-testid': 'refresh-reply' } });

    // Has to come after the widgets above, since it takes them as children of the cards.
    this.element = el('div', { className: 'sim-controls' }, [
      card('Host calls', [
        el('div', { className: 'sim-row' }, [
          button('Back', () => actions.sendBack(), 'sim-button sim-button-primary'),
          button('Refresh home', () => actions.sendRefreshHome(), 'sim-button sim-button-primary'),
        ]),
        el('p', { className: 'sim-status' }, ['module can go back: ', this.canPop]),
        el('p', { className: 'sim-status' }, ['methodCanPop → ', this.backReply]),
        el('p', { className: 'sim-status' }, ['methodRefreshHome → ', this.refreshReply]),
        el('div', { className: 'sim-row' }, [
          button('Reload module', () => actions.reloadModule()),
          button('Reset tutorial', () => actions.resetTutorial()),
        ]),
      ]),
      card('Account', [
        login.wrapper,
        field('Token', this.token, 'methodGetToken answers it while logged in, "" otherwise; kept for this visit only'),
        field('methodLogin', this.loginMode),
        this.accountState,
      ]),
      card('Device', [
        field('Environment', this.environment, 'read when the home screen starts'),
        field('Printer size', this.printerSize),
      ]),
      card('Conversions and editor', [
        field('Delay (ms)', this.delay),
        el('div', { className: 'sim-row' }, [
          button('Fail next conversion', () => actions.failNextConversion(this.failureMode.value === 'error' ? 'error' : 'empty')),
          this.failureMode,
        ]),
        el('p', { className: 'sim-status' }, ['next conversion: ', this.failState]),
        editor.wrapper,
        el('div', { className: 'sim-subtitle-row' }, [
          el('h3', { className: 'sim-subtitle', text: 'Conversation covers' }),
          button('Forget', () => actions.clearCovers(), 'sim-button sim-button-small'),
        ]),
        this.coverList,
      ]),
      card('Host behaviour', [field('Answers', this.hostMode, 'to test the module’s neutral defaults')]),
    ]);
  }

  /**
   * Writes the whole model into the widgets. Setting `value` or `checked` from code fires no
   * `change` event, so rendering does not call the actions again.
   */
  render(model: ControlModel): void {
    const { settings, session } = model;
    this.loggedIn.checked = settings.loggedIn;
    // While the field has focus it keeps what the user is typing; a render caused by something
    // else, such as a module reply, would otherwise overwrite it before `change` sends it.
    if (document.activeElement !== this.token) this.token.value = settings.token;
    this.loginMode.value = settings.loginMode;
    this.accountState.textContent = settings.loggedIn
      ? `Logged in: methodGetToken answers the token (shown as "${MASKED_TOKEN}" in the log).`
      : 'Logged out: methodGetToken answers "".';
    // Goes through `setSelect` because the environment can be a value without an option; the other
    // selects take values from their fixed lists.
    this.setSelect(this.environment, settings.environment);
    this.printerSize.value = settings.printerSize;
    this.hostMode.value = settings.hostMode;
    // Same focus rule as for the token: a number being typed is not replaced.
    if (document.activeElement !== this.delay) this.delay.value = String(settings.conversionDelayMs);
    this.editorOpens.checked = settings.editorOpens;
    // With `failNext` set to "empty" the badge reads "fails (empty reply)" and gets the warning
    // style; with "off" it reads "succeeds" and loses it.
    this.failState.textContent = session.failNext === 'off' ? 'succeeds' : `fails (${session.failNext} reply)`;
    this.failState.classList.toggle('sim-badge-warn', session.failNext !== 'off');
    this.canPop.textContent = yesNo(session.canPopState);
    // `||` rather than `??`, so an empty text also shows the dash.
    this.backReply.textContent = session.lastBack || '—';
    this.refreshReply.textContent = session.lastRefresh || '—';

    // Rows follow the order of `model.covers`; nothing is sorted or merged here.
    const rows = model.covers.map(([conversationId, templateId]) =>
      el('li', {}, [el('code', { text: conversationId }), ' → ', el('code', { text: templateId })]),
    );
    // Replaces the old rows in one step, so repeated renders do not pile up entries. Without
    // covers a single placeholder row is shown.
    this.coverList.replaceChildren(...(rows.length ? rows : [el('li', { className: 'sim-empty', text: 'none yet' })]));
  }

  /** An environment set through the test API may be outside the list: show it as an extra choice. */
  private setSelect(node: HTMLSelectElement, value: string): void {
    // The check keeps repeated renders from adding duplicates: an unlisted "LOCAL" is appended on
    // the first render and found among the options on the next. Added options stay in the list
    // afterwards.
    if (![...node.options].some((o) => o.value === value)) {
      node.append(el('option', { text: value === '' ? '(empty text)' : value, attrs: { value } }));
    }
    // Must follow the append: a select given a value that no option has ends up with nothing
    // selected.
    node.value = value;
  }
}
