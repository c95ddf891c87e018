import { SubScreen } from '../navigation';

export function SelectPassTypeScreen() {
  return <SubScreen title="Select Pass Type" />;
}
