/**
 * @jest-environment node
 */
// Importing pasted text into a custom book and its pending spellings, over
// the real data sources and the local server on a loopback port; and how
// the replies and the local spelling count are read.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { MemoryTokenStore } from '@/test/fake-http';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';
import {
  countImportSpellings,
  CustomBookImportRemoteDataSource,
  CustomBookImportRepository,
  readImportResult,
  readPendingWordsPage,
} from '@/data/study/custom-book-import-repository';
import { StudyCustomBooksRemoteDataSource } from '@/data/study-records/study-custom-books-remote-data-source';
import { StudyCustomBooksRepository } from '@/data/study/study-custom-books-repository';
import { needsOverLimitWarning } from './import-words-dialog';

// Jest's default limit is 5 seconds. The limit here covers the hooks too, which start a real
// server, and the test that sends 2990 spellings over HTTP.
jest.setTimeout(30_000);

describe('counting the spellings of a paste', () => {
  // In the first row the three forms of apple differ only in case, outer spaces and punctuation
  // and count once, so six lines give 2. The é at the end of café is cut off like punctuation,
  // which makes it equal to caf. Spaces inside a line are kept as they are, so one and two spaces
  // make two spellings.
  it.each([
    ['line feeds', 'Apple\napple\n  ...apple!!  \n\n123\n--', 2],
    ['carriage return and line feed', 'Apple\r\napple\r\n  ...apple!!  \r\n\r\n123\r\n--', 2],
    ['a lone carriage return, which does not split', 'apple\rpear', 1],
    ['letters outside ASCII at the ends', 'café\ncaf', 1],
    ['a space inside a line', 'ice cream\nice  cream', 2],
    ['emoji, control characters and white space only', '😀\n\u0007\n \t \n', 0],
  ])('%s', (_why, text, count) => {
    expect(countImportSpellings(text)).toBe(count);
  });

  // The warning is for a paste that would cross 3000: 2990 + 11 = 3001 warns, while 2990 + 10 =
  // 3000 just fits. A book already above the limit, at 3001, does not warn however large the
  // paste.
  it.each([
    [2990, 11, true],
    [2990, 10, false],
    [3000, 1, true],
    [3001, 500, false],
    [0, 3000, false],
  ])('a book using %i slots and a paste of %i spellings warns: %s', (used, count, warns) => {
    // The table lists the used slots first, but the function takes the paste's count first.
    expect(needsOverLimitWarning(count, used)).toBe(warns);
  });
});

describe('reading the replies', () => {
  it('gives all counts 0 without data and fails a count of the wrong type', () => {
    expect(readImportResult(null)).toEqual({
      matched: 0,
      pendingNew: 0,
      promotedFromPending: 0,
      skippedDup: 0,
      skippedCap: 0,
      spellingSlotCount: 0,
      hungSpellingCount: 0,
      pendingCount: 0,
    });
    // A number sent as text is not converted: '3' throws instead of being read as 3.
    expect(() => readImportResult({ matched: '3' })).toThrow(TypeError);
    // `skipped_empty` has no field in the result above, yet its type is checked all the same.
    expect(() => readImportResult({ skipped_empty: 'x' })).toThrow(TypeError);
  });

  it('drops pending rows without an id above 0 or a text, and falls back to the page asked for', () => {
    const page = readPendingWordsPage(
      {
        list: [
          { id: 0, raw_text: 'zero' },
          { id: 4, raw_text: '   ' },
          'not an object',
          { id: 5, raw_text: ' teh ', normalized: 'teh', created_at: '2026-01-01T00:00:00Z' },
        ],
        page_size: 20,
      },
      3,
    );
    // Of four rows only id 5 survives, with its text trimmed from ' teh ' to 'teh'. The reply
    // names neither page nor total, so the page is the 3 that was asked for and the total is the 1
    // row kept.
    expect(page).toEqual({ items: [{ id: 5, rawText: 'teh' }], page: 3, total: 1 });
    expect(readPendingWordsPage(null, 2)).toEqual({ items: [], page: 2, total: 0 });
  });
});

describe('against the local server', () => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  // Reports a working connection at all times, so the guard's result depends on the server's reply
  // and not on the machine's network.
  const online: NetworkStatusSource = {
    checkNetworkStatus: async () => 'online',
    queryLinkKind: async () => 'wifi',
    onLinkKindChanged: () => () => {},
  };

  beforeAll(async () => {
    // A fresh directory for each run, so the database starts without books from an earlier one.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-custom-import-'));
    server = buildServer({
      dbPath: path.join(dataDir, 'study.sqlite'),
      demo: DEMO_DEFAULTS,
      emailLine: () => {},
      devEndpoints: true,
    });
    // Port 0 lets the system pick a free port. The number is known only once listening has begun,
    // which is why `baseUrl` is built afterwards.
    await server.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The server is closed before its directory is removed, so it is not still using the database
    // file.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each call logs in again, but as the same demo account. The tests therefore share one user and
  // stay apart by each creating a book of its own.
  async function repositories() {
    const login = await axios.post(`${baseUrl}/api/app/v1/auth/login`, {
      email: DEMO_DEFAULTS.email,
      password: DEMO_DEFAULTS.password,
    });
    const api = new ApiClient(baseUrl);
    const tokens = new MemoryTokenStore(login.data.data.token as string);
    api.configure(new BearerTokenInterceptor(tokens as unknown as AccessTokenStore));
    // Makes axios send through Node's http module, as this file runs in Jest's node environment.
    api.client.defaults.adapter = 'http';
    const guard = <T>(call: () => Promise<T>) => guardApiCallWith(call, { source: online });
    return {
      books: new StudyCustomBooksRepository(new StudyCustomBooksRemoteDataSource(api.client), guard),
      imports: new CustomBookImportRepository(new CustomBookImportRemoteDataSource(api.client), guard),
    };
  }

  it('imports a paste with typos, mixed case and punctuation, then pages and deletes what did not match', async () => {
    const { books, imports } = await repositories();
    const created = await books.createBook('Import test');
    // Stops the test early and also narrows the result type, so that `value` can be read below.
    if (!created.ok) throw new Error('no book');
    const l3 = created.value.l3Id;
    // Apple, cat, Horse and Fish match (4), bananna and teh dog stay pending (2), and APPLE
    // repeats Apple (1). The empty line and the emoji are counted nowhere. Slots used are 4 + 2 =
    // 6.
    const text = 'Apple\nAPPLE\n"cat",\n  Horse!!\nbananna\n\nteh dog\n...Fish...\n😀\n';
    const first = await imports.importText(l3, text);
    expect(first).toEqual({
      ok: true,
      value: {
        matched: 4,
        pendingNew: 2,
        promotedFromPending: 0,
        skippedDup: 1,
        skippedCap: 0,
        spellingSlotCount: 6,
        hungSpellingCount: 4,
        pendingCount: 2,
      },
    });
    // The same paste again: every spelling is already in the book.
    const again = await imports.importText(l3, text);
    // Seven duplicates: the six spellings the book holds, plus the second apple inside the paste.
    expect(again.ok && again.value).toMatchObject({ matched: 0, pendingNew: 0, skippedDup: 7, spellingSlotCount: 6 });

    const pending = await imports.fetchPendingPage(l3, 1);
    if (!pending.ok) throw new Error('no page');
    expect(pending.value.total).toBe(2);
    // Sorted before comparing, so the test does not depend on the order in which the server lists
    // them.
    expect(pending.value.items.map((p) => p.rawText).sort()).toEqual(['bananna', 'teh dog']);
    const typo = pending.value.items.find((p) => p.rawText === 'bananna')!;
    expect(await imports.deletePending(l3, [typo.id])).toEqual({ ok: true, value: undefined });
    // A second delete of the same spelling is no error and removes nothing more.
    expect((await imports.deletePending(l3, [typo.id])).ok).toBe(true);
    // The delete freed one slot (6 - 1 = 5) and banana takes it again, so the count is back at 6.
    // Only teh dog is still pending.
    const corrected = await imports.importText(l3, 'banana');
    expect(corrected.ok && corrected.value).toMatchObject({ matched: 1, spellingSlotCount: 6, pendingCount: 1 });

    // The book list must agree with the import replies: 4 matched words plus banana make 5.
    const list = await books.listBooks();
    expect(list.ok && list.value.find((b) => b.l3Id === l3)).toMatchObject({
      spellingSlotCount: 6,
      hungSpellingCount: 5,
      pendingCount: 1,
    });
  });

  it('fits a paste into the last free slots and counts the rest as over the cap', async () => {
    const { books, imports } = await repositories();
    const created = await books.createBook('Nearly full');
    if (!created.ok) throw new Error('no book');
    const l3 = created.value.l3Id;
    // The spellings are all different, so each takes a slot of its own and 10 of the 3000 stay
    // free.
    const fill = Array.from({ length: 2990 }, (_, i) => `qq${i}`).join('\n');
    const filled = await imports.importText(l3, fill);
    expect(filled.ok && filled.value.spellingSlotCount).toBe(2990);
    const paste = ['apple', ...Array.from({ length: 10 }, (_, i) => `zz${i}`)].join('\n');
    expect(needsOverLimitWarning(countImportSpellings(paste), 2990)).toBe(true);
    const fitted = await imports.importText(l3, paste);
    // Eleven spellings meet 10 free slots: apple and nine of the zz spellings go in, 1 + 9 = 10,
    // and the last one is counted as skipped.
    expect(fitted.ok && fitted.value).toMatchObject({
      matched: 1,
      pendingNew: 9,
      skippedCap: 1,
      spellingSlotCount: 3000,
    });
  });
});
