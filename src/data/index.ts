// The service's records as the app reads them, and the long-lived objects built on them.
export * from './records';
export * from './base';
export { StudentStore } from './StudentStore';
export type { StudentRecords } from './StudentStore';
export {
  credentialKeys,
  preferencesKeys,
  savedCopyKeys,
  studentKeys,
  unreadCountKeys,
} from './queries/keys';
export { CredentialHolder } from './credential/CredentialHolder';
export type { HeldCredential, QueryClientSource } from './credential/CredentialHolder';
export { useHeldCredential } from './queries/credential';
export { useSavedCard } from './queries/savedCard';
export { invalidateStudent, useStudentRecords } from './queries/student';
export type { StudentRecordsState, StudentView } from './queries/student';
export {
  fetchPreferences,
  preferencesQuery,
  usePreferenceSwitch,
  usePreferences,
} from './queries/preferences';
export { invalidateUnreadCount } from './queries/notifications';
export { useShellStart } from './queries/shell';
export { notificationText } from './notificationTexts';
export { PushNotifier } from './PushNotifier';
export { appPlatform } from './facilities';
export type { AppPlatform } from './facilities';
export type { AccountFacilities } from './facilities/accountFacilities';
export type { CardFacilities } from './facilities/cardFacilities';
export type { RequestFacilities } from './facilities/requestFacilities';
export { bindLifecycle, createQueryClient } from './queryClient';
export { loadedView } from './queryState';
export type { LoadedView } from './queryState';
// The whole layer holds the query layer: importing it puts the layer in place at once.
export { queryLayer } from './queryLayer';
export type { QueryLayer } from './queryLayer';
