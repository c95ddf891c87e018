import { SubScreen } from '../navigation';

export function TransactionsScreen() {
  return <SubScreen title="Transaction History" />;
}
