import { SubScreen } from '../navigation';

export function ChangePasswordScreen() {
  return <SubScreen title="Change Password" />;
}
