import { SubScreen } from '../navigation';

export function TopUpScreen() {
  return <SubScreen title="Top Up Balance" />;
}
