/*
 * Holds the font map to the theme: a family added on one side only fails here, and the loading
 * hook must turn true.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { fonts } from './theme';
import { kavoFontMap, useKavoFonts } from './fonts';

test('maps every Inter family of the theme to one font file', () => {
  expect(Object.keys(kavoFontMap).sort()).toEqual(Object.values(fonts).sort());
});

test('useKavoFonts resolves true', async () => {
  const { result } = renderHook(() => useKavoFonts());
  await waitFor(() => expect(result.current).toBe(true));
});
