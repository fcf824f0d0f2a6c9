/*
 * Checks how the reply to the daily-summary request becomes a summary, first through the parser
 * alone and then through repository, guard and remote source over a fake HTTP client. The parser
 * cases fix the border between an absent key, which turns into 0 or an empty date, and a key of
 * the wrong type, which throws. The repository cases show the same throws coming back as failure
 * values. Each case builds its own client and network, so no list of requests is shared between
 * them.
 */
import { ApiException } from '@/core/api/envelope';
import { guardApiCallWith } from '@/core/api/guard';
import { fakeApiClient, settableNetwork } from '@/test/cloud-data-test-kit';
import { okEnvelope, reply, type FakeReply } from '@/test/fake-http';

import {
  StudyDailySummary,
  StudyDailySummaryRemoteDataSource,
  StudyDailySummaryRepository,
} from './study-daily-summary';

describe('StudyDailySummary.fromJson', () => {
  it.each<{ reason: string; data: Record<string, unknown>; summary: StudyDailySummary }>([
    {
      reason: 'every key',
      data: { date: '2026-01-15', learned_count: 12, miss_count: 3, mastered_count: 2 },
      summary: { date: '2026-01-15', learnedCount: 12, missCount: 3, masteredCount: 2 },
    },
    {
      reason: 'only the date: every count is 0',
      data: { date: '2025-03-01' },
      summary: { date: '2025-03-01', learnedCount: 0, missCount: 0, masteredCount: 0 },
    },
    {
      reason: 'counts are truncated',
      data: { date: 'x', learned_count: 3.9, miss_count: 0.2, mastered_count: 7.99 },
      summary: { date: 'x', learnedCount: 3, missCount: 0, masteredCount: 7 },
    },
    { reason: 'no date is empty', data: {}, summary: { date: '', learnedCount: 0, missCount: 0, masteredCount: 0 } },
  ])('$reason', ({ data, summary }) => {
    expect(StudyDailySummary.fromJson(data)).toEqual(summary);
  });

  it('a reply without data is "Empty daily summary"', () => {
    expect(() => StudyDailySummary.fromJson(null)).toThrow(new ApiException('Empty daily summary'));
  });

  it.each([
    { reason: 'a date that is a number', data: { date: 20260115 } },
    { reason: 'a count that is a text', data: { date: 'x', miss_count: '3' } },
    { reason: 'a count that is a truth value', data: { learned_count: true } },
  ])('a value of the wrong type fails the reply: $reason', ({ data }) => {
    // A missing key has a default but a wrong type has none: in the last case the absent date
    // passes as an empty text, and it is the count `true` that throws.
    expect(() => StudyDailySummary.fromJson(data)).toThrow(TypeError);
  });
});

describe('StudyDailySummaryRepository.getDailySummary', () => {
  async function get(answer: FakeReply, network: 'online' | 'offline' = 'online') {
    const http = fakeApiClient(() => answer);
    const source = settableNetwork(network);
    const repository = new StudyDailySummaryRepository(new StudyDailySummaryRemoteDataSource(http.client), (call) =>
      guardApiCallWith(call, { source }),
    );
    // The properties are evaluated in order, so the requests are read after the call has settled.
    return { result: await repository.getDailySummary(), requests: http.requests };
  }

  it('asks without parameters and gives the day’s counts', async () => {
    const { result, requests } = await get(okEnvelope({ date: '2026-01-15', learned_count: 2 }));
    expect(result).toEqual({
      ok: true,
      value: { date: '2026-01-15', learnedCount: 2, missCount: 0, masteredCount: 0 },
    });
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://api.test/api/app/v1/study/daily-summary',
    ]);
  });

  // Each `failure` names only the fields that matter, which is why the check below uses
  // `toMatchObject`. A case without `network` passes undefined and so gets the default, online.
  it.each<{ reason: string; answer: FakeReply; network?: 'offline'; failure: object }>([
    { reason: 'no data', answer: okEnvelope(null), failure: { type: 'server', message: 'Empty daily summary' } },
    { reason: 'a badly typed value', answer: okEnvelope({ date: 1 }), failure: { type: 'unknown' } },
    {
      reason: 'a refusal',
      answer: reply(401, { code: 401, data: null, message: 'no' }),
      failure: { type: 'server', statusCode: 401 },
    },
    { reason: 'offline', answer: okEnvelope({}), network: 'offline', failure: { type: 'network' } },
  ])('every failure is one failure: $reason', async ({ answer, network, failure }) => {
    const { result, requests } = await get(answer, network);
    expect(result).toMatchObject({ ok: false, failure });
    // The offline case holds a reply that would parse, an empty object, so its failure can come
    // only from the network check made before sending.
    if (network === 'offline') expect(requests).toHaveLength(0);
  });
});
