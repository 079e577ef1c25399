import type { MessageKey } from '../i18n';
import type { SyncPayload } from '../model';
import { deviceStorage, type KeyValueStore } from '../platform/storage';
import { API_PATHS, type CredentialsRequest, type PutStateRequest } from './protocol';

export const REQUEST_TIMEOUT_MS = 12_000;
export const SERVER_URL_KEY = 'mixvale-server-url';

/**
 * The build's server address. The default is the app's own origin, which is right when one
 * process serves the app and the API; a native build, whose origin is the shell's, must set
 * VITE_SERVER_URL.
 */
export const DEFAULT_SERVER_URL: string = buildDefaultServerUrl();

function buildDefaultServerUrl(): string {
  const configured: unknown = import.meta.env?.VITE_SERVER_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  try {
    return globalThis.location?.origin ?? '';
  } catch {
    return '';
  }
}

/** A stored override beats the build default; trailing slashes go so paths append cleanly. */
export function resolveBaseUrl(storage: KeyValueStore | undefined, fallback: string = DEFAULT_SERVER_URL): string {
  let stored: string | null;
  try {
    stored = storage?.getItem(SERVER_URL_KEY) ?? null;
  } catch {
    stored = null;
  }
  const chosen = stored !== null && stored !== '' ? stored : fallback;
  return chosen.replace(/\/+$/u, '');
}

/** Read once: a changed override applies from the next start. */
export const API_BASE_URL: string = resolveBaseUrl(deviceStorage());

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;
  // Declared only, so that an error without a code has no `code` member at all.
  declare readonly code?: string;

  constructor(status: number, code?: string, message?: string) {
    super(message ?? code ?? `HTTP ${status}`);
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

export interface RequestOptions {
  readonly method?: string;
  /** Any JSON value; sent as its JSON text. */
  readonly body?: unknown;
  readonly token?: string;
  readonly timeoutMs?: number;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Replies are outside input, so every operation hands back `unknown`: the callers check the
 * members they read.
 */
export interface ApiClient {
  readonly baseUrl: string;
  request(path: string, options?: RequestOptions): Promise<unknown>;
  health(): Promise<unknown>;
  register(email: string, password: string): Promise<unknown>;
  login(email: string, password: string): Promise<unknown>;
  me(token: string): Promise<unknown>;
  getState(token: string): Promise<unknown>;
  putState(token: string, payload: SyncPayload, updatedAt: number): Promise<unknown>;
}

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly fetch?: FetchLike;
}

function networkError(): ApiError {
  return new ApiError(0, 'network', 'network_unreachable');
}

function errorCodeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const code: unknown = (value as { error?: unknown }).error;
  return typeof code === 'string' ? code : undefined;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseUrl = options.baseUrl.replace(/\/+$/u, '');
  // Looked up per call, not captured: tests and polyfills may replace the global later.
  const send: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function request(path: string, opts: RequestOptions = {}): Promise<unknown> {
    const { method = 'GET', body, token, timeoutMs = REQUEST_TIMEOUT_MS } = opts;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
    // A redirect is a reply outside 200 to 299. Followed, a push would go where the account is not,
    // and a target that wants the token (which fetch drops on the way) would sign the device out.
    const init: RequestInit = { method, headers, redirect: 'error' };
    if (body !== undefined) init.body = JSON.stringify(body);

    // The limit covers only the wait for the reply's head; a large body may take its time.
    const controller = new AbortController();
    init.signal = controller.signal;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    try {
      response = await send(`${baseUrl}${path}`, init);
    } catch {
      throw networkError();
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch {
      text = '';
    }
    let value: unknown;
    if (text !== '') {
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
    }
    if (response.status < 200 || response.status > 299) throw new ApiError(response.status, errorCodeOf(value));
    return value;
  }

  const credentials = (email: string, password: string): CredentialsRequest => ({ email, password });

  return {
    baseUrl,
    request,
    health: () => request(API_PATHS.health),
    register: (email, password) => request(API_PATHS.register, { method: 'POST', body: credentials(email, password) }),
    login: (email, password) => request(API_PATHS.login, { method: 'POST', body: credentials(email, password) }),
    me: (token) => request(API_PATHS.me, { token }),
    getState: (token) => request(API_PATHS.state, { token }),
    putState: (token, payload, updatedAt) => {
      const body: PutStateRequest = { payload, updatedAt };
      return request(API_PATHS.state, { method: 'PUT', body, token });
    },
  } satisfies ApiClient;
}

/** The app's client, on the address fixed at start. */
export const serverApi: ApiClient = createApiClient({ baseUrl: API_BASE_URL });

export function apiRequest(path: string, options?: RequestOptions): Promise<unknown> {
  return serverApi.request(path, options);
}

const MESSAGE_KEYS: Readonly<Record<string, MessageKey>> = {
  email_taken: 'err_taken',
  bad_credentials: 'err_credentials',
  weak_password: 'err_weak',
  invalid_email: 'err_email',
  network: 'err_network',
};

export function errorMessageKey(error: unknown): MessageKey {
  if (error instanceof ApiError && error.code !== undefined && Object.hasOwn(MESSAGE_KEYS, error.code)) {
    return MESSAGE_KEYS[error.code] ?? 'err_generic';
  }
  return 'err_generic';
}
