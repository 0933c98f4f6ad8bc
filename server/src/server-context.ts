import type { LabelAgent } from './agent/label-agent';
import type { TokenRegistry } from './auth/token-registry';
import type { FaultSwitches } from './faults/fault-switches';
import type { CorsPolicy } from './http/cors-policy';
import type { ChatStore } from './store/chat-store';

/** Everything the routes share. */
export interface ServerContext {
  store: ChatStore;
  agent: LabelAgent;
  faults: FaultSwitches;
  tokens: TokenRegistry;
  cors: CorsPolicy;
  /** Origin used in absolute picture URLs, without a trailing "/". */
  publicUrl: string;
  /** Pause between two events of a chat stream (ms). */
  eventDelayMs: number;
}
