/*
 * Takes no props and hands `KitSubScreen` nothing but its title.
 */
import { KitSubScreen } from '../../core';

export function ContactSupportScreen() {
  return <KitSubScreen title="Contact Support" />;
}
