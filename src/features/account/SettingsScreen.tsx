import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  controls,
  palette,
  spacing,
  hiddenFromAccessibility,
  insetFocusRing,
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
  softTones,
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
  if (build.length === 8) return `${build.slice(0, 4)}.${build.slice(4, 6)}.${build.slice(6)}`;
  return build;
}

const ACCOUNT_ROWS: readonly { icon: IconName; label: string; route: PushRoute }[] = [
  { icon: 'mc:account-outline', label: 'Edit Profile', route: 'EditProfile' },
  { icon: 'mc:file-document-outline', label: 'Change Password', route: 'ChangePassword' },
  { icon: 'mc:bell-outline', label: 'Notifications', route: 'Notifications' },
];

const SUPPORT_ROWS: readonly { icon: IconName; label: string; route: PushRoute }[] = [
  { icon: 'mc:file-document-outline', label: 'Help Center', route: 'HelpCenter' },
  { icon: 'mc:heart-pulse', label: 'Contact Support', route: 'ContactSupport' },
  { icon: 'mc:download', label: 'Terms & Conditions', route: 'Terms' },
];

const TOGGLES: readonly { title: string; subtitle: string; key: PreferenceKey }[] = [
  {
    title: 'Push Notifications',
    subtitle: 'Receive alerts and updates',
    key: 'push_notifications',
  },
  { title: 'Auto Top-Up', subtitle: 'Automatically add funds when low', key: 'auto_topup' },
];

/** Account pages, the two preferences, support pages, version and build, and logout. */
export function SettingsScreen() {
  const { platform } = useContainer();
  const navigation = useNavigation();
  const confirmLogout = useConfirmLogout();
  const prefs = usePreferences(showError);
  // The installed app's version; while it is unknown (or cannot be told) the card shows dashes.
  const { data: info } = useQuery({
    queryKey: ['app', 'version'],
    queryFn: () => platform.appInfo.versionInfo(),
  });

  const open = (route: PushRoute) => void push(navigation, route);

  return (
    <KitSubScreen title="Settings" contentStyle={styles.column}>
      <Section title="Account">
        {ACCOUNT_ROWS.map((row) => (
          <NavRow
            key={row.route}
            icon={row.icon}
            label={row.label}
            onPress={() => open(row.route)}
          />
        ))}
      </Section>
      <Section title="Preferences">
        {TOGGLES.map((toggle) => (
          <PreferenceToggle
            key={toggle.key}
            title={toggle.title}
            subtitle={toggle.subtitle}
            preference={toggle.key}
            prefs={prefs}
          />
        ))}
      </Section>
      <Section title="Support">
        {SUPPORT_ROWS.map((row) => (
          <NavRow
            key={row.route}
            icon={row.icon}
            label={row.label}
            onPress={() => open(row.route)}
          />
        ))}
      </Section>
      <AppCard>
        <InfoLine label="Version" value={info?.version ?? DASH} />
        <View style={styles.infoGap} />
        <InfoLine label="Build" value={info === undefined ? DASH : buildLabel(info.build)} />
      </AppCard>
      <SoftButton
        label="Logout"
        icon="logout"
        onPress={() => void confirmLogout()}
        {...softTones.danger}
      />
    </KitSubScreen>
  );
}

function Section({ title, children }: { title: string; children: ReactNode[] }) {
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
      {children.map((row, index) => (
        <Fragment key={index}>
          <View style={styles.divider} />
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}

function NavRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { focused, focusProps } = useKeyboardFocus();
  const grow = useGrow();
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      {...focusProps}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, focused && insetFocusRing]}
    >
      <View style={styles.rowInner} {...hiddenFromAccessibility}>
        <KitRoundIcon
          icon={icon}
          size={42}
          background={palette.neutralFill}
          color={palette.iconNeutral}
        />
        <KitText variant="bodyLarge" weight={600} tone="strong" style={grow}>
          {label}
        </KitText>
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
  prefs: Preferences | null;
}) {
  const { pushNotifier } = useContainer();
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
  onChange: (value: boolean) => void;
};

/**
 * The switch carries the row's title and subtitle, so they are announced as one item. The row is
 * a larger tap target only: the keyboard stops at the switch, and the row draws the ring for it.
 */
function ToggleRow({ title, subtitle, value, disabled, onChange }: ToggleRowProps) {
  const { focused, focusProps } = useKeyboardFocus();
  const grow = useGrow();
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.row, focused && insetFocusRing]}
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
          accessibilityLabel={`${title}, ${subtitle}`}
          {...focusProps}
        />
      </View>
    </Pressable>
  );
}

/** The part of a row that takes what is left, wrapped under the others when that is too little. */
function useGrow() {
  const room = useTextRoom(100, 64);
  return [styles.grow, { minWidth: room }];
}

function InfoLine({ label, value }: { label: string; value: string }) {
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

const styles = StyleSheet.create({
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
    marginLeft: 'auto',
  },
  infoLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  infoGap: {
    height: spacing.sm,
  },
});
