import type { LogOutcome } from './call-log';

/** One-line JSON for the log; long texts stay whole (the log wraps them). */
export function compactJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Human text of a call's outcome, as the log and the status lines show it. */
export function describeOutcome(outcome: LogOutcome | undefined): string {
  if (!outcome) return 'waiting…';
  switch (outcome.kind) {
    case 'result':
      return compactJson(outcome.value);
    case 'error':
      return `error ${outcome.code}: ${outcome.message}${outcome.details === null || outcome.details === undefined ? '' : ` ${compactJson(outcome.details)}`}`;
    case 'notImplemented':
      return 'not implemented';
    case 'dropped':
      return `dropped (${outcome.reason})`;
    case 'noReply':
      return 'no reply';
  }
}

export function clockTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
