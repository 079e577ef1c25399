// The one storage interface of the server; every engine passes the same conformance suite.

export interface AccountRecord {
  readonly id: string;
  /** Normalised: trimmed and lower-cased. */
  readonly email: string;
  /** Self-describing scrypt hash; never the password itself. */
  readonly passwordHash: string;
}

export interface TokenRecord {
  readonly account: AccountRecord;
  readonly expiresAt: number;
}

export interface StoredState {
  /** The payload as it was accepted: ASCII-only JSON bytes, ready to go on the wire. */
  readonly payload: Buffer;
  readonly updatedAt: number;
}

export type PutResult =
  | { readonly accepted: true; readonly updatedAt: number }
  | { readonly accepted: false; readonly payload: Buffer; readonly updatedAt: number };

export interface Storage {
  /** Creates the account, or answers `undefined` when the email already has one. */
  createAccount(account: AccountRecord, now: number): Promise<AccountRecord | undefined>;
  findAccountByEmail(email: string): Promise<AccountRecord | undefined>;

  /** Tokens are kept only as their SHA-256 hash. */
  addToken(tokenHash: string, accountId: string, now: number, expiresAt: number): Promise<void>;
  /** The account that owns a token, and when the token expires. */
  findToken(tokenHash: string): Promise<TokenRecord | undefined>;
  deleteExpiredTokens(now: number): Promise<void>;

  getState(accountId: string): Promise<StoredState | undefined>;
  /**
   * Compare-and-set in one transaction: a stamp at or above the stored one replaces the
   * copy whole; an older one leaves it and gets the stored copy back.
   */
  putState(accountId: string, payload: Buffer, updatedAt: number): Promise<PutResult>;

  /** Completes once the database has answered a query; fails, or never completes, while it cannot. */
  check(): Promise<void>;

  close(): Promise<void>;
}
