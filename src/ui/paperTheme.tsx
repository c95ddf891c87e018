/**
 * react-native-paper's side of the kit: its MD3 theme built from the app's tokens, and
 * KitPaperTheme, which gives Paper's controls that theme and the kit's icons. Only screens that
 * draw Paper controls load this (the first screen draws none).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, type ComponentProps, type ReactNode } from 'react';
import { MD3DarkTheme, DefaultTheme as MD3LightTheme, ThemeProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
// Paper's settings context (its icon set) is not among its package's exports.
// eslint-disable-next-line no-restricted-imports -- a package's own module, not a layer's file
import { SettingsContext } from 'react-native-paper/lib/module/core/settings';

import { hiddenFromAccessibility } from './a11y';
import { KitPortalWrapContext } from './KitPortal';
import { useScheme } from './scheme';
import { fonts, themes, type Scheme, type TextRoleName, type TextRole } from './theme';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

function paperFonts(roles: Record<TextRoleName, TextRole>): MD3Typescale {
  const out = {} as Record<TextRoleName, MD3Type>;
  for (const name of Object.keys(roles) as TextRoleName[]) {
    const { fontFamily, fontSize, lineHeight, letterSpacing } = roles[name];
    // The family carries the weight; a numeric fontWeight would make the web embolden it again.
    out[name] = { fontFamily, fontSize, lineHeight, letterSpacing, fontWeight: 'normal' };
  }
  return {
    ...out,
    default: { fontFamily: fonts[400], letterSpacing: 0, fontWeight: 'normal' },
  } as MD3Typescale;
}

/** The application theme of Paper's controls in `scheme` (light when absent). */
export function buildKavoTheme(scheme: Scheme = 'light'): MD3Theme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const { schemeColors, textRoles } = themes[scheme];
  return {
    ...base,
    dark: scheme === 'dark',
    // Paper multiplies this: buttons 5 × 2 = radius 10; dialogs get radius 16 from the kit.
    roundness: 2,
    colors: { ...base.colors, ...schemeColors },
    fonts: paperFonts(textRoles),
  };
}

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

const settings = { icon: PaperIcon, rippleEffectEnabled: true };
// What Paper's own provider makes of a given theme: motion on, version 3.
const kavoThemes = {
  light: { ...buildKavoTheme('light'), animation: { scale: 1 }, isV3: true as const },
  dark: { ...buildKavoTheme('dark'), animation: { scale: 1 }, isV3: true as const },
};

function PaperScope({ children }: { children?: ReactNode }) {
  const scheme = useScheme();
  return (
    <SettingsContext.Provider value={settings}>
      <ThemeProvider theme={kavoThemes[scheme]}>{children}</ThemeProvider>
    </SettingsContext.Provider>
  );
}

/**
 * Paper's theme and the kit's icons for the controls inside, and for what they open in the
 * kit's portal layer (dialogs and menus drawn at the root).
 */
export function KitPaperTheme({ children }: { children?: ReactNode }) {
  const wrap = useCallback((node: ReactNode) => <PaperScope>{node}</PaperScope>, []);
  return (
    <PaperScope>
      <KitPortalWrapContext.Provider value={wrap}>{children}</KitPortalWrapContext.Provider>
    </PaperScope>
  );
}
