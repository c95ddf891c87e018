import { StyleSheet, View } from 'react-native';

import { hiddenFromAccessibility } from './a11y';
import { KitIcon, type IconName } from './KitIcon';

export type KitRoundIconProps = {
  icon: IconName;
  /** Diameter of the circle. */
  size: number;
  background: string;
  color: string;
};

/** A filled circle of diameter `size` with the icon centred at 0.48 of it; decorative only. */
export function KitRoundIcon({ icon, size, background, color }: KitRoundIconProps) {
  return (
    <View
      style={[
        styles.round,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
      ]}
      {...hiddenFromAccessibility}
    >
      <KitIcon name={icon} size={size * 0.48} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  round: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
