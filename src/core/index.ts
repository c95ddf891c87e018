// Public names of the shared client package.

// Service client
export { ApiClient, REQUEST_TIMEOUT_MS } from './api/ApiClient';
export type { ApiClientOptions, HttpClient, HttpRequest, HttpResponse } from './api/ApiClient';
export { ApiException } from './api/ApiException';
export { checkServiceUrl, defaultBaseUrl } from './api/baseUrl';
export { Endpoints } from './api/endpoints';
export { isJsonObject, textOf } from './api/json';
export type { JsonArray, JsonObject, JsonValue } from './api/json';
export * from './api/records';
export { SecureTokenStore } from './session/SecureTokenStore';
export type { TokenStoreKey } from './session/SecureTokenStore';
export { Session } from './session/Session';
export { Observable, useObservable } from './observable';
export type { Listener } from './observable';

// Formatting and data helpers
export {
  asList,
  asMap,
  formatDate,
  formatDatePadded,
  initials,
  isToday,
  money,
  relativeTime,
  titleCase,
} from './format';

// Platform facilities (interfaces; each facility's index picks the phone or web file)
export type { EncryptedStore } from './platform/secureStore/types';
export type { PreferencesStore } from './platform/preferences/types';
export type { UrlLauncher } from './platform/urlLauncher/types';

// Theme and UI kit
export * from './theme';
export * from './ui';
