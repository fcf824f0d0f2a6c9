/*
 * Serves the public client settings in one read-only route, without checking for a user. Rows come
 * in sort order with the key as tie-break.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ok } from '../envelope';

export function registerClientSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/v1/client-settings/public', async () => {
    const rows = ctx.db
      .prepare('SELECT key, value_type, value_json FROM client_settings ORDER BY sort_order, key')
      .all() as { key: string; value_type: string; value_json: string }[];
    // Each value is stored as JSON text and parsed here, so clients receive real numbers, booleans
    // or objects.
    return ok({
      list: rows.map((r) => ({ key: r.key, value_type: r.value_type, value: JSON.parse(r.value_json) as unknown })),
    });
  });
}
