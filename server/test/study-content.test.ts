/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { measureTimings, ssmlWithBreaks, timedWords, writtenTimedWords } from '../content/build-content';
import { wordPhonics } from '../content/phonics';
import { DEFAULT_MEDIA_ROOT } from '../src/app';
import { loadStudyContent } from '../src/study/seed';
import { API, makeServer } from './helpers';

/**
 * Loaded once, before the tests are registered, and shared by them all. Tests must not change it,
 * and a load failure stops the whole file.
 */
const content = loadStudyContent();

/** Every media reference in the seeded material, with where it was found. */
function references(): { ref: string; where: string }[] {
  const out: { ref: string; where: string }[] = [];
  // Walks arrays and objects to any depth and builds the location on the way, such as
  // content.words[0].listening.us_audio_url. Null, numbers and strings with other beginnings match
  // no branch and are passed over.
  const walk = (value: unknown, where: string) => {
    if (typeof value === 'string') {
      if (value.startsWith('/audio/') || value.startsWith('/img/')) out.push({ ref: value, where });
    } else if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${where}[${i}]`));
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, `${where}.${k}`);
  };
  walk(content, 'content');
  return out;
}

/**
 * Turns /audio/study/words/apple.mp3 into audio/study/words/apple.mp3 under the media root.
 */
const fileOf = (ref: string) => path.join(DEFAULT_MEDIA_ROOT, ref.replace(/^\//, ''));

/** The first MPEG audio frame header after an optional ID3 tag, or null. */
function firstMp3Frame(bytes: Buffer): { version: number; layer: number; rate: number } | null {
  let at = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') {
    // An ID3v2 tag has a ten-byte header, and its size is stored in four bytes of seven bits each.
    // Size bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the search starts at byte 267. Starting
    // earlier could mistake tag data for a frame.
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  for (; at + 4 <= bytes.length; at++) {
    // A frame header begins with eleven set bits: all of the first byte and the top three of the
    // second.
    if (bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0) {
      // Raw header codes, not version numbers: 3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5, and layer
      // code 1 is layer III. A second byte of 0xf3 gives version 2 and layer 1.
      const version = (bytes[at + 1] >> 3) & 3;
      const layer = (bytes[at + 1] >> 1) & 3;
      const rateIndex = (bytes[at + 2] >> 2) & 3;
      const rates: Record<number, number[]> = {
        3: [44100, 48000, 32000],
        2: [22050, 24000, 16000],
        0: [11025, 12000, 8000],
      };
      // The reserved version 1 or rate index 3 gives a rate of 0, which matches no expected value.
      return { version, layer, rate: rates[version]?.[rateIndex] ?? 0 };
    }
  }
  return null;
}

describe('the committed study content', () => {
  it('holds three books of five ten-word units over three levels', () => {
    const books = content.course.flatMap((g) => g.series.flatMap((s) => s.books));
    expect(content.course.length).toBeGreaterThanOrEqual(2);
    expect(books).toHaveLength(3);
    for (const b of books) {
      expect(b.units).toHaveLength(5);
      for (const u of b.units) expect(u.word_ids).toHaveLength(10);
    }
    // 3 books × 5 units × 10 words = 150 places, the same as the number of word entries.
    expect(content.words).toHaveLength(150);
  });

  it('resolves every audio and picture reference of the material to a file', () => {
    const refs = references();
    // Guards the check below: if the walk found nothing, no file would be missing and the test
    // would pass without testing anything.
    expect(refs.length).toBeGreaterThan(1500);
    const missing = refs.filter((r) => !fs.existsSync(fileOf(r.ref)));
    // Any missing file still fails the test; the slice only keeps the failure message to five
    // entries with their locations.
    expect(missing.slice(0, 5)).toEqual([]);
  });

  it('gives every word, definition and example its own spoken audio', () => {
    for (const w of content.words) {
      const l = w.listening as any;
      expect(l.us_audio_url).toMatch(/^\/audio\/study\/words\/.+\.mp3$/);
      for (const d of l.definitions) {
        expect([d.def_zh_audio_url, d.def_en_audio_url].every((u: string) => u.endsWith('.mp3'))).toBe(true);
        for (const e of d.examples) {
          // The tracks give the words as written, so that a line drawn from one reads as its sentence.
          const texts = (t: { words: { text: string }[] }) => t.words.map((x) => x.text);
          // English words are joined with one space, so runs of white space in the sentence are
          // collapsed first. The Chinese line below joins without spaces and therefore drops them
          // all.
          expect(texts(e.sentence_en_word_timings).join(' ')).toBe(e.sentence_en.trim().replace(/\s+/g, ' '));
          expect(texts(e.sentence_zh_word_timings).join('')).toBe(e.sentence_zh.replace(/\s+/g, ''));
        }
      }
    }
  });

  it('lists every entry of a shared spelling, the word itself included, in the same order on each', () => {
    const bySpelling = new Map<string, any[]>();
    // Groups entries by spelling, since one spelling can belong to several word ids, as orange
    // does as noun (3) and adjective (29).
    for (const w of content.words) {
      const l = w.listening as any;
      bySpelling.set(l.spelling, [...(bySpelling.get(l.spelling) ?? []), l]);
    }
    const orange = bySpelling.get('orange')!;
    expect(orange.map((l) => l.homographs)).toEqual([
      [
        { word_id: 3, pos_key: 'n', pos_zh: '名词' },
        { word_id: 29, pos_key: 'adj', pos_zh: '形容词' },
      ],
      [
        { word_id: 3, pos_key: 'n', pos_zh: '名词' },
        { word_id: 29, pos_key: 'adj', pos_zh: '形容词' },
      ],
    ]);
    for (const entries of bySpelling.values()) {
      // Ids are compared in ascending numeric order. A spelling with a single entry must have an
      // empty list, not one naming only itself.
      const ids = entries.map((l) => l.word_id).sort((a, b) => a - b);
      for (const l of entries) expect(l.homographs.map((h: any) => h.word_id)).toEqual(ids.length > 1 ? ids : []);
    }
  });

  it('has word timings that move forward through each clip', () => {
    for (const w of content.words) {
      for (const d of (w.listening as any).definitions) {
        const tracks = [
          d.def_en_word_timings,
          d.def_zh_word_timings,
          ...d.examples.flatMap((e: any) => [e.sentence_en_word_timings, e.sentence_zh_word_timings]),
        ];
        for (const t of tracks) {
          t.words.forEach((word: { start_ms: number; end_ms: number }, i: number) => {
            expect(word.end_ms).toBeGreaterThan(word.start_ms);
            // A word may start exactly where the previous one ends, but it may not overlap it, and
            // no word may have zero length.
            if (i > 0) expect(word.start_ms).toBeGreaterThanOrEqual(t.words[i - 1].end_ms);
          });
        }
      }
    }
  });

  it.each([
    '/audio/study/words/apple.mp3',
    '/audio/study/sentences/apple-1-1-en.mp3',
    '/audio/study/defs/apple-1-zh.mp3',
    '/audio/study/letters/z.mp3',
    '/audio/study/chunks/ae-p.mp3',
  ])('%s is an MPEG-1/2 layer III stream at 22.05 kHz', (ref) => {
    // One clip from each of five audio folders is sampled. Version 2 with layer 1 are the header
    // codes for MPEG-2 layer III.
    const frame = firstMp3Frame(fs.readFileSync(fileOf(ref)));
    expect(frame).toEqual({ version: 2, layer: 1, rate: 22050 });
  });

  it('serves a clip and a picture through the media routes with their validators', async () => {
    const server = makeServer();
    try {
      for (const [ref, type] of [
        ['/audio/study/words/apple.mp3', 'audio/mpeg'],
        ['/img/study/apple.png', 'image/png'],
      ]) {
        const url = `${API}/media${ref}`;
        const res = await server.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe(type);
        // Sending the ETag back must give 304, so a client holding the file need not download it
        // again.
        const again = await server.app.inject({
          method: 'GET',
          url,
          headers: { 'if-none-match': String(res.headers.etag) },
        });
        expect(again.statusCode).toBe(304);
      }
    } finally {
      await server.close();
    }
  });
});

describe('phonics of a word', () => {
  // Each row gives spelling, ARPAbet sounds, expected IPA, letter groups (`d`) and syllables
  // (`e`). The two splits are independent: orange is or-a-n-ge by sound but or-ange by syllable.
  it.each([
    ['apple', 'AE1 P AH0 L', 'ˈæpəl', ['a', 'pp', 'le'], ['ap', 'ple']],
    ['grape', 'G R EY1 P', 'ɡreɪp', ['g', 'r', 'a', 'p', 'e'], ['grape']],
    ['teacher', 'T IY1 CH ER0', 'ˈtitʃɚ', ['t', 'ea', 'ch', 'er'], ['tea', 'cher']],
    ['orange', 'AO1 R AH0 N JH', 'ˈɔrəndʒ', ['or', 'a', 'n', 'ge'], ['or', 'ange']],
    ['sister', 'S IH1 S T ER0', 'ˈsɪstɚ', ['s', 'i', 's', 't', 'er'], ['sis', 'ter']],
  ])('%s', (spelling, arpabet, ipa, graphemes, syllables) => {
    const p = wordPhonics(spelling, arpabet);
    expect(p.ipa).toBe(ipa);
    expect(p.d.map((c) => c.grapheme)).toEqual(graphemes);
    expect(p.e.map((c) => c.text)).toEqual(syllables);
    // The syllables must rebuild the spelling, so silent letters cannot get lost in the split.
    expect(p.e.map((c) => c.text).join('')).toBe(spelling);
  });

  it('links a magic e to its vowel and marks a dark l', () => {
    const grape = wordPhonics('grape', 'G R EY1 P').d;
    // The letter groups of grape are g, r, a, p, e, so the final e at index 4 points back to the a
    // at index 2. In dance the final e is silent too, but is not marked as a magic e.
    expect(grape[4]).toMatchObject({ is_silent: true, relation: 'magic_e', anchor_index: 2 });
    expect(wordPhonics('dance', 'D AE1 N S').d[4]).toMatchObject({ is_silent: true, relation: 'silent' });
    expect(wordPhonics('school', 'S K UW1 L').d[3]).toMatchObject({ grapheme: 'l', allophone: 'dark' });
    // An l at the start of a word gets no allophone mark, unlike the final one in school.
    expect(wordPhonics('leg', 'L EH1 G').d[0].allophone).toBe('');
  });
});

describe('word timing measurement', () => {
  // At 1000 samples per second a sample index equals a time in milliseconds, so spans and expected
  // timings use the same numbers.
  const RATE = 1000;
  /** Synthetic clip: a tone where a word sounds, silence elsewhere (one sample per millisecond). */
  function clip(spans: [number, number][], length: number): Int16Array {
    const pcm = new Int16Array(length);
    // Alternating signs make a loud signal, and the end of each span is exclusive.
    for (const [a, b] of spans) for (let i = a; i < b; i++) pcm[i] = i % 2 === 0 ? 8000 : -8000;
    return pcm;
  }

  // The number of words decides how many pauses count. In the second case two words need one
  // boundary, so the 100 ms gap at 400 is chosen over the 40 ms gap at 200, and the first word
  // runs from 0 to 400.
  it.each([
    {
      why: 'three words with clear pauses',
      spans: [
        [100, 300],
        [400, 700],
        [800, 900],
      ] as [number, number][],
      words: ['one', 'two', 'three'],
      expected: [
        { start: 100, end: 300 },
        { start: 400, end: 700 },
        { start: 800, end: 900 },
      ],
    },
    {
      why: 'a short stop inside a word is not a boundary',
      spans: [
        [0, 200],
        [240, 400],
        [500, 700],
      ] as [number, number][],
      words: ['apple', 'day'],
      expected: [
        { start: 0, end: 400 },
        { start: 500, end: 700 },
      ],
    },
  ])('finds the words of $why', ({ spans, words, expected }) => {
    expect(measureTimings(clip(spans, 1000), words, RATE)).toEqual(expected);
  });

  it('refuses a clip with fewer pauses than word boundaries', () => {
    // The silence from 500 to 600 follows the last sound, so it does not count as a pause between
    // words.
    expect(() => measureTimings(clip([[0, 500]], 600), ['in', 'the'], RATE)).toThrow('found 0 pauses for 2 words');
  });

  it('puts a break after every word of the spoken text', () => {
    // The ampersand is escaped for XML and gets a break like a word; the last word has none after
    // it. In Chinese the break falls between characters, and the full stop stays with its
    // character.
    expect(ssmlWithBreaks('Tom & me', 'en')).toBe(
      '<speak>Tom<break time="90ms"/> &amp;<break time="90ms"/> me</speak>',
    );
    expect(ssmlWithBreaks('你好。', 'zh')).toBe('<speak>你<break time="70ms"/>好。</speak>');
    expect(timedWords('twenty-four hours, please!', 'en')).toEqual(['twenty', 'four', 'hours', 'please']);
  });

  // Span k runs from k × 100 to k × 100 + 80: 0–80, 100–180 and so on.
  const spans = (n: number) => Array.from({ length: n }, (_, k) => ({ start: k * 100, end: k * 100 + 80 }));
  it.each([
    {
      why: 'punctuation stays on its word and a hyphenated word spans its spoken parts',
      text: '“Twenty-four hours,” she said — please!',
      lang: 'en' as const,
      words: ['“Twenty-four', 'hours,”', 'she', 'said —', 'please!'],
      firstSpan: [0, 180],
    },
    {
      why: 'Chinese marks stay on the character before them, opening ones on the one after',
      text: '“你好”，我们走吧！',
      lang: 'zh' as const,
      words: ['“你', '好”，', '我', '们', '走', '吧！'],
      firstSpan: [0, 80],
    },
  ])('gives the words of a track as written: $why', ({ text, lang, words, firstSpan }) => {
    const n = timedWords(text, lang).length;
    // One span per spoken word goes in, and one entry per written word comes out. “Twenty-four
    // takes two spans, 0–80 and 100–180, and so covers 0 to 180.
    const track = writtenTimedWords(text, lang, spans(n));
    expect(track.map((w) => w.text)).toEqual(words);
    expect(track.map((w) => w.i)).toEqual(words.map((_, i) => i));
    expect([track[0].start_ms, track[0].end_ms]).toEqual(firstSpan);
    // Ending on the last span shows that no spoken word was left over, even where written words
    // are fewer.
    expect(track[track.length - 1].end_ms).toBe(spans(n)[n - 1].end);
  });

  it('refuses spans that do not match the spoken words', () => {
    // A count mismatch must throw, since pairing the rest would shift words onto the wrong times.
    expect(() => writtenTimedWords('in the park.', 'en', spans(2))).toThrow('2 spans for 3 spoken words');
  });
});
