import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync, useFonts } from 'expo-font';

import { fonts } from './theme';

/**
 * The five Inter files the app uses, keyed by the family names of `fonts` in theme.ts. Imported
 * one weight at a time: the package root would ship all 18 files.
 */
export const kavoFontMap = {
  [fonts[400]]: Inter_400Regular,
  [fonts[500]]: Inter_500Medium,
  [fonts[600]]: Inter_600SemiBold,
  [fonts[700]]: Inter_700Bold,
  [fonts[800]]: Inter_800ExtraBold,
};

/** Inter plus the two icon fonts of the kit (loading them up front avoids icons popping in). */
export const kitFontMap = {
  ...kavoFontMap,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

/**
 * Loads the Inter and icon fonts; true once they can be used (also when loading failed: the text
 * then falls back to the system font rather than the app staying on its splash screen). Under
 * jest-expo the native font loader is a stub that resolves at once, so this turns true after one
 * tick.
 */
export function useKavoFonts(): boolean {
  const [loaded, error] = useFonts(kitFontMap);
  return loaded || error != null;
}

/**
 * Loads the same fonts outside React. Tests call it before rendering (renderWithKit's module
 * does), so icons are drawn at once instead of updating after the test's act() has ended.
 */
export function preloadKitFonts(): Promise<void> {
  return loadAsync(kitFontMap).catch(() => undefined);
}
