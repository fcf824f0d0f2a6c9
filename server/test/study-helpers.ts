/*
 * Sets up learners and sends their API requests for the study tests. An account is registered over
 * HTTP and approved directly in the database; its token then goes to `client`, which adds it to
 * every request and reduces each response to a `Reply`. Requests are injected into the app, so no
 * network port is needed.
 */
import Database from 'better-sqlite3';

import { approveAccount } from '../src/commands';
import { API, bearer, json, login, register, type TestServer } from './helpers';

export const DAY_MS = 86_400_000;
export const STARTER_1 = 101;
export const JUNIOR_1 = 103;

/** A new account, approved, with no study data yet. */
export async function approvedLearner(server: TestServer, email: string): Promise<string> {
  const token = await register(server, email);
  const db = new Database(server.dbPath);
  try {
    // The result is not checked here, so a failed approval would first show as refused requests in
    // the calling test.
    approveAccount(db, email, server.clock.now);
  } finally {
    db.close();
  }
  return token;
}

export interface Reply {
  status: number;
  code: number;
  data: any;
  message: string;
}

/** Requests as one learner (or anonymously without a token). */
export function client(server: TestServer, token?: string) {
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, payload?: unknown) => {
    const res = await server.app.inject({
      method,
      url: `${API}${path}`,
      headers: token ? bearer(token) : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // Every response is parsed as JSON, so this client does not suit media files.
    const body = json(res);
    return { status: res.statusCode, code: body.code, data: body.data, message: body.message } as Reply;
  };
  return {
    get: (path: string) => call('GET', path),
    // POST, PUT and PATCH send an empty object when no payload is given; DELETE sends no body.
    post: (path: string, payload?: unknown) => call('POST', path, payload ?? {}),
    put: (path: string, payload?: unknown) => call('PUT', path, payload ?? {}),
    patch: (path: string, payload?: unknown) => call('PATCH', path, payload ?? {}),
    del: (path: string, payload?: unknown) => call('DELETE', path, payload),
  };
}

export type Client = ReturnType<typeof client>;

export async function demoClient(server: TestServer): Promise<Client> {
  return client(server, await login(server.app));
}

/** Word ids of a book in study order. */
export async function bookWordIds(api: Client, l3: number): Promise<number[]> {
  return (await api.get(`/study/l3/${l3}/words`)).data.list.map((w: { word_id: number }) => w.word_id);
}
