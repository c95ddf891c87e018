/*
 * Renders a `KitSubScreen` titled "Initial Student Pass", passing it no children.
 */
import { KitSubScreen } from '../../core';

export function InitialPassScreen() {
  return <KitSubScreen title="Initial Student Pass" />;
}
