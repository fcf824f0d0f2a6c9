import { ApiException } from '@/core/api/envelope';

import { UsGivenName, UsGivenNameDto, UsGivenNameExampleDto } from './us-given-name';
import { parseUsGivenNamesPage } from './us-given-names-remote-data-source';

const timings = {
  language: 'en-US',
  text: 'Ava sings.',
  words: [
    { i: 0, text: 'Ava', start_ms: 0, end_ms: 300 },
    { i: 1, text: 'sings', start_ms: 400, end_ms: 800 },
  ],
};

const fullJson = {
  id: 3,
  word: 'Ava',
  us_ipa: ' ˈeɪvə ',
  us_audio_url: '  /audio/names/ava.mp3 ',
  gender: 'f',
  popularity: 4.7,
  def_zh: '鸟',
  vibe_zh: '轻快',
  origin_zh: '拉丁语',
  blessing_zh: '愿你自由',
  examples: [
    {
      sentence_en: 'Ava sings.',
      sentence_zh: 'Ava 唱歌。',
      sentence_en_audio_url: ' /audio/names/ava-1.mp3 ',
      sentence_en_word_timings: timings,
    },
  ],
};

describe('UsGivenNameDto.fromJson', () => {
  it('reads a name with only "id" and "word" with the defaults', () => {
    const dto = UsGivenNameDto.fromJson({ id: 7, word: 'Zed' });
    expect(dto).toMatchObject({ gender: '', popularity: null, defZh: '', vibeZh: '', originZh: '', blessingZh: '' });
    expect(dto.usIpa).toBeNull();
    expect(dto.usAudioUrl).toBeNull();
    expect(dto.examples).toEqual([]);
    const name = dto.toDomain();
    expect(name.usIpa).toBe('');
    expect(name.usAudioUrl).toBe('');
  });

  it('trims the audio addresses and the IPA only in the domain form', () => {
    const dto = UsGivenNameDto.fromJson(fullJson);
    expect(dto.usAudioUrl).toBe('  /audio/names/ava.mp3 ');
    const name = dto.toDomain();
    expect(name).toMatchObject({ id: 3, usIpa: 'ˈeɪvə', usAudioUrl: '/audio/names/ava.mp3', popularity: 4 });
    expect(name.examples[0].sentenceEnAudioUrl).toBe('/audio/names/ava-1.mp3');
    expect(name.examples[0].sentenceEnWordTimings).toEqual(timings);
  });

  it.each<[string, unknown]>([
    ['a missing id', { word: 'Ava' }],
    ['an id that is a text', { id: '3', word: 'Ava' }],
    ['a missing word', { id: 3 }],
    ['a word that is a number', { id: 3, word: 7 }],
    ['an example that is not an object', { id: 3, word: 'Ava', examples: ['Ava sings.'] }],
    ['examples that are not a list', { id: 3, word: 'Ava', examples: { sentence_en: 'x' } }],
    ['timings that are not an object', { id: 3, word: 'Ava', examples: [{ sentence_en_word_timings: [] }] }],
    ['a popularity that is a text', { id: 3, word: 'Ava', popularity: 'high' }],
    ['not an object at all', 'Ava'],
  ])('fails on %s', (_why, json) => {
    expect(() => UsGivenNameDto.fromJson(json)).toThrow();
  });

  it('writes the keys back, absent optional values as null', () => {
    expect(UsGivenNameDto.fromJson({ id: 7, word: 'Zed', examples: [{}] }).toJson()).toEqual({
      id: 7,
      word: 'Zed',
      us_ipa: null,
      us_audio_url: null,
      gender: '',
      popularity: null,
      def_zh: '',
      vibe_zh: '',
      origin_zh: '',
      blessing_zh: '',
      examples: [{ sentence_en: '', sentence_zh: '', sentence_en_audio_url: null, sentence_en_word_timings: null }],
    });
    const again = UsGivenNameDto.fromJson(UsGivenNameDto.fromJson(fullJson).toJson());
    expect(again.equals(UsGivenNameDto.fromJson(fullJson))).toBe(true);
  });

  it('hands out lists and timings that cannot be changed', () => {
    const source = structuredClone(fullJson);
    const name = UsGivenNameDto.fromJson(source).toDomain();
    source.examples[0].sentence_en_word_timings.words[0].text = 'Changed';
    const words = name.examples[0].sentenceEnWordTimings?.words as { text: string }[];
    expect(words[0].text).toBe('Ava');
    expect(() => (name.examples as unknown[]).push(1)).toThrow();
    expect(Object.isFrozen(words[0])).toBe(true);
  });
});

describe('value equality', () => {
  const read = (json: unknown) => UsGivenNameDto.fromJson(json).toDomain();

  it('names with equal fields and equal example lists are equal and hash equally', () => {
    // The same timings with their keys in another order.
    const reordered = {
      ...fullJson,
      examples: [
        {
          ...fullJson.examples[0],
          sentence_en_word_timings: { words: timings.words, text: timings.text, language: 'en-US' },
        },
      ],
    };
    const a = read(fullJson);
    const b = read(reordered);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each<[string, unknown]>([
    ['another word', { ...fullJson, word: 'Eva' }],
    ['no popularity', { ...fullJson, popularity: null }],
    ['another example', { ...fullJson, examples: [{ ...fullJson.examples[0], sentence_zh: '不同' }] }],
    ['one more example', { ...fullJson, examples: [...fullJson.examples, {}] }],
    [
      'another timing',
      {
        ...fullJson,
        examples: [{ ...fullJson.examples[0], sentence_en_word_timings: { ...timings, language: 'en-GB' } }],
      },
    ],
  ])('a name with %s differs', (_why, json) => {
    const a = read(fullJson);
    const b = read(json);
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it('a wire form never equals its domain form', () => {
    const dto = UsGivenNameDto.fromJson({ id: 1, word: 'Al' });
    expect(dto.equals(dto.toDomain())).toBe(false);
    expect(dto.toDomain().equals(new UsGivenName({ ...dto.toDomain() }))).toBe(true);
  });
});

describe('text forms', () => {
  it('name the type and every field in order', () => {
    const dto = UsGivenNameDto.fromJson({
      id: 1,
      word: 'Al',
      examples: [{ sentence_en: 'Hi Al.', sentence_en_word_timings: { language: 'en' } }],
    });
    expect(dto.toString()).toBe(
      'UsGivenNameDto(id: 1, word: Al, usIpa: null, usAudioUrl: null, gender: , popularity: null, defZh: , ' +
        'vibeZh: , originZh: , blessingZh: , examples: [UsGivenNameExampleDto(sentenceEn: Hi Al., sentenceZh: , ' +
        'sentenceEnAudioUrl: null, sentenceEnWordTimings: {language: en})])',
    );
    expect(dto.toDomain().toString()).toMatch(/^UsGivenName\(id: 1, word: Al, usIpa: , usAudioUrl: , gender: /);
    expect(dto.toDomain().examples[0].toString()).toMatch(/^UsGivenNameExample\(sentenceEn: Hi Al\., /);
    expect(UsGivenNameExampleDto.fromJson({}).toString()).toBe(
      'UsGivenNameExampleDto(sentenceEn: , sentenceZh: , sentenceEnAudioUrl: null, sentenceEnWordTimings: null)',
    );
  });
});

describe('parseUsGivenNamesPage', () => {
  it('skips list elements that are not objects and counts the names read when "total" is absent', () => {
    const page = parseUsGivenNamesPage({ list: ['Amy', { id: 1, word: 'Amy' }, { id: 2, word: 'Bella' }] });
    expect(page.names.map((n) => n.word)).toEqual(['Amy', 'Bella']);
    expect(page).toMatchObject({ page: 1, pageSize: 100, total: 2 });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a list that is not a list', { list: 'names', total: 9 }, 0],
    ['no list', { page: 2, page_size: 10 }, 0],
  ])('reads %s as no names', (_why, data, count) => {
    expect(parseUsGivenNamesPage(data).names).toHaveLength(count);
  });

  it('keeps the page values the server sent', () => {
    expect(parseUsGivenNamesPage({ list: [], page: 2, page_size: 50, total: 120 })).toMatchObject({
      page: 2,
      pageSize: 50,
      total: 120,
    });
  });

  it.each<[string, Record<string, unknown> | null, RegExp]>([
    ['null data', null, /Empty us-given-names payload/],
    ['a name whose id is a text', { list: [{ id: 'x', word: 'Amy' }] }, /id must be a number/],
    ['a page that is a text', { list: [], page: '1' }, /page must be a number/],
    ['a total that is a text', { list: [], total: 'many' }, /total must be a number/],
  ])('fails the whole listing on %s', (_why, data, message) => {
    expect(() => parseUsGivenNamesPage(data)).toThrow(message);
  });

  it('reports null data as the app exception', () => {
    expect(() => parseUsGivenNamesPage(null)).toThrow(ApiException);
  });
});
