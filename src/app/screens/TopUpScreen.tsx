/*
 * Renders a `KitSubScreen` titled "Top Up Balance", passing it no children.
 */
import { KitSubScreen } from '../../core';

export function TopUpScreen() {
  return <KitSubScreen title="Top Up Balance" />;
}
