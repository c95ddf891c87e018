/*
 * Answers the app's questions about semesters and the programme's limits, with amounts held in
 * fils turned into BHD.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { RULES } from '../domain.js';
import { toBhd } from '../money.js';
import { catalogue } from '../reference.js';

export function metaRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/meta/semesters', async () => catalogue(ctx.db, ctx.clock.now()));

  // Most values come from the configuration or RULES, so clients needn't keep copies; the upload
  // limit is 5 MiB, 5242880 bytes.
  app.get('/api/meta/rules', async () => ({
    max_topup_bhd: ctx.config.maxTopupBhd,
    low_balance_bhd: toBhd(RULES.lowBalanceFils),
    auto_topup_bhd: toBhd(RULES.autoTopupFils),
    crossing_fare_bhd: toBhd(RULES.crossingFareFils),
    max_upload_bytes: 5 * 1024 * 1024,
  }));
}
