import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type KitAutofillGroupProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Groups the fields of one form for the platform's password manager.
 * On the web it is a <form> element (browsers pair user name and password fields inside one);
 * LabeledField handles Enter itself, so the form is never submitted by the browser.
 */
export function KitAutofillGroup({ children, style, testID }: KitAutofillGroupProps) {
  // Not `accessible`: on phones that would merge the fields into one accessibility node.
  return (
    <View role="form" style={style} testID={testID}>
      {children}
    </View>
  );
}
