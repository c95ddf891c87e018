/*
 * Pins colours, gradients, font families and roundness to literal values, so a changed design
 * token fails here. Some tests read the exported tokens directly, others inspect the object that
 * `buildKavoTheme` returns.
 */
import { buildKavoTheme, font, fonts, gradients, palette, textRoles, withAlpha } from './theme';

test('palette colours of the theme', () => {
  const { colors } = buildKavoTheme();
  expect(colors.primary).toBe('#0F7A55');
  expect(colors.onPrimary).toBe('#FFFFFF');
  expect(colors.surface).toBe('#FFFFFF');
  expect(colors.error).toBe('#B91C1C');
  expect(colors.background).toBe('#F6F8FA');
  expect(palette.focus).toBe('rgba(15, 122, 85, 0.18)');
  // Hex 0F, 7A and 55 are 15, 122 and 85; the helper must yield the same string as the literal
  // above, spacing included.
  expect(withAlpha('#0F7A55', 0.18)).toBe(palette.focus);
});

test('gradients run from the first to the second colour', () => {
  expect(gradients.primary).toEqual(['#0B7A4E', '#17A06B']);
  expect(gradients.blue).toEqual(['#1F5FE6', '#3B82F6']);
});

test('font(weight) picks the Inter family of that weight', () => {
  expect(font(400)).toEqual({ fontFamily: 'Inter_400Regular' });
  expect(font(600)).toEqual({ fontFamily: 'Inter_600SemiBold' });
  expect(font('700')).toEqual({ fontFamily: 'Inter_700Bold' });
  expect(font(800)).toEqual({ fontFamily: 'Inter_800ExtraBold' });
  expect(font()).toEqual({ fontFamily: fonts[400] });
});

test('every text role is in Inter; display, large and medium headline and small body in #111827', () => {
  const strong = [
    'displayLarge',
    'displayMedium',
    'displaySmall',
    'headlineLarge',
    'headlineMedium',
    'bodySmall',
  ];
  for (const [name, role] of Object.entries(textRoles)) {
    expect(role.fontFamily).toMatch(/^Inter_/);
    // A role outside `strong` must be #1F2937, so a new role in the darker colour has to be added
    // to that list.
    expect(role.color).toBe(strong.includes(name) ? '#111827' : '#1F2937');
  }
});

test("Paper's type scale uses the Inter families and never a numeric weight", () => {
  const { fonts: paperFonts } = buildKavoTheme();
  for (const [, v] of Object.entries(paperFonts)) {
    expect(v.fontFamily).toMatch(/^Inter_/);
    // The family name already carries the weight, as in Inter_600SemiBold; a numeric weight on top
    // may make a platform embolden the face again.
    expect(v.fontWeight).toBe('normal');
  }
  expect(paperFonts.labelLarge.fontFamily).toBe('Inter_600SemiBold');
});

test('buttons get radius 10 from the roundness Paper multiplies by 5', () => {
  // The theme therefore has to hold 2, since 2 * 5 = 10.
  expect(buildKavoTheme().roundness * 5).toBe(10);
});
