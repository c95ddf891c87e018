import { StyleSheet, View } from 'react-native';

import { isJsonObject, textOf, type JsonObject } from '../../lib';
import { palette, type IconName, AppCard, KitRoundIcon, KitText } from '../../ui';

/** The label of a WMO weather code (fraction dropped); empty when there is none. */
export function weatherLabel(code: unknown): string {
  if (typeof code !== 'number' || !Number.isFinite(code)) return '';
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
export function weatherText(weather: unknown): string {
  if (!isJsonObject(weather)) return 'Unavailable';
  const t = weather.temperature_c;
  if (typeof t !== 'number' || !Number.isFinite(t)) return 'Unavailable';
  return `${roundHalfAway(t)}°C ${weatherLabel(weather.weather_code)}`;
}

/** The wait cell's value: the minutes as text and " min" ("—" when not sent). */
export function waitText(conditions: JsonObject): string {
  return `${textOf(conditions.wait_time_minutes) ?? '—'} min`;
}

/** Causeway weather and estimated wait, side by side in one card. */
export function Conditions({ conditions }: { conditions: JsonObject }) {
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
  return (
    <View style={styles.cell}>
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
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, minWidth: 0 },
  value: { marginTop: 2 },
});
