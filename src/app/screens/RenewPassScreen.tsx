import { SubScreen } from '../navigation';

export function RenewPassScreen() {
  return <SubScreen title="Renew Student Pass" />;
}
