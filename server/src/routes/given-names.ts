/*
 * Pages through the names on offer, optionally for one gender, in a fixed order with the id as
 * tie-break. No user is looked up here.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, ok } from '../envelope';
import { givenNameJson, type GivenNameRow } from '../users';
import { queryInt, queryString } from '../validate';

export function registerGivenNameRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The picker's list; a withdrawn name stays on file for accounts that chose it but is not offered.
  app.get('/api/app/v1/us-given-names', async (request) => {
    const gender = queryString(request.query, 'gender');
    if (gender !== undefined && gender !== 'f' && gender !== 'm') throw badRequest('"gender" must be "f" or "m"');
    const page = queryInt(request.query, 'page', 1, 1, 1_000_000);
    const pageSize = queryInt(request.query, 'page_size', 100, 1, 100);
    // Only these two fixed texts enter the SQL; the gender itself is bound as a parameter. The
    // same condition drives the list and the count, so the total matches the filter.
    const where = gender === undefined ? 'available = 1' : 'available = 1 AND gender = @gender';
    // Page 3 with a size of 100 skips 200 rows; a page past the end gives an empty list.
    const rows = ctx.db
      .prepare(`SELECT * FROM us_given_names WHERE ${where} ORDER BY sort_order, id LIMIT @limit OFFSET @offset`)
      .all({ gender, limit: pageSize, offset: (page - 1) * pageSize }) as GivenNameRow[];
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM us_given_names WHERE ${where}`).get({ gender }) as {
      total: number;
    };
    return ok({ list: rows.map(givenNameJson), page, page_size: pageSize, total });
  });
}
