import { StyleSheet, View } from 'react-native';

import { ltr, t, useT } from '../../lib';
import type { Conditions as ConditionsRecord, Weather } from '../../data';
import { useTheme, type IconName, AppCard, KitRoundIcon, KitText, useTextRoom } from '../../ui';

/** The label of a WMO weather code (fraction dropped); empty when there is none. */
export function weatherLabel(code: number | null): string {
  if (code === null) return '';
  const c = Math.trunc(code);
  if (c === 0) return t('Clear');
  if (c <= 3) return t('Partly cloudy');
  if (c <= 48) return t('Fog');
  if (c <= 67) return t('Rain');
  if (c <= 77) return t('Snow');
  if (c <= 82) return t('Showers');
  return t('Thunderstorm');
}

/** Rounded to the nearest integer, halves away from zero. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The weather cell's value: "31°C Clear", "Unavailable" without weather or a temperature. */
export function weatherText(weather: Weather | null): string {
  if (weather === null || weather.temperature_c === null) return t('Unavailable');
  return t('{{degrees}}°C {{weather}}', {
    degrees: ltr(roundHalfAway(weather.temperature_c)),
    weather: weatherLabel(weather.weather_code),
  });
}

/** The wait cell's value: the minutes as text and " min" ("—" when not sent). */
export function waitText(conditions: ConditionsRecord): string {
  const minutes = conditions.wait_time_minutes;
  // The count picks the Arabic form; the text is shown as sent.
  return t('{{minutes}} min', {
    count: minutes === null ? NaN : Number(minutes),
    minutes: ltr(minutes ?? '—'),
  });
}

/** Causeway weather and estimated wait, side by side in one card. */
export function Conditions({ conditions }: { conditions: ConditionsRecord }) {
  const t = useT();
  const { palette } = useTheme();
  return (
    <AppCard inset={14}>
      <View style={styles.row}>
        <Cell
          icon="wb-sunny"
          tone={{ background: palette.sunFill, color: palette.attentionText }}
          title={t('Causeway weather')}
          value={weatherText(conditions.weather)}
        />
        <Cell
          icon="timer"
          tone={{ background: palette.infoFill, color: palette.infoText }}
          title={t('Est. wait time')}
          value={waitText(conditions)}
        />
      </View>
    </AppCard>
  );
}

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
