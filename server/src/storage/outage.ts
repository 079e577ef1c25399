// Failures that say the database cannot take requests just now, as opposed to a fault in a request:
// a balancer or the app may try again shortly, or on another instance.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EPIPE',
]);

// PostgreSQL's SQLSTATE classes: 08 connection exception, 53 insufficient resources, 57P shutdown or
// start-up under way; 57014 is a statement the database cancelled at its time limit.
const POSTGRES_STATE = /^(?:08|53|57P)|^57014$/;

// The driver's own words for a connection lost or never got from the pool.
const POSTGRES_MESSAGE = /^(?:Connection terminated|timeout exceeded when trying to connect|Query read timeout)/;

// SQLite's primary codes for a database that is locked, full or cannot be read or written.
const SQLITE_CODE = /^SQLITE_(?:BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY)/;

export function isStorageOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_STATE.test(code) || SQLITE_CODE.test(code))) {
    return true;
  }
  return POSTGRES_MESSAGE.test(error.message);
}
