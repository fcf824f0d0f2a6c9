/**
 * The study server calls of a session: opening, checkpointing and closing a
 * session and its active time, the word reports, the guest merge and the
 * progress, the current book, the book hierarchy (scope lists) and a book's
 * words, and the material calls (a word's listening material, due
 * reviews, practice packs, letter sounds). Stateless over the shared HTTP
 * client; every method throws (an axios error, `ApiException` for a refused
 * reply or one without data, `TypeError` for a value of the wrong type) and
 * the repository's guard turns that into a failure.
 *
 * Request bodies are written key by key in a fixed order; optional keys are
 * left out, not sent as null (the checkpoint and the current book's "no book"
 * are the bodies with nulls).
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, type JsonObject, replyData } from '@/core/api/envelope';
import { provider } from '@/core/providers/provider';

import { fetchVocabLookup, type VocabLookupResult } from './vocab-lookup';
import { parseScopeList, type ScopeNode } from './scope-node';

import {
  FsrsAgainResult,
  MasteryResult,
  StudyProgress,
  StudySession,
  WordCompleteResult,
  type AppBookKind,
} from './study-records';
import {
  readBookWords,
  readFsrsDue,
  readPracticeMatch,
  readSentenceCloze,
  readVocabLetters,
  type FsrsDuePage,
  type PracticeMatchPack,
  type SentenceClozePack,
  type StudyWordsPack,
  type VocabLetterAudio,
} from './study-material';
import { WordListening } from './word-listening';

export const studyApiBase = '/api/app/v1';
const STUDY = `${studyApiBase}/study`;

/** The envelope's data; a missing body counts as an empty object and the HTTP status as the code. */
export function studyEnvelopeData(response: AxiosResponse): JsonObject | null {
  return replyData(response);
}

export function sessionPath(sessionId: number, action: 'close' | 'active-ms' | 'checkpoint'): string {
  return `${studyApiBase}/study/sessions/${sessionId}/${action}`;
}

export function sessionActiveMsPath(sessionId: number): string {
  return sessionPath(sessionId, 'active-ms');
}

export function wordListeningPath(wordId: number): string {
  return `${studyApiBase}/study/words/${wordId}/listening`;
}

export function practicePath(l3Id: number, game: 'match' | 'sentence-cloze'): string {
  return `${studyApiBase}/study/l3/${l3Id}/practice/${game}`;
}

/** What the server opens a session for. */
export type StudySessionKind = 'learn_daily' | 'learn_ahead' | 'unit_review' | 'weak_clean';

export interface CheckpointArgs {
  readonly clear?: boolean;
  readonly wordId?: number | null;
  readonly nextPhase?: string | null;
  readonly stagesDone?: readonly string[] | null;
}

export interface QuizResultArgs {
  readonly l3Id: number;
  readonly wordId: number;
  readonly kind: string;
  readonly outcome: 'correct' | 'wrong';
  readonly sessionTag: string;
  readonly quizAttemptId: string;
  readonly sessionId?: number | null;
}

/** The body of a checkpoint: exactly {"clear": true}, or the full point with nulls for what is missing. */
export function checkpointBody(args: CheckpointArgs): JsonObject {
  if (args.clear) return { clear: true };
  return {
    word_id: args.wordId ?? null,
    next_phase: args.nextPhase ?? null,
    stages_done: [...(args.stagesDone ?? [])],
  };
}

/** One entry per book with learned words, in the map's order; "fallback_current_l3_id" only when given. */
export function mergeBody(
  books: ReadonlyMap<number, ReadonlySet<number>>,
  fallbackCurrentL3Id?: number | null,
): JsonObject {
  const list: JsonObject[] = [];
  for (const [l3Id, ids] of books) {
    if (ids.size > 0) list.push({ l3_id: l3Id, learned_word_ids: [...ids] });
  }
  const body: JsonObject = { books: list };
  if (fallbackCurrentL3Id !== undefined && fallbackCurrentL3Id !== null)
    body.fallback_current_l3_id = fallbackCurrentL3Id;
  return body;
}

export class StudyRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  async beginSession(l3Id: number, kind: StudySessionKind): Promise<StudySession> {
    return StudySession.fromJson(await this.post(`${STUDY}/sessions`, { l3_id: l3Id, kind }));
  }

  async closeSession(sessionId: number, reason: string, activeMs: number): Promise<StudySession> {
    const body: JsonObject = {};
    if (reason !== '') body.reason = reason;
    body.active_ms = activeMs;
    return StudySession.fromJson(await this.post(sessionPath(sessionId, 'close'), body));
  }

  async putSessionActiveMs(sessionId: number, activeMs: number): Promise<StudySession> {
    return StudySession.fromJson(await this.put(sessionActiveMsPath(sessionId), { active_ms: activeMs }));
  }

  async putSessionCheckpoint(sessionId: number, args: CheckpointArgs): Promise<StudySession> {
    return StudySession.fromJson(await this.put(sessionPath(sessionId, 'checkpoint'), checkpointBody(args)));
  }

  async completeWord(
    l3Id: number,
    wordId: number,
    stagesDone: readonly string[],
    sessionId?: number | null,
  ): Promise<WordCompleteResult> {
    const body: JsonObject = { l3_id: l3Id, word_id: wordId, stages_done: [...stagesDone] };
    if (sessionId != null) body.session_id = sessionId;
    return WordCompleteResult.fromJson(await this.post(`${STUDY}/word-complete`, body));
  }

  async reportMasteryCorrect(
    l3Id: number,
    wordId: number,
    source: string,
    stagesDone?: readonly string[] | null,
    sessionId?: number | null,
  ): Promise<MasteryResult> {
    const body: JsonObject = { l3_id: l3Id, word_id: wordId, source };
    if (stagesDone && stagesDone.length > 0) body.stages_done = [...stagesDone];
    if (sessionId != null) body.session_id = sessionId;
    return MasteryResult.fromJson(await this.post(`${STUDY}/mastery/correct`, body));
  }

  async reportFsrsAgain(
    l3Id: number,
    wordId: number,
    source: string,
    stagesDone: readonly string[],
    sessionId?: number | null,
  ): Promise<FsrsAgainResult> {
    const body: JsonObject = { l3_id: l3Id, word_id: wordId, source };
    if (stagesDone.length > 0) body.stages_done = [...stagesDone];
    if (sessionId != null) body.session_id = sessionId;
    return FsrsAgainResult.fromJson(await this.post(`${STUDY}/fsrs/again`, body));
  }

  /** The reply only passes the envelope's checks; its content is not read. */
  async reportQuizResult(args: QuizResultArgs): Promise<void> {
    const body: JsonObject = {
      l3_id: args.l3Id,
      word_id: args.wordId,
      kind: args.kind,
      outcome: args.outcome,
      session_tag: args.sessionTag,
      quiz_attempt_id: args.quizAttemptId,
    };
    if (args.sessionId != null) body.session_id = args.sessionId;
    await this.post(`${STUDY}/quiz-result`, body);
  }

  async reportMiss(l3Id: number, wordId: number, source: string): Promise<MasteryResult> {
    return MasteryResult.fromJson(await this.post(`${STUDY}/miss`, { l3_id: l3Id, word_id: wordId, source }));
  }

  async mergeLearnedWords(
    books: ReadonlyMap<number, ReadonlySet<number>>,
    fallbackCurrentL3Id?: number | null,
  ): Promise<StudyProgress> {
    return StudyProgress.fromJson(
      await this.post(`${STUDY}/learned-words/merge`, mergeBody(books, fallbackCurrentL3Id)),
    );
  }

  async fetchProgress(): Promise<StudyProgress> {
    return StudyProgress.fromJson(studyEnvelopeData(await this.client.get(`${STUDY}/progress`)));
  }

  /** Makes the book current on the server; the reply is the progress with the new choice. */
  async putCurrentBook(kind: AppBookKind, l3Id: number | null): Promise<StudyProgress> {
    const body: JsonObject = { current_l3_id: l3Id, current_book_kind: kind };
    return StudyProgress.fromJson(await this.put(`${STUDY}/current-book`, body));
  }

  /** Every word of a book, with the book's id and name. */
  async fetchBookWords(l3Id: number): Promise<StudyWordsPack> {
    return readBookWords(studyEnvelopeData(await this.client.get(`${STUDY}/l3/${l3Id}/words`)));
  }

  async fetchScopesL1(): Promise<ScopeNode[]> {
    return parseScopeList(studyEnvelopeData(await this.client.get(`${studyApiBase}/scopes/l1`)));
  }

  async fetchScopesL2(l1Id: number): Promise<ScopeNode[]> {
    const response = await this.client.get(`${studyApiBase}/scopes/l2`, { params: { l1_id: l1Id } });
    return parseScopeList(studyEnvelopeData(response));
  }

  async fetchScopesL3(l2Id: number): Promise<ScopeNode[]> {
    const response = await this.client.get(`${studyApiBase}/scopes/l3`, { params: { l2_id: l2Id } });
    return parseScopeList(studyEnvelopeData(response));
  }

  async fetchWordListening(wordId: number): Promise<WordListening> {
    const data = studyEnvelopeData(await this.client.get(wordListeningPath(wordId)));
    if (!data) throw new ApiException('Empty listening');
    return WordListening.fromJson(data);
  }

  async fetchFsrsDue(l3Id: number, limit: number): Promise<FsrsDuePage> {
    const response = await this.client.get(`${STUDY}/fsrs/due`, { params: { l3_id: l3Id, limit } });
    return readFsrsDue(studyEnvelopeData(response));
  }

  async fetchPracticeMatch(kind: string, l3Id: number, wordId: number): Promise<PracticeMatchPack | null> {
    const response = await this.client.get(practicePath(l3Id, 'match'), { params: { word_id: wordId, kind } });
    return readPracticeMatch(studyEnvelopeData(response), kind);
  }

  async fetchSentenceCloze(l3Id: number, wordId: number): Promise<SentenceClozePack | null> {
    const response = await this.client.get(practicePath(l3Id, 'sentence-cloze'), { params: { word_id: wordId } });
    return readSentenceCloze(studyEnvelopeData(response));
  }

  async fetchVocabLetters(): Promise<VocabLetterAudio[]> {
    return readVocabLetters(studyEnvelopeData(await this.client.get(`${STUDY}/vocab-letters`)));
  }

  /** What a word means: GET the lookup with the spelling unchanged. */
  lookupVocab(spelling: string): Promise<VocabLookupResult> {
    return fetchVocabLookup(this.client, spelling);
  }

  private async post(path: string, body: JsonObject): Promise<JsonObject | null> {
    return studyEnvelopeData(await this.client.post(path, body));
  }

  private async put(path: string, body: JsonObject): Promise<JsonObject | null> {
    return studyEnvelopeData(await this.client.put(path, body));
  }
}

export const studyRemoteDataSourceProvider = provider<StudyRemoteDataSource>(
  'studyRemoteDataSourceProvider',
  (ref) => new StudyRemoteDataSource(ref.watch(apiClientProvider)),
);
