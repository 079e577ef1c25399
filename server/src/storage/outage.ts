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

// PostgreSQL's SQLSTATEs: the connection exceptions of class 08 but a protocol violation (a fault of
// ours), insufficient resources (53), a shutting down or starting server (57P01 to 57P03), and a
// statement the database cancelled at its time limit (57014).
const POSTGRES_STATE = /^(?:08(?!P01)|53|57P0[1-3]$|57014$)/;

// The driver's own words for a connection lost, closed, or never got from the pool in time.
const POSTGRES_MESSAGE =
  /^(?:Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error and is not queryable|Client was closed and is not queryable)/;

// SQLite's primary codes for a database that is locked, full or cannot be read or written.
const SQLITE_CODE = /^SQLITE_(?:BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY)/;

/**
 * Whether a failure is a storage outage. A request's own failures carry their status, and are none:
 * a client that drops its upload has an ECONNRESET too.
 */
export function isStorageOutage(error: unknown): boolean {
  if (!(error instanceof Error) || 'statusCode' in error) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_STATE.test(code) || SQLITE_CODE.test(code))) {
    return true;
  }
  return POSTGRES_MESSAGE.test(error.message);
}
