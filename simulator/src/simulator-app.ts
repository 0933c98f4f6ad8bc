/*
 * Runs the simulator page by joining four views, a state store, a call log and a bridge to the
 * module in the phone frame. Messages from the frame reach the bridge through the window's message
 * event, and the answerer behind it acts on the page through the callbacks built in the
 * constructor. Those callbacks and the panel buttons mostly write to the state rather than touch
 * the views. A change in the state or the log then queues one render, which hands the current
 * values to the views. Call `start` after construction: it attaches the page, the listeners and
 * the first module load.
 */
import { BridgeHost } from './bridge-host';
import { CallLog, type LogOutcome } from './call-log';
import { renderUrlFor } from './conversion';
import { ControlPanel } from './control-panel';
import { CoverMemory } from './cover-memory';
import { el } from './dom';
import { EditorPanel } from './editor-panel';
import { HostAnswerer, type ConversionFailure, type EditorRequest } from './host-answerer';
import type { HostSettings, TextStorage } from './host-settings';
import { describeOutcome } from './log-format';
import { LogView } from './log-view';
import { MODULE_TUTORIAL_KEY, moduleUrlFor } from './module-page';
import { PhoneView } from './phone-view';
import { SimulatorState } from './simulator-state';

/** The host simulator page: wires state, bridge, views and the host's actions together. */
export class SimulatorApp {
  readonly state: SimulatorState;
  readonly log = new CallLog();
  readonly covers: CoverMemory;
  readonly bridge: BridgeHost;
  readonly moduleUrl: string;
  private readonly phone: PhoneView;
  private readonly panel: ControlPanel;
  private readonly editor: EditorPanel;
  private readonly logView: LogView;
  /**
   * The resolve function of the promise `askLogin` handed out. It is set only while a login prompt
   * is unanswered, and `answerLogin` clears it.
   */
  private loginResolver: ((accepted: boolean) => void) | undefined;
  /**
   * True from the first change until its microtask runs, so further changes join the same render.
   */
  private renderQueued = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly win: Window,
    private readonly storage: TextStorage,
  ) {
    this.state = new SimulatorState(storage);
    this.covers = new CoverMemory(storage);
    this.moduleUrl = moduleUrlFor(win.location.origin);

    // The arrow functions look up `this.bridge` and the views when they are called, not now, so
    // the views can be built before the bridge exists.
    this.phone = new PhoneView({
      answerLogin: (accept) => this.answerLogin(accept),
      reopenModule: () => this.reloadModule(),
    });
    this.panel = new ControlPanel({
      updateSettings: (patch) => this.state.updateSettings(patch),
      failNextConversion: (mode) => this.failNextConversion(mode),
      sendBack: () => void this.sendBack(),
      sendRefreshHome: () => void this.sendRefreshHome(),
      reloadModule: () => this.reloadModule(),
      resetTutorial: () => this.resetTutorial(),
      clearCovers: () => this.clearCovers(),
    });
    this.editor = new EditorPanel(() => this.closeEditor());
    this.logView = new LogView(() => this.log.clear());

    const answerer = new HostAnswerer({
      // Passed as a function because each update replaces the settings object. A settings object
      // captured here would go stale at the first change in the panel.
      settings: () => this.state.settings,
      setLoggedIn: (loggedIn) => this.state.updateSettings({ loggedIn }),
      askLogin: () => this.askLogin(),
      openEditor: (request) => this.openEditor(request),
      // Close after the reply has gone out, as a host finishes its screen after answering.
      closeModule: () => void this.win.setTimeout(() => this.closeModule(), 0),
      reportCanPopState: (canPop) => this.state.updateSession({ canPopState: canPop }),
      takeConversionFailure: () => this.state.takeConversionFailure(),
      renderTemplate: (templateId) => this.renderTemplate(templateId),
      sleep: (ms) => new Promise((resolve) => this.win.setTimeout(resolve, ms)),
      covers: this.covers,
    });
    const origin = win.location.origin;
    this.bridge = new BridgeHost(
      {
        // Looked up on every call instead of captured once, so the bridge gets whichever window
        // the phone view reports at that moment.
        frameWindow: () => this.phone.frameWindow(),
        origin,
        // With no frame window the message is dropped silently. The second argument makes the
        // browser deliver it only if the frame's document has this page's origin.
        post: (text) => this.phone.frameWindow()?.postMessage(text, origin),
      },
      answerer,
      this.log,
    );
  }

  start(): void {
    const layout = el('div', { className: 'sim-shell' }, [
      el('header', { className: 'sim-header' }, [
        el('h1', { text: 'Label assistant · host simulator' }),
        el('p', {
          className: 'sim-header-note',
          text: 'The module runs in the phone frame and talks to this page over the host method channel.',
        }),
      ]),
      el('main', { className: 'sim-layout' }, [
        el('div', { className: 'sim-phone-column' }, [this.phone.element]),
        el('div', { className: 'sim-side' }, [this.editor.element, this.panel.element]),
        this.logView.element,
      ]),
    ]);
    this.root.replaceChildren(layout);
    // Only the module frame, on this origin, is heard (checked by the bridge for every message).
    this.win.addEventListener('message', (event) => this.bridge.handleMessage(event));
    this.state.subscribe(() => this.scheduleRender());
    this.log.subscribe(() => this.scheduleRender());
    this.render();
    // Loading comes last, so the message listener and both subscriptions are in place before the
    // module can send its first call.
    this.phone.load(this.moduleUrl);
  }

  updateSettings(patch: Partial<HostSettings>): void {
    this.state.updateSettings(patch);
  }

  failNextConversion(mode: ConversionFailure): void {
    // The mode stays set until `takeConversionFailure` reads it. Choosing another mode before that
    // replaces it, so "off" cancels a waiting failure.
    this.state.updateSession({ failNext: mode });
  }

  async sendBack(): Promise<LogOutcome> {
    const outcome = await this.callModule('methodCanPop');
    // Written only once the call has settled, so the panel keeps showing the previous reply text
    // while this one is under way.
    this.state.updateSession({ lastBack: describeOutcome(outcome) });
    return outcome;
  }

  async sendRefreshHome(): Promise<LogOutcome> {
    const outcome = await this.callModule('methodRefreshHome');
    this.state.updateSession({ lastRefresh: describeOutcome(outcome) });
    return outcome;
  }

  /** A closed module has no page to answer: say so at once instead of waiting for the time-out. */
  private callModule(method: string): Promise<LogOutcome> {
    // `moduleClosed` is true from `closeModule` until `reloadModule`, and during that time the
    // bridge is not asked at all.
    if (this.state.session.moduleClosed) return Promise.resolve({ kind: 'dropped', reason: 'module closed' });
    return this.bridge.callModule(method);
  }

  /** Loads the module afresh (also "reopen" after it closed itself). */
  reloadModule(): void {
    // The old session ends first, so a pending login is refused and the old back state forgotten
    // before the new page starts. Clearing `moduleClosed` then lets `callModule` reach the bridge
    // again.
    this.endModuleSession('module reloaded');
    this.state.updateSession({ moduleClosed: false });
    this.phone.load(this.moduleUrl);
  }

  /**
   * Clears the module's tutorial flag and reloads it. The module is served from this page's
   * origin, so its `localStorage` is this page's.
   */
  resetTutorial(): void {
    // Browser storage can throw, for instance when it is blocked. The module is reloaded even
    // then, only with its flag unchanged.
    try {
      this.storage.removeItem(MODULE_TUTORIAL_KEY);
    } catch (error) {
      console.warn('simulator: could not clear the tutorial flag', error);
    }
    this.reloadModule();
  }

  /** Answers the pending login prompt; false when none is showing. */
  answerLogin(accept: boolean): boolean {
    const resolve = this.loginResolver;
    if (!resolve) return false;
    // Cleared before the state update and the resolve. A second answer to the same prompt, such as
    // a double click, then finds no resolver and returns false.
    this.loginResolver = undefined;
    this.state.updateSession({ loginPending: false });
    resolve(accept);
    return true;
  }

  closeEditor(): void {
    this.state.updateSession({ editor: undefined });
  }

  clearCovers(): void {
    this.covers.clear();
    // Requested by hand because the covers are not part of the state or the log, the two sources
    // whose changes queue a render.
    this.scheduleRender();
  }

  private askLogin(): Promise<boolean> {
    this.answerLogin(false); // a newer request replaces an unanswered one
    // A promise's executor runs at once, so the resolver and `loginPending` are both set before
    // this method returns. The promise settles on the user's answer, on a newer request, or when
    // the module session ends.
    return new Promise<boolean>((resolve) => {
      this.loginResolver = resolve;
      this.state.updateSession({ loginPending: true });
    });
  }

  private openEditor(request: EditorRequest): void {
    this.state.updateSession({ editor: request });
  }

  private closeModule(): void {
    this.endModuleSession('module closed');
    this.state.updateSession({ moduleClosed: true });
    this.phone.unload();
  }

  private endModuleSession(reason: string): void {
    this.bridge.newSession(reason);
    // Settles a login promise that is still open; otherwise whoever awaits it would wait for an
    // answer to a prompt that is gone.
    this.answerLogin(false);
    this.state.updateSession({ canPopState: undefined });
  }

  private async renderTemplate(templateId: string): Promise<boolean> {
    try {
      // "no-store" keeps the browser's HTTP cache out of it, so the result reflects what the
      // server answers now.
      const response = await this.win.fetch(renderUrlFor(templateId), { cache: 'no-store' });
      // `fetch` does not reject on an HTTP error status: a 404 gives false here, while a network
      // failure gives false through the catch below.
      return response.ok;
    } catch (error) {
      console.warn('simulator: render endpoint unreachable', error);
      return false;
    }
  }

  private scheduleRender(): void {
    // One action often makes several changes. Closing the module updates `canPopState` and then
    // `moduleClosed`, and both end in a single render.
    if (this.renderQueued) return;
    this.renderQueued = true;
    queueMicrotask(() => {
      // Lowered before rendering, so a change made during the render queues another pass, and a
      // render that throws does not block later ones.
      this.renderQueued = false;
      this.render();
    });
  }

  private render(): void {
    const { settings, session } = this.state;
    this.phone.render(session);
    this.editor.render(session.editor);
    this.panel.render({ settings, session, covers: this.covers.entries() });
    this.logView.render(this.log.entries);
  }
}
