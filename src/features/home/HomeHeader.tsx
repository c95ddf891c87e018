/*
 * Draws the top of the dashboard: a gradient block with the greeting, two round buttons and a card
 * for the current pass. HomeHeader holds no state; the name, unread count and pass come in as
 * props, and presses go out through the two callbacks. Small helpers turn raw values into display
 * text first, so missing data reaches the layout as a placeholder or a fallback status.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDatePadded, t, useT } from '../../lib';
import {
  gradients,
  makeStyles,
  radii,
  useTheme,
  KitHeading,
  KitIcon,
  type IconName,
  KitText,
  StatusPill,
  KitPressable,
} from '../../ui';
import { shownStatus, type Pass } from '../../data';

/** The header's green, darkening downwards (white text stays above 4.5:1 on both ends). */
const HEADER_GRADIENT = gradients.brand;

/** The bell's label: the unread count is carried only here. */
export function bellLabel(unread: number): string {
  // Zero and negative counts give the plain label. A count of 3 gives "Notifications, 3 unread" in
  // English; count is passed as a number so the translation can depend on it.
  return unread < 1 ? t('Notifications') : t('Notifications, {{count}} unread', { count: unread });
}

/** `formatDatePadded` with one leading "0" removed (05 Jan 2026 shows as 5 Jan 2026). */
function expiryText(value: unknown): string {
  // The pattern is anchored to the start, so only a leading zero of the day goes: "10 Jan 2026"
  // keeps its zero, and a "—" for an unreadable date passes through unchanged.
  return formatDatePadded(value).replace(/^0/, '');
}

/** The pill's status: `display_status`, or `status` when that is absent or null. */
function statusOf(pass: Pass): string {
  // 'unknown' is the last resort when neither field yields a status, so StatusPill is given a
  // string even for a pass without one.
  return shownStatus(pass) ?? 'unknown';
}

type HeaderProps = {
  name: string;
  unread: number;
  pass: Pass;
  onNotifications: () => void;
  onSettings: () => void;
};

/** The dashboard's green header: the greeting, the bell and settings buttons, and the current pass. */
export function HomeHeader({ name, unread, pass, onNotifications, onSettings }: HeaderProps) {
  const t = useT();
  const styles = useStyles();
  // The top inset is added to the fixed 18 of padding, so the gradient reaches under the status
  // bar while the greeting starts below it. An inset of 47 gives a padding of 65.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 18 }]}
    >
      <View style={[styles.greetingRow, styles.headerColumn]}>
        <View style={styles.greeting}>
          <KitText variant="titleSmall" style={[styles.onBrand, styles.soft]}>
            {t('Welcome back,')}
          </KitText>
          <KitHeading style={styles.onBrand} numberOfLines={2}>
            {name}
          </KitHeading>
        </View>
        <CircleButton
          icon="notifications-none"
          label={bellLabel(unread)}
          onPress={onNotifications}
        />
        <CircleButton icon="settings" label={t('Settings')} onPress={onSettings} />
      </View>
      <View style={[styles.passCard, styles.headerColumn]}>
        <View style={styles.passTop}>
          <KitText variant="titleMedium" weight={700} tone="strong">
            {t('Current Pass')}
          </KitText>
          <StatusPill status={statusOf(pass)} />
        </View>
        <View style={styles.kvRow}>
          <KeyValue label={t('Semester')} value={pass.semester ?? '—'} />
          <KeyValue label={t('Expires')} value={expiryText(pass.expiry_date)} />
        </View>
      </View>
    </LinearGradient>
  );
}

/** A small grey label above a larger dark value. */
function KeyValue({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.kv}>
      <KitText variant="labelMedium" tone="muted">
        {label}
      </KitText>
      <KitText variant="titleMedium" weight={700} tone="strong" style={styles.kvValue}>
        {value}
      </KitText>
    </View>
  );
}

/**
 * The button shows an icon and no text, so label is the only wording it hands to KitPressable; it
 * must be passed already translated.
 */
function CircleButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <KitPressable label={label} onDark onPress={onPress} style={styles.circle}>
      <KitIcon name={icon} size={24} color={palette.white} />
    </KitPressable>
  );
}

/**
 * Rows wrap, so with large text or a narrow screen the buttons and values move to a new line.
 * headerColumn caps both blocks at 640 - 32 = 608, where 32 equals the header's horizontal padding
 * of 16 on both sides; on wider screens the blocks are centred while the gradient still fills the
 * width.
 */
const useStyles = makeStyles(({ palette }) => ({
  // Text on the brand gradients is white in both schemes.
  onBrand: { color: palette.white },
  header: {
    paddingHorizontal: 16,
    paddingBottom: 64,
    borderBottomStartRadius: 28,
    borderBottomEndRadius: 28,
    gap: 18,
  },
  greetingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  greeting: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  soft: { opacity: 0.9 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.glassStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  passCard: {
    backgroundColor: palette.surface,
    borderRadius: radii.card,
    padding: 16,
    gap: 14,
  },
  passTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  kvRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  kv: { flexGrow: 1, flexBasis: 100 },
  kvValue: { marginTop: 2 },
  headerColumn: { width: '100%', maxWidth: 640 - 32, alignSelf: 'center' },
}));
