// The data layer's first-screen parts: the container and its hooks, without the query library and
// what is built on it (the whole layer is `index.ts`). The sign-in path imports only this entry.
export {
  AppContainer,
  ContainerProvider,
  useContainer,
  usePlatform,
  usePushNotifier,
  useSession,
  useStudentStore,
} from './container';
export type { ContainerOptions, StartupRead } from './container';
