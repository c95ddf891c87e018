import { Platform } from 'react-native';
import type { NativeSyntheticEvent, StyleProp, TargetedEvent, ViewStyle } from 'react-native';
import { Switch } from 'react-native-paper';

import { useTheme } from './scheme';

export type KitSwitchProps = {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** Accessible name (a switch beside a caption passes the caption). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Focus of the control itself, for a row that draws the keyboard ring around it. */
  onFocus?: (e: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (e: NativeSyntheticEvent<TargetedEvent>) => void;
};

/**
 * On the web the switch is a checkbox laid over the track; a row that rings the switch itself
 * would otherwise show the browser's ring as a second one.
 */
function withoutBrowserRing(node: unknown) {
  if (Platform.OS === 'web' && node != null && typeof node === 'object' && 'style' in node) {
    (node as { style: { outlineStyle: string } }).style.outlineStyle = 'none';
  }
}

/** The app's switch: a white thumb on a primary track when on, on a grey track when off. */
export function KitSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  style,
  testID,
  onFocus,
  onBlur,
}: KitSwitchProps) {
  const { thumb, trackOn, trackOff } = useTheme().controls.switch;
  return (
    <Switch
      ref={onFocus ? withoutBrowserRing : undefined}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      style={style}
      testID={testID}
      onFocus={onFocus}
      onBlur={onBlur}
      // Paper's own colours (a primary thumb, a tinted track) give way to the app's
      thumbColor={thumb}
      trackColor={{ false: trackOff, true: trackOn }}
      ios_backgroundColor={trackOff}
      {...{ activeThumbColor: thumb, activeTrackColor: trackOn }}
    />
  );
}
