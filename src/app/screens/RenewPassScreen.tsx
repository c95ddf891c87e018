/*
 * Renders a `KitSubScreen` titled "Renew Student Pass", passing it no children.
 */
import { KitSubScreen } from '../../core';

export function RenewPassScreen() {
  return <KitSubScreen title="Renew Student Pass" />;
}
