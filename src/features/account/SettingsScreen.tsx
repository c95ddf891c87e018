/*
 * Draws the settings screen from constant tables of rows, switches and choices, and carries out
 * what the student picks. One read of the preferences feeds both switches, while changes go out
 * through a separate hook for each key. Language and appearance are handled by a radio group that
 * hands the chosen value to a function saving it through the container's preferences. Choosing a
 * language can draw the screen anew, so the last chosen radio is kept in a module variable and the
 * new group takes the focus back from there.
 */
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { Children, Fragment, useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { chooseLanguage, ltr, textKey, useLanguage, useT, type Language } from '../../lib';
import {
  chooseAppearance,
  makeStyles,
  spacing,
  useAppearanceChoice,
  useIsRtl,
  useTheme,
  type AppearanceChoice,
  focusRing,
  hiddenFromAccessibility,
  insetFocusRingOf,
  AppCard,
  showError,
  KitIcon,
  type IconName,
  useKeyboardFocus,
  KitRoundIcon,
  KitSubScreen,
  KitSwitch,
  KitText,
  SoftButton,
  useTextRoom,
} from '../../ui';
import {
  useContainer,
  usePreferenceSwitch,
  usePreferences,
  type PreferenceKey,
  type Preferences,
} from '../../data';
import { push, type PushRoute } from '../../navigation';
import { useConfirmLogout } from './ProfileTab';

const DASH = '—';

/** A build number as shown: eight characters as ABCD.EF.GH, others unchanged, none as "—". */
export function buildLabel(build: string | null | undefined): string {
  if (build == null || build === '') return DASH;
  // "20250114" is cut after the fourth and the sixth character into 2025, 01 and 14, giving
  // "2025.01.14". Only the length is tested, so any text of eight characters is split this way,
  // while "142" goes on to the next line unchanged.
  if (build.length === 8) return `${build.slice(0, 4)}.${build.slice(4, 6)}.${build.slice(6)}`;
  return build;
}

/**
 * The table is built once, when the module loads, so its labels are only keys and t() translates
 * them at each drawing. The route doubles as the React key and must not occur twice in one table.
 */
const ACCOUNT_ROWS: readonly { icon: IconName; label: string; route: PushRoute }[] = [
  { icon: 'mc:account-outline', label: textKey('Edit Profile'), route: 'EditProfile' },
  {
    icon: 'mc:file-document-outline',
    label: textKey('Change Password'),
    route: 'ChangePassword',
  },
  { icon: 'mc:bell-outline', label: textKey('Notifications'), route: 'Notifications' },
];

const SUPPORT_ROWS: readonly { icon: IconName; label: string; route: PushRoute }[] = [
  { icon: 'mc:file-document-outline', label: textKey('Help Center'), route: 'HelpCenter' },
  { icon: 'mc:heart-pulse', label: textKey('Contact Support'), route: 'ContactSupport' },
  { icon: 'mc:download', label: textKey('Terms & Conditions'), route: 'Terms' },
];

/**
 * The key picks the field of the preferences that is read and the one that is changed, so it has
 * to match the service's field name.
 */
const TOGGLES: readonly { title: string; subtitle: string; key: PreferenceKey }[] = [
  {
    title: textKey('Push Notifications'),
    subtitle: textKey('Receive alerts and updates'),
    key: 'push_notifications',
  },
  {
    title: textKey('Auto Top-Up'),
    subtitle: textKey('Automatically add funds when low'),
    key: 'auto_topup',
  },
];

/**
 * V ties a list of choices to the value in force and to the function that takes the new one, so a
 * language cannot be passed where an appearance is expected.
 */
type Choice<V extends string> = { value: V; label: string };

// Each language by its own name, in its own script, whatever the language in force.
const LANGUAGE_CHOICES: readonly Choice<Language>[] = [
  { value: 'en', label: textKey('English') },
  { value: 'ar', label: textKey('العربية') },
];

/**
 * These are what the student chose, not the scheme being drawn: "system" stays checked whether the
 * screen is light or dark.
 */
const APPEARANCE_CHOICES: readonly Choice<AppearanceChoice>[] = [
  { value: 'system', label: textKey('System') },
  { value: 'light', label: textKey('Light') },
  { value: 'dark', label: textKey('Dark') },
];

/** Account pages, the two preferences, support pages, version and build, and logout. */
export function SettingsScreen() {
  const t = useT();
  const styles = useStyles();
  const { platform, preferences } = useContainer();
  const lang = useLanguage();
  const appearance = useAppearanceChoice();
  const navigation = useNavigation();
  const confirmLogout = useConfirmLogout();
  // Null until this opening's read has come, and it stays null when the read fails; the error then
  // goes to the message bar.
  const prefs = usePreferences(showError);
  // The installed app's version; while it is unknown (or cannot be told) the card shows dashes.
  const { data: info } = useQuery({
    queryKey: ['app', 'version'],
    // If this fails, info stays undefined. No error is taken from the query, so the card shows its
    // dashes without a message.
    queryFn: () => platform.appInfo.versionInfo(),
  });

  const open = (route: PushRoute) => void push(navigation, route);

  // A dash in the card can have two causes: info is still undefined, or it came with no version or
  // build in it. The names given to the two choice groups must differ, because they are part of
  // the key by which a chosen radio is remembered.
  return (
    <KitSubScreen title={t('Settings')} contentStyle={styles.column}>
      <Section title={t('Account')}>
        {ACCOUNT_ROWS.map((row) => (
          <NavRow
            key={row.route}
            icon={row.icon}
            label={t(row.label)}
            onPress={() => open(row.route)}
          />
        ))}
      </Section>
      <Section title={t('Preferences')}>
        {TOGGLES.map((toggle) => (
          <PreferenceToggle
            key={toggle.key}
            title={t(toggle.title)}
            subtitle={t(toggle.subtitle)}
            preference={toggle.key}
            prefs={prefs}
          />
        ))}
        <ChoiceGroup
          name="language"
          icon="mc:translate"
          title={t('Language')}
          choices={LANGUAGE_CHOICES}
          value={lang}
          onChoose={(next) => chooseLanguage(next, preferences)}
        />
        <ChoiceGroup
          name="appearance"
          icon="mc:theme-light-dark"
          title={t('Appearance')}
          choices={APPEARANCE_CHOICES}
          value={appearance}
          onChoose={(next) => chooseAppearance(next, preferences)}
        />
      </Section>
      <Section title={t('Support')}>
        {SUPPORT_ROWS.map((row) => (
          <NavRow
            key={row.route}
            icon={row.icon}
            label={t(row.label)}
            onPress={() => open(row.route)}
          />
        ))}
      </Section>
      <AppCard>
        <InfoLine label={t('Version')} value={ltr(info?.version ?? DASH)} />
        <View style={styles.infoGap} />
        <InfoLine
          label={t('Build')}
          value={ltr(info === undefined ? DASH : buildLabel(info.build))}
        />
      </AppCard>
      <SoftButton
        label={t('Logout')}
        icon="logout"
        onPress={() => void confirmLogout()}
        tone="danger"
      />
    </KitSubScreen>
  );
}

/**
 * Children.toArray() flattens the lists made with map() and drops empty children, so every row
 * gets its own divider. In Preferences, two switches and two choice groups become four rows, with
 * the first line directly under the title. Position serves as the key, which works as long as rows
 * are not reordered.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <AppCard inset={0}>
      <KitText
        variant="titleMedium"
        weight={700}
        tone="strong"
        role="heading"
        aria-level={2}
        style={styles.sectionTitle}
      >
        {title}
      </KitText>
      {Children.toArray(children).map((row, index) => (
        <Fragment key={index}>
          <View style={styles.divider} />
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The row runs to the card's edges, since Section gives the card no inset, so its focus ring is
 * drawn inside the row. The label sits on the Pressable and the contents are hidden, so the title
 * is announced once.
 */
function NavRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { palette } = useTheme();
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      {...focusProps}
      style={({ pressed }) => [
        styles.row,
        pressed && styles.pressed,
        focused && insetFocusRingOf(palette),
      ]}
    >
      <View style={styles.rowInner} {...hiddenFromAccessibility}>
        <RowLead icon={icon} title={label} />
        <KitIcon name="chevron-right" size={24} color={palette.hint} style={styles.chevron} />
      </View>
    </Pressable>
  );
}

/** One preference's switch: disabled and off until the preferences were read at this opening. */
function PreferenceToggle({
  title,
  subtitle,
  preference,
  prefs,
}: {
  title: string;
  subtitle: string;
  preference: PreferenceKey;
  /**
   * Null means not read yet, which disables the switch. Once read, a missing key counts as off and
   * the switch can be used.
   */
  prefs: Preferences | null;
}) {
  const { pushNotifier } = useContainer();
  // Gives the function that sends a change of this one key; its failures are reported through
  // showError.
  const set = usePreferenceSwitch(preference, showError);
  return (
    <ToggleRow
      title={title}
      subtitle={subtitle}
      value={prefs?.[preference] === true}
      disabled={prefs === null}
      onChange={(value) => {
        // Asked again inside the tap: browsers may ignore a request made without one, as at start.
        if (preference === 'push_notifications' && value)
          void pushNotifier.notifications.requestPermission().catch(() => undefined);
        // Does not wait for the permission answer: the preference is changed even when the
        // permission is refused or the request fails.
        set(value);
      }}
    />
  );
}

type ToggleRowProps = {
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  /**
   * Gets the new value, not the old one, whichever part of the row was pressed.
   */
  onChange: (value: boolean) => void;
};

/**
 * The switch carries the row's title and subtitle, so they are announced as one item. The row is
 * a larger tap target only: the keyboard stops at the switch, and the row draws the ring for it.
 */
function ToggleRow({ title, subtitle, value, disabled, onChange }: ToggleRowProps) {
  const t = useT();
  const { palette } = useTheme();
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  const grow = useGrow();
  // A press on the row passes !value, while the switch passes the value it was set to; both end in
  // the same onChange. The row and the switch are both given disabled, since otherwise a press
  // beside a disabled switch would still change it. focusProps belong to the switch, and the row
  // only reads focused.
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.row, focused && insetFocusRingOf(palette)]}
    >
      <View style={styles.rowInner}>
        <View style={[styles.rowInner, grow]} {...hiddenFromAccessibility}>
          <KitRoundIcon
            icon="mc:bell-outline"
            size={42}
            background={palette.neutralFill}
            color={palette.iconNeutral}
          />
          <View style={grow}>
            <KitText variant="bodyLarge" weight={600} tone="strong">
              {title}
            </KitText>
            <KitText variant="bodySmall" tone="muted" style={styles.subtitle}>
              {subtitle}
            </KitText>
          </View>
        </View>
        <KitSwitch
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          accessibilityLabel={t('{{title}}, {{subtitle}}', { title, subtitle })}
          {...focusProps}
        />
      </View>
    </Pressable>
  );
}

/** A row's grey round symbol and its title, which takes what is left of the line. */
function RowLead({ icon, title }: { icon: IconName; title: string }) {
  const { palette } = useTheme();
  const grow = useGrow();
  // A fragment, so that the symbol and the title become direct children of the caller's wrapping
  // line. A View around them would keep them from wrapping one by one.
  return (
    <>
      <KitRoundIcon
        icon={icon}
        size={42}
        background={palette.neutralFill}
        color={palette.iconNeutral}
      />
      <KitText variant="bodyLarge" weight={600} tone="strong" style={grow}>
        {title}
      </KitText>
    </>
  );
}

/** The part of a row that takes what is left, wrapped under the others when that is too little. */
function useGrow() {
  const styles = useStyles();
  // The part starts from a width of 0 and grows into the free space, but never below this minimum.
  // When the minimum does not fit beside the other parts, the line wraps.
  const room = useTextRoom(100, 64);
  return [styles.grow, { minWidth: room }];
}

function InfoLine({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.infoLine}>
      <KitText variant="bodyMedium" tone="muted">
        {label}
      </KitText>
      <KitText variant="bodyMedium" weight={700} tone="strong">
        {value}
      </KitText>
    </View>
  );
}

/**
 * The radio's numbers depend on each other: 18 wide with a border of 2 leaves 14 inside, so the
 * dot of 8 has 3 free on each side. Radii are half the width, 9 and 4, to make circles. The 22 of
 * a choice is half its minimum height of 44, which gives it round ends.
 */
const useStyles = makeStyles(({ palette, controls }) => ({
  column: {
    gap: spacing.lg,
  },
  sectionTitle: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md + 2,
    paddingBottom: spacing.md,
  },
  divider: {
    height: controls.divider.thickness,
    backgroundColor: palette.border,
  },
  row: {
    minHeight: 64,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    justifyContent: 'center',
  },
  // With large text on a narrow card the parts of a row go under each other, texts whole.
  rowInner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
  },
  pressed: {
    backgroundColor: palette.fieldDisabled,
  },
  grow: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  subtitle: {
    marginTop: 2,
  },
  // At the row's end, also when large text puts it on a line of its own.
  chevron: {
    marginStart: 'auto',
  },
  infoLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  infoGap: {
    height: spacing.sm,
  },
  choiceRow: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  choiceHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
  },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  choice: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  choiceChecked: {
    borderColor: palette.primary,
    backgroundColor: palette.primarySoft,
  },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: palette.hint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChecked: {
    borderColor: palette.primary,
  },
  radioDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.primary,
  },
}));

// The radio a choice was made with: if the change redraws the screen anew (a new language), the
// focus goes back to it.
let lastChosen: string | null = null;

/**
 * Kept outside the components because their state and refs are lost when the screen is drawn anew.
 * There is one slot for all groups, so the key starts with the group's name, as in "language:ar".
 */
function remember(key: string | null): void {
  lastChosen = key;
}

type ChoiceGroupProps<V extends string> = {
  /**
   * Not shown: it is the first part of the remembered key and must be unique among the groups.
   */
  name: string;
  icon: IconName;
  title: string;
  choices: readonly Choice<V>[];
  value: V;
  /**
   * Called only for a value other than the one in force. A rejection ends in the message bar.
   */
  onChoose: (value: V) => Promise<void>;
};

/**
 * A single choice as a radio group: each radio is a Tab stop (Enter or Space chooses it), and the
 * arrow keys move to the next or previous one and choose it, as a browser's radio group does.
 */
function ChoiceGroup<V extends string>({
  name,
  icon,
  title,
  choices,
  value,
  onChoose,
}: ChoiceGroupProps<V>) {
  const styles = useStyles();
  const rtl = useIsRtl();
  // The drawn radios, in the order of choices, so that an index from the keyboard leads to the
  // view to focus.
  const radios = useRef<(View | null)[]>([]);

  // After "العربية" was chosen and the screen drawn anew, the slot holds "language:ar". The
  // language group finds it at index 1 and focuses that radio, while the appearance group gets -1
  // and leaves the slot alone.
  useEffect(() => {
    const index = choices.findIndex((c) => `${name}:${c.value}` === lastChosen);
    if (index >= 0) {
      remember(null);
      radios.current[index]?.focus();
    }
    // Only when the group is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (index: number) => {
    const choice = choices[index];
    if (choice === undefined) return;
    // Must come before onChoose(), which may cause the redraw that reads this key.
    remember(`${name}:${choice.value}`);
    radios.current[index]?.focus();
    // Choosing the radio that is already checked only moves the focus and saves nothing.
    if (choice.value !== value) void onChoose(choice.value).catch(showError);
  };

  // Takes the index first and returns the handler for that radio, so the handler knows where the
  // move starts.
  const onKeyDown = (index: number) => (e: { key: string; preventDefault: () => void }) => {
    const last = choices.length - 1;
    // In a right-to-left layout the next radio lies to the left, so the two horizontal arrows swap
    // roles; up and down keep theirs.
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const back = rtl ? 'ArrowRight' : 'ArrowLeft';
    let to: number | null = null;
    // The ends are joined. With the three appearances last is 2, so going forward from index 2
    // gives 0 and going back from 0 gives 2.
    if (e.key === 'ArrowDown' || e.key === forward) to = index === last ? 0 : index + 1;
    else if (e.key === 'ArrowUp' || e.key === back) to = index === 0 ? last : index - 1;
    else if (e.key === ' ' || e.key === 'Enter') to = index;
    // Other keys, Tab among them, are left to the browser, as preventDefault() has not been called
    // yet.
    if (to === null) return;
    // Without this, the browser would also scroll the page on an arrow key or Space.
    e.preventDefault();
    choose(to);
  };

  return (
    <View style={styles.choiceRow}>
      <View style={styles.choiceHeader} {...hiddenFromAccessibility}>
        <RowLead icon={icon} title={title} />
      </View>
      <View
        role="radiogroup"
        accessibilityRole="radiogroup"
        aria-label={title}
        accessibilityLabel={title}
        style={styles.choices}
      >
        {choices.map((choice, index) => (
          <ChoiceRadio
            key={choice.value}
            label={choice.label}
            checked={choice.value === value}
            onPress={() => choose(index)}
            onKeyDown={onKeyDown(index)}
            radioRef={(node) => {
              // React passes null when the radio is removed, which is why the calls to focus() use
              // ?. on the entry.
              radios.current[index] = node;
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Names just the two members the handlers use, so a browser key event fits without its own type.
 */
type KeyHandler = (e: { key: string; preventDefault: () => void }) => void;

function ChoiceRadio({
  label,
  checked,
  onPress,
  onKeyDown,
  radioRef,
}: {
  label: string;
  /**
   * Follows the value in force, not the press, so the mark moves only when the new choice has
   * taken effect.
   */
  checked: boolean;
  onPress: () => void;
  onKeyDown: KeyHandler;
  radioRef: (node: View | null) => void;
}) {
  const t = useT();
  const styles = useStyles();
  const { focused, focusProps } = useKeyboardFocus();
  // The key handler is attached on the web only; elsewhere a choice is made by pressing. The
  // circle and the text are hidden from accessibility, because the Pressable already carries the
  // label and the checked state.
  return (
    <Pressable
      ref={radioRef}
      role="radio"
      accessibilityRole="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      aria-label={t(label)}
      accessibilityLabel={t(label)}
      onPress={onPress}
      // React Native's types do not know the browser's key events
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : {})}
      {...focusProps}
      style={[styles.choice, checked && styles.choiceChecked, focusRing(focused)]}
    >
      <View style={[styles.radio, checked && styles.radioChecked]} {...hiddenFromAccessibility}>
        {checked ? <View style={styles.radioDot} /> : null}
      </View>
      <KitText variant="bodyMedium" weight={600} tone="strong" {...hiddenFromAccessibility}>
        {t(label)}
      </KitText>
    </Pressable>
  );
}
