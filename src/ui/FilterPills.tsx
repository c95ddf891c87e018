import { Platform, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { radii, withAlpha } from './theme';
import { makeStyles, useTheme } from './scheme';
import { focusRing, useKeyboardFocus } from './keyboardFocus';

export type FilterOption = { key: string; label: string };

export type FilterPillsProps = {
  /** The filters in display order. */
  options: readonly FilterOption[];
  /** Key of the current filter (exact comparison); a key that matches no option selects none. */
  selected: string;
  /** Receives the key of the tapped pill (also when it is already selected). */
  onValueChange: (key: string) => void;
  /** Fill of the selected pill; brand green when absent. */
  activeColor?: string;
  style?: StyleProp<ViewStyle>;
};

// Browsers allow no selected state on a button: a pressed toggle button is how they announce it.
// Phones announce the selected state.
const selectedState = (on: boolean) =>
  Platform.OS === 'web'
    ? ({ 'aria-pressed': on } as Record<string, boolean>)
    : { accessibilityState: { selected: on }, 'aria-selected': on };

type PillProps = {
  option: FilterOption;
  isSelected: boolean;
  activeColor: string;
  activeText: string;
  onPress: () => void;
};

function Pill({ option, isSelected, activeColor, activeText, onPress }: PillProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  return (
    <Pressable
      role="button"
      accessibilityLabel={option.label}
      {...selectedState(isSelected)}
      {...focusProps}
      onPress={onPress}
      android_ripple={{ color: withAlpha(palette.textStrong, 0.08), foreground: true }}
      style={[
        styles.pill,
        isSelected ? { backgroundColor: activeColor, borderColor: activeColor } : styles.unselected,
        focusRing(focused),
      ]}
    >
      <Text style={[styles.label, { color: isSelected ? activeText : palette.text }]}>
        {option.label}
      </Text>
    </Pressable>
  );
}

/** A wrapping row of filter pills; each pill is a button carrying its selected state. */
export function FilterPills({
  options,
  selected,
  onValueChange,
  activeColor: activeColorProp,
  style,
}: FilterPillsProps) {
  const { palette } = useTheme();
  const styles = useStyles();
  // The scheme's brand green carries its own label colour (dark on the dark scheme's light
  // green); any other fill a caller gives carries white.
  const activeColor = activeColorProp ?? palette.primary;
  const activeText = activeColor === palette.primary ? palette.onPrimary : palette.white;
  return (
    <View style={[styles.row, style]}>
      {options.map((o) => (
        <Pill
          key={o.key}
          option={o}
          isSelected={o.key === selected}
          activeColor={activeColor}
          activeText={activeText}
          onPress={() => onValueChange(o.key)}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ palette, textVariants }) => ({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  pill: {
    minWidth: 48,
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1.3,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  unselected: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
  },
  label: {
    ...textVariants.filterPill,
    textAlign: 'center',
  },
}));
