import { StyleSheet, View } from 'react-native';

import type { Conditions as ConditionsRecord, Weather } from '../../data';
import { palette, type IconName, AppCard, KitRoundIcon, KitText, useTextRoom } from '../../ui';

/** The label of a WMO weather code (fraction dropped); empty when there is none. */
export function weatherLabel(code: number | null): string {
  if (code === null) return '';
  const c = Math.trunc(code);
  if (c === 0) return 'Clear';
  if (c <= 3) return 'Partly cloudy';
  if (c <= 48) return 'Fog';
  if (c <= 67) return 'Rain';
  if (c <= 77) return 'Snow';
  if (c <= 82) return 'Showers';
  return 'Thunderstorm';
}

/** Rounded to the nearest integer, halves away from zero. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The weather cell's value: "31°C Clear", "Unavailable" without weather or a temperature. */
export function weatherText(weather: Weather | null): string {
  if (weather === null || weather.temperature_c === null) return 'Unavailable';
  return `${roundHalfAway(weather.temperature_c)}°C ${weatherLabel(weather.weather_code)}`;
}

/** The wait cell's value: the minutes as text and " min" ("—" when not sent). */
export function waitText(conditions: ConditionsRecord): string {
  return `${conditions.wait_time_minutes ?? '—'} min`;
}

/** Causeway weather and estimated wait, side by side in one card. */
export function Conditions({ conditions }: { conditions: ConditionsRecord }) {
  return (
    <AppCard inset={14}>
      <View style={styles.row}>
        <Cell
          icon="wb-sunny"
          tone={SUN}
          title="Causeway weather"
          value={weatherText(conditions.weather)}
        />
        <Cell icon="timer" tone={TIMER} title="Est. wait time" value={waitText(conditions)} />
      </View>
    </AppCard>
  );
}

const SUN = { background: palette.sunFill, color: palette.attentionText };
const TIMER = { background: palette.infoFill, color: palette.infoText };

type CellProps = {
  icon: IconName;
  tone: { background: string; color: string };
  title: string;
  value: string;
};

function Cell({ icon, tone, title, value }: CellProps) {
  const room = useTextRoom(130, 60);
  return (
    <View style={[styles.cell, { minWidth: room }]}>
      <KitRoundIcon icon={icon} size={40} background={tone.background} color={tone.color} />
      <View style={styles.text}>
        <KitText variant="labelMedium" tone="muted">
          {title}
        </KitText>
        <KitText variant="titleSmall" weight={700} tone="strong" style={styles.value}>
          {value}
        </KitText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side while both fit; with large text on a narrow card one goes under the other.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  text: { flex: 1, minWidth: 0 },
  value: { marginTop: 2 },
});
