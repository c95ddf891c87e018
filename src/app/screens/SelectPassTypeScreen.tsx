/*
 * Renders a `KitSubScreen` titled "Select Pass Type", passing it no children.
 */
import { KitSubScreen } from '../../core';

export function SelectPassTypeScreen() {
  return <KitSubScreen title="Select Pass Type" />;
}
