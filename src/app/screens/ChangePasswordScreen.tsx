/*
 * Renders `KitSubScreen` with a fixed title and passes no children.
 */
import { KitSubScreen } from '../../core';

export function ChangePasswordScreen() {
  return <KitSubScreen title="Change Password" />;
}
