import type { Arguments, ReplyBody } from './protocol';
import { textArgument, textMapArgument } from './protocol';

export type Direction = 'module-to-host' | 'host-to-module';

/** How a logged call ended. Pending calls have no outcome yet. */
export type LogOutcome =
  | ReplyBody
  | { readonly kind: 'dropped'; readonly reason: string }
  | { readonly kind: 'noReply' };

export interface AnalyticsEvent {
  readonly name: string;
  readonly map: Record<string, string>;
}

export interface LogEntry {
  readonly seq: number;
  /** Milliseconds since the epoch when the call was seen. */
  readonly time: number;
  readonly direction: Direction;
  readonly id: string;
  readonly method: string;
  readonly arguments: Arguments;
  /** Set for "methodZkEvent": the analytics event it carries. */
  readonly event?: AnalyticsEvent;
  readonly outcome?: LogOutcome;
  /** Milliseconds from the call to its outcome. */
  readonly durationMs?: number;
}

export const EVENT_METHOD = 'methodZkEvent';
export const DEFAULT_LOG_LIMIT = 2000;

type Listener = () => void;

/**
 * The live record of every bridge call in both directions, newest first. Entries are immutable:
 * settling a call replaces its entry, so a snapshot taken earlier never changes under a reader.
 */
export class CallLog {
  private list: LogEntry[] = [];
  private nextSeq = 1;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limit = DEFAULT_LOG_LIMIT,
  ) {}

  /** Newest first. */
  get entries(): readonly LogEntry[] {
    return this.list;
  }

  add(direction: Direction, id: string, method: string, args: Arguments): LogEntry {
    const entry: LogEntry = {
      seq: this.nextSeq++,
      time: this.now(),
      direction,
      id,
      method,
      arguments: args,
      ...(direction === 'module-to-host' && method === EVENT_METHOD
        ? { event: { name: textArgument(args, 'zkEventName'), map: textMapArgument(args, 'zkEventMap') } }
        : {}),
    };
    this.list = [entry, ...this.list].slice(0, this.limit);
    this.emit();
    return entry;
  }

  /** Records the outcome of a logged call; a call settles once (later outcomes are ignored). */
  settle(seq: number, outcome: LogOutcome): void {
    const index = this.list.findIndex((entry) => entry.seq === seq);
    if (index < 0) return; // cleared or trimmed meanwhile
    const entry = this.list[index];
    if (entry.outcome) return;
    const next = [...this.list];
    next[index] = { ...entry, outcome, durationMs: this.now() - entry.time };
    this.list = next;
    this.emit();
  }

  /** Module → host calls, oldest first, optionally of one method. */
  calls(method?: string): LogEntry[] {
    return this.list.filter((e) => e.direction === 'module-to-host' && (method === undefined || e.method === method)).reverse();
  }

  /** Host → module calls, oldest first, optionally of one method. */
  hostCalls(method?: string): LogEntry[] {
    return this.list.filter((e) => e.direction === 'host-to-module' && (method === undefined || e.method === method)).reverse();
  }

  /** Analytics events, oldest first, optionally of one name. */
  events(name?: string): AnalyticsEvent[] {
    const result: AnalyticsEvent[] = [];
    for (const entry of this.list) {
      if (entry.event && (name === undefined || entry.event.name === name)) result.push(entry.event);
    }
    return result.reverse();
  }

  clear(): void {
    this.list = [];
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
