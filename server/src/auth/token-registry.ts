import { createHash } from 'node:crypto';

/**
 * The bearer tokens the stand-in accepts, each mapped to its own user. User ids are derived from
 * a hash of the token, so the token itself is neither stored nor logged.
 */
export class TokenRegistry {
  private readonly _users = new Map<string, string>();

  /** Tokens as a list (each its own user) or as a map token → user name. */
  constructor(tokens: readonly string[] | Readonly<Record<string, string>>) {
    const entries: Array<[string, string | undefined]> = Array.isArray(tokens)
      ? tokens.map((t: string) => [t, undefined])
      : Object.entries(tokens);
    for (const [token, user] of entries) {
      if (token.trim() === '') continue;
      this._users.set(TokenRegistry._digest(token), user ?? `user_${TokenRegistry._digest(token).slice(0, 16)}`);
    }
  }

  get size(): number {
    return this._users.size;
  }

  /** The user of an "Authorization" header ("Bearer <token>"), or undefined. */
  userFor(authorization: string | undefined): string | undefined {
    if (authorization === undefined) return undefined;
    const m = /^Bearer[ ]+(\S+)\s*$/i.exec(authorization);
    if (!m?.[1]) return undefined;
    return this._users.get(TokenRegistry._digest(m[1]));
  }

  private static _digest(token: string): string {
    return createHash('sha256').update(token).digest('hex');
  }
}
