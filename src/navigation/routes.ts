/**
 * Every route of the app: the root stack's screens and the home shell's tabs, their parameters,
 * the result a pushed screen closes with, who may see it and its path on the web. Typed once
 * here; `push`, `useClose`, the root stack's groups and the linking config read these tables.
 */
import type {
  NavigatorScreenParams,
  PartialState,
  NavigationState,
} from '@react-navigation/native';

import { textKey } from '../lib';

/** The home shell's tabs, in the order of the tab bar. */
export type TabParamList = {
  HomeTab: undefined;
  CardTab: undefined;
  RequestsTab:
    | {
        /** A request whose detail sheet is open (web path /requests/<id>). */
        request?: number;
      }
    | undefined;
  ProfileTab: undefined;
};

export type TabRoute = keyof TabParamList;

/** Route parameters of the root stack. */
export type RootStackParamList = {
  /** Progress while the sign-in is restored. */
  Starting:
    | {
        /** The navigation state the address asked for, opened once the sign-in is known. */
        wanted?: PartialState<NavigationState>;
      }
    | undefined;
  /** The bottom screen while nobody is signed in. */
  SignIn: undefined;
  /** The bottom screen while a student is signed in: the home shell and its tabs. */
  Shell: NavigatorScreenParams<TabParamList> | undefined;
  Register: undefined;
  TopUp: undefined;
  Transactions: undefined;
  Notifications: undefined;
  Settings: undefined;
  EditProfile: undefined;
  ChangePassword: undefined;
  SelectPassType: undefined;
  InitialPass: undefined;
  RenewPass: undefined;
  HelpCenter: undefined;
  ContactSupport: undefined;
  Terms: undefined;
};

/** The bottom screen of each state of the sign-in; exactly one of them is defined at a time. */
export type BottomRoute = 'Starting' | 'SignIn' | 'Shell';

export const bottomRoutes: readonly BottomRoute[] = ['Starting', 'SignIn', 'Shell'];

/** Every route pushed above the bottom one. */
export type PushRoute = Exclude<keyof RootStackParamList, BottomRoute>;

/** What each pushed screen closes with (`push` yields it, or undefined after Back). */
export type RouteResults = {
  Register: never;
  TopUp: boolean;
  Transactions: never;
  Notifications: never;
  Settings: never;
  EditProfile: boolean;
  ChangePassword: boolean;
  SelectPassType: boolean;
  InitialPass: boolean;
  RenewPass: boolean;
  HelpCenter: never;
  ContactSupport: never;
  Terms: never;
};

/**
 * Who a screen belongs to: it is defined in that state only (plus while it stays open across a
 * change of the sign-in), so a reload on its path reopens it only in that state.
 */
export type RouteAccess = 'signedOut' | 'signedIn';

export type RouteInfo = { path: string; access: RouteAccess };

export const routeInfo: Readonly<Record<PushRoute, RouteInfo>> = {
  Register: { path: 'register', access: 'signedOut' },
  TopUp: { path: 'top-up', access: 'signedIn' },
  Transactions: { path: 'transactions', access: 'signedIn' },
  Notifications: { path: 'notifications', access: 'signedIn' },
  Settings: { path: 'settings', access: 'signedIn' },
  EditProfile: { path: 'settings/profile', access: 'signedIn' },
  ChangePassword: { path: 'settings/password', access: 'signedIn' },
  SelectPassType: { path: 'pass-type', access: 'signedIn' },
  InitialPass: { path: 'pass-type/initial', access: 'signedIn' },
  RenewPass: { path: 'pass-type/renewal', access: 'signedIn' },
  HelpCenter: { path: 'help', access: 'signedIn' },
  ContactSupport: { path: 'help/contact', access: 'signedIn' },
  Terms: { path: 'help/terms', access: 'signedIn' },
};

export const pushRoutes = Object.keys(routeInfo) as PushRoute[];

export const isPushRoute = (name: string): name is PushRoute =>
  Object.prototype.hasOwnProperty.call(routeInfo, name);

export type TabInfo = {
  /**
   * The tab bar's label (a catalogue key, shown through `t`); the tab's accessible name is the
   * label followed by " tab".
   */
  label: string;
  /** Web path; the requests tab's path also names an open request (requests/<id>). */
  path: string;
};

export const tabInfo: Readonly<Record<TabRoute, TabInfo>> = {
  HomeTab: { label: textKey('Home'), path: '' },
  CardTab: { label: textKey('Card'), path: 'card' },
  RequestsTab: { label: textKey('Requests'), path: 'requests' },
  ProfileTab: { label: textKey('Profile'), path: 'profile' },
};

export const tabRoutes = Object.keys(tabInfo) as TabRoute[];

/** The bottom screen of the state a pushed route belongs to. */
export const bottomFor = (route: PushRoute): BottomRoute =>
  routeInfo[route].access === 'signedOut' ? 'SignIn' : 'Shell';

declare global {
  // React Navigation's hooks (`useNavigation`, `useRoute`, `Link`) take their types from here.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
