/*
 * Renders a bare `KitSubScreen` titled "Help Center", passing it no children.
 */
import { KitSubScreen } from '../../core';

export function HelpCenterScreen() {
  return <KitSubScreen title="Help Center" />;
}
