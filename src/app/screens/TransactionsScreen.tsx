import { KitSubScreen } from '../../core';

export function TransactionsScreen() {
  return <KitSubScreen title="Transaction History" />;
}
