import { SubScreen } from '../navigation';

export function HelpCenterScreen() {
  return <SubScreen title="Help Center" />;
}
