/*
 * Shows the latest notifications in two groups, today's and earlier ones, and marks them read
 * singly or all at once. The query result is reduced to a view state that selects the list, an
 * error panel or a spinner. A press on an unread card goes up through onRead to the mark-read
 * mutation, whose success loads the list again. Cards hold no read state of their own, so one
 * changes only when a new list arrives. The badge is worked out apart from this, from the title's
 * keywords and the current palette.
 */
import { useCallback } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { ApiException, isToday, relativeTime, textKey, useT } from '../../lib';
import {
  lightPalette,
  makeStyles,
  useTheme,
  type Palette,
  radii,
  spacing,
  hiddenFromAccessibility,
  EmptyState,
  type IconName,
  focusRing,
  useKeyboardFocus,
  KitErrorPanel,
  KitRoundIcon,
  KitSpinner,
  KitSubScreen,
  KitText,
  KitPullScrollView,
  LOADER_ERROR_TEXT,
  useTextRoom,
} from '../../ui';
import { loadedView, notificationText, type StudentNotification } from '../../data';
import { useMarkRead, useNotificationList } from './queries';

/** Icon and colours of a notification's badge. */
export type NotificationLook = { icon: IconName; color: string; background: string };

/**
 * The meaning of a badge, kept apart from its colours so that the keyword table needs no palette.
 */
type Tone = 'positive' | 'negative' | 'neutral';

/**
 * Functions and not fixed colours: this table is built once when the module loads, while the
 * palette changes with the theme.
 */
const TONES: Record<Tone, (p: Palette) => { color: string; background: string }> = {
  positive: (p) => ({ color: p.primary, background: p.primarySoft }),
  negative: (p) => ({ color: p.danger, background: p.errorFill }),
  neutral: (p) => ({ color: p.neutralText, background: p.neutralFill }),
};

/** Keyword tests on the lower-cased title, in order; the first match decides. */
const LOOKS: readonly { test: (title: string) => boolean; icon: IconName; tone: Tone }[] = [
  { test: (t) => t.includes('activated'), icon: 'check', tone: 'positive' },
  {
    // "Enrollment not confirmed" also contains "confirmed". Without the second condition this
    // entry would give it a check mark before the "not confirmed" entry further down is reached.
    test: (t) => t.includes('confirmed') && !t.includes('not confirmed'),
    icon: 'check',
    tone: 'positive',
  },
  { test: (t) => t.includes('payment'), icon: 'attach-money', tone: 'positive' },
  { test: (t) => t.includes('top-up'), icon: 'attach-money', tone: 'positive' },
  { test: (t) => t.includes('rejected'), icon: 'close', tone: 'negative' },
  { test: (t) => t.includes('suspended'), icon: 'close', tone: 'negative' },
  { test: (t) => t.includes('failed'), icon: 'close', tone: 'negative' },
  { test: (t) => t.includes('not confirmed'), icon: 'close', tone: 'negative' },
  { test: (t) => t.includes('balance'), icon: 'mc:heart-pulse', tone: 'neutral' },
  { test: (t) => t.includes('crossing'), icon: 'mc:map-marker-outline', tone: 'neutral' },
];

/**
 * Used when no keyword matches. "as const" keeps the tone as the literal 'neutral', which the
 * lookup in TONES needs to type-check.
 */
const OTHER = { icon: 'mc:file-document-outline', tone: 'neutral' } as const;

/** The badge of a notification, chosen from its title only, in the colours of `palette`. */
export function notificationLook(
  title: string | null,
  palette: Palette = lightPalette,
): NotificationLook {
  // Lower-casing lets "Pass ACTIVATED" match "activated". A null title is searched like any other
  // text and ends at OTHER.
  const text = (title ?? '').toLowerCase();
  // The order of LOOKS matters here: "Payment failed" meets "payment" before "failed", so it gets
  // the money icon in the positive colours.
  const { icon, tone } = LOOKS.find((entry) => entry.test(text)) ?? OTHER;
  return { icon, ...TONES[tone](palette) };
}

/**
 * Only the keys are fixed at load time. They are translated at each render, so the headings follow
 * the language in force.
 */
const GROUPS = { today: textKey('TODAY'), earlier: textKey('EARLIER') };

/** The student's latest notifications, today's first, with mark read and mark all read. */
export function NotificationsScreen() {
  const t = useT();
  const styles = useStyles();
  const list = useNotificationList();
  const view = loadedView(list);
  const markRead = useMarkRead();
  const { refetch } = list;
  // Drops the query result, since callers need only to know when loading has ended. A failed
  // refetch doesn't reject by default; the failure arrives through the list's state instead.
  // Depending on refetch alone keeps this callback stable while the result object changes.
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const onRead = useCallback(
    (n: StudentNotification) => {
      // A notification may come without an id. There is then nothing to address on the service, so
      // the press does nothing.
      if (n.notification_id !== null) markRead({ id: n.notification_id });
    },
    [markRead],
  );

  // The screen's own scrolling is off because the list brings its own scroll view with pull to
  // refresh. The header action doesn't depend on the view state, so it is there also while
  // loading, after a failure and above an empty list.
  return (
    <KitSubScreen
      title={t('Notifications')}
      scroll={false}
      contentStyle={styles.frame}
      action={<MarkAllRead onPress={() => markRead('all')} />}
    >
      {view.state === 'loaded' ? (
        <NotificationList items={view.data} onRefresh={reload} onRead={onRead} />
      ) : view.state === 'failed' ? (
        <KitErrorPanel
          message={t(view.error instanceof ApiException ? view.error.friendly : LOADER_ERROR_TEXT)}
          onRetry={() => void reload()}
        />
      ) : (
        <KitSpinner />
      )}
    </KitSubScreen>
  );
}

/** A text button; on a very narrow window an icon with the same name, so the title keeps room. */
function MarkAllRead({ onPress }: { onPress: () => void }) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  const { width } = useWindowDimensions();
  // A window exactly 320 wide still gets the text button; 319 gets the icon. The icon shows no
  // words, so its name is given as a label.
  if (width < NARROW) {
    return (
      <IconButton
        icon="check-all"
        iconColor={palette.primary}
        size={22}
        onPress={onPress}
        accessibilityLabel={t('Mark all read')}
        aria-label={t('Mark all read')}
        style={styles.markAllIcon}
      />
    );
  }
  return (
    <Button
      mode="text"
      onPress={onPress}
      contentStyle={styles.markAll}
      labelStyle={styles.markAllLabel}
    >
      {t('Mark all read')}
    </Button>
  );
}

/**
 * Declared after the component that reads it, which works because the component runs only once the
 * whole module has loaded.
 */
const NARROW = 320;

type ListProps = {
  items: StudentNotification[];
  /**
   * Resolves when the reload has ended, whether or not it succeeded.
   */
  onRefresh: () => Promise<void>;
  onRead: (notification: StudentNotification) => void;
};

function NotificationList({ items, onRefresh, onRead }: ListProps) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  // The two filters use opposite conditions, so a notification lands in one group or the other,
  // and filtering keeps the order the service sent. The day is judged at render time: a list left
  // open past midnight regroups only at its next render.
  const today = items.filter((n) => isToday(n.sent_at));
  const earlier = items.filter((n) => !isToday(n.sent_at));
  // The gap above the earlier group is added only when today's group stands over it. Groups
  // without items are left out together with their heading.
  return (
    <KitPullScrollView
      onRefresh={onRefresh}
      tint={palette.primary}
      // Reachable by keyboard for scrolling also when no card in it is a button.
      focusable
      contentContainerStyle={items.length === 0 ? styles.emptyContent : styles.content}
    >
      {items.length === 0 ? (
        <EmptyState message={t('No notifications yet.')} icon="mc:bell-outline" />
      ) : null}
      {today.length > 0 ? <Group label={t(GROUPS.today)} items={today} onRead={onRead} /> : null}
      {earlier.length > 0 ? (
        <Group
          label={t(GROUPS.earlier)}
          items={earlier}
          onRead={onRead}
          style={today.length > 0 ? styles.gap : undefined}
        />
      ) : null}
    </KitPullScrollView>
  );
}

function Group({
  label,
  items,
  onRead,
  style,
}: {
  /**
   * Already translated by the caller.
   */
  label: string;
  items: StudentNotification[];
  onRead: (n: StudentNotification) => void;
  style?: object;
}) {
  const styles = useStyles();
  // The index is part of the key because ids can be null: two such notifications get "-0" and "-1"
  // where the id alone would give both the same key.
  return (
    <View style={style}>
      <KitText
        variant="labelMedium"
        tone="muted"
        weight={700}
        role="heading"
        aria-level={2}
        style={styles.groupLabel}
      >
        {label}
      </KitText>
      <View role="list" style={styles.cards}>
        {items.map((n, index) => (
          <NotificationCard
            key={`${n.notification_id ?? ''}-${index}`}
            notification={n}
            onRead={onRead}
          />
        ))}
      </View>
    </View>
  );
}

function NotificationCard({
  notification,
  onRead,
}: {
  notification: StudentNotification;
  /**
   * Called only from an unread card; a read one has no press handler.
   */
  onRead: (n: StudentNotification) => void;
}) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  const { focused, focusProps } = useKeyboardFocus();
  const unread = !notification.read;
  const title = notificationText(notification.title ?? '');
  const message = notificationText(notification.message ?? '');
  const time = relativeTime(notification.sent_at);
  // One label speaks for the whole card, for example "Unread. Pass activated. Message 5." followed
  // by the time. The state comes first because the dot that shows it can't be heard.
  const label = unread
    ? t('Unread. {{title}}. {{message}}. {{time}}', { title, message, time })
    : t('{{title}}. {{message}}. {{time}}', { title, message, time });
  // Takes the title as the service sent it, not the displayed one: the keywords are English, so a
  // title translated into Arabic would match none of them.
  const look = notificationLook(notification.title, palette);
  // Used as the least width of the text column. With a flex basis of 0 and no minimum the column
  // could be squeezed beside the icon, and the row would have no reason to wrap.
  const room = useTextRoom(100, 60);

  // Shared by both kinds of card and hidden from accessibility, or a screen reader could read the
  // texts a second time after the label.
  const body = (
    <View style={styles.row} {...hiddenFromAccessibility}>
      <KitRoundIcon icon={look.icon} size={42} background={look.background} color={look.color} />
      <View style={[styles.texts, { minWidth: room }]}>
        <KitText variant="titleSmall" tone="strong" weight={700}>
          {title}
        </KitText>
        <KitText variant="bodyMedium" style={styles.message}>
          {message}
        </KitText>
        <KitText variant="bodySmall" tone="muted" style={styles.time}>
          {time}
        </KitText>
      </View>
      {unread ? <View style={styles.dot} /> : null}
    </View>
  );

  // A list item of its own, so the read card's label sits on an element whose role allows one.
  if (!unread) {
    // A read card has nothing left to do, so it is a plain view that is announced as one element
    // and takes no press.
    return (
      <View
        role="listitem"
        accessible
        aria-label={label}
        accessibilityLabel={label}
        style={[styles.card, styles.read]}
      >
        {body}
      </View>
    );
  }
  // The list item wraps the button because one element can't have both roles, and the list needs
  // items as its children.
  return (
    <View role="listitem">
      <Pressable
        role="button"
        aria-label={label}
        accessibilityLabel={label}
        onPress={() => onRead(notification)}
        {...focusProps}
        style={({ pressed }) => [
          styles.card,
          styles.unread,
          pressed && styles.pressed,
          focusRing(focused),
        ]}
      >
        {body}
      </Pressable>
    </View>
  );
}

/**
 * Built from the palette, so the colours follow the theme. The card style sets a border width but
 * no border colour: it must be combined with either unread or read, which differ in that colour
 * alone.
 */
const useStyles = makeStyles(({ palette }) => ({
  frame: {
    paddingHorizontal: 0,
  },
  content: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxxl,
  },
  emptyContent: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  markAll: {
    minHeight: 44,
  },
  markAllIcon: {
    margin: 0,
    width: 44,
    height: 44,
  },
  markAllLabel: {
    marginHorizontal: spacing.sm,
  },
  gap: {
    marginTop: spacing.xl,
  },
  groupLabel: {
    letterSpacing: 1.2,
    marginBottom: spacing.sm,
    marginStart: spacing.xs,
  },
  cards: {
    gap: spacing.md - 2,
  },
  card: {
    backgroundColor: palette.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    padding: spacing.md + 2,
  },
  unread: {
    borderColor: palette.unreadOutline,
  },
  read: {
    borderColor: palette.cardBorder,
  },
  pressed: {
    opacity: 0.85,
  },
  // With large text on a narrow card the texts go under the icon instead of squeezing it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  texts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  message: {
    marginTop: 2,
  },
  time: {
    marginTop: spacing.xs + 2,
  },
  dot: {
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: palette.primary,
    alignSelf: 'center',
  },
}));
