/*
 * Gives tests two shortcuts: one creates an account with a chosen approval status, the other reads
 * back the latest code stored for an address. Account creation is shared with the auth routes,
 * while the mailbox is a plain read of the outbox table.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { findUserById, userJson } from '../users';
import { bodyObject, checkNewPassword, normalizeEmail, queryString, requireString } from '../validate';

import { createAccount } from './auth';

const approvalStatuses = new Set(['pending', 'approved', 'rejected']);

/**
 * Test-only endpoints, registered only when the server runs with dev endpoints:
 * the stand-in mailbox, and accounts made directly so that tests seed data
 * through the server without spending an e-mail code (one a minute per address).
 */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/app/v1/dev/accounts', async (request) => {
    const body = bodyObject(request.body);
    const email = normalizeEmail(requireString(body, 'email'));
    const password = requireString(body, 'password');
    checkNewPassword(password);
    // A missing or null status becomes "pending"; other values must be one of the three strings in
    // the set.
    const status = body.approval_status ?? 'pending';
    if (typeof status !== 'string' || !approvalStatuses.has(status)) {
      throw badRequest('"approval_status" must be "pending", "approved" or "rejected"');
    }
    // Only the id comes back, so the user is read again to build the reply.
    const id = await createAccount(ctx, email, password, status);
    return ok({ user: userJson(ctx.db, findUserById(ctx.db, id)!) });
  });

  app.get('/api/app/v1/dev/outbox', async (request) => {
    const raw = queryString(request.query, 'email');
    if (raw === undefined || raw.trim() === '') throw badRequest('"email" is required');
    // The lookup is an exact match, so outer spaces are removed and case folded first.
    const email = raw.trim().toLowerCase();
    // Only the newest code is returned; two rows with the same time are decided by the higher id.
    const row = ctx.db
      .prepare(
        'SELECT email, purpose, code, created_at FROM outbox WHERE email = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(email) as { email: string; purpose: string; code: string; created_at: number } | undefined;
    if (!row) throw notFound('No code sent to this address');
    return ok({
      email: row.email,
      purpose: row.purpose,
      code: row.code,
      created_at: new Date(row.created_at).toISOString(),
    });
  });
}
