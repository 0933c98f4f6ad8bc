import { button, el } from './dom';
import type { SessionState } from './simulator-state';

export interface PhoneActions {
  answerLogin(accept: boolean): void;
  reopenModule(): void;
}

/** Width and height of the simulated phone screen in CSS pixels. */
export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 812;

/**
 * The phone: a rounded bezel around the module frame, with the host's own screens laid over it
 * (the login prompt, the "module closed" screen).
 */
export class PhoneView {
  readonly element: HTMLElement;
  readonly frame: HTMLIFrameElement;
  private readonly closedOverlay: HTMLElement;
  private readonly loginOverlay: HTMLElement;

  constructor(actions: PhoneActions) {
    this.frame = el('iframe', {
      className: 'sim-frame',
      title: 'Label assistant module',
      attrs: { width: String(PHONE_WIDTH), height: String(PHONE_HEIGHT), 'data-testid': 'module-frame', name: 'module' },
    });
    this.closedOverlay = el('div', { className: 'sim-phone-overlay sim-closed', attrs: { 'data-testid': 'module-closed', hidden: '' } }, [
      el('div', { className: 'sim-overlay-box' }, [
        el('p', { className: 'sim-overlay-title', text: 'Module closed' }),
        el('p', { className: 'sim-overlay-text', text: 'The module asked the host to close its screen (methodFinishActivity).' }),
        button('Reopen module', () => actions.reopenModule(), 'sim-button sim-button-primary'),
      ]),
    ]);
    this.loginOverlay = el('div', { className: 'sim-phone-overlay sim-login', attrs: { 'data-testid': 'login-prompt', hidden: '' } }, [
      el('div', { className: 'sim-sheet' }, [
        el('p', { className: 'sim-overlay-title', text: 'Host login' }),
        el('p', { className: 'sim-overlay-text', text: 'The module asks the user to log in (methodLogin).' }),
        el('div', { className: 'sim-row' }, [
          button('Cancel', () => actions.answerLogin(false)),
          button('Log in', () => actions.answerLogin(true), 'sim-button sim-button-primary'),
        ]),
      ]),
    ]);
    this.element = el('div', { className: 'sim-phone' }, [
      el('div', { className: 'sim-phone-screen' }, [this.frame, this.closedOverlay, this.loginOverlay]),
    ]);
  }

  frameWindow(): Window | null {
    return this.frame.contentWindow;
  }

  /** Loads (or reloads: setting `src` always navigates) the module page. */
  load(url: string): void {
    this.frame.src = url;
  }

  /** What a host does when it closes the module's screen: the page is gone. */
  unload(): void {
    this.frame.src = 'about:blank';
  }

  render(session: SessionState): void {
    this.closedOverlay.hidden = !session.moduleClosed;
    this.loginOverlay.hidden = !session.loginPending;
  }
}
