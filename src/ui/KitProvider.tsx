import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { buildKavoTheme } from './theme';
import { hiddenFromAccessibility } from './a11y';
import { KitFeedbackHost } from './feedback';
import { KitModalBackground } from './KitModal';
import './jsDriverOnWeb';

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/** Paper's icons (names of Material Community Icons), drawn by @expo/vector-icons, hidden from assistive tech. */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      {...hiddenFromAccessibility}
    />
  );
}

const settings = { icon: PaperIcon };

export type KitProviderProps = {
  children?: ReactNode;
  /** Defaults to `buildKavoTheme()`. */
  theme?: MD3Theme;
};

/**
 * The kit's root: Paper's provider with the app theme and icon set, the app inside the modal
 * background (hidden while a dialog or sheet is open), and the one KitFeedbackHost (message bars
 * and the confirmation dialog). Mount it once at the root, around the navigation container.
 */
export function KitProvider({ children, theme }: KitProviderProps) {
  const value = useMemo(() => theme ?? buildKavoTheme(), [theme]);
  return (
    <PaperProvider theme={value} settings={settings}>
      <KitModalBackground>{children}</KitModalBackground>
      <KitFeedbackHost />
    </PaperProvider>
  );
}
