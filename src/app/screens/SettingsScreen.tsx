import { SubScreen } from '../navigation';

export function SettingsScreen() {
  return <SubScreen title="Settings" />;
}
