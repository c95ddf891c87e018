import { SubScreen } from '../navigation';

export function TermsScreen() {
  return <SubScreen title="Terms & Conditions" />;
}
