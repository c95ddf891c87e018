/*
 * Renders the navigation module's `SubScreen`, titled "Notifications", passing it no children.
 */
import { SubScreen } from '../navigation';

export function NotificationsScreen() {
  return <SubScreen title="Notifications" />;
}
