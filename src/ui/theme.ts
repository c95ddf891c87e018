/**
 * The app's look: colour tokens, gradients, radii, spacing, the Inter text roles and the
 * Material scheme of the toolkit's controls.
 *
 * Fonts: on React Native every Inter weight is its own font family ('Inter_700Bold', …), so a
 * text style picks its weight through the family — use `font(700)`, never `fontWeight`
 * (on the web a `fontWeight` on top of a bold family makes the browser embolden it twice).
 */
// ---------------------------------------------------------------------------------------------
// Colours

/** Colour tokens. The first group carries a meaning across the app; the rest are the kit's own tones. */
export const lightPalette = {
  /** Seed and primary colour (brand green). */
  primary: '#0F7A55',
  onPrimary: '#FFFFFF',
  /** Surface, dialogs, field fill. */
  surface: '#FFFFFF',
  white: '#FFFFFF',
  /** Error borders and error texts. */
  error: '#B91C1C',
  /** Screen background. */
  background: '#F6F8FA',
  /** Body text (most text roles). */
  text: '#1F2937',
  /** Display and large heading text, captions and values of fields. */
  textStrong: '#111827',
  /** Neutral border and divider. */
  border: '#E5E7EB',
  /** Placeholder text: #6B7280 keeps 4.5:1 on white and on the search fill. */
  hint: '#6B7280',
  /** Text of a disabled field, on its grey fill. */
  textDisabled: '#4B5563',
  /** Decorative symbols (the empty-state and search symbols, a disabled drop-down's arrow). */
  iconLight: '#9CA3AF',
  /** Secondary grey text (empty-state message). */
  textMuted: '#6B7280',
  /** Keyboard-focus highlight: primary at 18 % opacity. */
  focus: 'rgba(15, 122, 85, 0.18)',

  /** Default hairline of an AppCard. */
  cardBorder: '#EDF0F3',
  /** Alternative card fill used by the top-up summary. */
  cardAlt: '#FAFBFC',
  /** Fill of a disabled field, the grey tone and the off switch track. */
  fieldDisabled: '#F1F3F6',
  switchTrackOff: '#D9DEE5',
  /** Fill of the search box. */
  searchFill: '#F8FAFC',
  /** Green of the success message bar. */
  okBar: '#0B6646',
  /** Red of destructive actions (Logout). */
  danger: '#DC2626',
  /** Label of a filled button in the `danger` red. */
  onDanger: '#FFFFFF',
  /** Red of the error message bar (its text is white in both palettes). */
  errorBar: '#B91C1C',
  /** Pale green behind brand-green symbols. */
  primarySoft: '#E7F6EF',
  /** Dashed outline of the document drop zone. */
  dashed: '#C5CCD6',
  /** Grab handle of a bottom sheet. */
  grabHandle: '#D1D5DB',
  /** The dimmed app behind a dialog or sheet: #111827 at 45 %. */
  backdrop: 'rgba(17, 24, 39, 0.45)',
  /** Dark amber of warning texts (offline notices). */
  warning: '#92400E',
  /** Outline of the primary SoftButton. */
  primaryOutline: '#86E0B5',
  /** Deeper end of the brand-green header and balance gradients. */
  primaryDeep: '#0A5C40',
  /** Fill of the selected top-up amount (its label is white in both palettes). */
  amountSelected: '#0F6E4C',
  /** Neutral symbols on a grey round badge (the settings rows). */
  iconNeutral: '#374151',
  /** Hairline of an unread notification. */
  unreadOutline: '#BDEBD5',
  /** Pale yellow behind the weather symbol. */
  sunFill: '#FEF3C7',

  // Status tones: text, fill and outline of each (the status pill; the same tints in badges and banners).
  /** Green: states in force. */
  successText: '#047857',
  successFill: '#DDF7EA',
  successOutline: '#7BDDB0',
  /** Blue: decided in the student's favour, and information. */
  infoText: '#1D4ED8',
  infoFill: '#E6EEFE',
  infoOutline: '#9DBBF8',
  /** Amber: waiting or needing attention. */
  attentionText: '#B45309',
  attentionFill: '#FEF6D8',
  attentionOutline: '#F6D46B',
  /** Red: refused and failed (its text is `error`). */
  errorFill: '#FDECEC',
  errorOutline: '#F5A3A3',
  /** Orange: suspended. */
  cautionText: '#C2410C',
  cautionFill: '#FFEEDD',
  cautionOutline: '#F9B97A',
  /** Grey: any other status, and neutral badges. */
  neutralText: '#4B5563',
  neutralFill: '#F1F3F6',
  neutralOutline: '#D1D5DB',

  // Notice boxes: the amber (warning) and blue (informational) looks; messages use the tone text.
  attentionNoticeTitle: '#9A3412',
  attentionNoticeFill: '#FFFBEB',
  attentionNoticeOutline: '#FCE3A1',
  /** Amber badge of a notice, and the pending request's clock. */
  attentionBadge: '#F59E0B',
  infoNoticeTitle: '#1E3A8A',
  infoNoticeFill: '#F0F5FF',
  infoNoticeOutline: '#C7D7FB',
  /** Blue badge of a notice, and the approved request's check mark. */
  infoBadge: '#2563EB',

  // On the green and dark blue gradients (card tab, pass card, home header)
  /** Translucent white of round and square controls on a gradient. */
  glassFill: 'rgba(255, 255, 255, 0.16)',
  glassOutline: 'rgba(255, 255, 255, 0.24)',
  /** The header's round buttons, and the pass card's divider. */
  glassStrong: 'rgba(255, 255, 255, 0.18)',
  /** Photo placeholder of the pass card: fill, outline and symbol. */
  glassPhotoFill: 'rgba(255, 255, 255, 0.12)',
  glassPhotoOutline: 'rgba(255, 255, 255, 0.2)',
  glassPhotoIcon: 'rgba(255, 255, 255, 0.6)',
  /** Dark panels on a gradient: the offline note and, lighter, the checkpoint hint. */
  shadeStrong: 'rgba(0, 0, 0, 0.18)',
  shade: 'rgba(0, 0, 0, 0.16)',
  /** The pass card's status pill: green for "active" (#10B981 at 51/255), amber otherwise (#F59E0B). */
  passActiveText: '#34D399',
  passActiveFill: 'rgba(16, 185, 129, 0.2)',
  passOtherText: '#FBBF24',
  passOtherFill: 'rgba(245, 158, 11, 0.2)',

  /** The QR code is always dark modules on white, whatever the palette. */
  qrDark: '#111827',
  qrLight: '#FFFFFF',
} as const;

/** Every colour token's name; both palettes define each one. */
export type PaletteToken = keyof typeof lightPalette;
export type Palette = Readonly<Record<PaletteToken, string>>;

/**
 * The dark palette: the same tokens, each meaning the same thing, on a near-black ground. Text
 * tones keep at least 4.5:1 on `surface`, `background` and their own fills. The brand gradients,
 * the pass card and the QR code keep their light look.
 */
export const darkPalette: Palette = {
  primary: '#4ED4A0',
  onPrimary: '#03291B',
  surface: '#161B22',
  white: '#FFFFFF',
  error: '#F87171',
  background: '#0D1117',
  text: '#E5E7EB',
  textStrong: '#F9FAFB',
  border: '#30363D',
  hint: '#9CA3AF',
  textDisabled: '#A3AAB5',
  iconLight: '#6B7280',
  textMuted: '#9CA3AF',
  focus: 'rgba(78, 212, 160, 0.28)',
  cardBorder: '#262C36',
  cardAlt: '#1B212A',
  fieldDisabled: '#222833',
  switchTrackOff: '#3A414C',
  searchFill: '#1B212A',
  okBar: '#0B6646',
  danger: '#F87171',
  onDanger: '#450A0A',
  errorBar: '#B91C1C',
  primarySoft: '#12372A',
  dashed: '#4B5563',
  grabHandle: '#4B5563',
  backdrop: 'rgba(1, 4, 9, 0.7)',
  warning: '#FBBF24',
  primaryOutline: '#2F8F69',
  primaryDeep: '#0A5C40',
  // Its label is white in both palettes.
  amountSelected: '#0F6E4C',
  iconNeutral: '#D1D5DB',
  unreadOutline: '#1F6B4E',
  sunFill: '#3B3117',
  successText: '#6EE7B7',
  successFill: '#0F2E22',
  successOutline: '#1F6B4E',
  infoText: '#93C5FD',
  infoFill: '#13233F',
  infoOutline: '#2B4C85',
  attentionText: '#FCD34D',
  attentionFill: '#33270B',
  attentionOutline: '#6B5113',
  errorFill: '#3A1616',
  errorOutline: '#7F2A2A',
  cautionText: '#FDBA74',
  cautionFill: '#361F0C',
  cautionOutline: '#7C3F12',
  neutralText: '#D1D5DB',
  neutralFill: '#222833',
  neutralOutline: '#4B5563',
  attentionNoticeTitle: '#FCD34D',
  attentionNoticeFill: '#2A2110',
  attentionNoticeOutline: '#5C4712',
  attentionBadge: '#F59E0B',
  infoNoticeTitle: '#BFDBFE',
  infoNoticeFill: '#111C30',
  infoNoticeOutline: '#26406E',
  infoBadge: '#3B82F6',
  glassFill: lightPalette.glassFill,
  glassOutline: lightPalette.glassOutline,
  glassStrong: lightPalette.glassStrong,
  glassPhotoFill: lightPalette.glassPhotoFill,
  glassPhotoOutline: lightPalette.glassPhotoOutline,
  glassPhotoIcon: lightPalette.glassPhotoIcon,
  shadeStrong: lightPalette.shadeStrong,
  shade: lightPalette.shade,
  passActiveText: lightPalette.passActiveText,
  passActiveFill: lightPalette.passActiveFill,
  passOtherText: lightPalette.passOtherText,
  passOtherFill: lightPalette.passOtherFill,
  qrDark: lightPalette.qrDark,
  qrLight: lightPalette.qrLight,
};

/**
 * Left-to-right gradients of the GradientButton. The lighter ends are darkened from #17A06B and
 * #3B82F6 (3.35:1 and 3.68:1 under the white label) so the label keeps 4.5:1 all along.
 */
export const gradients = {
  primary: ['#0B7A4E', '#11855B'],
  blue: ['#1F5FE6', '#2F6FEB'],
  /** The home header and the top-up balance: brand green, darkening (white text keeps 4.5:1). */
  brand: [lightPalette.primary, lightPalette.primaryDeep],
  /** The card tab's background, diagonal. */
  cardScreen: [lightPalette.primary, lightPalette.primaryDeep, '#064E3B'],
  /** The pass card, dark blue, diagonal. */
  passCard: ['#1E3A8A', '#172554'],
  /** The profile avatar, diagonal. */
  avatar: ['#0E7C53', '#14935F'],
  /** The home tab's quick-action tiles, top to bottom. */
  tileTopUp: ['#2563EB', '#1D4ED8'],
  tileCard: ['#7C3AED', '#6D28D9'],
  tileRequests: ['#B45309', '#92400E'],
} as const satisfies Record<string, Gradient>;

export type Gradient = readonly [string, string, ...string[]];

/** Drop shadows (CSS box-shadow texts; React Native 0.76+ draws them on every platform). */
export const shadows = {
  /** AppCard's soft shadow: #101828 at 20/255, 4 down, blur 14. */
  card: '0px 4px 14px rgba(16, 24, 40, 0.078)',
  /** An open drop-down menu. */
  menu: '0px 4px 14px rgba(16, 24, 40, 0.16)',
  /** Dialogs and centred modal cards. */
  dialog: '0px 8px 24px rgba(16, 24, 40, 0.18)',
  /** A bottom sheet, cast upwards. */
  sheet: '0px -6px 24px rgba(16, 24, 40, 0.14)',
  /** GradientButton's green glow: #0F7A55 at 42/255, 5 down, blur 12. */
  primaryGlow: '0px 5px 12px rgba(15, 122, 85, 0.165)',
  /** The app mark on the sign-in screen. */
  appMark: '0px 8px 18px rgba(15, 122, 85, 0.28)',
  /** The pass card. */
  passCard: '0px 14px 28px rgba(2, 6, 23, 0.35)',
  /** The selected top-up amount. */
  amountSelected: '0px 2px 6px rgba(15, 110, 76, 0.35)',
  /** Transient message bars: black at 30 %, 2 down, blur 6. */
  messageBar: '0px 2px 6px rgba(0, 0, 0, 0.3)',
} as const;

export const radii = {
  /** Transient message bars. */
  xs: 4,
  /** Buttons of the toolkit, text fields, filter pills. */
  md: 10,
  /** GradientButton, SoftButton, drop-down menu. */
  lg: 12,
  /** InfoBox, dashed drop zone. */
  xl: 14,
  /** AppCard, dialogs. */
  card: 16,
  /** StatusPill. */
  pill: 20,
  round: 999,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** #RRGGBB plus an opacity as an rgba() text; any other colour text is returned unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// ---------------------------------------------------------------------------------------------
// Fonts

/** The Inter weights the app loads (see `useKavoFonts`). */
export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** Font family per weight; every family is one loaded Inter file. */
export const fonts = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
} as const satisfies Record<FontWeight, string>;

/** `{ fontFamily }` of the Inter file for `weight` (400 to 800; a string such as '600' works too). */
export function font(weight: FontWeight | `${FontWeight}` = 400): { fontFamily: string } {
  return { fontFamily: fonts[Number(weight) as FontWeight] ?? fonts[400] };
}

// ---------------------------------------------------------------------------------------------
// Text roles

export type TextRoleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextRole = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  color: string;
};

/** The material type scale (sizes, line heights, weights) the toolkit starts from. */
const baseScale: Record<
  TextRoleName,
  { size: number; line: number; weight: FontWeight; tracking: number }
> = {
  displayLarge: { size: 57, line: 64, weight: 400, tracking: 0 },
  displayMedium: { size: 45, line: 52, weight: 400, tracking: 0 },
  displaySmall: { size: 36, line: 44, weight: 400, tracking: 0 },
  headlineLarge: { size: 32, line: 40, weight: 400, tracking: 0 },
  headlineMedium: { size: 28, line: 36, weight: 400, tracking: 0 },
  headlineSmall: { size: 24, line: 32, weight: 400, tracking: 0 },
  titleLarge: { size: 22, line: 28, weight: 400, tracking: 0 },
  titleMedium: { size: 16, line: 24, weight: 500, tracking: 0.15 },
  titleSmall: { size: 14, line: 20, weight: 500, tracking: 0.1 },
  bodyLarge: { size: 16, line: 24, weight: 400, tracking: 0.15 },
  bodyMedium: { size: 14, line: 20, weight: 400, tracking: 0.25 },
  bodySmall: { size: 12, line: 16, weight: 400, tracking: 0.4 },
  // Filled buttons use semi-bold labels; Paper draws every button label with labelLarge.
  labelLarge: { size: 14, line: 20, weight: 600, tracking: 0.1 },
  labelMedium: { size: 12, line: 16, weight: 500, tracking: 0.5 },
  labelSmall: { size: 11, line: 16, weight: 500, tracking: 0.5 },
};

/** A kit text preset: a text role with its own size, line height and weight. */
type Preset = {
  role: TextRoleName;
  size: number;
  /** Absent for a text input, whose line box the platform sizes. */
  line?: number;
  weight: FontWeight;
  color?: string;
  /** Letter spacing, when not the role's. */
  tracking?: number;
};

export type KitTextRoleName = keyof ReturnType<typeof presetsOf>;

/** A name `KitText` takes as its `variant`: a text role or a kit preset. */
export type TextVariant = TextRoleName | KitTextRoleName;

/** A text style of a variant; `lineHeight` is absent for the field input. */
export type TextVariantStyle = Omit<TextRole, 'lineHeight'> & { lineHeight?: number };

export type TextTone = keyof ReturnType<typeof tonesOf>;

/** Mixes `color` over `ground` (white when absent) at `alpha`, for the opaque tinted elevation surfaces. */
function tint(color: string, alpha: number, ground = '#FFFFFF'): string {
  const n = parseInt(color.slice(1), 16);
  const g = parseInt(ground.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((g >> shift) & 255) * (1 - alpha) + ((n >> shift) & 255) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** Roles drawn in the strong text colour #111827; every other role uses #1F2937. */
const strongRoles: ReadonlySet<TextRoleName> = new Set<TextRoleName>([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'bodySmall',
]);

/** `_text(base)`: the toolkit's default roles set in Inter, with the app's two text colours. */
function _text(base: typeof baseScale, palette: Palette): Record<TextRoleName, TextRole> {
  const out = {} as Record<TextRoleName, TextRole>;
  for (const name of Object.keys(base) as TextRoleName[]) {
    const role = base[name];
    out[name] = {
      ...font(role.weight),
      fontSize: role.size,
      lineHeight: role.line,
      letterSpacing: role.tracking,
      color: strongRoles.has(name) ? palette.textStrong : palette.text,
    };
  }
  return out;
}

/**
 * The kit's own text presets, each built on a text role. Every size the kit and the screens draw
 * comes from here or from `textRoles`; views never write a font size of their own.
 */
function presetsOf(palette: Palette) {
  return {
    /** Title of a screen frame (large, bold). */
    heading: { role: 'headlineSmall', size: 22, line: 28, weight: 700 },
    /** The app's name on the sign-in screen. */
    display: { role: 'headlineMedium', size: 26, line: 32, weight: 800 },
    /** A large money amount (the balance). */
    amount: { role: 'headlineMedium', size: 30, line: 38, weight: 800 },
    /** Caption above a field or drop-down. */
    fieldLabel: {
      role: 'labelLarge',
      size: 13.5,
      line: 18,
      weight: 600,
      color: palette.textStrong,
    },
    /** The registration form's smaller caption. */
    fieldLabelCompact: {
      role: 'labelLarge',
      size: 13,
      line: 18,
      weight: 600,
      color: palette.textStrong,
    },
    /** Text typed in a field, and the chosen entry of a drop-down. */
    fieldInput: { role: 'bodyLarge', size: 14.5, weight: 400, color: palette.textStrong },
    /** Placeholder of an empty field. */
    placeholder: { role: 'bodyMedium', size: 14, weight: 400 },
    /** Error under a field. */
    fieldError: { role: 'bodySmall', size: 12.5, line: 17, weight: 400, color: palette.error },
    /** GradientButton label. */
    button: { role: 'labelLarge', size: 15.5, line: 20, weight: 700 },
    /** SoftButton label, the requests tab's GradientButton, a text button's label. */
    buttonCompact: { role: 'labelLarge', size: 15, line: 20, weight: 700 },
    /** FilterPills label. */
    filterPill: { role: 'labelLarge', size: 15, line: 20, weight: 600 },
    /** StatusPill label, normal and compact. */
    pill: { role: 'labelMedium', size: 13, line: 17, weight: 600 },
    pillCompact: { role: 'labelMedium', size: 12, line: 15, weight: 600 },
    /** InfoBox title and message. */
    noticeTitle: { role: 'titleSmall', size: 14.5, line: 20, weight: 700 },
    noticeMessage: { role: 'bodyMedium', size: 13.5, line: 19, weight: 400 },
    /** Running text of dialogs, loaders and empty lists. */
    body: { role: 'bodyMedium', size: 14.5, line: 21, weight: 400 },
    /** Text of a transient message bar. */
    messageBar: { role: 'bodyMedium', size: 14, line: 20, weight: 500, color: palette.white },
    /** Text typed in the search box. */
    searchInput: { role: 'bodyLarge', size: 15, weight: 400, color: palette.textStrong },
    /** Label of a bottom tab (its weight and colour follow the selection). */
    tabLabel: { role: 'labelMedium', size: 12, line: 16, weight: 500, tracking: 0 },
    /** Initials in the profile avatar. */
    initials: { role: 'headlineLarge', size: 34, line: 40, weight: 700 },
    /** The one message of a whole-screen failure. */
    screenMessage: {
      role: 'titleMedium',
      size: 17,
      line: 24,
      weight: 600,
      color: palette.textStrong,
      tracking: 0,
    },
  } as const satisfies Record<string, Preset>;
}

function presetStyles(
  palette: Palette,
  textRoles: Record<TextRoleName, TextRole>,
): Record<KitTextRoleName, TextVariantStyle> {
  const presets = presetsOf(palette);
  const out = {} as Record<KitTextRoleName, TextVariantStyle>;
  for (const name of Object.keys(presets) as KitTextRoleName[]) {
    const p: Preset = presets[name];
    const base = textRoles[p.role];
    out[name] = {
      ...font(p.weight),
      fontSize: p.size,
      ...(p.line !== undefined ? { lineHeight: p.line } : {}),
      letterSpacing: p.tracking ?? base.letterSpacing,
      color: p.color ?? base.color,
    };
  }
  return out;
}

/** Colour tokens for text (`KitText`'s `tone`). */
function tonesOf(palette: Palette) {
  return {
    /** Body text. */
    default: palette.text,
    /** Display, headings, field captions and values. */
    strong: palette.textStrong,
    /** Secondary grey text. */
    muted: palette.textMuted,
    /** Placeholders. */
    hint: palette.hint,
    /** Text of a disabled field. */
    disabled: palette.textDisabled,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    error: palette.error,
    danger: palette.danger,
    /** Notices about offline data. */
    warning: palette.warning,
  } as const;
}

// ---------------------------------------------------------------------------------------------
// Component tokens (the kit's controls apply them)

function controlsOf(palette: Palette) {
  return {
    /** Filled, outlined, text and icon buttons: at least 48 × 48; filled and outlined radius 10. */
    button: { minWidth: 48, minHeight: 48, radius: radii.md },
    /** Text field decoration by state. */
    field: {
      fill: palette.surface,
      disabledFill: palette.fieldDisabled,
      radius: radii.md,
      border: { width: 1, color: palette.border },
      focused: { width: 1.6, color: palette.primary },
      errorBorder: { width: 1, color: palette.error },
      focusedError: { width: 1.6, color: palette.error },
      hint: { color: palette.hint },
      errorText: { color: palette.error, maxLines: 3 },
    },
    switch: { thumb: palette.white, trackOn: palette.primary, trackOff: palette.switchTrackOff },
    dialog: { background: palette.surface, radius: radii.card },
    divider: { color: palette.border, thickness: 1, space: 1 },
    /** Transient message bars float above the content. */
    snackbar: { floating: true, radius: radii.xs, duration: 4000 },
  } as const;
}

// ---------------------------------------------------------------------------------------------
// Theme

/**
 * The Material scheme of the toolkit's controls (paperTheme.tsx builds Paper's theme from it).
 * Scheme roles that the palette does not name are the tonal-spot scheme generated from the seed
 * #0F7A55 by Material's colour utilities, written out here: the light scheme's tones and, for
 * the dark one, the same tonal palettes at the dark scheme's tones.
 */
function schemeColorsOf(scheme: Scheme, palette: Palette) {
  const dark = scheme === 'dark';
  // Disabled fills and texts are the body text colour at Material's 12 % and 38 %.
  const disabledBase = dark ? '229, 231, 235' : '31, 41, 55';
  // Light elevation tints white with the primary; dark tints the dark surface with it.
  const ground = dark ? palette.surface : '#FFFFFF';
  const tonal = dark
    ? {
        primaryContainer: '#005236',
        onPrimaryContainer: '#A9F2CC',
        secondary: '#B4CCBD',
        onSecondary: '#203529',
        secondaryContainer: '#364B3F',
        onSecondaryContainer: '#CFE9D8',
        tertiary: '#A5CDDF',
        onTertiary: '#063543',
        tertiaryContainer: '#244C5B',
        onTertiaryContainer: '#C0E9FB',
        onError: '#450A0A',
        errorContainer: '#93000A',
        onErrorContainer: '#FFDAD6',
        surfaceVariant: '#404943',
        onSurfaceVariant: '#C0C9C1',
        outline: '#8A938C',
        inverseSurface: '#DFE4DE',
        inverseOnSurface: '#2C322E',
        inversePrimary: '#006C4A',
        backdrop: 'rgba(0, 0, 0, 0.5)',
      }
    : {
        primaryContainer: '#A9F2CC',
        onPrimaryContainer: '#002114',
        secondary: '#4D6357',
        onSecondary: '#FFFFFF',
        secondaryContainer: '#CFE9D8',
        onSecondaryContainer: '#0A1F15',
        tertiary: '#3D6473',
        onTertiary: '#FFFFFF',
        tertiaryContainer: '#C0E9FB',
        onTertiaryContainer: '#001F29',
        onError: '#FFFFFF',
        errorContainer: '#FFDAD6',
        onErrorContainer: '#410002',
        surfaceVariant: '#DCE5DD',
        onSurfaceVariant: '#404943',
        outline: '#707973',
        inverseSurface: '#2C322E',
        inverseOnSurface: '#EDF2EC',
        inversePrimary: '#8ED5B1',
        backdrop: 'rgba(44, 50, 46, 0.4)',
      };
  return {
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    primaryContainer: tonal.primaryContainer,
    onPrimaryContainer: tonal.onPrimaryContainer,
    secondary: tonal.secondary,
    onSecondary: tonal.onSecondary,
    secondaryContainer: tonal.secondaryContainer,
    onSecondaryContainer: tonal.onSecondaryContainer,
    tertiary: tonal.tertiary,
    onTertiary: tonal.onTertiary,
    tertiaryContainer: tonal.tertiaryContainer,
    onTertiaryContainer: tonal.onTertiaryContainer,
    error: palette.error,
    onError: tonal.onError,
    errorContainer: tonal.errorContainer,
    onErrorContainer: tonal.onErrorContainer,
    background: palette.background,
    onBackground: palette.textStrong,
    surface: palette.surface,
    // Paper's Text draws in onSurface: the body text colour.
    onSurface: palette.text,
    surfaceVariant: tonal.surfaceVariant,
    onSurfaceVariant: tonal.onSurfaceVariant,
    outline: tonal.outline,
    // Paper draws dividers in outlineVariant
    outlineVariant: palette.border,
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: tonal.inverseSurface,
    inverseOnSurface: tonal.inverseOnSurface,
    inversePrimary: tonal.inversePrimary,
    surfaceDisabled: `rgba(${disabledBase}, 0.12)`,
    onSurfaceDisabled: `rgba(${disabledBase}, 0.38)`,
    backdrop: tonal.backdrop,
    elevation: {
      level0: 'transparent',
      level1: tint(palette.primary, 0.05, ground),
      level2: tint(palette.primary, 0.08, ground),
      level3: tint(palette.primary, 0.11, ground),
      level4: tint(palette.primary, 0.12, ground),
      level5: tint(palette.primary, 0.14, ground),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Themes: every palette-dependent token, built once per palette

export type Scheme = 'light' | 'dark';

/** Everything a view styles itself with, for one scheme. */
export type Theme = {
  scheme: Scheme;
  palette: Palette;
  /** The app's text roles (family, size, line height, tracking and colour), usable as text styles. */
  textRoles: Readonly<Record<TextRoleName, TextRole>>;
  /** Every text variant's style: the text roles and the kit presets. */
  textVariants: Readonly<Record<TextVariant, TextVariantStyle>>;
  /** Colour tokens for text (`KitText`'s `tone`). */
  textTones: Readonly<Record<TextTone, string>>;
  controls: ReturnType<typeof controlsOf>;
  /** The Material scheme of the toolkit's controls. */
  schemeColors: ReturnType<typeof schemeColorsOf>;
  gradients: typeof gradients;
  shadows: typeof shadows;
};

function themeOf(scheme: Scheme, palette: Palette): Theme {
  const textRoles = _text(baseScale, palette);
  return {
    scheme,
    palette,
    textRoles,
    textVariants: { ...textRoles, ...presetStyles(palette, textRoles) },
    textTones: tonesOf(palette),
    controls: controlsOf(palette),
    schemeColors: schemeColorsOf(scheme, palette),
    gradients,
    shadows,
  };
}

export const lightTheme: Theme = themeOf('light', lightPalette);
export const darkTheme: Theme = themeOf('dark', darkPalette);
export const themes: Readonly<Record<Scheme, Theme>> = { light: lightTheme, dark: darkTheme };
