import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useIsRtl, useMirrorStyle } from './direction';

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

/**
 * Symbols that point along the line (back and forward, in and out): drawn turned round in
 * right-to-left layout, where the line runs the other way.
 */
const DIRECTIONAL: ReadonlySet<string> = new Set([
  'chevron-left',
  'chevron-right',
  'arrow-back',
  'arrow-back-ios',
  'arrow-forward',
  'arrow-forward-ios',
  'arrow-left',
  'arrow-right',
  'arrow-right-alt',
  'keyboard-arrow-left',
  'keyboard-arrow-right',
  'navigate-before',
  'navigate-next',
  'first-page',
  'last-page',
  'login',
  'logout',
  'send',
  'mc:chevron-left',
  'mc:chevron-right',
  'mc:arrow-left',
  'mc:arrow-right',
  'mc:login',
  'mc:logout',
  'mc:send',
]);

/** Whether `name` is a symbol that turns round in right-to-left layout. */
export function isDirectionalIcon(name: IconName): boolean {
  return DIRECTIONAL.has(name);
}

/** Draws an icon hidden from assistive technologies (the control around it carries the label). */
export function KitIcon({ name, size = 20, color, style: styleProp }: KitIconProps) {
  const rtl = useIsRtl();
  const mirror = useMirrorStyle();
  const style = mirror && DIRECTIONAL.has(name) ? [styleProp, mirror] : styleProp;
  const hidden = {
    // A glyph has no direction of its own: the web would take it as left to right, and the
    // logical margins a caller gives the icon would land on the wrong side in Arabic.
    dir: rtl ? 'rtl' : 'ltr',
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
