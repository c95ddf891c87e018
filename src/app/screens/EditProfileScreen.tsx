import { SubScreen } from '../navigation';

export function EditProfileScreen() {
  return <SubScreen title="Edit Profile" />;
}
