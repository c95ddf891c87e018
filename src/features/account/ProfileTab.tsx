/*
 * Draws the signed-in student's identity, contact details and account actions, and provides the
 * logout flow that the settings screen uses too. The records come from one shared hook, whose
 * refresh function also serves the pull gesture; until there are records to draw, a spinner takes
 * the tab's place. Rows are built as plain data with untranslated labels and are translated while
 * drawing, so they follow the language in force. Buttons either push a screen by route name or
 * call the function from useConfirmLogout(), which asks first, then clears the screen stack and
 * ends the session.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, useCallback } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { initials, ltr, textKey, useT } from '../../lib';
import {
  gradients,
  makeStyles,
  useTheme,
  radii,
  spacing,
  withAlpha,
  hiddenFromAccessibility,
  AppCard,
  confirmAction,
  KitHeading,
  KitIcon,
  type IconName,
  KitRoundIcon,
  KitText,
  useKeyboardFocus,
  KitButton,
  SoftButton,
  KitTabScreen,
  useTextRoom,
} from '../../ui';
import { useContainer, useStudentRecords } from '../../data';
import { popToFirst, push } from '../../navigation';
import { KitSpinner, useDrawnLater } from '../../ui';

/** The log-out question (the dialog shows it in the language in force). */
const LOGOUT_QUESTION = {
  title: textKey('Log out?'),
  message: textKey('You will need your student ID and password to sign in again.'),
  confirmLabel: textKey('Logout'),
  cancelLabel: textKey('Cancel'),
};

/**
 * Returns `confirmLogout()`: asks for confirmation, then removes every screen above the first one
 * and signs out; the root gate then shows the sign-in screen.
 */
export function useConfirmLogout(): () => Promise<void> {
  const { session } = useContainer();
  const navigation = useNavigation();
  // Keeps the same function between renders as long as the session and the navigation object stay
  // the same.
  return useCallback(async () => {
    // The dialog's answer is awaited, so the screen may have changed in the meantime. That is why
    // focus is read after the answer and not before the question.
    const confirmed = await confirmAction(LOGOUT_QUESTION);
    // Only while the asking screen is still the one shown (the dialog leaves it so).
    if (!confirmed || !navigation.isFocused()) return;
    // The stack is emptied while the signed-in screens are still mounted. Signing out first would
    // let the root gate replace them before the pop had run.
    popToFirst(navigation);
    await session.logout();
  }, [session, navigation]);
}

/**
 * Shown for a phone number or nationality that is null or undefined. An empty string passes
 * through ?? unchanged and is shown as empty; e-mail and university fall back to empty text, not
 * to this dash.
 */
const DASH = '—';

/** The student's identity and contact details, and the account actions. */
export function ProfileTab() {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  // Gives the records, null while there are none, together with the function that reads them
  // again.
  const loaded = useStudentRecords();
  const { refresh } = loaded;
  // Drawn after the render that brought the records, which the other tabs draw too.
  const records = useDrawnLater(loaded.records);
  const navigation = useNavigation();
  const confirmLogout = useConfirmLogout();

  // This return has to stay below all the hooks above, because React needs them called in the same
  // order on every render.
  if (records === null) return <KitSpinner />;

  const { student } = records;
  // A missing name becomes an empty string, so the heading is empty and the avatar shows "?",
  // which is what initials() gives for it.
  const name = student.name ?? '';
  // The e-mail address and phone number read left to right inside Arabic text.
  const rows: { icon: IconName; label: string; value: string }[] = [
    {
      icon: 'mc:file-document-outline',
      label: textKey('Email'),
      value: ltr(student.email ?? ''),
    },
    { icon: 'mc:heart-pulse', label: textKey('Phone'), value: ltr(student.phone_number ?? DASH) },
    {
      icon: 'mc:map-marker-outline',
      label: textKey('University'),
      value: student.institution_name ?? '',
    },
    {
      icon: 'mc:account-outline',
      label: textKey('Nationality'),
      value: student.nationality ?? DASH,
    },
  ];

  // The divider is drawn before each row but the first, so four rows get three lines. In InfoRow
  // the spread passes the untranslated label and the label prop after it replaces that with the
  // translation, so their order matters. The React key stays the untranslated label and does not
  // change with the language.
  return (
    <KitTabScreen
      onRefresh={refresh}
      header={
        <View style={styles.band}>
          <View style={styles.bandTop}>
            <SettingsButton onPress={() => void push(navigation, 'Settings')} />
          </View>
          <View style={styles.avatar} {...hiddenFromAccessibility}>
            <KitText variant="headlineMedium" weight={800} style={styles.onBand}>
              {initials(name)}
            </KitText>
          </View>
          <KitHeading variant="titleLarge" weight={700} style={[styles.onBand, styles.name]}>
            {name}
          </KitHeading>
          <KitText variant="bodyMedium" weight={500} style={styles.id}>
            {t('ID: {{id}}', { id: ltr(student.student_number ?? '') })}
          </KitText>
        </View>
      }
    >
      <AppCard inset={{ horizontal: spacing.lg, vertical: spacing.xs }}>
        <View role="list">
          {rows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <InfoRow {...row} label={t(row.label)} />
            </Fragment>
          ))}
        </View>
      </AppCard>
      <View style={styles.actions}>
        <KitButton
          mode="contained"
          buttonColor={palette.primary}
          textColor={palette.onPrimary}
          onPress={() => void push(navigation, 'EditProfile')}
          style={styles.filled}
          contentStyle={styles.filledContent}
        >
          {t('Edit Profile')}
        </KitButton>
        <SoftButton
          label={t('Change Password')}
          onPress={() => void push(navigation, 'ChangePassword')}
          tone="neutral"
        />
        <SoftButton
          label={t('Logout')}
          icon="logout"
          onPress={() => void confirmLogout()}
          tone="danger"
        />
      </View>
    </KitTabScreen>
  );
}

/** One detail row, announced as "label: value". */
function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  // The whole phrase goes through t(), so a translation can arrange label and value in its own
  // way. With "Nationality" and "Bahraini" it gives "Nationality: Bahraini". The outer view
  // carries this text and the inner one is hidden, so the row is not read out twice.
  const spoken = t('{{label}}: {{value}}', { label, value });
  // The least width the two texts may have. The row wraps, so when the icon, the gap and this
  // width do not fit side by side, the texts move to the next line.
  const room = useTextRoom(110, 64);
  return (
    <View role="listitem" accessible aria-label={spoken} accessibilityLabel={spoken}>
      <View style={styles.row} {...hiddenFromAccessibility}>
        <KitRoundIcon
          icon={icon}
          size={40}
          background={palette.primarySoft}
          color={palette.primary}
        />
        <View style={[styles.rowTexts, { minWidth: room }]}>
          <KitText variant="bodySmall" tone="muted" style={styles.rowLabel}>
            {label}
          </KitText>
          <KitText variant="bodyLarge" weight={600} tone="strong">
            {value}
          </KitText>
        </View>
      </View>
    </View>
  );
}

/**
 * The button shows an icon and no text, so its name for screen readers comes from the label alone.
 */
function SettingsButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  // focusProps must be spread on the Pressable, as they are what keeps focused up to date; without
  // them the ring would not appear.
  const { focused, focusProps } = useKeyboardFocus();
  return (
    <Pressable
      role="button"
      aria-label={t('Settings')}
      accessibilityLabel={t('Settings')}
      onPress={onPress}
      {...focusProps}
      style={({ pressed }) => [
        styles.settings,
        pressed && styles.settingsPressed,
        // The kit's green ring would vanish on the green band.
        focused && whiteRing(palette.white),
      ]}
    >
      <KitIcon name="settings" size={22} color={palette.white} />
    </Pressable>
  );
}

/**
 * A ring 2 wide, drawn 2 away from the button's edge, so it does not cover the icon. The cast
 * through unknown switches off type checking for these properties, so a misspelt name would not be
 * reported.
 */
const whiteRing = (white: string) =>
  ({
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: white,
    outlineOffset: 2,
  }) as unknown as ViewStyle;

/**
 * Circles here are a square with a radius of half its side: 88 and 44 for the avatar, 44 and 22
 * for the settings button. Change both numbers together. Colours come from the palette, so a text
 * placed on the band needs onBand or another white, not the card's text tones.
 */
const useStyles = makeStyles(({ palette, controls }) => ({
  band: {
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxl + spacing.xs,
    // The brand green in both schemes, as the home header's: its texts stay white.
    backgroundColor: gradients.brand[0],
    borderBottomStartRadius: 28,
    borderBottomEndRadius: 28,
  },
  bandTop: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  settings: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withAlpha(palette.white, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsPressed: {
    backgroundColor: withAlpha(palette.white, 0.3),
  },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withAlpha(palette.white, 0.2),
    borderWidth: 2,
    borderColor: withAlpha(palette.white, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: spacing.md,
    textAlign: 'center',
  },
  id: {
    marginTop: spacing.xs,
    textAlign: 'center',
    color: withAlpha(palette.white, 0.9),
  },
  // With large text on a narrow card the value goes under the icon instead of squeezing it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  onBand: {
    color: palette.white,
  },
  rowTexts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  rowLabel: {
    marginBottom: 2,
  },
  divider: {
    height: controls.divider.thickness,
    backgroundColor: palette.border,
  },
  actions: {
    gap: spacing.md,
  },
  filled: {
    borderRadius: radii.lg,
  },
  filledContent: {
    minHeight: 50,
  },
}));
