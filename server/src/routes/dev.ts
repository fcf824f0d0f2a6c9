import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { queryString } from '../validate';

/** Test-only: reads the stand-in mailbox. Registered only when the server runs with dev endpoints. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/v1/dev/outbox', async (request) => {
    const raw = queryString(request.query, 'email');
    if (raw === undefined || raw.trim() === '') throw badRequest('"email" is required');
    const email = raw.trim().toLowerCase();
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
