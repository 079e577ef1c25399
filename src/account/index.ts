export { LanguageToggle } from './LanguageToggle';
export {
  API_BASE_URL,
  ApiError,
  DEFAULT_SERVER_URL,
  REQUEST_TIMEOUT_MS,
  SERVER_URL_KEY,
  apiRequest,
  createApiClient,
  errorMessageKey,
  resolveBaseUrl,
  serverApi,
  type ApiClient,
  type ApiClientOptions,
  type RequestOptions,
} from './api';
export {
  createConnectivity,
  isOnline,
  setOnline,
  setupNativeChrome,
  startConnectivityMonitor,
  subscribeConnectivity,
  type Connectivity,
  type ConnectivityListener,
  type ConnectivitySource,
} from './connectivity';
export {
  MalformedReplyError,
  SYNC_DEBOUNCE_MS,
  buildSyncPayload,
  createSyncEngine,
  type SyncApi,
  type SyncEngine,
  type SyncEngineDeps,
  type SyncOptions,
} from './sync';
export {
  applyRemote,
  loginAccount,
  registerAccount,
  scheduleSync,
  signOutAccount,
  startAccountServices,
  startSyncEngine,
  syncNow,
} from './services';
export { isValidEmail, MIN_PASSWORD_LENGTH } from './protocol';
