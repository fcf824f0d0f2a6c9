/*
 * Exercises the guest word store, the lap store and the device study store, built together over
 * one preferences store so that what one writes the others can read. Cases usually seed that store
 * with raw keys, call a method, then check a getter or the keys left behind. Where the number or
 * order of platform writes matters, a map stands behind the store, recording writes and able to
 * hold them back. Stored keys are mostly spelled out as literal text, so renaming one in the
 * source fails here instead of silently losing sight of data already on devices.
 */
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';
import { createTestStore } from '@/test/render';

import {
  GuestLearnedWordsStore,
  guestLearnedWordsKey,
  guestLearnedWordsLeadingSegment,
  guestLearnedWordsPrefix,
} from './guest-learned-words-store';
import { StudyLapLocalDataSource } from './study-lap-local-data-source';
import {
  pendingSessionActiveMsKey,
  StudyLocalDataSource,
  studyLocalDataSourceProvider,
} from './study-local-data-source';
import { StudyProgress } from './study-records';

/** A store whose platform side is a map, with every write recorded and writes finishing in a chosen order. */
async function platformStore(initial: Record<string, PreferenceValue> = {}) {
  // The map holds JSON text, so a seeded list such as ['11'] starts out as '["11"]', the same form
  // the assertions on the map compare with.
  const platform = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const writes: string[] = [];
  const gates: (() => void)[] = [];
  let holdWrites = false;
  const prefs = await PreferencesStore.load({
    readAll: async () => [...platform.entries()],
    write: async (key, raw) => {
      // The key is recorded before any waiting and the map changes only after it, so a held write
      // already counts as requested, and the map ends with the value of whichever write finishes
      // last.
      writes.push(key);
      if (holdWrites) await new Promise<void>((resolve) => gates.push(resolve));
      platform.set(key, raw);
    },
    remove: async (keys) => keys.forEach((k) => platform.delete(k)),
  });
  return {
    prefs,
    platform,
    writes,
    /** Holds each platform write until `release` lets it finish. */
    hold: () => (holdWrites = true),
    /** Lets the held writes finish, last one first. */
    releaseInReverse: async () => {
      // Cleared first, so that a write beginning while the held ones drain goes straight through
      // instead of waiting at a gate nobody may open.
      holdWrites = false;
      while (gates.length > 0) {
        gates.pop()!();
        // One timer turn lets the released write reach the map, and a write queued behind it
        // begin, before the gates are counted again.
        await new Promise((r) => setTimeout(r, 0));
      }
    },
  };
}

/**
 * The same guest store instance goes into the study store, so words added through either are seen
 * by both.
 */
function stores(prefs: PreferencesStore) {
  const guest = new GuestLearnedWordsStore(prefs);
  return { guest, local: new StudyLocalDataSource(prefs, guest), lap: new StudyLapLocalDataSource(prefs) };
}

const memory = (initial: Record<string, PreferenceValue> = {}) => stores(PreferencesStore.inMemory(initial));

describe('the guest learned-words keys', () => {
  // Because the keys lack the "study_" start, a wipe by that prefix alone would leave them behind;
  // `removeAllStudyKeys` therefore passes their leading segment as a second prefix.
  it('begin neither with "study_" nor with a segment another key of the app uses', () => {
    expect(guestLearnedWordsKey(12)).toBe(`${guestLearnedWordsPrefix}12`);
    expect(guestLearnedWordsPrefix.startsWith('study_')).toBe(false);
    expect(guestLearnedWordsLeadingSegment).toBe('guestwords_');
  });

  it('the full wipe removes them and keeps a neighbour that only looks alike', async () => {
    // "guestwords" has no trailing underscore and so does not match the segment "guestwords_";
    // "guest_home_tip_seen" parts from it after "guest". Only the word list added for book 3 may
    // go.
    const { local, guest } = memory({ guest_home_tip_seen: true, guestwords: 'x', tolvo_web_reminder_schedule: '[]' });
    await guest.addWord(3, 11);
    await local.removeAllStudyKeys();
    expect([...local.prefs.getKeys()].sort()).toEqual([
      'guest_home_tip_seen',
      'guestwords',
      'tolvo_web_reminder_schedule',
    ]);
  });
});

describe('GuestLearnedWordsStore', () => {
  it('writes the same list again for an id already there', async () => {
    // Adding a known id still costs one platform write here, unlike `addLapWord`, which skips it.
    const s = await platformStore({ [guestLearnedWordsKey(3)]: ['11'] });
    await stores(s.prefs).guest.addWord(3, 11);
    expect(s.writes).toEqual([guestLearnedWordsKey(3)]);
    expect(s.platform.get(guestLearnedWordsKey(3))).toBe('["11"]');
  });

  it('fails on a stored id that is not a decimal integer', () => {
    const { guest } = memory({ [guestLearnedWordsKey(3)]: ['11', '1x'] });
    // Reading one book is strict: '1x' fails the whole read and '11' is not returned on its own.
    // `readAllGuestLearnedWords` skips such an id instead.
    expect(() => guest.readBook(3)).toThrow();
  });

  it('keeps both words of two quick saves, also on the platform store when its writes finish out of order', async () => {
    const s = await platformStore();
    const { guest } = stores(s.prefs);
    s.hold();
    const first = guest.addWord(3, 11);
    const second = guest.addWord(3, 12);
    // Gives the saves time to reach a gate. Released at once, nothing would be held and the
    // finishing order would not be put to the test.
    await new Promise((r) => setTimeout(r, 0));
    await s.releaseInReverse();
    await Promise.all([first, second]);
    expect([...guest.readBook(3)]).toEqual([11, 12]);
    // Memory and platform are checked separately: if an older write landed last, the map could end
    // at '["11"]' while memory held both words.
    expect(s.platform.get(guestLearnedWordsKey(3))).toBe('["11","12"]');
  });

  it('a failed platform write fails the save', async () => {
    const prefs = await PreferencesStore.load({
      readAll: async () => [],
      write: async () => Promise.reject(new Error('disk full')),
      remove: async () => {},
    });
    await expect(new GuestLearnedWordsStore(prefs).addWord(3, 11)).rejects.toThrow(
      `Could not save ${guestLearnedWordsKey(3)}`,
    );
  });
});

describe('StudyLapLocalDataSource', () => {
  // Lap numbers start at 1, so an absent key, 0 and -1 all read as 1, while a stored 3 comes back
  // unchanged.
  it.each([
    ['no key', {}, 1],
    ['0 stored', { study_lap_v1_3: 0 }, 1],
    ['-1 stored', { study_lap_v1_3: -1 }, 1],
    ['3 stored', { study_lap_v1_3: 3 }, 3],
  ])('reads lap %s as %s', (_why, initial, lap) => {
    expect(memory(initial).lap.readLap(3)).toBe(lap);
  });

  it('skips lap words that do not parse and ids of 0 or less', () => {
    expect([...memory({ study_lap_words_l3_3: ['12', 'x', '0', '-3'] }).lap.readLapWords(3)]).toEqual([12]);
  });

  it('takes the lap words from lap 2 on, else the guest words given', () => {
    const guestWords = new Set([1, 2]);
    // `toBe` compares identity: in lap 1 the caller gets its own set back, not a copy, and the
    // stored lap word 9 is ignored.
    expect(memory({ study_lap_words_l3_3: ['9'] }).lap.learnedWordsForLap(3, guestWords)).toBe(guestWords);
    expect([
      ...memory({ study_lap_v1_3: 2, study_lap_words_l3_3: ['9'] }).lap.learnedWordsForLap(3, guestWords),
    ]).toEqual([9]);
  });

  it('writes nothing for a lap word already there, and keeps both of two quick saves', async () => {
    const s = await platformStore({ study_lap_words_l3_3: ['9'] });
    const { lap } = stores(s.prefs);
    await lap.addLapWord(3, 9);
    expect(s.writes).toEqual([]);
    // Both saves start before either has finished, so the second must build on the first one's
    // list; built on the stored ["9"], it would lose word 10.
    await Promise.all([lap.addLapWord(3, 10), lap.addLapWord(3, 11)]);
    expect(s.platform.get('study_lap_words_l3_3')).toBe('["9","10","11"]');
  });

  it('clears every lap and lap-word key, and nothing else', async () => {
    // "study_lap_other" shares the start "study_lap_" with the real lap keys, so clearing has to
    // match something narrower than that.
    const { lap, local } = memory({ study_lap_v1_3: 2, study_lap_words_l3_3: ['9'], study_lap_other: 1 });
    await lap.clearAll();
    expect([...local.prefs.getKeys()]).toEqual(['study_lap_other']);
  });
});

describe('the current book and unit', () => {
  it('changing the book drops its unit, keeping it does not', async () => {
    // A unit belongs to its book. Storing 3 over 3 leaves unit 8 alone, while 4 over 3 removes it,
    // as it would otherwise point into the previous book.
    const { local } = memory({ study_current_l3_id: 3, study_current_l4_id: 8 });
    await local.setCurrentL3Id(3);
    expect(local.readCurrentL4()).toBe(8);
    await local.setCurrentL3Id(4);
    expect(local.getCurrentL3Id()).toBe(4);
    expect(local.readCurrentL4()).toBeNull();
  });

  it('clearing leaves kind "l3" and no book or unit', async () => {
    const { local } = memory({
      study_current_l3_id: 3,
      study_current_l4_id: 8,
      study_current_book_kind_v1: 'favorites',
    });
    await local.clearCurrentBook();
    // The raw text is checked because clearing writes the kind rather than removing its key; the
    // getter would show only the parsed kind.
    expect(local.prefs.getString('study_current_book_kind_v1')).toBe('l3');
    expect(local.getCurrentL3Id()).toBeNull();
    expect(local.readCurrentL4()).toBeNull();
  });

  it('forgets a custom current book only', async () => {
    // A book counts as custom when a unit above 0 is stored for it, here 30 for book 3. The
    // official book below has no such key and stays current.
    const custom = memory({ study_current_l3_id: 3, study_l3_l4_id_3: 30, study_current_l4_id: 30 });
    await custom.local.clearCurrentBookIfCustom();
    expect(custom.local.getCurrentL3Id()).toBeNull();
    expect(custom.local.readCurrentL4()).toBeNull();
    const official = memory({ study_current_l3_id: 3 });
    await official.local.clearCurrentBookIfCustom();
    expect(official.local.getCurrentL3Id()).toBe(3);
    // The favourites book also has a stored unit, 91, so only the favourites check made before the
    // unit check keeps it from being cleared as a custom book.
    const favorites = memory({ study_current_l3_id: 90, study_favorites_l3_id_v1: 90, study_l3_l4_id_90: 91 });
    await favorites.local.clearCurrentBookIfCustom();
    expect(favorites.local.getCurrentL3Id()).toBe(90);
    expect(favorites.local.isCustomBook(90)).toBe(false);
  });

  it('adopts the server current book only when it differs', async () => {
    const progress = (over: Partial<StudyProgress>) => ({ ...StudyProgress.empty, ...over });
    const { local } = memory({ study_current_l3_id: 3, study_current_l4_id: 8, study_favorites_l3_id_v1: 90 });
    expect(await local.adoptCloudCurrentBook(progress({ currentL3Id: 3 }))).toBe(false);
    expect(local.readCurrentL4()).toBe(8);
    // An id below 1 means the server names no book, so the stored book 3 stays.
    expect(await local.adoptCloudCurrentBook(progress({ currentL3Id: 0 }))).toBe(false);
    expect(await local.adoptCloudCurrentBook(progress({ currentL3Id: 5 }))).toBe(true);
    expect([local.getCurrentBookKind(), local.getCurrentL3Id(), local.readCurrentL4()]).toEqual(['l3', 5, null]);
    // For favourites the id comes from the scope stored on the device, 90, not from the progress.
    // The repeat then returns false, since kind and id both match.
    expect(await local.adoptCloudCurrentBook(progress({ currentBookKind: 'favorites' }))).toBe(true);
    expect([local.getCurrentBookKind(), local.getCurrentL3Id()]).toEqual(['favorites', 90]);
    expect(await local.adoptCloudCurrentBook(progress({ currentBookKind: 'favorites' }))).toBe(false);
    // With no favourites scope stored there is no id to adopt, so the kind is not switched either.
    expect(await memory().local.adoptCloudCurrentBook(progress({ currentBookKind: 'favorites' }))).toBe(false);
  });

  it('applies a resume point: its unit, and the book total only when it carries one', async () => {
    // The spaces in ' Book ' show whether the name was rewritten. A total of 0 skips the book
    // facts and leaves them; a total of 60 saves the name again, trimmed.
    const { local } = memory({ study_current_l4_id: 8, study_l3_name_3: ' Book ', study_l3_total_3: 50 });
    await local.applyResume({ l3Id: 3, currentL4Id: null, nextSpelling: '', totalCount: 0 });
    expect(local.readCurrentL4()).toBeNull();
    expect([local.getBookName(3), local.readBookTotal(3)]).toEqual([' Book ', 50]);
    await local.applyResume({ l3Id: 3, currentL4Id: 9, nextSpelling: '', totalCount: 60 });
    expect([local.readCurrentL4(), local.getBookName(3), local.readBookTotal(3)]).toEqual([9, 'Book', 60]);
    await local.saveBookMeta(4, '   ', 10);
    expect([local.getBookName(4), local.readBookTotal(4)]).toEqual([null, 10]);
  });

  it('stores the favourites scope only when both ids are above 0', async () => {
    const { local } = memory();
    // The ids are stored as a pair or not at all, so one bad id also keeps the good one out.
    await local.saveFavoritesScope(90, 0);
    expect(local.getFavoritesL3Id()).toBeNull();
    await local.saveFavoritesScope(90, 91);
    expect([local.getFavoritesL3Id(), local.getFavoritesL4Id(), local.isFavoritesBook(90)]).toEqual([90, 91, true]);
  });
});

describe('guest words of every book', () => {
  it('reads each guest book in key order, skipping keys and ids that do not parse', async () => {
    // Book 4 is seeded before book 3 and comes out first, so nothing is sorted, neither books nor
    // ids. The 'x' costs only itself, and 7 is kept.
    const { local } = memory({
      [guestLearnedWordsKey(4)]: ['2', '1'],
      [`${guestLearnedWordsPrefix}abc`]: ['5'],
      [guestLearnedWordsKey(3)]: ['7', 'x'],
    });
    expect([...local.readAllGuestLearnedWords()].map(([l3, ids]) => [l3, [...ids]])).toEqual([
      [4, [2, 1]],
      [3, [7]],
    ]);
  });

  it('an empty set leaves the key holding an empty list', async () => {
    const { local } = memory({ [guestLearnedWordsKey(3)]: ['7'] });
    // As the key stays, `readAllGuestLearnedWords` still lists the book, with an empty set.
    await local.writeGuestLearnedWords(3, new Set());
    expect(local.prefs.getStringList(guestLearnedWordsKey(3))).toEqual([]);
  });
});

describe('guest checkpoints', () => {
  it.each([
    ['word id 0', 3, 'spell', 0],
    ['an empty phase', 3, '', 7],
    ['book 0', 0, 'spell', 7],
  ])('writes nothing for %s', async (_why, l3, phase, wordId) => {
    const { local } = memory();
    await local.saveGuestCheckpoint(l3, phase, ['learn'], wordId);
    expect([...local.prefs.getKeys()]).toEqual([]);
  });

  it('stores the JSON object in key order and reads it back', async () => {
    const { local } = memory();
    await local.saveGuestCheckpoint(3, 'spell', ['learn'], 7);
    // The exact text pins the field names that `GuestCheckpoint.parse` looks up; a name changed on
    // one side only would make stored checkpoints unreadable.
    expect(local.prefs.getString('study_guest_c1_v1_3')).toBe(
      '{"word_id":7,"next_phase":"spell","stages_done":["learn"]}',
    );
    expect(local.readGuestCheckpoint(3)).toEqual({ wordId: 7, nextPhase: 'spell', stagesDone: ['learn'] });
  });

  it.each([
    ['a text that is not JSON', '{word'],
    ['a JSON list', '[1]'],
    ['word id 0', '{"word_id":0,"next_phase":"spell"}'],
    ['a blank phase', '{"word_id":7,"next_phase":"  "}'],
    ['a word id of the wrong type', '{"word_id":"7","next_phase":"spell"}'],
    ['an empty text', ''],
  ])('reads %s as none', (_why, text) => {
    expect(memory({ study_guest_c1_v1_3: text }).local.readGuestCheckpoint(3)).toBeNull();
  });

  it('keeps only the non-empty stage texts, untrimmed, and a trimmed phase', () => {
    // The id 7.8 is cut to 7 and the phase is trimmed, but stages are only filtered: 3, "" and
    // null drop out, while " learn" keeps its space.
    const text = '{"word_id":7.8,"next_phase":" listen ","stages_done":[" learn",3,"",null]}';
    expect(memory({ study_guest_c1_v1_3: text }).local.readGuestCheckpoint(3)).toEqual({
      wordId: 7,
      nextPhase: 'listen',
      stagesDone: [' learn'],
    });
  });

  it('clears one book or all of them', async () => {
    // '{}' is no valid checkpoint, yet it is cleared, because removal goes by key and never parses
    // the text.
    const { local } = memory({ study_guest_c1_v1_3: '{}', study_guest_c1_v1_4: '{}', study_guest_active_ms_v1: 5 });
    await local.clearGuestCheckpoint(3);
    expect(local.prefs.containsKey('study_guest_c1_v1_3')).toBe(false);
    await local.clearGuestCheckpoints();
    expect([...local.prefs.getKeys()]).toEqual(['study_guest_active_ms_v1']);
  });
});

describe('active time on the device', () => {
  it('keeps totals of at least 0, and nothing for a session id of 0', async () => {
    const { local } = memory();
    // A negative total is stored as 0 rather than skipped, which is why its key appears in the
    // list below, while session id 0 leaves no key.
    await local.saveGuestActiveMs(-40);
    expect(local.readGuestActiveMs()).toBe(0);
    await local.savePendingSessionActiveMs(0, 500);
    expect(local.readPendingSessionActiveMs(0)).toBe(0);
    expect([...local.prefs.getKeys()]).toEqual(['study_guest_active_ms_v1']);
    await local.savePendingSessionActiveMs(77, 1200);
    expect(local.prefs.getInt(pendingSessionActiveMsKey(77))).toBe(1200);
    await local.clearPendingSessionActiveMs(77);
    expect(local.readPendingSessionActiveMs(77)).toBe(0);
  });
});

describe('keys of earlier versions', () => {
  const keptReports = [JSON.stringify([42, 3, 10, 700, ['learn']]), JSON.stringify([0, 3, 11, 0, ['learn']])];

  it('finished words a device kept to send later are dropped unsent as the study store is first read', async () => {
    const store = createTestStore({
      prefs: { study_kept_word_reports_v1: keptReports, study_current_l3_id: 3 },
    });
    const local = store.get(studyLocalDataSourceProvider);
    // Creating the provider's store starts the removal without waiting for it, so the test yields
    // one turn before looking at the keys.
    await new Promise((r) => setTimeout(r, 0));
    // Nothing of them became learned words of the device either.
    expect([...local.prefs.getKeys()]).toEqual(['study_current_l3_id']);
  });

  it('a device without them is left as it is', async () => {
    const { prefs, writes } = await platformStore({ study_current_l3_id: 3 });
    // The key is looked up before removal, so a device without it is spared the platform call.
    await stores(prefs).local.dropRetiredKeys();
    expect(writes).toEqual([]);
    expect([...prefs.getKeys()]).toEqual(['study_current_l3_id']);
  });
});

describe('wipes', () => {
  // Holds keys that the two wipes treat differently. The search history has neither wiped prefix
  // and must outlast both.
  const everything = {
    study_current_l3_id: 3,
    study_current_l4_id: 8,
    study_current_book_kind_v1: 'favorites',
    study_l3_name_3: 'Book',
    study_l2_name_3: 'Series',
    study_l2_name_miss_4: true,
    study_auto_next_word_v1: true,
    study_guest_active_ms_v1: 10,
    study_session_active_ms_v1_5: 20,
    study_fsrs_review_started_l3_v1: 3,
    study_guest_c1_v1_3: '{}',
    [guestLearnedWordsKey(3)]: ['1'],
    home_vocab_search_history: ['apple'],
  };

  it('the full wipe removes every study key and the guest words', async () => {
    const { local } = memory(everything);
    await local.removeAllStudyKeys();
    expect([...local.prefs.getKeys()]).toEqual(['home_vocab_search_history']);
  });

  it('the guest wipe keeps the book facts, the pending session time and the kind "l3"', async () => {
    const { local } = memory(everything);
    // The current book is cleared by writing kind "l3" over "favorites", so that key remains while
    // the book and unit keys go. Cached book facts and the pending time of session 5 are not among
    // what this wipe removes.
    await local.clearGuestState();
    expect([...local.prefs.getKeys()].sort()).toEqual([
      'home_vocab_search_history',
      'study_current_book_kind_v1',
      'study_l2_name_3',
      'study_l2_name_miss_4',
      'study_l3_name_3',
      'study_session_active_ms_v1_5',
    ]);
    expect(local.getCurrentBookKind()).toBe('l3');
  });

  it('reads the pre-review switch, on by default', () => {
    expect(memory().local.readPreReviewEnabled()).toBe(true);
    // A stored false must win: the default replaces only an absent value, not every falsy one.
    expect(memory({ study_pre_review_enabled_v1: false }).local.readPreReviewEnabled()).toBe(false);
  });
});
