/*
 * Publishes the semester catalogue, as of the current time, and the limits and fares that apply.
 */
import type { App, Context } from '../context.js';
import { RULES } from '../../domain/crossings.js';
import { toBhd } from '../../domain/money.js';
import { catalogue } from '../../domain/reference.js';
import { Catalogue, Rules, refusals } from '../schemas.js';
import { MAX_UPLOAD_BYTES } from './student.js';

export function metaRoutes(app: App, ctx: Context): void {
  app.get(
    '/api/meta/semesters',
    { schema: { response: { 200: Catalogue, ...refusals } } },
    async () => catalogue(ctx.db, ctx.clock.now()),
  );

  // Amounts from RULES are held in fils and go through toBhd, while the two from the config are
  // already in BHD and must not be converted again.
  app.get('/api/meta/rules', { schema: { response: { 200: Rules, ...refusals } } }, async () => ({
    max_topup_bhd: ctx.config.maxTopupBhd,
    balance_cap_bhd: ctx.config.balanceCapBhd,
    low_balance_bhd: toBhd(RULES.lowBalanceFils),
    auto_topup_bhd: toBhd(RULES.autoTopupFils),
    crossing_fare_bhd: toBhd(RULES.crossingFareFils),
    max_upload_bytes: MAX_UPLOAD_BYTES,
  }));
}
