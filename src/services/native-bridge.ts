/**
 * The calls this module makes to the native app that hosts it.
 *
 * Every call completes with the host's text answer or with the method's default; none of them
 * ever rejects. The app binding registers the one bridge (`container.put(NativeBridge, …)`); route
 * bindings hand it to their controllers, and controller tests hand in a fake.
 */
/** The host's answer to a login request, and whether any host was there to log the user in. */
export interface HostLogin {
  readonly reply: string;
  /** No bridge, or the host does not implement the login: nobody can log the user in here. */
  readonly unavailable: boolean;
}

export abstract class NativeBridge {
  /** The signed-in user's token, "" when signed out or unavailable. */
  abstract getToken(): Promise<string>;
  /** Asks the host to sign the user in; the new token or "". */
  abstract login(): Promise<string>;
  /** The login call, telling a host that cannot log in apart from a user who did not. */
  async requestLogin(): Promise<HostLogin> {
    return { reply: await this.login(), unavailable: false };
  }
  /** Size of the connected printer; "half_inch" when unknown. */
  abstract getPrinterSize(): Promise<string>;
  /** Name of the host's server environment; "" when unknown. */
  abstract getEnvironment(): Promise<string>;
  /** Whether the module can go back by itself; "" when unknown. */
  abstract getCanPopState(): Promise<string>;
  /** Asks the host to close the module; "" as acknowledgement. */
  abstract finishActivity(): Promise<string>;
  /** Converts a generated label into a host template; "templateId-@-imageRef" or "". */
  abstract templateConvert(
    templateId: string,
    rid: string,
    conversationId: string,
    messageId: string,
    templateType: string,
    actionType: string,
    extraData: string,
  ): Promise<string>;
  /** Opens the host's label editor on a converted template. */
  abstract templateOpenEditor(templateId: string, conversationId: string): Promise<string>;
  /** Last converted cover picture of a conversation, "" when none. */
  abstract getConversationLastCover(conversationId: string): Promise<string>;
  /** Sends an analytics event; an empty map sends nothing and completes "". */
  abstract zkEvent(eventName: string, eventMap: Record<string, string>): Promise<string>;
  /** Starts answering the host's incoming calls (back navigation, home refresh). */
  abstract setupNavigationHandler(): void;
}
