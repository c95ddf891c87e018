import { useRef } from 'react';
import type { Text, TextStyle } from 'react-native';

import { noFocusRing } from './keyboardFocus';
import { KitText, type KitTextProps } from './KitText';
import { useFocusOnShow } from './focusOnShow';

export type KitHeadingProps = Omit<KitTextProps, 'role' | 'ref'> & {
  /** Heading level; 1 when absent. */
  level?: number;
  /** Default true: takes the focus each time its view is shown (`useFocusOnShow`). */
  focusOnShow?: boolean;
};

/**
 * The heading of a view. The frames' headings take the keyboard and screen-reader focus when
 * their view is shown, so a new view is announced from its title.
 */
export function KitHeading({
  level = 1,
  focusOnShow = true,
  variant = 'heading',
  tone = 'strong',
  style,
  ...rest
}: KitHeadingProps) {
  const ref = useRef<Text>(null);
  useFocusOnShow(ref, focusOnShow ? undefined : false);
  return (
    <KitText
      {...rest}
      ref={ref}
      role="heading"
      aria-level={level}
      variant={variant}
      tone={tone}
      // focused by script only: no ring for a text that is not a control
      style={[noFocusRing as TextStyle, style]}
    />
  );
}
