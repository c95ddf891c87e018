import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font, palette, radii } from '../theme';

export type FilterOption = { key: string; label: string };

export type FilterPillsProps = {
  /** The filters in display order. */
  options: readonly FilterOption[];
  /** Key of the current filter (exact comparison); a key that matches no option selects none. */
  selected: string;
  /** Receives the key of the tapped pill (also when it is already selected). */
  onChanged: (key: string) => void;
  /** Fill of the selected pill; brand green when absent. */
  activeColor?: string;
  style?: StyleProp<ViewStyle>;
};

/** A wrapping row of filter pills; each pill is a button carrying its selected state. */
export function FilterPills({
  options,
  selected,
  onChanged,
  activeColor = palette.primary,
  style,
}: FilterPillsProps) {
  return (
    <View style={[styles.row, style]}>
      {options.map((o) => {
        const isSelected = o.key === selected;
        return (
          <Pressable
            key={o.key}
            role="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onChanged(o.key)}
            android_ripple={{ color: 'rgba(17, 24, 39, 0.08)', foreground: true }}
            style={[
              styles.pill,
              isSelected
                ? { backgroundColor: activeColor, borderColor: activeColor }
                : styles.unselected,
            ]}
          >
            <Text style={[styles.label, { color: isSelected ? palette.white : palette.text }]}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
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
    ...font(600),
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'center',
  },
});
