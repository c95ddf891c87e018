import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { formatDatePadded } from '../../lib';
import {
  gradients,
  hiddenFromAccessibility,
  palette,
  shadows,
  KitIcon,
  KitText,
  useTextRoom,
} from '../../ui';
import { shownStatus, type Card } from '../../data';
import { QR_SIZE, QrCode } from './QrCode';
import type { ShownCode } from './useRotatingCode';

export const QR_LABEL = 'QR code for your student pass. Show it at the causeway checkpoint.';
export const NOT_ACTIVE_TEXT = 'This pass is not active, so the checkpoint will not accept it.';
export const ROTATING_TEXT = 'Updated every 10 seconds';
/** The largest a rotating code is drawn: it has more modules than the static one. */
export const ROTATING_QR_CAP = 240;

const ACTIVE = { text: palette.passActiveText, fill: palette.passActiveFill };
const OTHER = { text: palette.passOtherText, fill: palette.passOtherFill };

/** The card's status text: `display_status`, or `status` when that is absent or null. */
export function cardStatus(card: Card): string {
  return shownStatus(card) ?? '';
}

const shown = (value: string | null) => value ?? '—';

/** The digital pass: holder, validity, QR code and pass ID on the dark blue card. */
/** The card's inner padding, and the least it keeps on a very narrow window. */
export const CARD_PADDING = 20;
export const COMPACT_CARD_PADDING = 12;

export function PassCard({
  card,
  code,
  ref,
  width,
  short = false,
  qrBoxHeight,
  qrRef,
  onQrLayout,
}: {
  card: Card;
  /** What the QR code shows: the rotating code, or the card's static one. */
  code: ShownCode;
  ref?: Ref<View>;
  /** The card's outer width. */
  width: number;
  /** A short window: tighter spacing, so the code shows above the fold. */
  short?: boolean;
  /** The height the QR code's box may take without going out of view. */
  qrBoxHeight?: number;
  /** The QR code's place, measured by the tab. */
  qrRef?: Ref<View>;
  onQrLayout?: (event: LayoutChangeEvent) => void;
}) {
  const status = cardStatus(card);
  const active = status === 'active';
  const tone = active ? ACTIVE : OTHER;
  const compact = width < 300 || short;
  const padding = compact ? COMPACT_CARD_PADDING : CARD_PADDING;
  const labelRoom = useTextRoom(110, 64);
  return (
    <View ref={ref} collapsable={false} style={styles.shadow}>
      <LinearGradient
        colors={gradients.passCard}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.card, { padding }, short ? styles.shortCard : null]}
      >
        <View style={styles.top}>
          <View style={[styles.label, { minWidth: labelRoom }]}>
            <KitText variant="labelLarge" weight={800} style={styles.kind}>
              STUDENT PASS
            </KitText>
            <KitText variant="labelMedium" tone="onPrimary" style={styles.soft}>
              Kingdom of Saudi Arabia
            </KitText>
          </View>
          <View
            accessible
            role="img"
            aria-label={`Status: ${status}`}
            accessibilityLabel={`Status: ${status}`}
            style={[styles.pill, { backgroundColor: tone.fill }]}
          >
            <KitText
              variant="labelMedium"
              weight={700}
              style={[styles.pillText, { color: tone.text }]}
              {...hiddenFromAccessibility}
            >
              {status === '' ? 'UNKNOWN' : status.toUpperCase()}
            </KitText>
          </View>
        </View>
        <View style={styles.holderRow}>
          <View style={styles.photo} {...hiddenFromAccessibility}>
            <KitIcon name="photo-camera" size={30} color={palette.glassPhotoIcon} />
          </View>
          <View style={styles.holder}>
            <KitText variant="titleLarge" weight={700} tone="onPrimary">
              {shown(card.holder)}
            </KitText>
            <KitText variant="bodyMedium" weight={500} tone="onPrimary" style={styles.line}>
              {`ID: ${shown(card.student_number)}`}
            </KitText>
            <KitText variant="bodyMedium" weight={500} tone="onPrimary" style={styles.line}>
              {shown(card.institution)}
            </KitText>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.dates}>
          {kv('Valid From', formatDatePadded(card.issue_date))}
          {kv('Valid To', formatDatePadded(card.expiry_date))}
        </View>
        <View ref={qrRef} collapsable={false} onLayout={onQrLayout} style={styles.qrPlace}>
          <QrCode
            text={code.text}
            label={QR_LABEL}
            cap={code.rotating ? ROTATING_QR_CAP : QR_SIZE}
            boxWidth={width - 2 * padding}
            boxHeight={qrBoxHeight}
          />
          {code.rotating ? (
            <KitText variant="labelMedium" weight={600} tone="onPrimary" style={styles.rotating}>
              {ROTATING_TEXT}
            </KitText>
          ) : null}
        </View>
        <KitText variant="labelMedium" weight={600} tone="onPrimary" style={styles.passId}>
          Pass ID:{' '}
          <KitText variant="labelMedium" weight={600} tone="onPrimary">
            {shown(card.card_number)}
          </KitText>
        </KitText>
        {!active ? (
          <KitText variant="labelLarge" style={styles.warning}>
            {NOT_ACTIVE_TEXT}
          </KitText>
        ) : null}
      </LinearGradient>
    </View>
  );
}

/** A small translucent-white label above a white value. */
function kv(label: string, value: string) {
  return (
    <View style={styles.cell}>
      <KitText variant="labelMedium" tone="onPrimary" style={styles.soft}>
        {label}
      </KitText>
      <KitText variant="titleMedium" weight={700} tone="onPrimary" style={styles.kvValue}>
        {value}
      </KitText>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 22,
    boxShadow: shadows.passCard,
  },
  card: {
    borderRadius: 22,
    gap: 16,
    overflow: 'hidden',
  },
  cell: { flexGrow: 1, flexBasis: 100 },
  soft: { opacity: 0.85 },
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 10 },
  // Room for "STUDENT" whole at any text size: on a narrow card the status pill goes under it.
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  kind: { letterSpacing: 1.4, color: ACTIVE.text },
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { letterSpacing: 0.6 },
  holderRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  holder: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  photo: {
    width: 86,
    height: 104,
    borderRadius: 14,
    backgroundColor: palette.glassPhotoFill,
    borderWidth: 1,
    borderColor: palette.glassPhotoOutline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { opacity: 0.88, marginTop: 3 },
  divider: { height: 1, backgroundColor: palette.glassStrong },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  kvValue: { marginTop: 2 },
  shortCard: { gap: 10 },
  qrPlace: { alignSelf: 'stretch', alignItems: 'center', gap: 6 },
  rotating: { textAlign: 'center', opacity: 0.92 },
  passId: { opacity: 0.88, letterSpacing: 0.4, textAlign: 'center', marginTop: -4 },
  warning: { color: OTHER.text, textAlign: 'center' },
});
