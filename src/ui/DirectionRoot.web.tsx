import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useIsRtl } from './direction';

/**
 * The app's writing direction for React Native Web: its styles resolve the logical sides
 * (`marginStart`, `textAlign: 'start'`) from the nearest `dir`, not from the page's, so the root
 * carries the language's direction down to every view, portals included.
 */
export function DirectionRoot({ children }: { children?: ReactNode }) {
  const rtl = useIsRtl();
  const props = { dir: rtl ? 'rtl' : 'ltr' } as ViewProps;
  return (
    <View {...props} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
