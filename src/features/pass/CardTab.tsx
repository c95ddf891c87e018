import { useNavigation } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ltr, relativeTime, t, textKey, useT, GalleryError } from '../../lib';
import {
  gradients,
  makeStyles,
  radii,
  useTheme,
  hiddenFromAccessibility,
  showError,
  showOk,
  useViewShown,
  KitHeading,
  KitIcon,
  type IconName,
  KitText,
  KitPullScrollView,
  KitSpinner,
  KitPressable,
} from '../../ui';
import { usePlatform, useSavedCard, useStudentRecords } from '../../data';
import type { TabScreenProps } from '../../navigation';
import { PassCard } from './PassCard';
import { useRotatingCode } from './useRotatingCode';

const BACKGROUND = gradients.cardScreen;

export const OFFLINE_NOTE = textKey(
  'Offline copy of your pass. The QR code still works at the checkpoint.',
);
export const GALLERY_DENIED_TEXT = textKey('Allow photo access in Settings to save your pass.');

/** "Saved 12 minutes ago" for the device copy's save time; null when it is unknown. */
export function savedText(savedAt: string | null): string | null {
  if (savedAt === null) return null;
  const ago = relativeTime(savedAt);
  if (ago === '') return null;
  return t('Saved {{ago}}', { ago: ago === 'Just now' ? 'just now' : ago });
}

/** Re-renders the caller every 30 s while `on`, so elapsed times stay true. */
function useTicking(on: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setTick((t) => t + 1), 30_000);
    return () => clearInterval(timer);
  }, [on]);
}

/** True while the app is in the foreground. */
function useForeground(): boolean {
  const { lifecycle } = usePlatform();
  const [foreground, setForeground] = useState(() => lifecycle.isForeground());
  useEffect(() => lifecycle.subscribe(setForeground), [lifecycle]);
  return foreground;
}

/** Keeps the screen awake and bright while `on`; restores both when it ends. */
function useCheckpointScreen(on: boolean): void {
  const { screenAwake } = usePlatform();
  useEffect(() => {
    if (!on) return;
    return screenAwake.hold();
  }, [on, screenAwake]);
}

/** A window this short gets the card's tighter spacing. */
const SHORT_WINDOW = 700;
/** Kept free under the code's box, so it does not touch the edge of the view. */
const QR_BOTTOM_MARGIN = 8;

/**
 * The height the QR code's box may take and stay in view without scrolling: the tab's height
 * less where the box starts in the content (nothing above it depends on the code's size). The
 * box's place is measured after every commit, as a note shown above it moves it without
 * changing its size.
 */
function useQrRoom(contentTop: number) {
  const [viewport, setViewport] = useState<number | null>(null);
  const [qrTop, setQrTop] = useState<number | null>(null);
  const [qrHeight, setQrHeight] = useState<number | null>(null);
  const columnRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const qrRef = useRef<View>(null);
  const measure = useCallback(() => {
    const column = columnRef.current;
    const qr = qrRef.current;
    if (column === null || qr === null) return;
    qr.measureLayout(
      column,
      (_x, y) => setQrTop(Math.round(y)),
      () => undefined,
    );
  }, []);
  useLayoutEffect(measure);
  const room =
    viewport === null || qrTop === null
      ? undefined
      : viewport - contentTop - qrTop - QR_BOTTOM_MARGIN;
  // Where even the smallest code does not fit (a short window with the offline note above the
  // card), the view starts scrolled just far enough that the whole code is in view.
  const overflow = room === undefined || qrHeight === null ? 0 : qrHeight - room;
  useEffect(() => {
    if (overflow > 0) scrollRef.current?.scrollTo({ y: overflow, animated: false });
  }, [overflow]);
  return {
    room,
    columnRef,
    qrRef,
    scrollRef,
    onQrLayout: (event: LayoutChangeEvent) => {
      setQrHeight(Math.round(event.nativeEvent.layout.height));
      measure();
    },
    // Text above the box can reflow without a render (a web font that arrives late), which
    // changes the column's size and the box's place.
    onColumnLayout: measure,
    onScreenLayout: (event: LayoutChangeEvent) =>
      setViewport(Math.round(event.nativeEvent.layout.height)),
  };
}

/**
 * What the card's three actions do; each tap runs its whole action, and its message shows only
 * while the tab is still there.
 */
function useCardActions(png: () => Promise<Uint8Array | null>) {
  const { clipboard, photoGallery, shareSheet } = usePlatform();
  const copy = useMutation({ mutationFn: (text: string) => clipboard.setText(text) });
  const download = useMutation({
    mutationFn: async (): Promise<boolean> => {
      const bytes = await png();
      if (bytes === null) return false;
      if (!(await photoGallery.hasAccess())) await photoGallery.requestAccess();
      await photoGallery.savePng(bytes, 'kavo_student_pass');
      return true;
    },
  });
  const share = useMutation({
    mutationFn: async (): Promise<void> => {
      const bytes = await png();
      if (bytes === null) return;
      await shareSheet.share(t('My KAVO student pass'), [{ bytes, mimeType: 'image/png' }]);
    },
  });
  return {
    copy: (text: string) =>
      copy.mutate(text, {
        onSuccess: (copied) => {
          if (copied) showOk(t('Student pass ID {{id}} copied', { id: ltr(text) }));
          else showError(t('Could not copy the pass ID. Please try again.'));
        },
      }),
    download: () =>
      download.mutate(undefined, {
        onSuccess: (saved) => {
          if (saved) showOk(t('Student pass saved to your photos'));
        },
        onError: (error) =>
          showError(error instanceof GalleryError ? t(GALLERY_DENIED_TEXT) : error),
      }),
    share: () => share.mutate(undefined, { onError: (error) => showError(error) }),
  };
}

/** The digital pass with its QR code, from the student's records. */
export function CardTab() {
  const { records, error, refresh } = useStudentRecords();
  const { viewCapture } = usePlatform();
  const navigation = useNavigation<TabScreenProps<'CardTab'>['navigation']>();
  const visible = useViewShown();
  const insets = useSafeAreaInsets();
  const cardRef = useRef<View>(null);
  const window = useWindowDimensions();
  // A very narrow window (a large zoom) keeps less margin, so the card and its code still fit.
  const side = window.width < 340 ? 8 : 18;
  const cardWidth = Math.min(480, window.width - 2 * side);
  const short = window.height < SHORT_WINDOW;
  const contentTop = insets.top + (short ? 6 : 12);
  // While the first load waits for the service, the device copy: the code is ready at once. A
  // load that failed with nothing to show keeps the progress indicator, as before.
  const saved = useSavedCard(visible && records === null && error == null);
  const card = records?.card ?? (error == null ? saved : null);
  const offline = records?.offline ?? false;
  const foreground = useForeground();
  const shown = visible && foreground && card !== null;

  useCheckpointScreen(shown);
  useTicking(visible && offline);
  const code = useRotatingCode(card?.qr_payload ?? null, shown);
  const { room, columnRef, qrRef, scrollRef, onScreenLayout, onQrLayout, onColumnLayout } =
    useQrRoom(contentTop);

  const png = useCallback(() => viewCapture.capturePng(cardRef, 3), [viewCapture]);
  const { copy, download, share } = useCardActions(png);
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();

  if (card === null) {
    // Measured from the first frame: react-native-web watches a view's size only when it mounts
    // with `onLayout`, and the card takes this view's place with the same size.
    return (
      <LinearGradient
        colors={BACKGROUND}
        style={[styles.screen, styles.centre]}
        onLayout={onScreenLayout}
      >
        <KitSpinner onDark />
      </LinearGradient>
    );
  }

  const cardNumber = card.card_number;
  const savedNote = offline ? savedText(records?.savedAt ?? null) : null;
  return (
    <LinearGradient
      colors={BACKGROUND}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.screen}
      onLayout={onScreenLayout}
    >
      <KitPullScrollView
        ref={scrollRef}
        onRefresh={refresh}
        tint={palette.white}
        testID="card-scroll"
        contentContainerStyle={[
          styles.content,
          { paddingTop: contentTop, paddingHorizontal: side },
        ]}
      >
        <View
          ref={columnRef}
          style={[styles.column, short ? styles.shortColumn : null]}
          onLayout={onColumnLayout}
        >
          <View style={styles.topRow}>
            <GlassCircle
              icon="chevron-left"
              label={t('Back to home')}
              onPress={() => navigation.navigate('HomeTab')}
            />
            <KitHeading variant="titleLarge" weight={700} style={[styles.onBrand, styles.title]}>
              {t('Digital Student Pass')}
            </KitHeading>
            <GlassCircle icon="share" label={t('Share pass')} onPress={share} />
          </View>
          {offline ? (
            <View style={styles.note}>
              <KitIcon name="cloud-off" size={20} color={palette.white} />
              <View style={styles.noteText}>
                <KitText variant="bodyMedium" weight={500} style={styles.onBrand}>
                  {t(OFFLINE_NOTE)}
                </KitText>
                {savedNote !== null ? (
                  <KitText variant="labelMedium" weight={600} style={[styles.onBrand, styles.soft]}>
                    {savedNote}
                  </KitText>
                ) : null}
              </View>
            </View>
          ) : null}
          <PassCard
            card={card}
            code={code}
            ref={cardRef}
            width={cardWidth}
            short={short}
            qrBoxHeight={room}
            qrRef={qrRef}
            onQrLayout={onQrLayout}
          />
          <View style={styles.actions}>
            <GlassButton icon="download" label={t('Download')} onPress={download} />
            <GlassButton icon="share" label={t('Share')} onPress={share} />
            <GlassButton
              icon="content-copy"
              label={t('Copy ID')}
              onPress={() =>
                cardNumber === null
                  ? showError(t('This pass has no ID to copy yet.'))
                  : copy(cardNumber)
              }
            />
          </View>
          <View style={styles.hint}>
            <KitText variant="bodyMedium" weight={500} style={[styles.onBrand, styles.centred]}>
              {t('Present this digital pass at the Velmor Causeway checkpoint for verification')}
            </KitText>
          </View>
        </View>
      </KitPullScrollView>
    </LinearGradient>
  );
}

type GlassProps = { icon: IconName; label: string; onPress: () => void };

function GlassCircle({ icon, label, onPress }: GlassProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <KitPressable label={label} onDark onPress={onPress} style={styles.circle}>
      <KitIcon name={icon} size={26} color={palette.white} />
    </KitPressable>
  );
}

function GlassButton({ icon, label, onPress }: GlassProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <KitPressable label={label} onDark onPress={onPress} style={styles.glass}>
      <View style={styles.glassContent} {...hiddenFromAccessibility}>
        <KitIcon name={icon} size={24} color={palette.white} />
        <KitText variant="labelLarge" style={styles.onBrand}>
          {label}
        </KitText>
      </View>
    </KitPressable>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  // Text on the brand gradients is white in both schemes.
  onBrand: { color: palette.white },
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  shortColumn: { gap: 10 },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  // On a very narrow window the title takes a line of its own rather than overflowing.
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 120, textAlign: 'center' },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.glassFill,
    borderWidth: 1,
    borderColor: palette.glassOutline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: radii.xl,
    backgroundColor: palette.shadeStrong,
    borderWidth: 1,
    borderColor: palette.glassOutline,
  },
  noteText: { flex: 1, gap: 2 },
  soft: { opacity: 0.9 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  glass: {
    flexGrow: 1,
    flexBasis: 88,
    minHeight: 72,
    borderRadius: radii.xl,
    backgroundColor: palette.glassFill,
    borderWidth: 1,
    borderColor: palette.glassOutline,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  glassContent: { alignItems: 'center', gap: 6 },

  hint: {
    padding: 14,
    borderRadius: radii.xl,
    backgroundColor: palette.shade,
  },
  centred: { textAlign: 'center' },
}));
