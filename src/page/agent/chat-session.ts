import { markRaw } from 'vue';
import type { AgentDependencies } from './agent-dependencies';
import { ChatRowStore } from './chat-row-store';

/** Timers and frame callbacks that end with the chat screen (the controller provides them). */
export interface ChatScheduler {
  /** Runs `action` after `ms` unless the screen has closed by then; returns a cancel function. */
  later(ms: number, action: () => void): () => void;
  /** Runs `action` every `ms` until cancelled or the screen closes. */
  every(ms: number, action: () => void): () => void;
  /** Runs `action` after the next frame unless cancelled or the screen closes. */
  afterFrame(action: () => void): () => void;
}

/**
 * What the parts of the chat screen share: the conversation, its rows, its dependencies and its
 * timers. One per opened chat screen.
 */
export class ChatSession {
  chatId = '';
  labelPrintDeviceInch = 'half_inch';
  /** Set once the screen is left; late callbacks then change nothing. */
  closed = false;
  readonly rows = new ChatRowStore();

  constructor(
    readonly deps: AgentDependencies,
    readonly scheduler: ChatScheduler,
  ) {
    markRaw(this);
  }
}
