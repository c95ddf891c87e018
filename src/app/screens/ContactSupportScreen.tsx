import { SubScreen } from '../navigation';

export function ContactSupportScreen() {
  return <SubScreen title="Contact Support" />;
}
