/*
 * Checks how the practice games get their material: the guest's local pair sets, the
 * listen-and-build puzzle, the server's four-pair set and the capped listening prefetch. The pair
 * and puzzle builders run on hand-made words and a plain map as the listening cache, with a fixed
 * or seeded random source so that exact orders can be asserted. The server and prefetch cases
 * instead go through a stage world, whose page state holds the remembered pair set, the running
 * loads and the listening cache. There the tests start overlapping calls before awaiting them,
 * because sharing a load only shows while it is still running.
 */
import type { StudyWord } from '@/data/study-records/study-material';
import {
  buildListenChunkPuzzle,
  buildLocalAudioPairs,
  buildLocalMeaningPairs,
  chunkDistractorPrefetchLimit,
  countPairCandidates,
  countSlotsPerPart,
  hasListenChunkMaterial,
  loadServerPracticePairs,
  pairCandidatePrefetchLimit,
  prefetchChunkDistractorListening,
  prefetchPairCandidateListening,
  serverPairPackKey,
} from './study-practice-material';
import { SeededStudyRandom, shuffled, type StudyRandom } from './study-random';
import { definition, grapheme, material, onWord, run, sound, stageWorld } from './study-stage-test-kit';
import type { WordListening } from '@/data/study-records/word-listening';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The pair builders read only the id and the spelling of a word, so the unit fields can be the
 * same for all words.
 */
const word = (wordId: number, spelling: string): StudyWord => ({ wordId, spelling, l4Id: 1, l4Name: 'U1' });
/** Keeps every order as it is: each shuffle step swaps an item with itself. */
const keepOrder: StudyRandom = { nextDouble: () => 0.999, nextInt: (max) => max - 1 };

const cat = word(1, 'Cat');
/**
 * The default meaning carries the id, so an expected "义4" proves that the item came from word 4
 * and not from word 5, which has the same spelling in another case.
 */
const withZh = (id: number, spelling: string, zh = `义${id}`) =>
  material(id, spelling, { definitions: [definition(zh)] });

describe('pair candidates and the local pair sets', () => {
  // Normalizing trims and lowercases, so these seven words hold four spellings: cat (1, 2, 3), dog
  // (4, 5), fox (6) and owl (7). For word 1 that leaves exactly three candidates, the minimum for
  // a local set, so losing any one spelling turns the result to null.
  const words = [cat, word(2, 'cat '), word(3, 'CAT'), word(4, 'dog'), word(5, 'Dog'), word(6, 'fox'), word(7, 'owl')];
  const learned = new Set([2, 3, 4, 5, 6, 7]);
  const cache = new Map<number, WordListening>(
    [withZh(2, 'cat '), withZh(3, 'CAT'), withZh(4, 'dog'), withZh(5, 'Dog'), withZh(6, 'fox'), withZh(7, 'owl')].map(
      (m) => [m.wordId, m],
    ),
  );

  it('counts distinct other spellings of learned words, never the word itself in another case or with blanks', () => {
    expect(countPairCandidates(cat, learned, words)).toBe(3);
    expect(countPairCandidates(cat, new Set([2, 3]), words)).toBe(0);
    // Words 4 and 5 collapse into "dog" and 7 adds "owl", which gives 2 even though three ids are
    // learned.
    expect(countPairCandidates(cat, new Set([4, 5, 7]), words)).toBe(2);
  });

  it('the meaning set takes the first word of a spelling, in pack order, and the word itself', () => {
    const pairs = buildLocalMeaningPairs(cat, withZh(1, 'Cat', '猫'), learned, cache, words, keepOrder);
    // The three candidates are picked first and the word itself is appended last. A real random
    // source would then shuffle all four, so "Cat" stands at the end only because of keepOrder.
    expect(pairs?.map((p) => p.spelling)).toEqual(['dog', 'fox', 'owl', 'Cat']);
    expect(pairs?.[0]).toEqual({ wordId: 4, spelling: 'dog', meaningZh: '义4', audioUrl: 'word/dog.mp3' });
    expect(pairs?.[3]).toEqual({ wordId: 1, spelling: 'Cat', meaningZh: '猫', audioUrl: 'word/Cat.mp3' });
  });

  // Each row changes the shared cache by word id: a material replaces the entry, and an explicit
  // undefined removes it. In both null rows one of fox and owl drops out, leaving two candidates
  // where three are needed.
  it.each<[string, Partial<Record<number, WordListening>>, number[] | null]>([
    ['three candidates are enough', {}, [4, 6, 7, 1]],
    ['two are not', { 7: material(7, 'owl', { definitions: [definition('  ')] }) }, null],
    ['an uncached candidate does not count', { 6: undefined }, null],
  ])('meaning set: %s', (_, changes, ids) => {
    const c = new Map(cache);
    // Object.entries gives the ids back as strings, while the cache is keyed by numbers. Without
    // Number() the changes would miss their entries and the null rows would still find three
    // candidates.
    for (const [id, m] of Object.entries(changes)) {
      if (m) c.set(Number(id), m);
      else c.delete(Number(id));
    }
    const pairs = buildLocalMeaningPairs(cat, withZh(1, 'Cat'), learned, c, words, keepOrder);
    // A null set makes the optional chain yield undefined, which toEqual would not accept as null,
    // hence the fallback.
    expect(pairs?.map((p) => p.wordId) ?? null).toEqual(ids);
  });

  it('a candidate with only blank meanings still serves the audio set; a word without audio gets none', () => {
    const c = new Map(cache);
    c.set(7, material(7, 'owl', { definitions: [definition(' ')] }));
    const own = withZh(1, 'Cat', '猫');
    expect(buildLocalMeaningPairs(cat, own, learned, c, words, keepOrder)).toBeNull();
    const audio = buildLocalAudioPairs(cat, own, learned, c, words, keepOrder);
    // The audio set asks only for an audio address, so owl stays in with the empty text as its
    // meaning, while the meaning set above loses it and falls to two candidates.
    expect(audio?.map((p) => [p.spelling, p.meaningZh])).toEqual([
      ['dog', '义4'],
      ['fox', '义6'],
      ['owl', ''],
      ['Cat', '猫'],
    ]);
    // No random source is passed here or below: the word's own audio or meaning is tested before
    // any candidate is looked at, so nothing is drawn.
    expect(buildLocalAudioPairs(cat, { ...own, usAudioUrl: '  ' }, learned, c, words)).toBeNull();
    expect(buildLocalMeaningPairs(cat, material(1, 'Cat'), learned, c, words)).toBeNull();
  });
});

describe('the listen-and-build puzzle', () => {
  it('cuts the word into its non-blank sound chunks, keeping their chunk indices', () => {
    const m = material(812, 'kat', { soundChunks: [sound('k'), sound(' '), sound('a'), sound('t')] });
    const puzzle = buildListenChunkPuzzle(m, new Map(), 812);
    expect(puzzle?.usesSounds).toBe(true);
    // The index is the position in the full chunk list, so the blank chunk leaves a gap at 1.
    // Renumbering the slots to 0, 1, 2 would break the grouping by word, which compares these
    // indices with ranges counted over all chunks.
    expect(puzzle?.slotPieces.map((t) => [t.index, t.text])).toEqual([
      [0, 'k'],
      [2, 'a'],
      [3, 't'],
    ]);
    expect(puzzle?.targetTexts).toEqual(['k', 'a', 't']);
  });

  it('falls back to the grapheme chunks when the word has one sound chunk; silent ones are slots too', () => {
    // One sound chunk is below the minimum of two, which forces the grapheme path. The silent "t"
    // counts as a slot of its own word, although a silent grapheme is never taken as a distractor
    // for another word.
    const m = material(9, 'cat', {
      soundChunks: [sound('cat')],
      phonicsChunks: [grapheme('c', ['k']), grapheme('a'), grapheme('t', [], { isSilent: true })],
    });
    const puzzle = buildListenChunkPuzzle(m, new Map(), 9);
    expect(puzzle?.usesSounds).toBe(false);
    expect(puzzle?.targetTexts).toEqual(['c', 'a', 't']);
    expect(hasListenChunkMaterial(m)).toBe(true);
    expect(buildListenChunkPuzzle(material(9, 'a', { phonicsChunks: [grapheme('a')] }), new Map(), 9)).toBeNull();
  });

  it.each([5, 6, 7, 8, 812, 2 ** 31 + 5])(
    'without distractors the bank of word %i never starts in the answer order, and is the same every time',
    (w) => {
      const m = material(w, 'ab', { soundChunks: [sound('a'), sound('b')] });
      const first = buildListenChunkPuzzle(m, new Map(), w);
      // Two tiles have only two orders, so a bank that must differ from "a", "b" can only be "b",
      // "a". The builder reshuffles up to 16 times and, if the answer order still stands, swaps
      // the first two tiles. The id above 2 ** 31 checks that seeds beyond the signed 32-bit range
      // work too.
      expect(first?.bank.map((t) => t.text)).toEqual(['b', 'a']);
      expect(buildListenChunkPuzzle(m, new Map(), w)).toEqual(first);
    },
  );

  it('takes two or three distractors from other words, never an answer text, the first source of a text winning', () => {
    const w = 812;
    const own = material(w, 'cat', { soundChunks: [sound('c'), sound('a'), sound('t')] });
    const dog = material(20, 'dog', { soundChunks: [sound('d'), sound('o'), sound('g'), sound('a')] });
    const log = material(21, 'log', { soundChunks: [sound('l'), sound('o'), sound('g')] });
    // With an empty audio map none of its chunks has an address to play, so "h" and "m" must not
    // appear among the distractors.
    const mute = material(22, 'hm', { soundChunks: [sound('h'), sound('m')], chunkAudio: new Map() });
    const cache = new Map([
      [20, dog],
      [21, log],
      [22, mute],
      [w, own],
    ]);
    const puzzle = buildListenChunkPuzzle(own, cache, w)!;
    const distractors = puzzle.bank.filter((t) => t.index >= 1000);
    // This repeats the builder's own draw, 2 plus 0 or 1 seeded by the plain word id. The order of
    // the texts uses a separate, salted seed, so both seeds must match the builder for the
    // expectation to hold.
    const count = 2 + new SeededStudyRandom(w).nextInt(2);
    expect(distractors).toHaveLength(count);
    // The candidates in the order their words were cached; "a" is an answer text and the silent word offers none.
    const order = shuffled(['d', 'o', 'g', 'l'], new SeededStudyRandom(BigInt(w) ^ 0x9e3779b9n)).slice(0, count);
    // Both sides are sorted because the bank is shuffled after the distractors are picked, so only
    // the chosen texts can be compared here, not their places.
    expect(distractors.map((t) => t.text).sort()).toEqual([...order].sort());
    expect(distractors.map((t) => t.index).sort()).toEqual([1000, 1001, 1002].slice(0, count));
    expect(buildListenChunkPuzzle(own, cache, w)).toEqual(puzzle);
  });

  it('a text offered by two cached words keeps the word cached first; the word itself is asked last', () => {
    const own = material(30, 'cat', { soundChunks: [sound('c'), sound('a'), sound('t')] });
    // Word 21 is inserted before 20 on purpose: a Map iterates in insertion order, so "o" belongs
    // to 21 despite its higher id. Word 20 then adds nothing, as its "a" is an answer text. With
    // only two texts left, the result is the same whether the seed asks for two or three.
    const cache = new Map([
      [21, material(21, 'log', { soundChunks: [sound('l'), sound('o')] })],
      [20, material(20, 'do', { soundChunks: [sound('o'), sound('a')] })],
    ]);
    const distractors = buildListenChunkPuzzle(own, cache, 30)!.bank.filter((t) => t.index >= 1000);
    expect(distractors.map((t) => [t.text, t.sourceWordId, t.sourceChunkIndex]).sort()).toEqual([
      ['l', 21, 0],
      ['o', 21, 1],
    ]);
  });

  it('seeds the distractor order with the word id as a 64-bit integer, not a wrapped 32-bit one', () => {
    const texts = ['d', 'o', 'g', 'l', 'p', 'q'];
    const cache = new Map([[20, material(20, 'x', { soundChunks: texts.map((t) => sound(t)) })]]);
    // Mirrors the builder's choice but leaves the seed open, so the 64-bit and the 32-bit order
    // can be compared for the same word id.
    const pick = (w: number, seed: bigint | number) =>
      shuffled(texts, new SeededStudyRandom(seed)).slice(0, 2 + new SeededStudyRandom(w).nextInt(2));
    // In 32-bit arithmetic the XOR wraps to a negative number, which seeds another order.
    const w = [812, 813, 814, 815, 816].find(
      (id) => pick(id, BigInt(id) ^ 0x9e3779b9n).join() !== pick(id, id ^ 0x9e3779b9).join(),
    )!;
    // Confirms that the 32-bit form really wraps for the id found. The search above keeps an id
    // only if both seeds pick differently, since otherwise the final check would pass with either
    // arithmetic.
    expect(w ^ 0x9e3779b9).toBeLessThan(0);
    const own = material(w, 'ab', { soundChunks: [sound('a'), sound('b')] });
    const distractors = buildListenChunkPuzzle(own, cache, w)!.bank.filter((t) => t.index >= 1000);
    // Distractor n gets index 1000 + n before the bank is shuffled, so sorting by index brings
    // back the order in which they were drawn.
    expect([...distractors].sort((a, b) => a.index - b.index).map((t) => t.text)).toEqual(
      pick(w, 2654435769n ^ BigInt(w)),
    );
  });

  it('groups the slots of an entry of several words by word', () => {
    // Sizes 2 and 3 cover the chunk indices 0 to 1 and 2 to 4. Index 2 has no slot, as happens
    // with a blank chunk, so the second word counts two slots and not three.
    expect(countSlotsPerPart([2, 3], [0, 1, 3, 4])).toEqual([2, 2]);
    const m = material(3, 'ice cream', {
      parts: [
        { word: 'ice', spelling: 'ice', usIpa: '', phonicsChunks: [], soundChunks: [sound('i'), sound('ce')] },
        { word: 'cream', spelling: 'cream', usIpa: '', phonicsChunks: [], soundChunks: [sound('cr'), sound('eam')] },
      ],
    });
    expect(buildListenChunkPuzzle(m, new Map(), 3)?.slotsPerPart).toEqual([2, 2]);
  });
});

describe('the server pair set', () => {
  const pairs = [1, 2, 3, 4].map((id) => ({ wordId: id, spelling: `w${id}`, defZh: `义${id}`, usAudioUrl: `a${id}` }));

  it('is remembered under "word|kind"; two asks while it loads make one request', async () => {
    const w = onWord(stageWorld(), material(812, 'w812'));
    w.stage.matches.set('812|audio', { pairs });
    let open!: () => void;
    // The gate holds the request open until open() is called. Awaiting either load before that
    // would never finish, so both are started first and awaited together afterwards.
    w.stage.gates.set('fetchPracticeMatch', new Promise<void>((r) => (open = r)));
    expect(serverPairPackKey(812, 'audio')).toBe('812|audio');
    const a = loadServerPracticePairs(w.state, 'audio', 7, 812);
    // The first call records its key and promise on the state before it first yields, so this
    // second call already finds the running load and returns it.
    const b = loadServerPracticePairs(w.state, 'audio', 7, 812);
    open();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toEqual(rb);
    expect(ra?.[0]).toEqual({ wordId: 1, spelling: 'w1', meaningZh: '义1', audioUrl: 'a1' });
    expect(w.state.pairPackLoad).toBeNull();
    // The running load has been cleared by now, so this call can only be answered from the
    // remembered set; the request count below stays at one.
    await loadServerPracticePairs(w.state, 'audio', 7, 812);
    expect(w.stage.count('fetchPracticeMatch')).toBe(1);
  });

  it('anything but exactly four pairs, or a failure, gives none', async () => {
    const w = onWord(stageWorld(), material(5, 'w5'));
    w.stage.matches.set('5|zh_en', { pairs: pairs.slice(0, 3) });
    expect(await loadServerPracticePairs(w.state, 'zh_en', 7, 5)).toBeNull();
    expect(await loadServerPracticePairs(w.state, 'audio', 7, 5)).toBeNull();
    // The key is written only together with a full set of four, so a short or failed answer is not
    // remembered and a later call asks again.
    expect(w.state.pairPackKey).toBeNull();
  });
});

describe('the bounded prefetch', () => {
  function book(count: number) {
    const w = stageWorld();
    const others = Array.from({ length: count }, (_, i) => material(100 + i, `w${100 + i}`));
    onWord(w, material(1, 'w1'), others);
    let inFlight = 0;
    let most = 0;
    // The original method is bound before it is replaced, so the wrapper can still reach it and
    // the repository keeps recording the calls.
    const fetch = w.repository.fetchWordListening.bind(w.repository);
    w.repository.fetchWordListening = async (id) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The wait keeps each request counted as open while the others start. Without it every call
      // would add and subtract in one go, and the peak would read 1.
      await run(10);
      inFlight -= 1;
      return fetch(id);
    };
    // The peak is returned as a function because it is still 0 at this point; a plain value would
    // never show the later requests.
    return { w, most: () => most };
  }

  it('fetches at most 12 learned candidates, and only once when two prefetches overlap', async () => {
    const { w, most } = book(30);
    const learned = new Set(w.state.bookPack!.words.map((x) => x.wordId));
    const cur = w.state.currentWord!;
    const one = prefetchPairCandidateListening(w.state, cur, learned, w.state.bookPack!);
    // This call wants the same 12 words and finds each of them among the running loads, so it
    // waits for those instead of sending 12 more requests.
    const two = prefetchPairCandidateListening(w.state, cur, learned, w.state.bookPack!);
    await run(50);
    await Promise.all([one, two]);
    expect(most()).toBe(pairCandidatePrefetchLimit);
    expect(w.repository.argsOf('fetchWordListening')).toHaveLength(pairCandidatePrefetchLimit);
    expect([...w.state.listeningCache.keys()]).toEqual(Array.from({ length: 12 }, (_, i) => 100 + i));
    await prefetchPairCandidateListening(w.state, cur, learned, w.state.bookPack!);
    // The candidates are cut to the first 12 before cached words are skipped, so a repeated
    // prefetch asks for nothing and does not move on to the next 12.
    expect(w.repository.argsOf('fetchWordListening')).toHaveLength(pairCandidatePrefetchLimit);
  });

  it('fetches at most 8 distractor words, never the word itself; failures are dropped', async () => {
    const { w, most } = book(30);
    w.repository.fail('fetchWordListening');
    const done = prefetchChunkDistractorListening(w.state, 1, w.state.bookPack!);
    await run(50);
    await done;
    expect(most()).toBe(chunkDistractorPrefetchLimit);
    const asked = w.repository.argsOf<number>('fetchWordListening');
    expect(asked).toHaveLength(chunkDistractorPrefetchLimit);
    // The words are picked at random here, so the test can fix only their number and the absence
    // of the current word, not which ids are asked.
    expect(asked).not.toContain(1);
    // One of the eight requests fails. It leaves its word uncached without rejecting the whole
    // prefetch, so the other seven are still stored.
    expect(w.state.listeningCache.size).toBe(chunkDistractorPrefetchLimit - 1);
  });
});
