import crypto from 'node:crypto';

/** Weather codes the causeway sees, most frequent first. */
const WEATHER = [0, 0, 0, 1, 1, 2, 3, 45, 61, 80, 95];
/** Mean daytime temperature by month, degrees Celsius. */
const MONTHLY_C = [18, 19, 22, 27, 32, 35, 37, 37, 34, 30, 25, 20];

function unit(seed: string): number {
  return crypto.createHash('sha256').update(seed).digest().readUInt32BE(0) / 0x1_0000_0000;
}

/**
 * Simulated checkpoint conditions: the same instant always gives the same answer,
 * changing every ten minutes, with queues at the morning and evening peaks.
 */
export function conditionsAt(at: Date) {
  const slot = Math.floor(at.getTime() / 600_000);
  const hour = (at.getUTCHours() + 3) % 24; // local time on the causeway is UTC+3
  const day = Math.floor(at.getTime() / 86_400_000);
  const code = WEATHER[Math.floor(unit(`weather:${Math.floor(slot / 18)}`) * WEATHER.length)];
  const base = MONTHLY_C[at.getUTCMonth()] + (hour >= 11 && hour <= 16 ? 3 : hour <= 6 ? -4 : 0);
  const temperature = Math.round((base + (unit(`temp:${day}`) - 0.5) * 4) * 10) / 10;
  const peak = (hour >= 6 && hour <= 9) || (hour >= 16 && hour <= 19);
  const wait = Math.round((peak ? 25 : 8) + unit(`wait:${slot}`) * (peak ? 30 : 12));
  return {
    weather: { temperature_c: temperature, weather_code: code },
    wait_time_minutes: wait,
    updated_at: new Date(slot * 600_000).toISOString(),
  };
}
