/**
 * The local API server on a loopback port for media tests, with every request
 * it receives recorded, and the app's real configured HTTP client pointed at
 * it (bearer step included). The media folder is a temporary copy of the
 * seeded one, so a test can change a file on the "server".
 */
import { promises as fsp } from 'fs';
import type { AddressInfo } from 'net';
import os from 'os';
import nodePath from 'path';

import type { AxiosAdapter, AxiosInstance } from 'axios';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import type { SecureKeyStore } from '@/core/platform/secure-storage';
import { AccessTokenStore } from '@/core/auth/access-token-store';

import { makeTempDocuments, removeTempDocuments } from './node-cache-file-system';

import { buildServer, DEFAULT_MEDIA_ROOT } from '../../server/src/app';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface MediaTestServer {
  readonly baseUrl: string;
  readonly mediaRoot: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startMediaTestServer(): Promise<MediaTestServer> {
  const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'tolvo-media-server-'));
  const mediaRoot = nodePath.join(dir, 'media');
  await fsp.cp(DEFAULT_MEDIA_ROOT, mediaRoot, { recursive: true });
  const app = buildServer({ dbPath: nodePath.join(dir, 'server.sqlite'), mediaRoot, emailLine: () => {} });
  const requests: RecordedRequest[] = [];
  app.addHook('onRequest', async (request) => {
    requests.push({ method: request.method, url: request.url, headers: { ...request.headers } });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    mediaRoot,
    requests,
    close: async () => {
      await app.close();
      await fsp.rm(dir, { recursive: true, force: true });
    },
  };
}

/** A secure store in memory, holding the given token. */
export function memorySecureStore(token: string | null): SecureKeyStore {
  const values = new Map<string, string>();
  if (token !== null) values.set('access_token', token);
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}

/** The app's configured client for `baseUrl`, on Node's HTTP stack. */
export function testApiClient(baseUrl: string, token: string | null = 'test-token'): AxiosInstance {
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new AccessTokenStore(memorySecureStore(token))));
  // Under the React Native test preset, axios resolves to its browser build, which has no
  // Node transport; the Node build's adapter sends the same requests over real sockets.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter };
  api.client.defaults.adapter = nodeAxios.getAdapter('http');
  return api.client;
}

/**
 * A fresh local media server and a fresh temporary documents folder for each
 * test of the enclosing block, both removed after it.
 */
export function mediaTestBed(): { readonly server: MediaTestServer; readonly docs: string } {
  const bed = {} as { server: MediaTestServer; docs: string };
  beforeEach(async () => {
    bed.server = await startMediaTestServer();
    bed.docs = await makeTempDocuments();
  });
  afterEach(async () => {
    await bed.server.close();
    await removeTempDocuments(bed.docs);
  });
  return bed;
}
