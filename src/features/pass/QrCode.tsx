import QRCode from 'qrcode';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { palette, KitText } from '../../ui';

export const QR_SIZE = 168;
export const QR_DARK = palette.qrDark;

export type QrMatrix = { size: number; path: string };
export type QrResult = { matrix: QrMatrix } | { problem: string };

export const QR_MISSING_TEXT = 'No QR code yet: this pass has no code to show.';
export const QR_TOO_LONG_TEXT = 'This pass code is too long to show as a QR code.';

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

/** The card's QR code, 168 square, dark modules on white, no margin of its own. */
export function QrCode({
  text,
  label,
  size: drawn = QR_SIZE,
}: {
  text: string | null;
  label: string;
  /** 168 unless the window is too narrow for it (a large zoom). */
  size?: number;
}) {
  const result = useMemo(() => qrMatrix(text), [text]);
  if ('problem' in result) {
    return (
      <View style={[styles.missing, { width: drawn }]}>
        <KitText variant="labelLarge" tone="warning" style={styles.problem}>
          {result.problem}
        </KitText>
      </View>
    );
  }
  const { size, path } = result.matrix;
  return (
    <View accessible role="img" aria-label={label} accessibilityLabel={label} testID="pass-qr">
      <Svg width={drawn} height={drawn} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <Rect x={0} y={0} width={size} height={size} fill={palette.qrLight} />
        <Path d={path} fill={QR_DARK} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  missing: {
    width: QR_SIZE,
    minHeight: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  problem: { textAlign: 'center' },
});
