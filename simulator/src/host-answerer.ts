import type { HostSettings } from './host-settings';
import type { CoverMemory } from './cover-memory';
import { textArgument, type Arguments, type ReplyBody } from './protocol';
import {
  ACTION_OPEN,
  conversionReply,
  imageRefFor,
  isConvertibleTemplateId,
  parseTemplateElements,
  type ParsedElements,
} from './conversion';

/** How the next conversion fails: not at all, with an empty reply, or with an error reply. */
export type ConversionFailure = 'off' | 'empty' | 'error';

export interface EditorRequest {
  readonly templateId: string;
  readonly conversationId: string;
  /** "convert": opened by an "open" conversion (elements known); "id": opened by template id. */
  readonly source: 'convert' | 'id';
  readonly templateType: string;
  readonly elements: ParsedElements;
}

/** What the answers need from the rest of the simulator (the page, the timers, the network). */
export interface HostPorts {
  settings(): HostSettings;
  setLoggedIn(loggedIn: boolean): void;
  /** Asks the person at the simulator whether the login succeeds. */
  askLogin(): Promise<boolean>;
  openEditor(request: EditorRequest): void;
  closeModule(): void;
  reportCanPopState(canPop: boolean): void;
  /** Reads and resets the one-shot "fail the next conversion" switch. */
  takeConversionFailure(): ConversionFailure;
  /** Draws the template through the render endpoint; false when it cannot be drawn. */
  renderTemplate(templateId: string): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  readonly covers: CoverMemory;
}

export const HOST_ERROR: ReplyBody = {
  kind: 'error',
  code: 'E_SIMULATED',
  message: 'simulated host error',
  details: null,
};

export const CONVERSION_ERROR: ReplyBody = {
  kind: 'error',
  code: 'E_CONVERT',
  message: 'simulated conversion failure',
  details: null,
};

const result = (value: unknown): ReplyBody => ({ kind: 'result', value });

/** Answers every module → host method the way a host app would (see docs/bridge.md). */
export class HostAnswerer {
  constructor(private readonly ports: HostPorts) {}

  async answer(method: string, args: Arguments): Promise<ReplyBody> {
    const settings = this.ports.settings();
    if (settings.hostMode === 'errors') return HOST_ERROR;
    if (settings.hostMode === 'noHandler') return { kind: 'notImplemented' };

    switch (method) {
      case 'methodGetToken':
        return result(settings.loggedIn ? settings.token : '');
      case 'methodLogin':
        return result((await this.login(settings)) ? 'loginSuccess' : '');
      case 'methodGetPrinterSize':
        return result(settings.printerSize);
      case 'methodGetEnvironment':
        return result(settings.environment);
      case 'methodCanPopState':
        this.ports.reportCanPopState(args.argumentCanPopState === true);
        return result('ok');
      case 'methodFinishActivity':
        this.ports.closeModule();
        return result('ok');
      case 'methodTemplateConvert':
        return this.convert(args, settings);
      case 'methodTemplateIdOpenEditor':
        return result(this.openEditorById(args, settings));
      case 'methodGetConversationLastCover':
        return result(this.ports.covers.lastCover(textArgument(args, 'conversationId')));
      case 'methodZkEvent':
        return result('ok');
      default:
        return { kind: 'notImplemented' };
    }
  }

  private async login(settings: HostSettings): Promise<boolean> {
    const accepted =
      settings.loginMode === 'accept' ? true : settings.loginMode === 'cancel' ? false : await this.ports.askLogin();
    if (accepted) this.ports.setLoggedIn(true);
    return accepted;
  }

  private async convert(args: Arguments, settings: HostSettings): Promise<ReplyBody> {
    const templateId = textArgument(args, 'templateId');
    const conversationId = textArgument(args, 'conversationId');
    // The switch applies to the next conversion that reaches the host, whatever its outcome.
    const failure = this.ports.takeConversionFailure();
    await this.ports.sleep(settings.conversionDelayMs);
    if (failure === 'empty') return result('');
    if (failure === 'error') return CONVERSION_ERROR;
    if (!isConvertibleTemplateId(templateId)) return result('');
    if (!(await this.ports.renderTemplate(templateId))) return result('');

    this.ports.covers.remember(conversationId, templateId);
    if (textArgument(args, 'templateConvertActionType') === ACTION_OPEN) {
      this.ports.openEditor({
        templateId,
        conversationId,
        source: 'convert',
        templateType: textArgument(args, 'templateType'),
        elements: parseTemplateElements(textArgument(args, 'templateConvertExtraData')),
      });
    }
    return result(conversionReply(templateId, imageRefFor(templateId)));
  }

  private openEditorById(args: Arguments, settings: HostSettings): string {
    const templateId = textArgument(args, 'templateId');
    if (!settings.editorOpens || templateId === '') return '';
    this.ports.openEditor({
      templateId,
      conversationId: textArgument(args, 'conversationId'),
      source: 'id',
      templateType: '',
      elements: { rows: [] },
    });
    return 'ok';
  }
}
