/*
 * A stateless screen: its title is all that `KitSubScreen` receives.
 */
import { KitSubScreen } from '../../core';

export function EditProfileScreen() {
  return <KitSubScreen title="Edit Profile" />;
}
