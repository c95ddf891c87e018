import { SubScreen } from '../navigation';

export function InitialPassScreen() {
  return <SubScreen title="Initial Student Pass" />;
}
