/*
 * Keeps at most one announced release per platform in app_updates and tells a client whether its
 * build is behind it. The two writers change the table and the route only reads it, afresh on each
 * request, so a change shows in the next reply. Build numbers alone decide; the version text is
 * never compared.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, ok } from '../envelope';
import { queryInt, queryString } from '../validate';

export type Platform = 'android' | 'ios';

export function isPlatform(v: unknown): v is Platform {
  return v === 'android' || v === 'ios';
}

interface UpdateRow {
  latest_build: number;
  latest_version: string;
  force_update: number;
  action_url: string;
  title: string;
  message: string;
  apk_size_bytes: number | null;
}

export interface UpdateSetting {
  platform: Platform;
  build: number;
  forced: boolean;
  url: string;
  notes: string;
}

/**
 * Upserts by platform: a first call inserts an empty title and a null size, and later calls leave
 * those two columns as stored. The version text is the build in digits, so build 42 gives "42".
 */
export function setUpdate(db: Db, s: UpdateSetting, now: number): void {
  db.prepare(
    `INSERT INTO app_updates (platform, latest_build, latest_version, force_update, action_url, title, message, apk_size_bytes, updated_at)
     VALUES (@platform, @build, @version, @forced, @url, '', @notes, NULL, @now)
     ON CONFLICT(platform) DO UPDATE SET latest_build = excluded.latest_build, latest_version = excluded.latest_version,
       force_update = excluded.force_update, action_url = excluded.action_url, message = excluded.message,
       updated_at = excluded.updated_at`,
  ).run({
    platform: s.platform,
    build: s.build,
    version: String(s.build),
    forced: s.forced ? 1 : 0,
    url: s.url,
    notes: s.notes,
    now,
  });
}

/**
 * Clears every platform and returns the number of rows removed, 0 if none; the route then reports
 * no update.
 */
export function clearUpdates(db: Db): number {
  return db.prepare('DELETE FROM app_updates').run().changes;
}

export function registerAppUpdateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/v1/app-update', async (request) => {
    const platform = queryString(request.query, 'platform');
    if (!isPlatform(platform)) throw badRequest('"platform" must be "android" or "ios"');
    const build = queryInt(request.query, 'build', undefined, 0, 2_147_483_647);
    const row = ctx.db.prepare('SELECT * FROM app_updates WHERE platform = ?').get(platform) as UpdateRow | undefined;
    // An equal build counts as current: with 42 stored, 42 gets no update and 41 does. Without a
    // row, the client's own build is echoed as the latest.
    if (!row || build >= row.latest_build) {
      return ok({
        need_update: false,
        force_update: false,
        latest_version: row?.latest_version ?? '',
        latest_build: row ? row.latest_build : build,
        title: '',
        message: '',
        action_url: '',
        apk_size_bytes: null,
      });
    }
    return ok({
      need_update: true,
      force_update: row.force_update === 1,
      latest_version: row.latest_version,
      latest_build: row.latest_build,
      title: row.title,
      message: row.message,
      action_url: row.action_url,
      apk_size_bytes: row.apk_size_bytes,
    });
  });
}
