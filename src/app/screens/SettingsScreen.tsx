/*
 * Renders a `KitSubScreen` titled "Settings", passing it no other props or children.
 */
import { KitSubScreen } from '../../core';

export function SettingsScreen() {
  return <KitSubScreen title="Settings" />;
}
