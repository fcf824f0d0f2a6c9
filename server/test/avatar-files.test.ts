/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { UNNAMED_AVATAR_AGE_MS } from '../src/avatar-files';
import { DEMO_DEFAULTS } from '../src/db';
import { avatarPngBase64 } from './avatar-png';
import { API, bearer, json, login, makeServer, type TestServer } from './helpers';

describe('avatar folder at start', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  const folder = () => path.join(server.dir, 'uploads', 'img', 'avatars');

  it('finishes stopped uploads, removes what no account names once it is old, and keeps the rest', async () => {
    const token = await login(server.app);
    const res = await server.app.inject({
      method: 'PATCH',
      url: `${API}/auth/avatar`,
      headers: bearer(token),
      payload: { avatar: '', avatar_image: avatarPngBase64() },
    });
    const stored = (json(res).data.user.avatar_url as string).slice('img/avatars/'.length);
    expect(fs.readdirSync(folder())).toEqual([stored]);
    await server.app.close();

    // What a crash can leave, and what a start must do with each.
    const old = Date.now() / 1000 - UNNAMED_AVATAR_AGE_MS / 1000 - 60;
    const files: [name: string, old: boolean, kept: boolean][] = [
      ['1-aaaaaaaaaaaa.png', true, false], // no account names it, old
      ['1-bbbbbbbbbbbb.png', false, true], // no account names it, but new: an upload may be under way
      ['1-cccccccccccc.png.part', false, false], // an upload stopped before its key was stored
      ['1-queued000000.png', false, false], // replaced, its removal queued when the crash came
      ['notes.txt', true, false], // anything else no account names
    ];
    for (const [name, isOld] of files) {
      fs.writeFileSync(path.join(folder(), name), 'x');
      if (isOld) fs.utimesSync(path.join(folder(), name), old, old);
    }
    // An upload stopped after its key was stored: the account names a file that is still a temporary one.
    fs.renameSync(path.join(folder(), stored), path.join(folder(), `${stored}.part`));
    const db = new Database(server.dbPath);
    db.prepare('INSERT INTO avatar_removals (key, queued_at) VALUES (?, 0)').run('img/avatars/1-queued000000.png');
    // Queued by mistake while an account still names it (an operator's SQL): the file an account names stays.
    db.prepare('INSERT INTO avatar_removals (key, queued_at) VALUES (?, 0)').run(`img/avatars/${stored}`);
    db.close();

    const again = buildServer({ dbPath: server.dbPath, demo: DEMO_DEFAULTS, emailLine: () => undefined });
    try {
      const expected = [stored, ...files.filter(([, , kept]) => kept).map(([name]) => name)].sort();
      expect(fs.readdirSync(folder()).sort()).toEqual(expected);
      const picture = await again.inject({ method: 'GET', url: `${API}/media/img/avatars/${stored}` });
      expect(picture.statusCode).toBe(200);
      const check = new Database(server.dbPath, { readonly: true });
      expect(check.prepare('SELECT COUNT(*) AS n FROM avatar_removals').get()).toEqual({ n: 0 });
      check.close();
    } finally {
      await again.close();
    }
  });

  it('never serves a picture that is still being written', async () => {
    fs.mkdirSync(folder(), { recursive: true });
    fs.writeFileSync(path.join(folder(), '1-dddddddddddd.png.part'), 'x');
    const res = await server.app.inject({ method: 'GET', url: `${API}/media/img/avatars/1-dddddddddddd.png.part` });
    expect(res.statusCode).toBe(404);
  });
});
