import { createHash, randomBytes } from 'node:crypto';

export const accessTokenTtlMs = 15 * 60_000;
export const refreshTokenTtlMs = 30 * 24 * 3_600_000;
export const ticketTtlMs = 60_000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface Grant {
  userId: string;
  expiresAt: number;
}

/** 32 random bytes, so tokens cannot be guessed; the prefix only helps reading logs of the client. */
export function randomToken(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

// Grants are looked up by a digest so the store never holds a usable token.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

class GrantTable {
  #grants = new Map<string, Grant>();

  constructor(private readonly now: () => number) {}

  issue(prefix: string, userId: string, ttlMs: number): string {
    const token = randomToken(prefix);
    this.#grants.set(digest(token), { userId, expiresAt: this.now() + ttlMs });
    return token;
  }

  /** The grant's user while it is valid; expired grants are forgotten when met. */
  userOf(token: string): string | null {
    const key = digest(token);
    const grant = this.#grants.get(key);
    if (!grant) return null;
    if (grant.expiresAt <= this.now()) {
      this.#grants.delete(key);
      return null;
    }
    return grant.userId;
  }

  /** Reads and forgets a grant in one step (single-use tickets, rotated refresh tokens). */
  consume(token: string): string | null {
    const userId = this.userOf(token);
    this.#grants.delete(digest(token));
    return userId;
  }

  revokeAll(): number {
    const count = this.#grants.size;
    this.#grants.clear();
    return count;
  }
}

export class TokenStore {
  readonly access: GrantTable;
  readonly refresh: GrantTable;
  readonly tickets: GrantTable;

  constructor(private readonly now: () => number) {
    this.access = new GrantTable(now);
    this.refresh = new GrantTable(now);
    this.tickets = new GrantTable(now);
  }

  mint(userId: string, accessTtlMs = accessTokenTtlMs): TokenPair {
    return {
      accessToken: this.access.issue('at', userId, accessTtlMs),
      refreshToken: this.refresh.issue('rt', userId, refreshTokenTtlMs),
    };
  }

  /** The user of a valid `Authorization: Bearer` header, or null. */
  userOfBearer(header: string | undefined): string | null {
    const match = /^Bearer ([\x21-\x7e]+)$/i.exec(header?.trim() ?? '');
    return match ? this.access.userOf(match[1]) : null;
  }

  issueTicket(userId: string): { ticket: string; expiresAt: number } {
    const ticket = this.tickets.issue('tk', userId, ticketTtlMs);
    return { ticket, expiresAt: this.now() + ticketTtlMs };
  }

  clear(): void {
    this.access.revokeAll();
    this.refresh.revokeAll();
    this.tickets.revokeAll();
  }
}
