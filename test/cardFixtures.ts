/**
 * Transactions, conditions and extras of the dashboard, the card and the history, for screen
 * tests against the TestService.
 */
import type { JsonObject } from '../src/lib';
import type { TestService } from './testService';

/** One transaction record. */
export function transaction(
  type: string,
  amount: number | string,
  timestamp = '2024-03-05T09:30:00Z',
  method?: string,
): JsonObject {
  return method === undefined ? { type, amount, timestamp } : { type, amount, timestamp, method };
}

/** `count` alternating crossings and top-ups, numbered in their amounts (1, 2, 3 … BHD). */
export function transactions(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) =>
    transaction(i % 2 === 0 ? 'crossing' : 'topup', i + 1, '2024-03-05T09:30:00Z'),
  );
}

export const clearDay: JsonObject = {
  weather: { temperature_c: 30.5, weather_code: 0 },
  wait_time_minutes: 25,
};

export type ExtrasAnswer = {
  recent?: JsonObject[];
  unread?: number;
  conditions?: JsonObject;
};

/** Routes the home tab's three extra loads. */
export function routeExtras(service: TestService, extras: ExtrasAnswer = {}): void {
  const recent = extras.recent ?? [];
  service
    .on('GET', '/api/student/transactions', { body: { items: recent, total: recent.length } })
    .on('GET', '/api/notifications', { body: { items: [], unread_count: extras.unread ?? 0 } })
    .on('GET', '/api/student/conditions', { body: extras.conditions ?? clearDay });
}

/**
 * Routes the history's pages over `all`: each request gets the slice its `limit` and `offset`
 * ask for, and `total` is their number.
 */
export function routeHistory(service: TestService, all: readonly JsonObject[]): void {
  service.on('GET', '/api/student/transactions', (request) => {
    const query = new Map(request.query);
    const limit = Number(query.get('limit') ?? '25');
    const offset = Number(query.get('offset') ?? '0');
    return { body: { items: all.slice(offset, offset + limit), total: all.length } };
  });
}
