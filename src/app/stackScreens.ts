import type { ComponentType } from 'react';

import { RegisterScreen } from './auth/RegisterScreen';
import type { PushRoute } from './routes';
import { ChangePasswordScreen } from './screens/ChangePasswordScreen';
import { ContactSupportScreen } from './screens/ContactSupportScreen';
import { EditProfileScreen } from './screens/EditProfileScreen';
import { HelpCenterScreen } from './screens/HelpCenterScreen';
import { InitialPassScreen } from './screens/InitialPassScreen';
import { NotificationsScreen } from './screens/NotificationsScreen';
import { RenewPassScreen } from './screens/RenewPassScreen';
import { SelectPassTypeScreen } from './screens/SelectPassTypeScreen';
import { SettingsScreen } from './screens/SettingsScreen';
import { TermsScreen } from './screens/TermsScreen';
import { TopUpScreen } from './screens/TopUpScreen';
import { TransactionsScreen } from './screens/TransactionsScreen';

/** The view of every pushed route. */
export const stackScreens: Readonly<Record<PushRoute, ComponentType>> = {
  Register: RegisterScreen,
  TopUp: TopUpScreen,
  Transactions: TransactionsScreen,
  Notifications: NotificationsScreen,
  Settings: SettingsScreen,
  EditProfile: EditProfileScreen,
  ChangePassword: ChangePasswordScreen,
  SelectPassType: SelectPassTypeScreen,
  InitialPass: InitialPassScreen,
  RenewPass: RenewPassScreen,
  HelpCenter: HelpCenterScreen,
  ContactSupport: ContactSupportScreen,
  Terms: TermsScreen,
};
