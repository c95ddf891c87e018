// The app's navigation: the root stack and its groups, the home shell's tabs, their paths, and
// how screens open and close each other.
export * from './navigation';
export { tabInfo, tabRoutes } from './routes';
export type {
  PushRoute,
  RootStackParamList,
  RouteResults,
  TabInfo,
  TabParamList,
  TabRoute,
} from './routes';
