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

  constructor(deps: HomeLoginDependencies) {
    markRaw(this);
    this.deps = deps;
  }

  /** Logged in means the host gave a non-empty token. */
  getLoginState(): boolean {
    const login = this.deps.tokens.isLogin;
    this.isLogin.value = login;
    return login;
  }

  /**
   * Asks the host to log the user in; on success runs `onLoggedIn`, then goes on with `resume`
   * (the tap that needed the login; a later tap during the login replaces it).
   */
  goLogin(resume?: () => void): Promise<void> {
    if (this.getLoginState()) return Promise.resolve();
    this.resumeAfterLogin = resume;
    if (!this.loginInFlight) {
      const login: Promise<void> = this.askHost().finally(() => {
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
    const resume = this.resumeAfterLogin;
    this.resumeAfterLogin = undefined;
    if (!loggedIn) return;
    this.getLoginState();
    this.deps.onLoggedIn();
    if (!this.deps.isClosed()) resume?.();
  }
}
