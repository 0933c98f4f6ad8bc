import type { LogOutcome } from './call-log';

/** Host methods whose reply is the user's token. */
const TOKEN_METHODS: ReadonlySet<string> = new Set(['methodGetToken']);

/** What a token is shown as, as the module writes its authorization header ("Bearer ***"). */
export const MASKED_TOKEN = '***';

/**
 * The outcome of a call as the page shows it: a token reply is masked. An empty reply stays
 * empty, so "logged out" can still be told from "logged in".
 */
export function shownOutcome(method: string, outcome: LogOutcome | undefined): LogOutcome | undefined {
  if (!outcome || outcome.kind !== 'result' || !TOKEN_METHODS.has(method)) return outcome;
  return outcome.value === '' || outcome.value === null ? outcome : { ...outcome, value: MASKED_TOKEN };
}
