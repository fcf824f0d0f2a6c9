/** The weak words' reply as the server may send it, and the read of every page. */
import { ApiException } from '@/core/api/envelope';
import { Result, UnknownFailure } from '@/core/api/result';

import {
  readWeakWord,
  readWeakWordsPage,
  StudyWeakWordsRepository,
  type StudyWeakWordsRemoteDataSource,
  type WeakWordsPage,
} from './study-weak-words-source';

/**
 * The smallest row that reads without failing: both required ids are numbers. `extra` is spread
 * last, so a case can replace a field, or blank one out with undefined.
 */
const row = (extra: Record<string, unknown> = {}) => ({ l3_id: 101, word_id: 4, spelling: 'dog', ...extra });
/**
 * Turns a throw into a failed Result, so the repository tests can look at `ok` instead of
 * catching.
 */
const guard = async <T>(call: () => Promise<T>): Promise<Result<T>> => {
  try {
    return Result.ok(await call());
  } catch (e) {
    return Result.fail(new UnknownFailure(String(e)));
  }
};

describe('a weak word', () => {
  it.each([
    ['no id', {}, { id: 0 }],
    ['a fractional id and streak', { id: 7.9, correct_streak: 2.5 }, { id: 7, correctStreak: 2 }],
    ['blank audio', { us_audio_url: '  ', def_zh_audio_url: ' ' }, { usAudioUrl: null, defZhAudioUrl: null }],
    ['padded audio', { us_audio_url: ' /a.mp3 ' }, { usAudioUrl: '/a.mp3' }],
    ['a padded IPA', { us_ipa: ' dɔɡ ' }, { usIpa: 'dɔɡ' }],
    ['no book name', {}, { l3Name: '', correctStreak: 0 }],
    ['no miss time', {}, { lastMissedAt: null }],
    ['an unparsable miss time', { last_missed_at: 'yesterday' }, { lastMissedAt: null }],
    ['a miss time that is a number', { last_missed_at: 1700000000 }, { lastMissedAt: null }],
    [
      'a miss time in UTC',
      { last_missed_at: '2026-01-15T09:00:00Z' },
      { lastMissedAt: new Date(Date.UTC(2026, 0, 15, 9)) },
    ],
    ['a word id of 0 and no spelling (kept)', { word_id: 0, spelling: undefined }, { wordId: 0, spelling: '' }],
  ])('with %s', (_why, extra, expected) => {
    // Only the fields named in a case are compared, so each case lists just what its input
    // changes.
    expect(readWeakWord(row(extra))).toMatchObject(expected);
  });

  it.each([
    ['a text word id', { word_id: '4' }],
    ['no book id', { l3_id: undefined }],
  ])('fails the page with %s', (_why, extra) => {
    // The row is read through its page, because the throw for one bad id has to escape the whole
    // list; the text '4' is not converted to a number.
    expect(() => readWeakWordsPage({ list: [row(extra)] }, 1)).toThrow(ApiException);
  });

  it('fails an envelope without data with "Empty weak words"', () => {
    expect(() => readWeakWordsPage(null, 1)).toThrow('Empty weak words');
  });

  it('skips list elements that are not objects, and counts the rows when "total" is absent', () => {
    // The 3 and the 'x' are dropped before the rows are counted, so the total is 2, not 4; the
    // page falls back to the requested 2.
    const page = readWeakWordsPage({ list: [row(), 3, 'x', row({ word_id: 5 })] }, 2);
    expect(page).toMatchObject({ page: 2, total: 2 });
    expect(page.items.map((w) => w.wordId)).toEqual([4, 5]);
  });
});

describe('every weak word', () => {
  // Serves word ids 1 to `total` in pages and throws on page `failOn`; `asked` notes each call,
  // the failing one included.
  function remoteOf(total: number, failOn?: number) {
    const asked: string[] = [];
    const remote = {
      async fetchWeakWordsPage(order: string, page: number, pageSize: number, sort: string): Promise<WeakWordsPage> {
        asked.push(`${page}/${pageSize} ${sort} ${order}`);
        if (page === failOn) throw new Error('down');
        const start = (page - 1) * pageSize;
        // With 120 rows in pages of 50, page 3 starts at 100 and holds 20; a page past the end
        // would go negative, hence the floor of 0.
        const count = Math.max(0, Math.min(pageSize, total - start));
        const items = Array.from({ length: count }, (_, i) => readWeakWord(row({ word_id: start + i + 1 })));
        return { items, page, total };
      },
    } as unknown as StudyWeakWordsRemoteDataSource;
    return { repository: new StudyWeakWordsRepository(remote, guard), asked };
  }

  it('reads pages 1, 2 and 3 of 50 for 120 words, and stops', async () => {
    const { repository, asked } = remoteOf(120);
    const all = await repository.fetchAllWeakWords({ order: 'asc', sort: 'mastery' });
    expect(all.ok && all.value.length).toBe(120);
    // After page 2, 100 of 120 rows are held; page 3 reaches the total, so no empty page 4 is
    // asked for.
    expect(asked).toEqual(['1/50 mastery asc', '2/50 mastery asc', '3/50 mastery asc']);
  });

  it('fails as a whole when one page fails', async () => {
    const { repository } = remoteOf(120, 2);
    // The 50 rows already read from page 1 are not returned as a partial list.
    expect((await repository.fetchAllWeakWords({ order: 'desc', sort: 'time' })).ok).toBe(false);
  });

  it('asks one page by time, newest first, unless told otherwise', async () => {
    const { repository, asked } = remoteOf(3);
    await repository.fetchWeakWordsPage({ page: 1, pageSize: 20 });
    expect(asked).toEqual(['1/20 time desc']);
  });
});
