import QRCode from 'qrcode';
import { useDeferredValue, useMemo } from 'react';
import { Platform, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { textKey, useT } from '../../lib';
import { lightPalette, makeStyles, radii, useDrawnLater, useTheme, KitText } from '../../ui';

export const QR_SIZE = 168;
/** The least quiet zone around the code, in modules (ISO/IEC 18004), and in units. */
export const QUIET_MODULES = 4;
export const QUIET_MIN = 12;

export type QrMatrix = { size: number; path: string };
export type QrResult = { matrix: QrMatrix } | { problem: string };

export const QR_MISSING_TEXT = textKey('No QR code yet: this pass has no code to show.');
export const QR_TOO_LONG_TEXT = textKey('This pass code is too long to show as a QR code.');

/**
 * The modules of `text` at error level L in the smallest version that holds it, as one path of
 * horizontal runs (one unit per module), or why there is none.
 */
export function qrMatrix(text: string | null): QrResult {
  if (text === null || text === '') return { problem: QR_MISSING_TEXT };
  let modules: { size: number; get(row: number, col: number): number | boolean };
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return { problem: QR_TOO_LONG_TEXT };
  }
  const { size } = modules;
  let path = '';
  for (let y = 0; y < size; y += 1) {
    let x = 0;
    while (x < size) {
      if (!modules.get(y, x)) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < size && modules.get(y, x)) x += 1;
      // Runs joined along the row and rows touching: no seams between modules.
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  return { matrix: { size, path } };
}

// Bytes each version holds at error level L in byte mode (ISO/IEC 18004, table 7).
const BYTE_CAPACITY_L = [
  17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858,
  929, 1003, 1091, 1171, 1273, 1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431,
  2563, 2699, 2809, 2953,
];

/**
 * The modules across the code of `text` in byte mode (what pass codes use), without encoding it;
 * null for no code.
 */
export function expectedModules(text: string | null): number | null {
  if (text === null || text === '') return null;
  const bytes = utf8Length(text);
  const version = BYTE_CAPACITY_L.findIndex((capacity) => capacity >= bytes) + 1;
  return version === 0 ? null : 17 + 4 * version;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

// The encoder's first run is by far its slowest (the engine has not compiled it yet). On the web,
// a one-letter code is encoded in a task of its own when this code loads, so that the card's
// first code, encoded later, takes about half as long.
if (Platform.OS === 'web') setTimeout(() => qrMatrix('K'), 0);

/** The white margin around a code of `modules` drawn `drawn` units square: 4 modules, 12 at least. */
export function quietZone(modules: number, drawn: number): number {
  return Math.max(QUIET_MIN, Math.ceil((QUIET_MODULES * drawn) / modules));
}

// What the code holds, as a data attribute on the web (data-qr) for tests and benches to read;
// screen readers hear only the label.
const encoded = (text: string) => ({ dataSet: { qr: text } }) as object;

/** The least side of a code on a very narrow window, and when only the height is short (35 mm). */
export const QR_NARROW_MIN = 96;
export const QR_MIN = 132;

/**
 * The side of a code of `modules` drawn as large as `cap` allows while its box (code and quiet
 * zone) fits `boxWidth` and, if it can at 35 mm or more, `boxHeight`.
 */
export function qrSide(modules: number, cap: number, boxWidth: number, boxHeight = Infinity) {
  const fit = (box: number, least: number) => {
    let side = Math.min(cap, Math.floor(box - 2 * QUIET_MIN));
    while (side > least && side + 2 * quietZone(modules, side) > box) side -= 1;
    return Math.max(least, side);
  };
  const byWidth = fit(boxWidth, QR_NARROW_MIN);
  return Math.min(byWidth, fit(boxHeight, QR_MIN));
}

/**
 * The card's QR code on its white box, dark modules on white inside a quiet zone of at least
 * four modules: as large as `cap` (168 unless told) while the box fits `boxWidth` and
 * `boxHeight`.
 */
export function QrCode({
  text,
  label,
  cap = QR_SIZE,
  boxWidth,
  boxHeight,
}: {
  text: string | null;
  label: string;
  cap?: number;
  boxWidth: number;
  boxHeight?: number;
}) {
  const t = useT();
  const styles = useStyles();
  // The same dark modules on white in both schemes: scanners miss an inverted code.
  const { qrDark, qrLight } = useTheme().palette;
  // Encoding is the longest piece of work on the card, so a code is encoded in a render of its
  // own, after the one that brought it: a new step's code with the one before still drawn, and a
  // first code with its white box already in place (sized as it will be, so nothing moves).
  const drawing = useDrawnLater(true) === null;
  const next = useDeferredValue(text);
  const pending = drawing ? expectedModules(text) : null;
  const shown = drawing ? text : next;
  const result = useMemo(
    () => (pending === null ? qrMatrix(shown) : { pending }),
    [pending, shown],
  );
  if ('pending' in result) {
    const drawn = qrSide(result.pending, cap, boxWidth, boxHeight);
    return (
      <View style={[styles.box, { padding: quietZone(result.pending, drawn) }]}>
        <View style={{ width: drawn, height: drawn }} />
      </View>
    );
  }
  if ('problem' in result) {
    const drawn = Math.max(QR_NARROW_MIN, Math.min(cap, boxWidth - 2 * QUIET_MIN));
    return (
      <View
        style={[styles.box, styles.missing, { padding: QUIET_MIN, width: drawn + 2 * QUIET_MIN }]}
      >
        <KitText variant="labelLarge" style={styles.problem}>
          {t(result.problem)}
        </KitText>
      </View>
    );
  }
  const { size, path } = result.matrix;
  const drawn = qrSide(size, cap, boxWidth, boxHeight);
  return (
    <View style={[styles.box, { padding: quietZone(size, drawn) }]}>
      <View
        accessible
        role="img"
        aria-label={label}
        accessibilityLabel={label}
        testID="pass-qr"
        {...encoded(shown ?? '')}
      >
        <Svg width={drawn} height={drawn} viewBox={`0 0 ${size} ${size}`} aria-hidden>
          <Rect x={0} y={0} width={size} height={size} fill={qrLight} />
          <Path d={path} fill={qrDark} />
        </Svg>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  box: {
    alignSelf: 'center',
    backgroundColor: palette.qrLight,
    borderRadius: radii.card,
  },
  missing: {
    minHeight: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The box is white in both schemes, so its text keeps the light scheme's amber.
  problem: { textAlign: 'center', color: lightPalette.warning },
}));
