/**
 * Fakes for the dictation page's state: a repository of lists held in
 * memory (with replies that can be held back), the app's real audio
 * controller over the fake player on Jest's clock (each sound lasts one
 * second), the navigator, the popover and toasts.
 */
import { Result, ServerFailure, type AnyFailure } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { StudyAudioController } from '@/data/audio/study-audio-controller';
import { FakeStudyAudioPlayer } from '@/data/audio/study-audio-test-kit';
import type { WordListening } from '@/data/study-records/word-listening';
import type { FavoriteWord } from '@/data/study-records/list-words';
import type { FavoritesScope } from '@/data/study-records/study-words-pack-source';
import type { UnitWord } from '@/data/study-records/unit-words';

import { StudyDictationArgs, type StudyDictationArgsFields } from '@/data/locations/study-dictation-args';
import type { DictationWeakWordRow } from './dictation-words';
import {
  StudyDictationPageState,
  type DictationAudio,
  type DictationMissSource,
  type DictationRect,
  type DictationRepository,
} from './study-dictation-page-state';

export function unitWord(wordId: number, spelling: string, overrides: Partial<UnitWord> = {}): UnitWord {
  return {
    wordId,
    spelling,
    usAudioUrl: `/audio/${spelling}.mp3`,
    usIpa: `${spelling}-ipa`,
    posKey: 'n',
    posZh: '名词',
    defZh: `${spelling} 的意思`,
    defZhAudioUrl: `/audio/${spelling}-zh.mp3`,
    learned: null,
    entryId: null,
    ...overrides,
  };
}

export function favoriteWord(wordId: number, spelling: string, overrides: Partial<FavoriteWord> = {}): FavoriteWord {
  const w = unitWord(wordId, spelling);
  return {
    id: wordId * 10,
    wordId,
    spelling,
    usAudioUrl: w.usAudioUrl,
    usIpa: w.usIpa,
    posKey: w.posKey,
    posZh: w.posZh,
    defZh: w.defZh,
    defZhAudioUrl: w.defZhAudioUrl,
    learned: false,
    favoritedAt: null,
    ...overrides,
  };
}

export interface ReportedMiss {
  readonly l3Id: number;
  readonly wordId: number;
  readonly source: DictationMissSource;
}

/** A reply the test lets through later. */
export interface Held {
  release(): void;
}

export class FakeDictationRepository implements DictationRepository {
  unitWords: Result<readonly UnitWord[]> = Result.ok([]);
  weakWords: Result<readonly DictationWeakWordRow[]> = Result.ok([]);
  favoritesScope: Result<FavoritesScope> = Result.ok({ l3Id: 900, l4Id: 901 });
  favorites: Result<readonly FavoriteWord[]> = Result.ok([]);
  readonly listening = new Map<number, WordListening>();
  readonly misses: ReportedMiss[] = [];
  readonly calls: string[] = [];
  /** While set, miss reports wait for `release`. */
  private holdMisses: Promise<void> | null = null;

  fail(message = 'boom'): Result<never> {
    return Result.fail(new ServerFailure(message, 500) as AnyFailure);
  }

  holdMissReports(): Held {
    let release = () => {};
    this.holdMisses = new Promise<void>((resolve) => {
      release = () => {
        this.holdMisses = null;
        resolve();
      };
    });
    return { release: () => release() };
  }

  async fetchAllUnitWords(args: { readonly l3Id: number; readonly l4Id: number }) {
    this.calls.push(`unit ${args.l3Id}/${args.l4Id}`);
    return this.unitWords;
  }

  async fetchAllWeakWords(args: { readonly order: string; readonly sort: string }) {
    this.calls.push(`weak ${args.sort} ${args.order}`);
    return this.weakWords;
  }

  async readFavoritesScope() {
    this.calls.push('favorites scope');
    return this.favoritesScope;
  }

  async fetchAllFavorites(order: string) {
    this.calls.push(`favorites ${order}`);
    return this.favorites;
  }

  async reportMiss(args: { readonly l3Id: number; readonly wordId: number; readonly source: DictationMissSource }) {
    this.misses.push({ l3Id: args.l3Id, wordId: args.wordId, source: args.source });
    if (this.holdMisses) await this.holdMisses;
    return Result.okVoid();
  }

  async fetchWordListening(wordId: number) {
    this.calls.push(`listening ${wordId}`);
    const found = this.listening.get(wordId);
    return found ? Result.ok(found) : this.fail('Empty listening');
  }
}

/** The app's audio controller over the fake player, with every play and stop the page asked for. */
export class RecordingAudio implements DictationAudio {
  readonly player = new FakeStudyAudioPlayer();
  readonly controller = new StudyAudioController(
    { audioUrl: (r) => r, resolveAudio: async (r) => ({ pathOrUrl: r, isCachedFile: false }) },
    { player: this.player, recordingsRoot: '/recordings', log: () => {} },
  );
  /** "play <address>" (with " wait" when it waits for the end) and "stop <reason>", in order. */
  readonly log: string[] = [];

  playClip(address: string, options: { readonly waitForCompletion?: boolean } = {}): Promise<boolean> {
    this.log.push(`play ${address}${options.waitForCompletion === false ? '' : ' wait'}`);
    return this.controller.playClip(address, options);
  }

  stop(reason: string): Promise<void> {
    this.log.push(`stop ${reason}`);
    return this.controller.stop(reason);
  }

  /** What the player loaded, without the warm-up. */
  loaded(): string[] {
    return this.player.calls.filter((c) => c.startsWith('load /')).map((c) => c.slice('load '.length));
  }
}

export interface DictationWorldOptions {
  readonly args?: StudyDictationArgsFields | StudyDictationArgs;
  readonly repository?: FakeDictationRepository;
  /** Reads of another repository in place of the fake one (the real repository over its sources). */
  readonly reads?: DictationRepository;
  readonly audio?: DictationAudio;
  readonly locale?: 'en' | 'zh';
  /** The US audio address a lookup returns. */
  readonly lookupAudio?: string | null;
}

/** A page state over the fakes; not opened. */
export function dictationWorld(options: DictationWorldOptions = {}) {
  const repository = options.repository ?? new FakeDictationRepository();
  const audio = options.audio ?? new RecordingAudio();
  const toasts: string[] = [];
  const navigation: string[] = [];
  const lookups: { word: string; anchor: DictationRect; onStop: () => void }[] = [];
  let dismissals = 0;
  let weakWindowDrops = 0;
  const args = options.args instanceof StudyDictationArgs ? options.args : new StudyDictationArgs(options.args ?? {});
  const state = new StudyDictationPageState({
    args,
    repository: options.reads ?? repository,
    audio: () => audio,
    navigator: {
      pop: () => navigation.push('pop'),
      push: (location) => navigation.push(`push ${location}`),
    },
    lookup: {
      async show(a) {
        lookups.push({ word: a.word, anchor: a.anchor, onStop: a.onStop });
        return options.lookupAudio === null ? null : { usAudioUrl: options.lookupAudio ?? `/audio/${a.word}.mp3` };
      },
      dismiss: () => {
        dismissals += 1;
      },
    },
    toast: (message) => toasts.push(message),
    dropWeakWindow: () => {
      weakWindowDrops += 1;
    },
    l10n: () => lookupAppLocalizations(options.locale ?? 'en'),
  });
  return {
    state,
    repository,
    audio,
    toasts,
    navigation,
    lookups,
    get dismissals() {
      return dismissals;
    },
    get weakWindowDrops() {
      return weakWindowDrops;
    },
  };
}

/** Lets every pending step and the fake player's sounds run for `ms`. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
