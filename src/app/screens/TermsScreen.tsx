/*
 * Renders a `KitSubScreen` titled "Terms & Conditions", passing it no children.
 */
import { KitSubScreen } from '../../core';

export function TermsScreen() {
  return <KitSubScreen title="Terms & Conditions" />;
}
