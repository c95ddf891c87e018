/**
 * Every screen of the one navigation stack: its parameters, the result it closes with, who may
 * see it and its path on the web. Typed once here; `push`, `useClose` and the linking config
 * read these tables.
 */

/** Route parameters of the root stack. */
export type RootStackParamList = {
  /** The bottom screen: the root gate's choice (progress, sign-in or home shell). */
  Root:
    | {
        /** A request whose detail sheet is open on the requests tab (web path /requests/<id>). */
        request?: number;
      }
    | undefined;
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

/** Every route above the bottom one. */
export type PushRoute = Exclude<keyof RootStackParamList, 'Root'>;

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

/** Who a screen belongs to: a reload on its path reopens it only in that state. */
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
