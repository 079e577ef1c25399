// The wire contract between the app and the sync server. Both sides import this
// module, so it stays free of Node and DOM APIs.
import type { SyncPayload } from '../model/types';

export const API_PATHS = {
  health: '/api/health',
  register: '/api/auth/register',
  login: '/api/auth/login',
  me: '/api/me',
  state: '/api/state',
} as const;

export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS];

export const MIN_PASSWORD_LENGTH = 6;
/** Longer passwords are refused outright: hashing megabytes per request is a cheap denial of service. */
export const MAX_PASSWORD_LENGTH = 1024;
export { MAX_EMAIL_LENGTH } from '../model/schema';

export type ApiErrorCode =
  | 'email_taken'
  | 'bad_credentials'
  | 'weak_password'
  | 'invalid_email'
  | 'unauthorized'
  | 'rate_limited'
  | 'bad_json'
  | 'bad_request'
  | 'invalid_payload'
  | 'bad_stamp'
  | 'payload_too_large'
  | 'not_found'
  | 'unsupported_media_type'
  | 'precondition_failed'
  | 'range_not_satisfiable'
  | 'headers_too_large'
  | 'request_timeout'
  | 'expectation_failed'
  | 'internal'
  | 'unavailable';

export const API_ERROR_CODES: readonly ApiErrorCode[] = [
  'email_taken',
  'bad_credentials',
  'weak_password',
  'invalid_email',
  'unauthorized',
  'rate_limited',
  'bad_json',
  'bad_request',
  'invalid_payload',
  'bad_stamp',
  'payload_too_large',
  'not_found',
  'unsupported_media_type',
  'precondition_failed',
  'range_not_satisfiable',
  'headers_too_large',
  'request_timeout',
  'expectation_failed',
  'internal',
  'unavailable',
];

/** The HTTP status the server pairs with each error code. */
export const API_ERROR_STATUS: Readonly<Record<ApiErrorCode, number>> = {
  email_taken: 409,
  bad_credentials: 401,
  weak_password: 400,
  invalid_email: 400,
  unauthorized: 401,
  rate_limited: 429,
  bad_json: 400,
  bad_request: 400,
  invalid_payload: 400,
  bad_stamp: 400,
  payload_too_large: 413,
  not_found: 404,
  unsupported_media_type: 415,
  // for the built app's files: a conditional request (If-Match) or a range that cannot be met
  precondition_failed: 412,
  range_not_satisfiable: 416,
  headers_too_large: 431,
  request_timeout: 408,
  // an Expect header other than 100-continue
  expectation_failed: 417,
  internal: 500,
  // the health check's answer while the database takes no query
  unavailable: 503,
};

export interface ErrorReply {
  readonly error: ApiErrorCode;
}

export interface HealthReply {
  readonly ok: true;
}

export interface CredentialsRequest {
  readonly email: string;
  readonly password: string;
}

export interface AccountUser {
  readonly id: string;
  readonly email: string;
}

export interface AuthReply {
  readonly token: string;
  readonly user: AccountUser;
}

export interface MeReply {
  readonly user: AccountUser;
}

/** `payload` is absent, and `updatedAt` 0, for an account that holds no copy yet. */
export interface StateReply {
  readonly payload?: SyncPayload;
  readonly updatedAt: number;
}

export interface PutStateRequest {
  readonly payload: SyncPayload;
  readonly updatedAt: number;
}

export type PutStateReply =
  | { readonly accepted: true; readonly updatedAt: number }
  | { readonly accepted: false; readonly payload: SyncPayload; readonly updatedAt: number };

/**
 * The address test of the sign-in form, applied to the trimmed text: no white space,
 * exactly one "@" with something before it, and after it a "." that is neither the
 * first nor the last character of the domain part.
 */
export function isValidEmail(raw: string): boolean {
  const email = raw.trim();
  if (/\s/u.test(email)) return false;
  const at = email.indexOf('@');
  if (at < 1 || email.includes('@', at + 1)) return false;
  const domain = email.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/** The form in which the server keys and returns an address. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** Stamps are whole milliseconds; anything else is refused rather than rounded. */
export { isValidStamp, MAX_STAMP } from '../model/schema';
