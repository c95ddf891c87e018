/*
 * Draws the student's dashboard from two sources: the student store, which gives the student, the
 * pass and the offline and error states, and the local `extras`, which the tab fetches itself.
 * `loadExtras` fills the extras after the first render, on a pull, on a return to the foreground
 * that the store accepts, and once the promise of a pushed Top Up or Notifications route resolves.
 * The dashboard waits for both student and pass but not for the extras, which start empty. The
 * smaller components below get their data through props.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Endpoints,
  asList,
  asMap,
  formatDatePadded,
  money,
  notificationsQuery,
  textOf,
  transactionsQuery,
  type JsonObject,
} from '../../core';
import { font, palette, radii, withAlpha } from '../../core/theme';
import { hiddenFromAccessibility } from '../../core/ui/a11y';
import { AppCard } from '../../core/ui/AppCard';
import { KitIcon, type IconName } from '../../core/ui/KitIcon';
import { StatusPill } from '../../core/ui/StatusPill';
import { useContainer, usePlatform, useStudentStore } from '../container';
import { push, useGoTo } from '../navigation';
import { useMounted } from '../useMounted';
import { Conditions } from './HomeConditions';
import { PullScrollView } from './PullScrollView';
import { TabError, TabLoading } from './TabStates';
import { TransactionTile } from './TransactionTile';

/** The header's green, darkening downwards (white text stays above 4.5:1 on both ends). */
const HEADER_GRADIENT = ['#0F7A55', '#0A5C40'] as const;

/** Quick-action tiles: label, icon, gradient top to bottom, and what they do. */
type TileSpec = { label: string; icon: IconName; colors: readonly [string, string] };
/**
 * The second colour does double duty: it ends the gradient and tints the tile's shadow in
 * `ActionTile`.
 */
const TILE_TOP_UP: TileSpec = { label: 'Top Up', icon: 'payments', colors: ['#2563EB', '#1D4ED8'] };
/**
 * The line break shapes only the drawn label; `ActionTile` replaces it with a space in the spoken
 * one.
 */
const TILE_CARD: TileSpec = {
  label: 'Digital\nCard',
  icon: 'credit-card',
  colors: ['#7C3AED', '#6D28D9'],
};
const TILE_REQUESTS: TileSpec = {
  label: 'Requests',
  icon: 'description',
  colors: ['#B45309', '#92400E'],
};

/** The bell's label: the unread count is carried only here. */
export function bellLabel(unread: number): string {
  // A count of 0 gives the plain "Notifications", and 3 gives "Notifications, 3 unread".
  return unread < 1 ? 'Notifications' : `Notifications, ${unread} unread`;
}

/** `formatDatePadded` with one leading "0" removed (05 Jan 2026 shows as 5 Jan 2026). */
function expiryText(value: unknown): string {
  // The pattern is anchored to the start, so "10 Jan 2026" keeps its zero.
  return formatDatePadded(value).replace(/^0/, '');
}

/** The pill's status: `display_status`, or `status` when that is absent or null. */
function statusOf(pass: JsonObject): string {
  // `??` moves on only for null or undefined; "unknown" is what the pill gets when neither field
  // yields a text.
  return textOf(pass.display_status) ?? textOf(pass.status) ?? 'unknown';
}

/**
 * What the dashboard shows beyond the store's data. An empty `recent` draws the "No activity yet"
 * card, and a null `conditions` leaves that section out.
 */
type Extras = { recent: JsonObject[]; unread: number; conditions: JsonObject | null };

/** The student's dashboard. */
export function HomeTab() {
  const store = useStudentStore();
  const { session } = useContainer();
  const { appVisibility } = usePlatform();
  const navigation = useNavigation();
  const goTo = useGoTo();
  const mounted = useMounted();
  const [extras, setExtras] = useState<Extras>({ recent: [], unread: 0, conditions: null });

  // Steps one after another; a failure ends the load quietly and keeps what earlier steps applied.
  const loadExtras = useCallback(async (): Promise<void> => {
    // The first two replies are applied together, so when the notifications request fails, the
    // transactions already fetched are not shown either. Since failures are caught here, callers
    // can drop the promise or await it without handling a rejection.
    try {
      const transactions = asMap(
        await session.api.get(Endpoints.transactions, { query: transactionsQuery(3) }),
      );
      // Only `unread_count` is read from this reply; the notifications themselves are not used.
      const notifications = asMap(
        await session.api.get(Endpoints.notifications, { query: notificationsQuery(1) }),
      );
      const recent = asList(transactions.items);
      const count = notifications.unread_count;
      // Without a finite number nothing from either reply is applied and the conditions are not
      // requested. NaN would pass the `typeof` test alone.
      if (typeof count !== 'number' || !Number.isFinite(count)) return;
      // The tab may have gone while the requests ran, so this is asked after the waiting and
      // before state is set.
      if (!mounted()) return;
      // Spreading the previous extras keeps the conditions on screen while new ones are fetched.
      // The count is cut to a whole number for the bell's label: 3.9 becomes 3.
      setExtras((e) => ({ ...e, recent, unread: Math.trunc(count) }));
      // Asked for last and applied by itself, so a failure here leaves the new transactions and
      // unread count in place, along with any conditions shown before.
      const conditions = asMap(await session.api.get(Endpoints.conditions));
      if (!mounted()) return;
      setExtras((e) => ({ ...e, conditions }));
    } catch {
      // Quiet by design: the dashboard keeps what it showed.
    }
  }, [session, mounted]);

  // First shown: the extras load once (the tab lives as long as the shell).
  useEffect(() => {
    // Starts in a microtask, after the effect body has returned.
    void Promise.resolve().then(loadExtras);
  }, [loadExtras]);

  // Back in the foreground: the store and the extras reload, at most once a minute.
  useEffect(
    () =>
      appVisibility.subscribe((foreground) => {
        // The order of the two tests matters: `refreshOnReturn` is called only when the app comes
        // to the foreground, not when it leaves. Its result also decides whether the extras
        // reload, so this tab needs no clock of its own.
        if (foreground && store.refreshOnReturn()) void loadExtras();
      }),
    [appVisibility, store, loadExtras],
  );

  // The store and the extras load side by side, and the promise given to the pull view resolves
  // when both are done. `loadExtras` swallows its failures, so a rejection can come only from the
  // store.
  const refresh = useCallback(async () => {
    await Promise.all([store.refresh(), loadExtras()]);
  }, [store, loadExtras]);

  // Shared by the Top Up tile and the "+ Add Funds" button. Reloading the extras once the push
  // promise resolves asks for the recent transactions again.
  const topUp = useCallback(() => {
    void push(navigation, 'TopUp').then(() => loadExtras());
  }, [navigation, loadExtras]);
  // The extras are asked for again afterwards so that the bell's unread count follows what the
  // server then reports.
  const openNotifications = () => {
    void push(navigation, 'Notifications').then(() => loadExtras());
  };

  const { student, pass, offline } = store;
  // This return must stay below the hooks: React needs them called in the same order in every
  // render, with or without data. An error replaces the dashboard only while the student or the
  // pass is missing; once both are held, the dashboard stays up.
  if (student === null || pass === null) {
    return store.error !== null ? (
      <TabError error={store.error} onRetry={() => void store.refresh()} />
    ) : (
      <TabLoading />
    );
  }

  // Only "pending" and "rejected" draw a banner; any other value, or none, draws nothing.
  const enrollment = textOf(student.enrollment_status);
  // Kept as text because its length picks the font size: a balance of nine characters such as
  // "12345.678" is drawn at 30, while "123456.789" has ten and drops to 24. The same text goes
  // into the spoken label, where the currency is written out in full.
  const balance = money(pass.balance);
  return (
    <PullScrollView
      onRefresh={refresh}
      tint={palette.primary}
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      <Header
        name={textOf(student.name) ?? 'Student'}
        unread={extras.unread}
        pass={pass}
        onNotifications={openNotifications}
        onSettings={() => void push(navigation, 'Settings')}
      />
      <View style={styles.body}>
        <View style={styles.tiles}>
          <ActionTile spec={TILE_TOP_UP} onPress={topUp} />
          <ActionTile spec={TILE_CARD} onPress={() => goTo(1)} />
          <ActionTile spec={TILE_REQUESTS} onPress={() => goTo(2)} />
        </View>
        {offline ? (
          <Banner icon="cloud-off" text="You are offline. Showing your last saved pass details." />
        ) : null}
        {enrollment === 'pending' ? (
          <Banner
            icon="hourglass-empty"
            text="Your institution is confirming your enrollment. You can request letters and your pass once it does."
          />
        ) : null}
        {enrollment === 'rejected' ? (
          <Banner
            icon="error-outline"
            error
            text="Your institution could not confirm your enrollment. Please contact your registrar."
          />
        ) : null}
        <AppCard inset={18}>
          <View style={styles.balanceRow}>
            <View
              accessible
              role="img"
              aria-label={`Available balance ${balance} Bahraini dinars`}
              accessibilityLabel={`Available balance ${balance} Bahraini dinars`}
              style={styles.balanceText}
            >
              <View {...hiddenFromAccessibility}>
                <Text style={styles.caption}>Available Balance</Text>
                <Text
                  style={[styles.balance, balance.length > 9 && styles.balanceLong]}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                >{`${balance} BHD`}</Text>
              </View>
            </View>
            <Pressable
              role="button"
              aria-label="+ Add Funds"
              accessibilityLabel="+ Add Funds"
              onPress={topUp}
              style={({ pressed }) => [styles.addFunds, pressed && styles.pressed]}
            >
              <Text style={styles.addFundsText}>+ Add Funds</Text>
            </Pressable>
          </View>
        </AppCard>
        {extras.conditions !== null ? <Conditions conditions={extras.conditions} /> : null}
        <View style={styles.activityHead}>
          <Text role="heading" aria-level={2} style={styles.sectionTitle}>
            Recent Activity
          </Text>
          <Pressable
            role="button"
            aria-label="View all"
            accessibilityLabel="View all"
            onPress={() => void push(navigation, 'Transactions')}
            style={({ pressed }) => [styles.viewAll, pressed && styles.pressed]}
          >
            <Text style={styles.viewAllText}>View all</Text>
          </Pressable>
        </View>
        {extras.recent.length === 0 ? (
          <AppCard inset={18}>
            <Text style={styles.empty}>
              No activity yet. Crossings and top-ups will appear here.
            </Text>
          </AppCard>
        ) : (
          extras.recent.map((t, i) => <TransactionTile key={i} transaction={t} />)
        )}
      </View>
    </PullScrollView>
  );
}

/**
 * Everything `Header` shows or calls comes in here, so it reads neither the store nor the extras
 * itself.
 */
type HeaderProps = {
  name: string;
  /**
   * Reaches the user only through the bell's spoken label; no number is drawn on the button.
   */
  unread: number;
  /**
   * Not null: `HomeTab` returns earlier when there is no pass. Its fields are still unchecked
   * JSON, so each is turned into text before it is drawn.
   */
  pass: JsonObject;
  onNotifications: () => void;
  onSettings: () => void;
};

/**
 * The gradient runs up behind the status bar, and its large bottom padding leaves room for the
 * tiles: the body is pulled up by 44 into the 64 of padding, which keeps 20 clear below the pass
 * card.
 */
function Header({ name, unread, pass, onNotifications, onSettings }: HeaderProps) {
  // Added to the top padding to keep the greeting clear of the status bar or notch: an inset of 47
  // gives 65.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 18 }]}
    >
      <View style={styles.greetingRow}>
        <View style={styles.greeting}>
          <Text style={styles.welcome}>Welcome back,</Text>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
        </View>
        <CircleButton
          icon="notifications-none"
          label={bellLabel(unread)}
          onPress={onNotifications}
        />
        <CircleButton icon="settings" label="Settings" onPress={onSettings} />
      </View>
      <View style={styles.passCard}>
        <View style={styles.passTop}>
          <Text style={styles.passTitle}>Current Pass</Text>
          <StatusPill status={statusOf(pass)} />
        </View>
        <View style={styles.kvRow}>
          {kv('Semester', textOf(pass.semester) ?? '—')}
          {kv('Expires', expiryText(pass.expiry_date))}
        </View>
      </View>
    </LinearGradient>
  );
}

/** A small grey label above a larger dark value. */
function kv(label: string, value: string) {
  // Called as a plain function, not rendered as a component, so it must not use hooks of its own.
  // `flex: 1` gives the two entries of the row equal widths.
  return (
    <View style={styles.kv}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue}>{value}</Text>
    </View>
  );
}

/**
 * The button draws an icon and no text, so `label` is the only name a screen reader can give it.
 */
function CircleButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Spoken, not drawn. For the bell it changes with the unread count.
   */
  label: string;
  onPress: () => void;
}) {
  // The 48 by 48 size with a radius of 24, half the side, makes the circle; changing one means
  // changing the other.
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      <KitIcon name={icon} size={24} color={palette.white} />
    </Pressable>
  );
}

/**
 * The pressable carries the spoken name and hides the icon and text inside from accessibility, so
 * the label is not read a second time with its line break.
 */
function ActionTile({ spec, onPress }: { spec: TileSpec; onPress: () => void }) {
  // "Digital\nCard" becomes "Digital Card"; the `g` flag covers a label with several breaks.
  const spoken = spec.label.replace(/\n/g, ' ');
  // The shadow sits on the pressable, outside the gradient, in the tile's own lower colour at 0.35
  // opacity. That is why it is built here from `spec` and not kept in the style sheet.
  return (
    <Pressable
      role="button"
      aria-label={spoken}
      accessibilityLabel={spoken}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { boxShadow: `0px 6px 14px ${withAlpha(spec.colors[1], 0.35)}` },
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient colors={spec.colors} style={styles.tileFill}>
        <View style={styles.tileContent} {...hiddenFromAccessibility}>
          <KitIcon name={spec.icon} size={28} color={palette.white} />
          <Text style={styles.tileLabel}>{spec.label}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Banner colours for states that may pass by themselves: being offline and an enrollment still
 * pending.
 */
const WARNING = { fill: '#FEF6D8', outline: '#F6D46B', icon: '#B45309', text: '#92400E' };
/**
 * Used for a rejected enrollment. Icon and text share one red here, unlike in the warning set.
 */
const ERROR = { fill: '#FDECEC', outline: '#F5A3A3', icon: '#B91C1C', text: '#B91C1C' };

/**
 * `error` changes the colours only; the icon is the caller's choice. Without the flag a banner is
 * drawn as a warning.
 */
function Banner({ icon, text, error = false }: { icon: IconName; text: string; error?: boolean }) {
  const tone = error ? ERROR : WARNING;
  return (
    <View style={[styles.banner, { backgroundColor: tone.fill, borderColor: tone.outline }]}>
      <KitIcon name={icon} size={22} color={tone.icon} />
      <Text style={[styles.bannerText, { color: tone.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Some values depend on each other. `header.paddingBottom` must stay larger than the negative
 * `body.marginTop`, or the tiles would cover the pass card. `tile` and `tileFill` repeat the same
 * minimum height and radius so that the gradient fills the shape its shadow is cast from.
 * `balanceRow` wraps, and with the minimum width of 170 on `balanceText` the Add Funds button
 * moves to a line below on a narrow screen. `minWidth: 0` on `greeting` lets a long name shrink
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 28 },
  header: {
    paddingHorizontal: 20,
    paddingBottom: 64,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    gap: 18,
  },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  greeting: { flex: 1, minWidth: 0 },
  welcome: { ...font(500), fontSize: 14, lineHeight: 20, color: '#E3F5EC' },
  name: { ...font(700), fontSize: 22, lineHeight: 28, color: palette.white },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  passCard: {
    backgroundColor: palette.surface,
    borderRadius: radii.card,
    padding: 16,
    gap: 14,
  },
  passTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  passTitle: { ...font(700), fontSize: 16, lineHeight: 22, color: palette.textStrong },
  kvRow: { flexDirection: 'row', gap: 12 },
  kv: { flex: 1 },
  kvLabel: { ...font(500), fontSize: 12.5, lineHeight: 17, color: palette.textMuted },
  kvValue: {
    ...font(700),
    fontSize: 15.5,
    lineHeight: 22,
    color: palette.textStrong,
    marginTop: 2,
  },
  body: { paddingHorizontal: 16, gap: 14, marginTop: -44 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, minHeight: 104, borderRadius: radii.card },
  tileFill: {
    flex: 1,
    minHeight: 104,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  tileContent: { alignItems: 'center', gap: 8 },
  tileLabel: {
    ...font(700),
    fontSize: 14,
    lineHeight: 18,
    color: palette.white,
    textAlign: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: radii.xl,
    borderWidth: 1,
  },
  bannerText: { ...font(500), flex: 1, fontSize: 14, lineHeight: 20 },
  balanceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  balanceText: { flexGrow: 1, flexShrink: 1, minWidth: 170 },
  caption: { ...font(500), fontSize: 14, lineHeight: 20, color: palette.textMuted },
  balance: { ...font(800), fontSize: 30, lineHeight: 38, color: palette.primary, marginTop: 4 },
  balanceLong: { fontSize: 24, lineHeight: 32 },
  addFunds: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: radii.lg,
    backgroundColor: palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addFundsText: { ...font(700), fontSize: 14.5, lineHeight: 20, color: palette.primary },
  activityHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  sectionTitle: { ...font(700), fontSize: 18, lineHeight: 24, color: palette.textStrong },
  viewAll: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, justifyContent: 'center' },
  viewAllText: { ...font(600), fontSize: 14.5, lineHeight: 20, color: palette.primary },
  empty: {
    ...font(400),
    fontSize: 14.5,
    lineHeight: 21,
    color: palette.textMuted,
    textAlign: 'center',
  },
  pressed: { opacity: 0.85 },
});
