import { memo, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { radii } from './theme';
import { hiddenFromAccessibility } from './a11y';

/** Dash and gap lengths of the outline. */
export const DASH = 6;
export const GAP = 5;

/**
 * The dashes along a contour of `length`: [d, d + dash] for d = 0, dash + gap, … while d is less
 * than the length; the last one cut at the end (never continued onto the contour's start).
 */
export function dashRanges(length: number, dash = DASH, gap = GAP): [number, number][] {
  const out: [number, number][] = [];
  if (!(length > 0)) return out;
  for (let d = 0; d < length; d += dash + gap) out.push([d, Math.min(d + dash, length)]);
  return out;
}

type Point = { x: number; y: number };
type Segment =
  | { kind: 'line'; from: Point; to: Point; length: number }
  | { kind: 'arc'; center: Point; r: number; start: number; length: number };

/**
 * The closed contour of a rounded rectangle, clockwise, starting where the toolkit's rounded
 * rectangle path starts: on the left edge at its lower end, going up.
 */
export function roundedRectContour(
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): Segment[] {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const quarter = (Math.PI / 2) * r;
  const line = (from: Point, to: Point): Segment => ({
    kind: 'line',
    from,
    to,
    length: Math.hypot(to.x - from.x, to.y - from.y),
  });
  // angles in screen coordinates (y down): clockwise is increasing angle
  return [
    line({ x, y: y + h - r }, { x, y: y + r }),
    { kind: 'arc', center: { x: x + r, y: y + r }, r, start: Math.PI, length: quarter },
    line({ x: x + r, y }, { x: x + w - r, y }),
    { kind: 'arc', center: { x: x + w - r, y: y + r }, r, start: -Math.PI / 2, length: quarter },
    line({ x: x + w, y: y + r }, { x: x + w, y: y + h - r }),
    { kind: 'arc', center: { x: x + w - r, y: y + h - r }, r, start: 0, length: quarter },
    line({ x: x + w - r, y: y + h }, { x: x + r, y: y + h }),
    { kind: 'arc', center: { x: x + r, y: y + h - r }, r, start: Math.PI / 2, length: quarter },
  ];
}

export function contourLength(contour: Segment[]): number {
  return contour.reduce((sum, s) => sum + s.length, 0);
}

function pointAt(s: Segment, t: number): Point {
  if (s.kind === 'line') {
    const f = s.length === 0 ? 0 : t / s.length;
    return { x: s.from.x + (s.to.x - s.from.x) * f, y: s.from.y + (s.to.y - s.from.y) * f };
  }
  const a = s.start + (s.r === 0 ? 0 : t / s.r);
  return { x: s.center.x + s.r * Math.cos(a), y: s.center.y + s.r * Math.sin(a) };
}

const n = (v: number) => Number(v.toFixed(3));

/** SVG path data of the stretch of `contour` from distance `a` to `b` (one open sub-path). */
export function extractPath(contour: Segment[], a: number, b: number): string {
  let d = '';
  let offset = 0;
  for (const s of contour) {
    const from = Math.max(a, offset);
    const to = Math.min(b, offset + s.length);
    if (to > from) {
      const p0 = pointAt(s, from - offset);
      const p1 = pointAt(s, to - offset);
      if (d === '') d = `M${n(p0.x)} ${n(p0.y)}`;
      d +=
        s.kind === 'line'
          ? ` L${n(p1.x)} ${n(p1.y)}`
          : ` A${n(s.r)} ${n(s.r)} 0 0 1 ${n(p1.x)} ${n(p1.y)}`;
    }
    offset += s.length;
    if (offset >= b) break;
  }
  return d;
}

/** Path data of every dash of the outline of a `width` × `height` area. */
export function dashedOutlinePath(
  width: number,
  height: number,
  radius: number = radii.xl,
  strokeWidth = 1.6,
): string {
  // Inset by half the stroke so the whole stroke stays inside the area.
  const i = strokeWidth / 2;
  const contour = roundedRectContour(i, i, width - 2 * i, height - 2 * i, radius - i);
  return dashRanges(contourLength(contour))
    .map(([a, b]) => extractPath(contour, a, b))
    .join(' ');
}

type OutlineProps = {
  color: string;
  width: number;
  height: number;
  radius: number;
  strokeWidth: number;
};

/** Redrawn only when the colour, the size or the shape changes. */
const DashedOutline = memo(
  function DashedOutline({ color, width, height, radius, strokeWidth }: OutlineProps) {
    return (
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Path
          d={dashedOutlinePath(width, height, radius, strokeWidth)}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
        />
      </Svg>
    );
  },
  (a, b) =>
    a.color === b.color &&
    a.width === b.width &&
    a.height === b.height &&
    a.radius === b.radius &&
    a.strokeWidth === b.strokeWidth,
);

export type DashedBorderProps = {
  /** Colour of the dashes (the renewal form: #C5CCD6, or the error red while the file has an error). */
  color: string;
  children?: ReactNode;
  /** Corner radius; 14 when absent. */
  radius?: number;
  /** Stroke width; 1.6 when absent. */
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A dashed rounded outline around its children: dashes of 6
 * with gaps of 5 along the contour, stroke 1.6, corners of radius 14.
 */
export function DashedBorder({
  color,
  children,
  radius = radii.xl,
  strokeWidth = 1.6,
  style,
  testID,
}: DashedBorderProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return (
    <View style={[{ borderRadius: radius }, style]} onLayout={onLayout} testID={testID}>
      {children}
      {size && size.width > 0 && size.height > 0 ? (
        <View style={styles.overlay} {...hiddenFromAccessibility}>
          <DashedOutline
            color={color}
            width={size.width}
            height={size.height}
            radius={radius}
            strokeWidth={strokeWidth}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    bottom: 0,
    pointerEvents: 'none',
  },
});
