import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon of the kit: a Material Icons name ('logout', 'picture-as-pdf', …), or a Material
 * Community Icons name prefixed with "mc:" ('mc:file-document-outline', …).
 */
export type IconName = MaterialIconName | `mc:${MaterialCommunityIconName}`;

export type KitIconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** Draws an icon hidden from assistive technologies (the control around it carries the label). */
export function KitIcon({ name, size = 20, color, style }: KitIconProps) {
  const hidden = {
    accessible: false,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  } as const;
  if (name.startsWith('mc:')) {
    return (
      <MaterialCommunityIcons
        name={name.slice(3) as MaterialCommunityIconName}
        size={size}
        color={color}
        style={style}
        {...hidden}
      />
    );
  }
  return (
    <MaterialIcons
      name={name as MaterialIconName}
      size={size}
      color={color}
      style={style}
      {...hidden}
    />
  );
}
