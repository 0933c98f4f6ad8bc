import { markRaw, shallowRef, type ShallowRef } from 'vue';
import type { TokenSource } from '../../net/token-source';
import type { NativeBridge } from '../../services/native-bridge';
import type { Toaster } from '../../utils/toaster';
import { askHostLogin } from '../host-login';

export interface HomeLoginDependencies {
  readonly bridge: NativeBridge;
  readonly tokens: TokenSource;
  readonly toaster: Toaster;
  /** Runs once a login has succeeded, before the tap that needed it goes on. */
  readonly onLoggedIn: () => void;
  /** True once the home screen has gone: a waiting tap no longer goes on. */
  readonly isClosed: () => boolean;
}

/** The home screen's login state and the host login that a tap asks for when it needs one. */
export class HomeLogin {
  readonly isLogin: ShallowRef<boolean> = shallowRef(false);

  private readonly deps: HomeLoginDependencies;
  /**
   * A host login under way: further taps wait for it instead of asking again. Coming back to the
   * foreground (the host's login screen has closed) forgets it, so a host that never answers
   * cannot leave the taps waiting for good.
   */
  private loginInFlight: Promise<void> | undefined;
  /** The tap that asked for the login running now: it goes on by itself once the login succeeded. */
  private resumeAfterLogin: (() => void) | undefined;
  /**
   * The start-up read of the host's token, until it ends. A tap made before the host has said
   * whether the user is logged in waits for it, and asks for a login only if the answer is no.
   */
  private startupRead: Promise<void> | undefined;

  constructor(deps: HomeLoginDependencies) {
    markRaw(this);
    this.deps = deps;
  }

  /** Marks the start-up token read (`read` never rejects); returns it. */
  readAtStartup(read: Promise<void>): Promise<void> {
    const pending: Promise<void> = read.finally(() => {
      if (this.startupRead === pending) this.startupRead = undefined;
    });
    this.startupRead = pending;
    return pending;
  }

  /** Logged in means the host gave a non-empty token. */
  getLoginState(): boolean {
    const login = this.deps.tokens.isLogin;
    this.isLogin.value = login;
    return login;
  }

  /**
   * Asks the host to log the user in; on success runs `onLoggedIn`, then goes on with `resume`
   * (the tap that needed the login; a later tap during the login replaces it). During the start-up
   * token read it first waits for that: a token then lets `resume` go on without any login.
   */
  goLogin(resume?: () => void): Promise<void> {
    if (this.getLoginState()) return Promise.resolve();
    this.resumeAfterLogin = resume;
    if (!this.loginInFlight) {
      const startup = this.startupRead;
      const ask = startup
        ? startup.then(
            () => (this.getLoginState() ? this.goOn() : this.askHost()),
            () => this.askHost(),
          )
        : this.askHost();
      const login: Promise<void> = ask.finally(() => {
        if (this.loginInFlight === login) this.loginInFlight = undefined;
      });
      this.loginInFlight = login;
    }
    return this.loginInFlight;
  }

  /** The app is in the foreground again: a login still waiting for its answer is asked anew next time. */
  forgetPendingLogin(): void {
    this.loginInFlight = undefined;
  }

  private async askHost(): Promise<void> {
    const loggedIn = await askHostLogin(this.deps.bridge, this.deps.tokens, this.deps.toaster);
    if (!loggedIn) {
      this.resumeAfterLogin = undefined;
      return;
    }
    this.getLoginState();
    this.deps.onLoggedIn();
    this.goOn();
  }

  /** The waiting tap goes on, unless the screen has gone. */
  private goOn(): void {
    const resume = this.resumeAfterLogin;
    this.resumeAfterLogin = undefined;
    if (!this.deps.isClosed()) resume?.();
  }
}
