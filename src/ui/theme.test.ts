/*
 * Pins the look to literal values and checks that text stays readable in both schemes. The first
 * tests compare tokens, gradients, notice looks, fonts and Paper's theme with written-out colours
 * and families, using the light theme. The contrast block then builds a list of text and
 * background pairs from a theme and runs it once for light and once for dark, with a lower limit
 * for symbols and borders. The tests share no changing state, so they can run in any order; a
 * deliberate colour change has to be made both in the theme and in the expected values here.
 */
import { infoLooks, infoLooksOf } from './InfoBox';
import { softTonesOf } from './SoftButton';
import { statusTonesOf } from './StatusPill';
import { buildKavoTheme } from './paperTheme';
import { darkTheme, font, fonts, gradients, lightTheme, withAlpha, type Theme } from './theme';
import { contrast } from '../../test/contrast';

const { palette, textRoles } = lightTheme;

test('palette colours of the theme', () => {
  // Called without an argument, this has to give the light scheme: the background expected below
  // is the light #F6F8FA, where the dark palette has #0D1117.
  const { colors } = buildKavoTheme();
  expect(colors.primary).toBe('#0F7A55');
  expect(colors.onPrimary).toBe('#FFFFFF');
  expect(colors.surface).toBe('#FFFFFF');
  expect(colors.error).toBe('#B91C1C');
  expect(colors.background).toBe('#F6F8FA');
  expect(palette.focus).toBe('rgba(15, 122, 85, 0.18)');
  // The focus token is a literal string, so this ties it to `primary`: 0F, 7A and 55 are 15, 122
  // and 85. The comparison is of text, so the spaces after the commas count as well.
  expect(withAlpha('#0F7A55', 0.18)).toBe(palette.focus);
});

test('gradients run from the first to the second colour', () => {
  expect(gradients.primary).toEqual(['#0B7A4E', '#11855B']);
  expect(gradients.blue).toEqual(['#1F5FE6', '#2F6FEB']);
});

// Shared tokens carry colours that the screens' descriptions fix: retuning one for one use must
// not quietly change another.
test.each([
  ['notice, amber look', infoLooks.amber, ['#9A3412', '#B45309', '#FFFBEB', '#FCE3A1', '#F59E0B']],
  ['notice, blue look', infoLooks.blue, ['#1E3A8A', '#1D4ED8', '#F0F5FF', '#C7D7FB', '#2563EB']],
])('%s: title, message, fill, outline, badge', (_what, look, colours) => {
  // The looks are objects, so their five fields are put in the order of the title and of each
  // row's colours; swapping two entries on one side only would fail.
  expect([look.title, look.message, look.fill, look.outline, look.badge]).toEqual(colours);
});

// Each row is a title, the tokens read from the light theme and the colours they must have,
// position by position. A token may stand in several rows (`errorFill` serves the error banner and
// the rejected badge), so one changed token can fail more than one test. The pass card fills are
// translucent: 51/255 is 0.2, which `withAlpha` turns into the same rgba text as the token.
test.each([
  [
    'home warning banner: fill, outline, icon, text',
    [palette.attentionFill, palette.attentionOutline, palette.attentionText, palette.warning],
    ['#FEF6D8', '#F6D46B', '#B45309', '#92400E'],
  ],
  [
    'home error banner: fill, outline, icon and text',
    [palette.errorFill, palette.errorOutline, palette.error],
    ['#FDECEC', '#F5A3A3', '#B91C1C'],
  ],
  ['approved request badge', [palette.infoBadge, palette.infoFill], ['#2563EB', '#E6EEFE']],
  ['rejected request badge', [palette.danger, palette.errorFill], ['#DC2626', '#FDECEC']],
  [
    'pending request badge',
    [palette.attentionBadge, palette.attentionFill],
    ['#F59E0B', '#FEF6D8'],
  ],
  ['green notification badge', [palette.primary, palette.primarySoft], ['#0F7A55', '#E7F6EF']],
  ['grey notification badge', [palette.neutralText, palette.neutralFill], ['#4B5563', '#F1F3F6']],
  [
    'unread and read notification outlines',
    [palette.unreadOutline, palette.cardBorder],
    ['#BDEBD5', '#EDF0F3'],
  ],
  [
    'soft button outlines: primary, danger',
    [palette.primaryOutline, palette.errorOutline],
    ['#86E0B5', '#F5A3A3'],
  ],
  ['selected top-up amount', [palette.amountSelected], ['#0F6E4C']],
  ['profile avatar gradient', [...gradients.avatar], ['#0E7C53', '#14935F']],
  ['QR code modules on white', [palette.qrDark, palette.qrLight], ['#111827', '#FFFFFF']],
  [
    'pass card status pill: active, other (fills at 51/255)',
    [palette.passActiveText, palette.passActiveFill, palette.passOtherText, palette.passOtherFill],
    ['#34D399', withAlpha('#10B981', 0.2), '#FBBF24', withAlpha('#F59E0B', 0.2)],
  ],
])('%s', (_what, tokens, colours) => {
  expect(tokens).toEqual(colours);
});

test('font(weight) picks the Inter family of that weight', () => {
  expect(font(400)).toEqual({ fontFamily: 'Inter_400Regular' });
  expect(font(600)).toEqual({ fontFamily: 'Inter_600SemiBold' });
  // A weight given as text is converted to a number before the lookup, so '700' and 700 give the
  // same family.
  expect(font('700')).toEqual({ fontFamily: 'Inter_700Bold' });
  expect(font(800)).toEqual({ fontFamily: 'Inter_800ExtraBold' });
  expect(font()).toEqual({ fontFamily: fonts[400] });
});

test('every text role is in Inter; display, large and medium headline and small body in #111827', () => {
  // Repeats the set of strong roles that the theme keeps private. A role moved into or out of that
  // set must be moved here too, or the colour check below fails for it.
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
    expect(role.color).toBe(strong.includes(name) ? '#111827' : '#1F2937');
  }
});

test("Paper's type scale uses the Inter families and never a numeric weight", () => {
  const { fonts: paperFonts } = buildKavoTheme();
  for (const [, v] of Object.entries(paperFonts)) {
    expect(v.fontFamily).toMatch(/^Inter_/);
    // The family name already carries the weight, so a numeric weight here would ask for bold a
    // second time.
    expect(v.fontWeight).toBe('normal');
  }
  expect(paperFonts.labelLarge.fontFamily).toBe('Inter_600SemiBold');
});

test('buttons get radius 10 from the roundness Paper multiplies by 5', () => {
  // Paper's roundness is a factor, not a radius: it must be 2 for 2 * 5 to give the 10 of
  // `radii.md`.
  expect(buildKavoTheme().roundness * 5).toBe(10);
});

describe('text contrast', () => {
  test('the formula: black on white 21, grey #9CA3AF on white 2.54', () => {
    // Checks the helper that the remaining tests rely on, at its upper end: white over black is (1
    // + 0.05) / (0 + 0.05) = 21.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#9CA3AF', '#FFFFFF')).toBeCloseTo(2.54, 2);
  });

  // Every text colour the kit and the screens draw, on every background it is drawn on, in
  // both schemes.
  function pairsOf({ palette, textTones, gradients }: Theme): [string, string, string][] {
    // Each entry is a title, the text colour and its background. The parameter's `palette` hides
    // the light one declared at the top, so the dark run really reads dark tokens. Gradients add
    // one row per colour stop: `brand` gives ends 0 and 1, `cardScreen` gives 0 to 2. Rows for
    // pills, notices and soft buttons come from the components' own tone tables, so a tone added
    // there is checked without an edit here.
    return [
      ['body text on the screen background', textTones.default, palette.background],
      ['body text on a card', textTones.default, palette.surface],
      ['body text on the alternative card fill', textTones.default, palette.cardAlt],
      ['strong text on the screen background', textTones.strong, palette.background],
      ['strong text (field values, captions) on a field', textTones.strong, palette.surface],
      ['muted text on the screen background', textTones.muted, palette.background],
      ['muted text on a card', textTones.muted, palette.surface],
      ['placeholder on a field', textTones.hint, palette.surface],
      ['placeholder on the search box', textTones.hint, palette.searchFill],
      ['disabled field text on its fill', textTones.disabled, palette.fieldDisabled],
      ['error text on a card', textTones.error, palette.surface],
      ['error text on the screen background', textTones.error, palette.background],
      ['error text on the error fill (banner)', textTones.error, palette.errorFill],
      ['danger text on a card', textTones.danger, palette.surface],
      ['warning text on the screen background', textTones.warning, palette.background],
      ['warning text on a card', textTones.warning, palette.surface],
      ['warning text on the amber fill (banner)', textTones.warning, palette.attentionFill],
      ['primary text on a card', textTones.primary, palette.surface],
      ['primary text on the screen background', textTones.primary, palette.background],
      ['primary text on its pale fill', textTones.primary, palette.primarySoft],
      ['chosen drop-down entry on its highlight', textTones.strong, palette.primarySoft],
      ['label of the primary fill', textTones.onPrimary, palette.primary],
      ['white label of the selected top-up amount', palette.white, palette.amountSelected],
      ['label of the red filled button', palette.onDanger, palette.danger],
      ...(
        ['brand', 'cardScreen', 'passCard', 'tileTopUp', 'tileCard', 'tileRequests'] as const
      ).flatMap((g) =>
        gradients[g].map((c, i): [string, string, string] => [
          `white on the ${g} gradient, end ${i}`,
          palette.white,
          c,
        ]),
      ),
      ['white on the error message bar', palette.white, palette.errorBar],
      ['white on the success message bar', palette.white, palette.okBar],
      ['QR modules on their ground', palette.qrDark, palette.qrLight],
      ...(['primary', 'blue'] as const).flatMap((g) =>
        gradients[g].map((c, i): [string, string, string] => [
          `white label on the ${g} gradient, end ${i}`,
          palette.white,
          c,
        ]),
      ),
      ...Object.entries(statusTonesOf(palette)).map(([tone, t]): [string, string, string] => [
        `${tone} status pill`,
        t.text,
        t.fill,
      ]),
      ...Object.entries(infoLooksOf(palette)).flatMap(([look, l]): [string, string, string][] => [
        [`${look} notice title`, l.title, l.fill],
        [`${look} notice message`, l.message, l.fill],
      ]),
      ...Object.entries(softTonesOf(palette)).map(([tone, t]): [string, string, string] => [
        `${tone} soft button label`,
        t.color,
        palette.surface,
      ]),
    ];
  }

  describe.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('%s scheme', (_scheme, theme) => {
    // The table is built while the tests are being collected, and every pair becomes a test of its
    // own, so one failing pair does not hide the others.
    test.each(pairsOf(theme))('%s: at least 4.5:1', (_what, text, background) => {
      expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    });

    test('variants drawn in their own colour meet it too', () => {
      for (const [name, style] of Object.entries(theme.textVariants)) {
        // The message bar's text is white in both palettes and would vanish on the light surface
        // (1:1), so it is measured on the bar's red. The other variants are measured on the card
        // surface; a preset without a colour of its own has its role's colour.
        const on = name === 'messageBar' ? theme.palette.errorBar : theme.palette.surface;
        // The name is compared along with the result so that a failure shows which variant fell
        // short, not just `false`. The loop ends at the first failure.
        expect([name, contrast(style.color, on) >= 4.5]).toEqual([name, true]);
      }
    });

    // Symbols and outlines a control is known by need 3:1.
    test.each([
      [
        'keyboard focus ring on the screen background',
        theme.palette.primary,
        theme.palette.background,
      ],
      ['keyboard focus ring on a card', theme.palette.primary, theme.palette.surface],
      ['switch track when on, on a card', theme.controls.switch.trackOn, theme.palette.surface],
      [
        'focused field border on a field',
        theme.controls.field.focused.color,
        theme.controls.field.fill,
      ],
      [
        'error field border on a field',
        theme.controls.field.errorBorder.color,
        theme.controls.field.fill,
      ],
    ])('%s: at least 3:1', (_what, symbol, background) => {
      expect(contrast(symbol, background)).toBeGreaterThanOrEqual(3);
    });
  });
});
