// What each study call sends (method, address with its query, body text with
// its key order) and how a reply is read, through the app's configured client
// with its transport replaced by a recorder.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import { NetworkFailure, ServerFailure, UnknownFailure } from '@/core/api/result';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import { MemoryTokenStore } from '@/test/fake-http';

import { StudyLapRemoteDataSource } from './study-lap-remote-data-source';
import { StudyRemoteDataSource } from './study-remote-data-source';
import { StudyUnitsRemoteDataSource } from './study-units-remote-data-source';

/**
 * A request as the transport saw it. Headers are not kept, so these tests say nothing about the
 * token that is sent.
 */
interface Sent {
  readonly method: string;
  readonly url: string;
  /** The body exactly as written, so the key order shows. */
  readonly body: string | undefined;
}

/**
 * Leaving out `body` stands for a reply with nothing in it, which is different from an envelope
 * whose data is null.
 */
type Answer = { status: number; body?: unknown };

/**
 * Builds a fresh client and a fresh `sent` list per call, so cases cannot see each other's
 * requests. The default answer is an accepted envelope with null data, which some calls read as
 * defaults and others reject.
 */
function recorder(answer: (req: Sent) => Answer = () => ({ status: 200, body: { code: 200, data: null } })) {
  const sent: Sent[] = [];
  const api = new ApiClient('https://api.test');
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore('tok') as unknown as AccessTokenStore));
  // Only the adapter is replaced. Axios runs the request interceptors and serialises the body
  // before calling it, so the recorder sees the finished request. The three data sources share
  // this client and therefore this one recorder.
  api.client.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // The address is taken from `config.url` alone. `config.params` and `config.baseURL` are not
    // consulted, so host and query appear in the expected addresses only because they are already
    // in the URL when the adapter runs.
    const req = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      // A request without a body goes with an empty one (so it keeps its JSON content type): nothing on the wire.
      body: typeof config.data === 'string' && config.data !== '' ? config.data : undefined,
    };
    // Recorded before the answer is worked out, so a call that goes on to fail still counts as
    // sent.
    sent.push(req);
    const a = answer(req);
    const response = { data: a.body ?? null, status: a.status, statusText: '', headers: {}, config };
    // Axios leaves the status check to its adapter, so a replacement has to reject bad statuses
    // itself; otherwise they would arrive as ordinary responses.
    if (a.status >= 300) throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    return response;
  };
  const client = api.client;
  return {
    sent,
    remote: new StudyRemoteDataSource(client),
    lap: new StudyLapRemoteDataSource(client),
    units: new StudyUnitsRemoteDataSource(client),
  };
}

/**
 * An accepted reply around the given data: HTTP status and envelope code are both 200, so what a
 * case observes depends on the data alone.
 */
const envelope = (data: unknown): Answer => ({ status: 200, body: { code: 200, data, message: 'ok' } });
/**
 * Prefix of the expected addresses, written out here instead of imported, so a change to the path
 * constants in the code makes these cases fail.
 */
const B = 'https://api.test/api/app/v1/study';

// Bodies are compared as text, so a reordered key fails a case just as a wrong value does. The
// optional keys are covered from both sides: an empty reason, empty mastery stages or an absent
// session leave their key out, while word-complete keeps an empty list.
describe('request bodies', () => {
  // Each row holds the case name, the call, the method, the path below `B` and the body text. The
  // next-lap row swallows its rejection, because the default answer carries no lap and only the
  // request matters here.
  it.each<[string, (r: ReturnType<typeof recorder>) => Promise<unknown>, string, string, string | undefined]>([
    ['begin', (r) => r.remote.beginSession(3, 'learn_daily'), 'POST', '/sessions', '{"l3_id":3,"kind":"learn_daily"}'],
    [
      'close without a reason',
      (r) => r.remote.closeSession(5, '', 1200),
      'POST',
      '/sessions/5/close',
      '{"active_ms":1200}',
    ],
    [
      'close with a reason',
      (r) => r.remote.closeSession(5, 'left', 1200),
      'POST',
      '/sessions/5/close',
      '{"reason":"left","active_ms":1200}',
    ],
    ['active ms', (r) => r.remote.putSessionActiveMs(5, 90), 'PUT', '/sessions/5/active-ms', '{"active_ms":90}'],
    [
      'a full checkpoint',
      (r) => r.remote.putSessionCheckpoint(5, { wordId: 7, nextPhase: 'spell', stagesDone: ['learn'] }),
      'PUT',
      '/sessions/5/checkpoint',
      '{"word_id":7,"next_phase":"spell","stages_done":["learn"]}',
    ],
    [
      'a clear, whatever else is given',
      (r) => r.remote.putSessionCheckpoint(5, { clear: true, wordId: 7, nextPhase: 'spell' }),
      'PUT',
      '/sessions/5/checkpoint',
      '{"clear":true}',
    ],
    [
      'a checkpoint without stages',
      (r) => r.remote.putSessionCheckpoint(5, {}),
      'PUT',
      '/sessions/5/checkpoint',
      '{"word_id":null,"next_phase":null,"stages_done":[]}',
    ],
    ['next lap: no body', (r) => r.lap.nextLap(3).catch(() => 0), 'POST', '/l3/3/lap/next', undefined],
    [
      'word complete with empty stages and no session',
      (r) => r.remote.completeWord(3, 7, []),
      'POST',
      '/word-complete',
      '{"l3_id":3,"word_id":7,"stages_done":[]}',
    ],
    [
      'word complete in a session',
      (r) => r.remote.completeWord(3, 7, ['learn', 'spell'], 5),
      'POST',
      '/word-complete',
      '{"l3_id":3,"word_id":7,"stages_done":["learn","spell"],"session_id":5}',
    ],
    [
      'mastery with no stages',
      (r) => r.remote.reportMasteryCorrect(3, 7, 'review'),
      'POST',
      '/mastery/correct',
      '{"l3_id":3,"word_id":7,"source":"review"}',
    ],
    [
      'mastery with empty stages and a session',
      (r) => r.remote.reportMasteryCorrect(3, 7, 'retry', [], 5),
      'POST',
      '/mastery/correct',
      '{"l3_id":3,"word_id":7,"source":"retry","session_id":5}',
    ],
    [
      'mastery with stages',
      (r) => r.remote.reportMasteryCorrect(3, 7, 'review', ['spell']),
      'POST',
      '/mastery/correct',
      '{"l3_id":3,"word_id":7,"source":"review","stages_done":["spell"]}',
    ],
    [
      'fsrs again with empty stages',
      (r) => r.remote.reportFsrsAgain(3, 7, 'review', []),
      'POST',
      '/fsrs/again',
      '{"l3_id":3,"word_id":7,"source":"review"}',
    ],
    [
      'fsrs again with stages and a session',
      (r) => r.remote.reportFsrsAgain(3, 7, 'unit_review', ['spell'], 5),
      'POST',
      '/fsrs/again',
      '{"l3_id":3,"word_id":7,"source":"unit_review","stages_done":["spell"],"session_id":5}',
    ],
    [
      'quiz result without a session',
      (r) =>
        r.remote.reportQuizResult({
          l3Id: 3,
          wordId: 7,
          kind: 'spell',
          outcome: 'wrong',
          sessionTag: 'learn',
          quizAttemptId: 'a-1',
        }),
      'POST',
      '/quiz-result',
      '{"l3_id":3,"word_id":7,"kind":"spell","outcome":"wrong","session_tag":"learn","quiz_attempt_id":"a-1"}',
    ],
    [
      'miss',
      (r) => r.remote.reportMiss(3, 7, 'dictation_hint'),
      'POST',
      '/miss',
      '{"l3_id":3,"word_id":7,"source":"dictation_hint"}',
    ],
    [
      'merge leaves out books without words',
      (r) =>
        r.remote.mergeLearnedWords(
          new Map([
            [5, new Set<number>()],
            [7, new Set([9, 2])],
          ]),
        ),
      'POST',
      '/learned-words/merge',
      '{"books":[{"l3_id":7,"learned_word_ids":[9,2]}]}',
    ],
    [
      'merge with a fallback book',
      (r) => r.remote.mergeLearnedWords(new Map(), 4),
      'POST',
      '/learned-words/merge',
      '{"books":[],"fallback_current_l3_id":4}',
    ],
  ])('%s', async (_why, call, method, path, body) => {
    const r = recorder();
    await call(r);
    // Comparing the whole list also proves that exactly one request went out, so a repeated or
    // additional call fails the case.
    expect(r.sent).toEqual([{ method, url: `${B}${path}`, body }]);
  });
});

describe('material requests', () => {
  // Rows with a `catch` are calls that may reject the default null data. The rows without one must
  // also resolve on it: progress, for example, comes back as the empty progress.
  it.each<[string, (r: ReturnType<typeof recorder>) => Promise<unknown>, string]>([
    ['progress', (r) => r.remote.fetchProgress(), '/progress'],
    ['listening', (r) => r.remote.fetchWordListening(42).catch(() => null), '/words/42/listening'],
    ['due reviews', (r) => r.remote.fetchFsrsDue(3, 20), '/fsrs/due?l3_id=3&limit=20'],
    [
      'a match round',
      (r) => r.remote.fetchPracticeMatch('audio', 3, 7).catch(() => null),
      '/l3/3/practice/match?word_id=7&kind=audio',
    ],
    ['a cloze', (r) => r.remote.fetchSentenceCloze(3, 7).catch(() => null), '/l3/3/practice/sentence-cloze?word_id=7'],
    ['letters', (r) => r.remote.fetchVocabLetters().catch(() => null), '/vocab-letters'],
    ['units', (r) => r.units.fetchUnitSummaries(3), '/l3/3/l4'],
    ['unit words', (r) => r.units.fetchUnitStudyWords(3, 8).catch(() => null), '/l3/3/l4/8/study-words'],
  ])('%s', async (_why, call, path) => {
    const r = recorder();
    await call(r);
    // A GET must carry no body. The query is compared as text, so the order of its parameters
    // counts too: "word_id" comes before "kind".
    expect(r.sent).toEqual([{ method: 'GET', url: `${B}${path}`, body: undefined }]);
  });
});

describe('replies', () => {
  it('reads a missing body as an empty envelope with the HTTP status as its code', async () => {
    // No body is given, so the response data is null. The HTTP status 200 then serves as the code,
    // the reply is accepted, and the session falls back to id 0.
    const r = recorder(() => ({ status: 200 }));
    expect((await r.remote.beginSession(3, 'learn_daily')).id).toBe(0);
    expect(
      await r.remote.reportQuizResult({
        l3Id: 3,
        wordId: 7,
        kind: 'spell',
        outcome: 'correct',
        sessionTag: 'learn',
        quizAttemptId: 'q',
      }),
    ).toBeUndefined();
  });

  // A lap of 0 is treated like a missing one, so a caller never receives it as a valid lap number.
  it.each([
    ['no data', envelope(null)],
    ['a lap of 0', envelope({ lap: 0 })],
  ])('throws "lap/next missing lap" for %s', async (_why, answer) => {
    await expect(recorder(() => answer).lap.nextLap(3)).rejects.toThrow('lap/next missing lap');
  });

  it('gives the new lap', async () => {
    // A fractional 3.2 is given back as the whole number 3. The value would give 3 by rounding or
    // by cutting off, so this case does not settle which of the two applies.
    expect(await recorder(() => envelope({ lap: 3.2 })).lap.nextLap(3)).toBe(3);
  });

  // These calls have no useful default for null data, unlike a session or the progress, so each
  // fails with its own message. The texts are compared exactly.
  it.each<[string, (r: ReturnType<typeof recorder>) => Promise<unknown>, string]>([
    ['listening', (r) => r.remote.fetchWordListening(1), 'Empty listening'],
    ['a match round', (r) => r.remote.fetchPracticeMatch('zh_en', 3, 1), 'Empty practice match'],
    ['a cloze', (r) => r.remote.fetchSentenceCloze(3, 1), 'Empty sentence cloze'],
    ['letters', (r) => r.remote.fetchVocabLetters(), 'Empty vocab letters'],
    ['unit words', (r) => r.units.fetchUnitStudyWords(3, 1), 'Empty l4 study words'],
  ])('a reply without data for %s is a server failure "%s"', async (_why, call, message) => {
    // The call runs inside the guard, which turns the thrown error into a failure result. The
    // online source is passed so that the request is really attempted.
    const result = await guardApiCallWith(() => call(recorder(() => envelope(null))), { source: online });
    expect(result).toEqual({ ok: false, failure: new ServerFailure(message) });
  });

  // Both replies arrive with HTTP status 200. The second shows that the envelope's own code of 500
  // is enough to fail the call.
  it.each<[string, Answer]>([
    ['data that is a list', envelope([1])],
    ['an error code in the envelope', { status: 200, body: { code: 500, message: 'boom', data: null } }],
  ])('%s fails the call with a server failure', async (_why, answer) => {
    const result = await guardApiCallWith(() => recorder(() => answer).remote.beginSession(3, 'learn_daily'), {
      source: online,
    });
    // An unexpected success maps to null, which cannot equal 'server', so it fails the test; the
    // check also narrows the type before `failure` is read.
    expect(result.ok ? null : result.failure.type).toBe('server');
  });

  it('a value of the wrong type fails the call with an unknown failure, never a throw', async () => {
    // The id is text where a number is expected, so `StudySession.fromJson` throws a `TypeError`.
    // The guard reports that as an unknown failure, apart from the server failures above.
    const r = recorder(() => envelope({ id: 'seven' }));
    const result = await guardApiCallWith(() => r.remote.putSessionActiveMs(5, 10), { source: online });
    expect(result.ok).toBe(false);
    expect(result.ok ? null : result.failure).toBeInstanceOf(UnknownFailure);
  });

  it('offline, the guard sends nothing', async () => {
    // The recorder would answer successfully if asked, so the failure below can only come from the
    // guard. The empty `sent` list confirms that it stopped before the request.
    const r = recorder();
    const result = await guardApiCallWith(() => r.remote.putSessionActiveMs(5, 10), { source: offline });
    expect(result).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
    expect(r.sent).toEqual([]);
  });
});

/**
 * Declared below its uses, which works because the test callbacks run only after the whole module
 * has been evaluated. Using it directly in a table or a `describe` body would throw. The listener
 * hook reports no changes and returns an unsubscribe function that does nothing.
 */
const online = {
  checkNetworkStatus: async () => 'online' as const,
  queryLinkKind: async () => 'wifi' as const,
  onLinkKindChanged: () => () => {},
};
/**
 * Only the status differs from `online`; the link kind still says 'wifi'. The offline case
 * therefore rests on the status check and not on a missing link.
 */
const offline = { ...online, checkNetworkStatus: async () => 'offline' as const };
