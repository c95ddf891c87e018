/*
 * Draws the student's dashboard from two loads that arrive separately. The student records gate
 * the whole screen: until they are there, a spinner or an error panel takes its place. The extras
 * (recent transactions, unread count, conditions) start out empty and fill in below without
 * holding anything up. Pulling down or returning to the foreground can reload both, while coming
 * back from the top-up or notifications screen reloads the extras alone. The small components at
 * the end translate and colour what the dashboard hands them.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect } from 'react';
import { View, useWindowDimensions, type ViewStyle } from 'react-native';

import { ApiException, ltr, money, textKey, useT } from '../../lib';
import {
  gradients,
  makeStyles,
  radii,
  useTheme,
  withAlpha,
  type TextVariant,
  hiddenFromAccessibility,
  AppCard,
  KitHeading,
  KitIcon,
  type IconName,
  KitText,
  KitPullScrollView,
  KitPressable,
} from '../../ui';
import { useContainer, usePlatform, useStudentRecords } from '../../data';
import { push, type TabScreenProps } from '../../navigation';
import { Conditions } from './HomeConditions';
import { HomeHeader } from './HomeHeader';
import { useHomeExtras } from './queries';
import { GENERIC_ERROR_TEXT, KitErrorPanel, KitSpinner, useDrawnLater } from '../../ui';
import { TransactionTile } from '../money';

/** Quick-action tiles: label, icon, gradient top to bottom, and what they do. */
type TileSpec = { label: string; icon: IconName; colors: readonly [string, string] };
/**
 * The label here is a key rather than finished text: no hook can run at module level, so
 * ActionTile puts it through t when it renders.
 */
const TILE_TOP_UP: TileSpec = {
  label: textKey('Top Up'),
  icon: 'payments',
  colors: gradients.tileTopUp,
};
/**
 * The line break in the label splits it over two lines on the tile; ActionTile turns it into a
 * space for the spoken name.
 */
const TILE_CARD: TileSpec = {
  label: textKey('Digital\nCard'),
  icon: 'credit-card',
  colors: gradients.tileCard,
};
const TILE_REQUESTS: TileSpec = {
  label: textKey('Requests'),
  icon: 'description',
  colors: gradients.tileRequests,
};

/**
 * The largest amount style whose text fits the balance card on this window (the text is scaled
 * down to fit rather than cut; phones also shrink it to the exact width).
 */
function amountVariant(text: string, windowWidth: number): TextVariant {
  // The limits repeat the layout below: 640 is the column's maximum width, 32 is the body's
  // padding of 16 on both sides and 36 the card's inset of 18 on both sides. A window of 390
  // leaves 322, and any window of 640 or more leaves 572. Change these together with the styles,
  // or the estimate drifts from the real card.
  const available = Math.min(windowWidth, 640) - 32 - 36;
  // Must run from the largest size to the smallest, as the loop returns the first that fits. With
  // 322 available, 9 characters take 9 × 30 × 0.62 = 167.4 and get 'amount'; 18 characters take
  // 334.8 at size 30 but 267.84 at size 24, so they get 'headlineSmall'.
  const sizes: [TextVariant, number][] = [
    ['amount', 30],
    ['headlineSmall', 24],
    ['titleLarge', 22],
  ];
  // Inter's figures are about 0.62 of the font size wide.
  for (const [variant, size] of sizes) if (text.length * size * 0.62 <= available) return variant;
  // Reached when the text is too wide even at size 22. Nothing is measured for this last style;
  // adjustsFontSizeToFit on the balance text covers what still does not fit.
  return 'titleMedium';
}

/** The student's dashboard. */
export function HomeTab() {
  // Kept whole, because the early return below compares the records just loaded with the ones
  // already released for drawing.
  const loaded = useStudentRecords();
  const { error, refresh: refreshRecords } = loaded;
  // The dashboard is a large tree: it is drawn after the render that brought the records.
  const records = useDrawnLater(loaded.records);
  const { studentStore } = useContainer();
  const extras = useHomeExtras();
  // Taken out of extras because useHomeExtras builds a new object on each render while reload
  // keeps its identity. Depending on extras itself would renew the subscription and the callbacks
  // below on every render.
  const { reload: loadExtras } = extras;
  const { lifecycle } = usePlatform();
  const navigation = useNavigation<TabScreenProps<'HomeTab'>['navigation']>();
  const window = useWindowDimensions();
  // Translates throughout this component, except in the map over the recent transactions, where
  // the same name stands for one transaction.
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();

  // Back in the foreground: the records and the extras reload, at most once a minute.
  useEffect(
    () =>
      lifecycle.subscribe((foreground) => {
        // Going to the background stops at the first test, so the store is not asked then. Its
        // answer on a return decides for the extras as well, which is why this screen keeps no
        // timer. The value subscribe returns is handed to React as the effect's cleanup.
        if (foreground && studentStore.refreshOnReturn()) void loadExtras();
      }),
    [lifecycle, studentStore, loadExtras],
  );

  // Both loads run side by side, and the pull gesture gets one promise for the two. loadExtras
  // catches its own failures, so a rejection here can come only from the records.
  const refresh = useCallback(async () => {
    await Promise.all([refreshRecords(), loadExtras()]);
  }, [refreshRecords, loadExtras]);

  // Shared by the "Top Up" tile and "+ Add Funds". The extras load again once the promise from
  // push resolves, as a payment can add to the recent transactions; the records are not reloaded
  // from here.
  const topUp = useCallback(() => {
    void push(navigation, 'TopUp').then(() => loadExtras());
  }, [navigation, loadExtras]);
  // A visit to the notifications can change the unread count in the header, hence the reload
  // afterwards.
  const openNotifications = () => {
    void push(navigation, 'Notifications').then(() => loadExtras());
  };

  // Null means either that nothing has loaded or that the records are here but not yet released
  // for drawing. All hooks stand above this return, since React needs them to run in the same
  // order on each render.
  if (records === null) {
    // The error panel needs both an error and no loaded records. If records have come and only
    // their drawing is pending, the spinner stays, and a dashboard already drawn is not replaced
    // by a later error. Only an ApiException shows its own message; other errors get the generic
    // text.
    return loaded.records === null && error !== null ? (
      <KitErrorPanel
        message={t(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT)}
        onRetry={() => void refreshRecords()}
      />
    ) : (
      <KitSpinner />
    );
  }

  const { student, pass, offline } = records;
  // Only 'pending' and 'rejected' draw a banner, so at most one of those two shows; the offline
  // banner is independent and can stand above either.
  const enrollment = student.enrollment_status;
  const balance = ltr(money(pass.balance));
  const balanceText = t('{{amount}} BHD', { amount: balance });
  // Read out in place of the visible amount, whose views are hidden from accessibility: "12.50
  // BHD" on the card is spoken as "Available balance 12.50 Bahraini dinars".
  const balanceLabel = t('Available balance {{amount}} Bahraini dinars', { amount: balance });
  return (
    <KitPullScrollView
      onRefresh={refresh}
      tint={palette.primary}
      testID="home-scroll"
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      <HomeHeader
        name={student.name ?? t('Student')}
        unread={extras.unread}
        pass={pass}
        onNotifications={openNotifications}
        onSettings={() => void push(navigation, 'Settings')}
      />
      <View style={[styles.body, styles.column]}>
        <View style={styles.tiles}>
          <ActionTile tile={TILE_TOP_UP} onPress={topUp} />
          <ActionTile tile={TILE_CARD} onPress={() => navigation.navigate('CardTab')} />
          <ActionTile tile={TILE_REQUESTS} onPress={() => navigation.navigate('RequestsTab')} />
        </View>
        {offline ? (
          <Banner
            icon="cloud-off"
            text={t('You are offline. Showing your last saved pass details.')}
          />
        ) : null}
        {enrollment === 'pending' ? (
          <Banner
            icon="hourglass-empty"
            text={t(
              'Your institution is confirming your enrollment. You can request letters and your pass once it does.',
            )}
          />
        ) : null}
        {enrollment === 'rejected' ? (
          <Banner
            icon="error-outline"
            error
            text={t(
              'Your institution could not confirm your enrollment. Please contact your registrar.',
            )}
          />
        ) : null}
        <AppCard inset={18}>
          <View style={styles.balanceRow}>
            <View
              accessible
              role="img"
              aria-label={balanceLabel}
              accessibilityLabel={balanceLabel}
              style={styles.balanceText}
            >
              <View {...hiddenFromAccessibility}>
                <KitText variant="titleSmall" tone="muted">
                  {t('Available Balance')}
                </KitText>
                <KitText
                  variant={amountVariant(balanceText, window.width)}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  weight={800}
                  tone="primary"
                  style={styles.balance}
                >
                  {balanceText}
                </KitText>
              </View>
            </View>
            <TextAction label={t('+ Add Funds')} bold onPress={topUp} style={styles.addFunds} />
          </View>
        </AppCard>
        {extras.conditions !== null ? <Conditions conditions={extras.conditions} /> : null}
        <View style={styles.activityHead}>
          <KitHeading level={2} focusOnShow={false} variant="titleMedium" weight={700}>
            {t('Recent Activity')}
          </KitHeading>
          <TextAction
            label={t('View all')}
            onPress={() => void push(navigation, 'Transactions')}
            style={styles.viewAll}
          />
        </View>
        {extras.recent.length === 0 ? (
          <AppCard inset={18}>
            <KitText variant="body" tone="muted" style={styles.centred}>
              {t('No activity yet. Crossings and top-ups will appear here.')}
            </KitText>
          </AppCard>
        ) : (
          extras.recent.map((t, i) => <TransactionTile key={i} transaction={t} />)
        )}
      </View>
    </KitPullScrollView>
  );
}

/** A green text control ("+ Add Funds", "View all"). */
function TextAction({
  label,
  bold = false,
  onPress,
  style,
}: {
  /**
   * Already translated by the caller; serves as both the visible text and the accessible name.
   */
  label: string;
  bold?: boolean;
  onPress: () => void;
  /**
   * The touch area comes from here, as the component sets no size itself; both callers pass a
   * minimum height of 48.
   */
  style: ViewStyle;
}) {
  return (
    <KitPressable label={label} onPress={onPress} style={style}>
      <KitText variant="labelLarge" weight={bold ? 700 : 600} tone="primary">
        {label}
      </KitText>
    </KitPressable>
  );
}

/**
 * The tile's contents are hidden from accessibility, so the pressable's label is its only spoken
 * name. The shadow takes the second gradient colour at 0.35 opacity.
 */
function ActionTile({ tile, onPress }: { tile: TileSpec; onPress: () => void }) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  const label = t(tile.label);
  // Replaces each line break, not just the first, so "Digital\nCard" is read as "Digital Card".
  const spoken = label.replace(/\n/g, ' ');
  return (
    <KitPressable
      label={spoken}
      onPress={onPress}
      style={[styles.tile, { boxShadow: `0px 6px 14px ${withAlpha(tile.colors[1], 0.35)}` }]}
    >
      <LinearGradient colors={tile.colors} style={styles.tileFill}>
        <View style={styles.tileContent} {...hiddenFromAccessibility}>
          <KitIcon name={tile.icon} size={28} color={palette.white} />
          <KitText variant="labelLarge" weight={700} style={[styles.onBrand, styles.centred]}>
            {label}
          </KitText>
        </View>
      </LinearGradient>
    </KitPressable>
  );
}

function Banner({ icon, text, error = false }: { icon: IconName; text: string; error?: boolean }) {
  const styles = useStyles();
  const { palette } = useTheme();
  // An error uses one colour for both icon and text; the attention look has a separate one for
  // each.
  const tone = error
    ? {
        fill: palette.errorFill,
        outline: palette.errorOutline,
        icon: palette.error,
        text: palette.error,
      }
    : {
        fill: palette.attentionFill,
        outline: palette.attentionOutline,
        icon: palette.attentionText,
        text: palette.warning,
      };
  return (
    <View style={[styles.banner, { backgroundColor: tone.fill, borderColor: tone.outline }]}>
      <KitIcon name={icon} size={22} color={tone.icon} />
      <KitText variant="bodyMedium" weight={500} style={[styles.bannerText, { color: tone.text }]}>
        {text}
      </KitText>
    </View>
  );
}

/**
 * The body's negative top margin draws the tiles 44 up over the header. Three tiles fit in one row
 * from a width of 3 × 88 + 2 × 12 = 288, which is a window of 320 less the body's padding; below
 * that they wrap.
 */
const useStyles = makeStyles(({ palette }) => ({
  // Text on the brand gradients is white in both schemes.
  onBrand: { color: palette.white },
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 28 },
  body: { paddingHorizontal: 16, gap: 14, marginTop: -44 },
  // A wide window centres the dashboard at a phone-like width under the full-width header.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { flexGrow: 1, flexBasis: 88, minHeight: 104, borderRadius: radii.card },
  tileFill: {
    flex: 1,
    minHeight: 104,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  tileContent: { alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: radii.xl,
    borderWidth: 1,
  },
  bannerText: { flex: 1 },
  balanceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  balanceText: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  balance: { marginTop: 4 },
  addFunds: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: radii.lg,
    backgroundColor: palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activityHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  viewAll: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, justifyContent: 'center' },
}));
