import type { StyleProp, ViewStyle } from 'react-native';
import { Switch } from 'react-native-paper';

import { controls } from '../theme';

export type KitSwitchProps = {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** Accessible name (a switch beside a caption passes the caption). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's switch: a white thumb on a primary track when on, on a grey track when off. */
export function KitSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  style,
  testID,
}: KitSwitchProps) {
  const { thumb, trackOn, trackOff } = controls.switch;
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      style={style}
      testID={testID}
      // Paper's own colours (a primary thumb, a tinted track) give way to the app's
      thumbColor={thumb}
      trackColor={{ false: trackOff, true: trackOn }}
      ios_backgroundColor={trackOff}
      {...{ activeThumbColor: thumb, activeTrackColor: trackOn }}
    />
  );
}
