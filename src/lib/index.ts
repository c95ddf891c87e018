// Public names of the client library: service client, session, formatting, device facilities.
// Service client
export { ApiClient, REQUEST_TIMEOUT_MS } from './api/ApiClient';
export type {
  ApiClientOptions,
  HttpClient,
  HttpRequest,
  HttpResponse,
  UploadFile,
} from './api/ApiClient';
export { ApiException } from './api/ApiException';
export { checkServiceUrl, defaultBaseUrl } from './api/baseUrl';
export { Endpoints } from './api/endpoints';
export { FractionalNumber, isJsonObject, textOf } from './api/json';
export type { BodyObject, JsonArray, JsonObject, JsonValue } from './api/json';
export { SecureTokenStore } from './session/SecureTokenStore';
export type { TokenStoreKey } from './session/SecureTokenStore';
export { Session } from './session/Session';
export { Observable, useObservable, useObservedValue } from './observable';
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
export type { EncryptedStore, StoredItem } from './platform/secureStore/types';
export type { PreferencesStore } from './platform/preferences/types';
export type { ReservedWindow, UrlLauncher } from './platform/urlLauncher/types';
export type { Locks } from './platform/locks/types';

// Device facilities, each the phone's or the browser's by its index file
export { appInfo } from './platform/appInfo';
export { encryptedStore } from './platform/secureStore';
export { preferences } from './platform/preferences';
export { urlLauncher } from './platform/urlLauncher';
export { locks } from './platform/locks';
export type { AppInfo, AppVersionInfo } from './platform/appInfo/types';
export { viewCapture } from './platform/capture';
export type { ViewCapture } from './platform/capture/types';
export { clipboard } from './platform/clipboard';
export type { Clipboard } from './platform/clipboard/types';
export { documentPicker } from './platform/documentPicker';
export type { DocumentPicker, PickOptions, PickedDocument } from './platform/documentPicker/types';
export { photoGallery } from './platform/gallery';
export { GalleryError } from './platform/gallery/types';
export type { PhotoGallery } from './platform/gallery/types';
export { haptics } from './platform/haptics';
export type { Haptics } from './platform/haptics/types';
export { appLifecycle } from './platform/lifecycle';
export type { AppLifecycle } from './platform/lifecycle/types';
export { localNotifications } from './platform/notifications';
export type { LocalNotification, LocalNotifications } from './platform/notifications/types';
export { randomBytes } from './platform/randomBytes';
export type { RandomBytes } from './platform/randomBytes/types';
export { screenAwake } from './platform/screenAwake';
export type { ScreenAwake } from './platform/screenAwake/types';
export { createShareSheet } from './platform/share';
export type { ShareOutcome, ShareSheet, SharedFile } from './platform/share/types';

// Theme and UI kit
export { loginBody, refreshBody } from './session/wire';
export type { ErrorEnvelope, FieldError, TokenResponse, User } from './session/wire';

// Languages and texts
export {
  LANGUAGES,
  LANGUAGE_KEY,
  chooseLanguage,
  deviceLanguage,
  i18n,
  intlLocale,
  isLanguage,
  isRtl,
  language,
  loadAllTexts,
  ltr,
  restoreLanguage,
  t,
  textKey,
  useLanguage,
  useT,
} from './i18n';
export type { Language } from './i18n';
