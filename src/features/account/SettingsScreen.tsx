import { useNavigation } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asMap, Endpoints, type JsonObject, type JsonValue, type AppVersionInfo } from '../../lib';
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
} from '../../ui';
import { useContainer } from '../../data';
import { push, type PushRoute } from '../../navigation';
import { useConfirmLogout } from './ProfileTab';
import { useMounted } from '../../lib';

const DASH = '—';

/** The preference keys the service keeps for the student. */
export type PreferenceKey = 'push_notifications' | 'auto_topup';

type Flip = { wanted: boolean; stored: JsonValue; busy: boolean };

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
  const { session, pushNotifier, platform } = useContainer();
  const { api } = session;
  const navigation = useNavigation();
  const confirmLogout = useConfirmLogout();
  const mounted = useMounted();
  const [prefs, setPrefsState] = useState<JsonObject | null>(null);
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  // The latest value of `prefs`, for the value a flip remembers.
  const prefsNow = useRef<JsonObject | null>(null);

  const setPrefs = useCallback((next: JsonObject | null) => {
    prefsNow.current = next;
    setPrefsState(next);
  }, []);

  useEffect(() => {
    api.get(Endpoints.preferences).then(
      (answer) => {
        if (!mounted()) return;
        try {
          setPrefs(asMap(answer));
        } catch (error) {
          showError(error);
        }
      },
      (error: unknown) => {
        if (mounted()) showError(error);
      },
    );
    platform.appInfo.versionInfo().then(
      (value) => {
        if (mounted()) setInfo(value);
      },
      () => undefined,
    );
  }, [api, platform, mounted, setPrefs]);

  // Per switch: the value last chosen, the value the service last took, and whether a PATCH is
  // under way. Flips made while one is under way send only the last choice, after it, so that
  // answers arriving out of order cannot leave the service with another value than the switch.
  const flips = useRef<Partial<Record<PreferenceKey, Flip>>>({});

  const set = useCallback(
    async (key: PreferenceKey, value: boolean) => {
      const current = prefsNow.current;
      if (current === null) return;
      const flip = (flips.current[key] ??= {
        wanted: value,
        stored: current[key] ?? null,
        busy: false,
      });
      flip.wanted = value;
      setPrefs({ ...current, [key]: value });
      // Asked again inside the tap: browsers may ignore a request made without one, as at start.
      if (key === 'push_notifications' && value)
        void pushNotifier.notifications.requestPermission().catch(() => undefined);
      if (flip.busy) return;
      flip.busy = true;
      try {
        for (;;) {
          const sending = flip.wanted;
          try {
            const answer = asMap(await api.patch(Endpoints.preferences, { [key]: sending }));
            flip.stored = sending;
            // The poller outlives this screen: it follows the stored value even once it has closed.
            if (key === 'push_notifications')
              pushNotifier.setEnabled(answer.push_notifications === true);
          } catch (error) {
            // A later choice is sent all the same; without one the switch goes back.
            if (flip.wanted !== sending) continue;
            flip.wanted = flip.stored === true;
            if (!mounted()) return;
            setPrefs({ ...(prefsNow.current ?? {}), [key]: flip.stored });
            showError(error);
            return;
          }
          if (flip.wanted === sending) return;
        }
      } finally {
        flip.busy = false;
      }
    },
    [api, pushNotifier, mounted, setPrefs],
  );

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
          <ToggleRow
            key={toggle.key}
            title={toggle.title}
            subtitle={toggle.subtitle}
            value={prefs?.[toggle.key] === true}
            disabled={prefs === null}
            onChange={(value) => void set(toggle.key, value)}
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
        <InfoLine label="Build" value={info === null ? DASH : buildLabel(info.build)} />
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
        <KitText variant="bodyLarge" weight={600} tone="strong" style={styles.grow}>
          {label}
        </KitText>
        <KitIcon name="chevron-right" size={24} color={palette.hint} />
      </View>
    </Pressable>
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
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.row, focused && insetFocusRing]}
    >
      <View style={styles.rowInner}>
        <View style={[styles.rowInner, styles.grow]} {...hiddenFromAccessibility}>
          <KitRoundIcon
            icon="mc:bell-outline"
            size={42}
            background={palette.neutralFill}
            color={palette.iconNeutral}
          />
          <View style={styles.grow}>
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
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  pressed: {
    backgroundColor: palette.fieldDisabled,
  },
  grow: {
    flex: 1,
    minWidth: 0,
  },
  subtitle: {
    marginTop: 2,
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
