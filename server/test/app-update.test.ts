/** @jest-environment node */
import Database from 'better-sqlite3';

import { clearUpdates, setUpdate, type UpdateSetting } from '../src/routes/app-update';
import { API, json, makeServer, type TestServer } from './helpers';

/**
 * The fields shared by replies that offer nothing. The version and build are left to the test,
 * since the build depends on the query.
 */
const NO_UPDATE = {
  need_update: false,
  force_update: false,
  title: '',
  message: '',
  action_url: '',
  apk_size_bytes: null,
};

describe('app update', () => {
  let server: TestServer;
  // Each test gets its own server, so a setting stored by one cannot reach the next.
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  const check = (query: string) => server.app.inject({ method: 'GET', url: `${API}/app-update?${query}` });
  // Opens a second connection to the server's database file, so settings change while the server
  // runs. The finally block closes it even when an expect inside the callback throws.
  const withDb = (fn: (db: Database.Database) => void) => {
    const db = new Database(server.dbPath);
    try {
      fn(db);
    } finally {
      db.close();
    }
  };
  // The spread comes last, so a test names only the fields that differ from an optional Android
  // update to build 20.
  const set = (s: Partial<UpdateSetting>) =>
    withDb((db) =>
      setUpdate(
        db,
        {
          platform: 'android',
          build: 20,
          forced: false,
          url: 'https://tolvo.test/app.apk',
          notes: 'Faster lessons',
          ...s,
        },
        0,
      ),
    );

  it('reports no update by default, with every reply key', async () => {
    const res = await check('platform=android&build=7');
    expect(res.statusCode).toBe(200);
    // toEqual also fails on an extra key, which pins the full reply. With no setting stored,
    // latest_build repeats the 7 from the query.
    expect(json(res).data).toEqual({ ...NO_UPDATE, latest_version: '', latest_build: 7 });
  });

  // Builds 19, 20 and 21 sit on both sides of the stored 20. The forced setting at build 20 shows
  // that force_update stays false when no update is needed.
  it.each<{ why: string; setting: Partial<UpdateSetting>; build: number; need: boolean; force: boolean }>([
    { why: 'an older build gets the optional update', setting: {}, build: 19, need: true, force: false },
    { why: 'an older build gets a forced update', setting: { forced: true }, build: 3, need: true, force: true },
    { why: 'the latest build gets nothing', setting: { forced: true }, build: 20, need: false, force: false },
    { why: 'a newer build gets nothing', setting: {}, build: 21, need: false, force: false },
  ])('$why', async ({ setting, build, need, force }) => {
    set(setting);
    const { data } = json(await check(`platform=android&build=${build}`));
    expect(data.need_update).toBe(need);
    expect(data.force_update).toBe(force);
    expect(data.latest_build).toBe(20);
    if (need)
      expect(data).toMatchObject({
        action_url: 'https://tolvo.test/app.apk',
        message: 'Faster lessons',
        latest_version: '20',
      });
  });

  it('keeps the platforms apart and forgets every setting on clear', async () => {
    set({ platform: 'ios' });
    // Only iOS has a setting here, so an Android build as old as 1 must still get nothing.
    expect(json(await check('platform=android&build=1')).data.need_update).toBe(false);
    expect(json(await check('platform=ios&build=1')).data.need_update).toBe(true);
    // The returned count is 1 because one setting was stored.
    withDb((db) => expect(clearUpdates(db)).toBe(1));
    expect(json(await check('platform=ios&build=1')).data.need_update).toBe(false);
  });

  // Covers a missing or unknown value for each parameter, plus numbers that are not whole or lie
  // below zero.
  it.each([
    ['an unknown platform', 'platform=web&build=1'],
    ['no platform', 'build=1'],
    ['no build', 'platform=android'],
    ['a build that is not a number', 'platform=android&build=1.2'],
    ['a negative build', 'platform=android&build=-1'],
  ])('refuses %s with a plain 400', async (_why, query) => {
    const res = await check(query);
    expect(res.statusCode).toBe(400);
    expect(json(res).data).toBeNull();
  });
});
