import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { formatDatePadded, ltr, textKey, useT } from '../../lib';
import {
  gradients,
  hiddenFromAccessibility,
  makeStyles,
  shadows,
  useIsRtl,
  useTheme,
  KitIcon,
  KitText,
  useTextRoom,
} from '../../ui';
import { shownStatus, type Card } from '../../data';
import { QR_SIZE, QrCode } from './QrCode';
import type { ShownCode } from './useRotatingCode';

export const QR_LABEL = textKey(
  'QR code for your student pass. Show it at the causeway checkpoint.',
);
export const NOT_ACTIVE_TEXT = textKey(
  'This pass is not active, so the checkpoint will not accept it.',
);
export const ROTATING_TEXT = textKey('Updated every 10 seconds');
/** The largest a rotating code is drawn: it has more modules than the static one. */
export const ROTATING_QR_CAP = 240;

/** The card's status text: `display_status`, or `status` when that is absent or null. */
export function cardStatus(card: Card): string {
  return shownStatus(card) ?? '';
}

/** The status words a card is sent with: how the pill writes each, and how it is announced. */
const STATUS_WORDS: Readonly<Record<string, { pill: string; spoken: string }>> = {
  active: { pill: textKey('ACTIVE'), spoken: textKey('active') },
  expiring: { pill: textKey('EXPIRING'), spoken: textKey('expiring') },
  expired: { pill: textKey('EXPIRED'), spoken: textKey('expired') },
  pending: { pill: textKey('PENDING'), spoken: textKey('pending') },
  inactive: { pill: textKey('INACTIVE'), spoken: textKey('inactive') },
  suspended: { pill: textKey('SUSPENDED'), spoken: textKey('suspended') },
};

/**
 * The pill's text and its announced status: a word the app knows in the language in force, any
 * other as sent (upper-cased on the pill).
 */
function statusWords(status: string): { pill: string; spoken: string } | null {
  return Object.prototype.hasOwnProperty.call(STATUS_WORDS, status) ? STATUS_WORDS[status] : null;
}

/** Stands for a value while a text is cut around it. */
const VALUE = '\u0000';

/** `text` cut at `VALUE`: what comes before the value and after it, in the text's own order. */
function around(text: string): [string, string] {
  const at = text.indexOf(VALUE);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + VALUE.length)];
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
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  const status = cardStatus(card);
  const active = status === 'active';
  const tone = active
    ? { text: palette.passActiveText, fill: palette.passActiveFill }
    : { text: palette.passOtherText, fill: palette.passOtherFill };
  const rtl = useIsRtl();
  // Spacing out letters is for Latin capitals: it would pull Arabic's joined letters apart.
  const joined = rtl ? styles.joined : null;
  const words = statusWords(status);
  const spoken = t('Status: {{status}}', { status: words ? t(words.spoken) : status });
  const pill = words ? t(words.pill) : status === '' ? t('UNKNOWN') : status.toUpperCase();
  // The pass ID is its own text inside the line, wherever the language puts it.
  const [idBefore, idAfter] = around(t('Pass ID: {{id}}', { id: VALUE }));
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
            <KitText variant="labelLarge" weight={800} style={[styles.kind, joined]}>
              {t('STUDENT PASS')}
            </KitText>
            <KitText variant="labelMedium" style={[styles.onBrand, styles.soft]}>
              {t('Kingdom of Saudi Arabia')}
            </KitText>
          </View>
          <View
            accessible
            role="img"
            aria-label={spoken}
            accessibilityLabel={spoken}
            style={[styles.pill, { backgroundColor: tone.fill }]}
          >
            <KitText
              variant="labelMedium"
              weight={700}
              style={[styles.pillText, { color: tone.text }, joined]}
              {...hiddenFromAccessibility}
            >
              {pill}
            </KitText>
          </View>
        </View>
        <View style={styles.holderRow}>
          <View style={styles.photo} {...hiddenFromAccessibility}>
            <KitIcon name="photo-camera" size={30} color={palette.glassPhotoIcon} />
          </View>
          <View style={styles.holder}>
            <KitText variant="titleLarge" weight={700} style={styles.onBrand}>
              {shown(card.holder)}
            </KitText>
            <KitText variant="bodyMedium" weight={500} style={[styles.onBrand, styles.line]}>
              {t('ID: {{id}}', { id: ltr(shown(card.student_number)) })}
            </KitText>
            <KitText variant="bodyMedium" weight={500} style={[styles.onBrand, styles.line]}>
              {shown(card.institution)}
            </KitText>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.dates}>
          <KeyValue label={t('Valid From')} value={formatDatePadded(card.issue_date)} />
          <KeyValue label={t('Valid To')} value={formatDatePadded(card.expiry_date)} />
        </View>
        <View ref={qrRef} collapsable={false} onLayout={onQrLayout} style={styles.qrPlace}>
          <QrCode
            text={code.text}
            label={t(QR_LABEL)}
            cap={code.rotating ? ROTATING_QR_CAP : QR_SIZE}
            boxWidth={width - 2 * padding}
            boxHeight={qrBoxHeight}
          />
          {code.rotating ? (
            <KitText variant="labelMedium" weight={600} style={[styles.onBrand, styles.rotating]}>
              {t(ROTATING_TEXT)}
            </KitText>
          ) : null}
        </View>
        <KitText variant="labelMedium" weight={600} style={[styles.onBrand, styles.passId, joined]}>
          {idBefore}
          <KitText variant="labelMedium" weight={600} style={styles.onBrand}>
            {ltr(shown(card.card_number))}
          </KitText>
          {idAfter}
        </KitText>
        {!active ? (
          <KitText variant="labelLarge" style={styles.warning}>
            {t(NOT_ACTIVE_TEXT)}
          </KitText>
        ) : null}
      </LinearGradient>
    </View>
  );
}

/** A small translucent-white label above a white value. */
function KeyValue({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <KitText variant="labelMedium" style={[styles.onBrand, styles.soft]}>
        {label}
      </KitText>
      <KitText variant="titleMedium" weight={700} style={[styles.onBrand, styles.kvValue]}>
        {value}
      </KitText>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  // Text on the brand gradients is white in both schemes.
  onBrand: { color: palette.white },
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
  kind: { letterSpacing: 1.4, color: palette.passActiveText },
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
  joined: { letterSpacing: 0 },
  warning: { color: palette.passOtherText, textAlign: 'center' },
}));
