import { AIChatData } from '../../../src/model/ai-chat-data';
import { DioClient } from '../../../src/net/dio-client';
import { createChatApi } from '../../../src/net/api/chat-api';
import { NetworkService } from '../../../src/net/api/network-service';
import { SseService } from '../../../src/net/sse/sse-service';
import { TokenManager } from '../../../src/net/token-manager';

/** One event as the module's stream client handed it over. */
export interface ReceivedEvent {
  name: string;
  json: Record<string, unknown>;
  at: number;
}

export interface TurnResult {
  events: ReceivedEvent[];
  errors: unknown[];
  done: boolean;
  started: boolean;
  /** The events read as chat records (an event that cannot be read throws here). */
  records(): AIChatData[];
}

export interface TurnOptions {
  size?: string;
  stencilId?: string;
  /** Called after each event; may cancel the request. */
  onEvent?: (event: ReceivedEvent, service: SseService) => void;
}

/**
 * The module's own REST and stream clients pointed at a server (base URL with a trailing "/",
 * "…/services/" for the prefixed endpoints), with the module's bearer token set to `token`.
 */
export class ModuleClient {
  readonly dio: DioClient;
  readonly network: NetworkService;
  readonly sse: SseService;

  constructor(baseUrl: string, receiveTimeoutMs = 5000) {
    this.dio = new DioClient({ receiveTimeoutMs });
    this.dio.configure(baseUrl);
    this.network = new NetworkService(createChatApi(this.dio.client));
    this.sse = new SseService(this.dio.client);
  }

  /** The module reads the token from `TokenManager` at each request. */
  static useToken(token: string | undefined): void {
    TokenManager._token = token;
  }

  async turn(conversationId: string, message: string, options: TurnOptions = {}): Promise<TurnResult> {
    const result: TurnResult = {
      events: [],
      errors: [],
      done: false,
      started: false,
      records: () => result.events.map((e) => AIChatData.fromEvent(e.name, e.json)),
    };
    await this.sse.sendChatMsg(
      conversationId,
      options.size ?? 'half_inch',
      message,
      () => {
        result.done = true;
      },
      (error) => result.errors.push(error),
      (name, json) => {
        const event = { name, json, at: Date.now() };
        result.events.push(event);
        options.onEvent?.(event, this.sse);
      },
      () => {
        result.started = true;
      },
      options.stencilId ?? '',
    );
    return result;
  }
}
