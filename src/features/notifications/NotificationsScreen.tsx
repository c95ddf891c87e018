import { useCallback } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { ApiException, isToday, relativeTime } from '../../lib';
import {
  palette,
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
import { loadedView, type StudentNotification } from '../../data';
import { useMarkRead, useNotificationList } from './queries';

/** Icon and colours of a notification's badge. */
export type NotificationLook = { icon: IconName; color: string; background: string };

const positive = { color: palette.primary, background: palette.primarySoft };
const negative = { color: palette.danger, background: palette.errorFill };
const neutral = { color: palette.neutralText, background: palette.neutralFill };

/** Keyword tests on the lower-cased title, in order; the first match decides. */
const LOOKS: readonly { test: (title: string) => boolean; look: NotificationLook }[] = [
  { test: (t) => t.includes('activated'), look: { icon: 'check', ...positive } },
  {
    test: (t) => t.includes('confirmed') && !t.includes('not confirmed'),
    look: { icon: 'check', ...positive },
  },
  { test: (t) => t.includes('payment'), look: { icon: 'attach-money', ...positive } },
  { test: (t) => t.includes('top-up'), look: { icon: 'attach-money', ...positive } },
  { test: (t) => t.includes('rejected'), look: { icon: 'close', ...negative } },
  { test: (t) => t.includes('suspended'), look: { icon: 'close', ...negative } },
  { test: (t) => t.includes('failed'), look: { icon: 'close', ...negative } },
  { test: (t) => t.includes('not confirmed'), look: { icon: 'close', ...negative } },
  { test: (t) => t.includes('balance'), look: { icon: 'mc:heart-pulse', ...neutral } },
  { test: (t) => t.includes('crossing'), look: { icon: 'mc:map-marker-outline', ...neutral } },
];

const OTHER: NotificationLook = { icon: 'mc:file-document-outline', ...neutral };

/** The badge of a notification, chosen from its title only. */
export function notificationLook(title: string | null): NotificationLook {
  const text = (title ?? '').toLowerCase();
  return LOOKS.find((entry) => entry.test(text))?.look ?? OTHER;
}

/** The student's latest notifications, today's first, with mark read and mark all read. */
export function NotificationsScreen() {
  const list = useNotificationList();
  const view = loadedView(list);
  const markRead = useMarkRead();
  const { refetch } = list;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const onRead = useCallback(
    (n: StudentNotification) => {
      if (n.notification_id !== null) markRead({ id: n.notification_id });
    },
    [markRead],
  );

  return (
    <KitSubScreen
      title="Notifications"
      scroll={false}
      contentStyle={styles.frame}
      action={<MarkAllRead onPress={() => markRead('all')} />}
    >
      {view.state === 'loaded' ? (
        <NotificationList items={view.data} onRefresh={reload} onRead={onRead} />
      ) : view.state === 'failed' ? (
        <KitErrorPanel
          message={view.error instanceof ApiException ? view.error.friendly : LOADER_ERROR_TEXT}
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
  const { width } = useWindowDimensions();
  if (width < NARROW) {
    return (
      <IconButton
        icon="check-all"
        iconColor={palette.primary}
        size={22}
        onPress={onPress}
        accessibilityLabel="Mark all read"
        aria-label="Mark all read"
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
      Mark all read
    </Button>
  );
}

const NARROW = 320;

type ListProps = {
  items: StudentNotification[];
  onRefresh: () => Promise<void>;
  onRead: (notification: StudentNotification) => void;
};

function NotificationList({ items, onRefresh, onRead }: ListProps) {
  const today = items.filter((n) => isToday(n.sent_at));
  const earlier = items.filter((n) => !isToday(n.sent_at));
  return (
    <KitPullScrollView
      onRefresh={onRefresh}
      tint={palette.primary}
      // Reachable by keyboard for scrolling also when no card in it is a button.
      focusable
      contentContainerStyle={items.length === 0 ? styles.emptyContent : styles.content}
    >
      {items.length === 0 ? (
        <EmptyState message="No notifications yet." icon="mc:bell-outline" />
      ) : null}
      {today.length > 0 ? <Group label="TODAY" items={today} onRead={onRead} /> : null}
      {earlier.length > 0 ? (
        <Group
          label="EARLIER"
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
  label: string;
  items: StudentNotification[];
  onRead: (n: StudentNotification) => void;
  style?: object;
}) {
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
  onRead: (n: StudentNotification) => void;
}) {
  const { focused, focusProps } = useKeyboardFocus();
  const unread = !notification.read;
  const title = notification.title ?? '';
  const message = notification.message ?? '';
  const time = relativeTime(notification.sent_at);
  const label = `${unread ? 'Unread. ' : ''}${title}. ${message}. ${time}`;
  const look = notificationLook(notification.title);
  const room = useTextRoom(100, 60);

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

const styles = StyleSheet.create({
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
    marginLeft: spacing.xs,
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
});
