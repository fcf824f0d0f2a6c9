/*
 * Answers two read-only queries on an account's running totals: its growth and gem wallet, and its
 * total active milliseconds. Both routes go through approvedUser and then read the user_stats row
 * with statsOf, which falls back to zeros when the account has no row yet.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { utcDay } from '../db';
import { ApiError, Biz, ok } from '../envelope';
import { authenticate, type UserRow } from '../users';

interface StatsRow {
  growth_total: number;
  growth_today: number;
  growth_day: string;
  gem_balance: number;
  active_ms_total: number;
}

/**
 * One object shared by all accounts without a row, so callers must only read it.
 */
const ZERO: StatsRow = { growth_total: 0, growth_today: 0, growth_day: '', gem_balance: 0, active_ms_total: 0 };

/** Cloud study data belongs to approved accounts only. */
function approvedUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const { user } = authenticate(ctx, request);
  // Being signed in is not enough: any other approval status is refused with 403 and its own
  // business code.
  if (user.approval_status !== 'approved') {
    throw new ApiError(403, 'Account is not available yet', Biz.accountNotAvailable);
  }
  return user;
}

function statsOf(ctx: AppContext, userId: number): StatsRow {
  return (ctx.db.prepare('SELECT * FROM user_stats WHERE user_id = ?').get(userId) as StatsRow | undefined) ?? ZERO;
}

export function registerStatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/v1/rewards/wallet', async (request) => {
    const s = statsOf(ctx, approvedUser(ctx, request).id);
    return ok({
      growth_total: s.growth_total,
      // Today's growth counts only on the day it was earned.
      growth_today: s.growth_day === utcDay(ctx.now()) ? s.growth_today : 0,
      gem_balance: s.gem_balance,
    });
  });

  app.get('/api/app/v1/study/active-ms-total', async (request) => {
    const s = statsOf(ctx, approvedUser(ctx, request).id);
    return ok({ active_ms_total: s.active_ms_total });
  });
}
