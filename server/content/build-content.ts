/**
 * Builds the study course the server seeds from: server/content/study-content.json, with every
 * clip under server/media/audio/study/ and the sense pictures under server/media/img/study/.
 *
 *   npx tsx server/content/build-content.ts
 *
 * Needs Debian's espeak-ng and ffmpeg (ffprobe); the server and CI only read the committed output.
 * Speech is espeak-ng (US English; Mandarin read through its pinyin voice) converted to small mono
 * MP3s. The word timings of every sentence and definition are measured on the MP3 itself: the
 * clip is spoken with a short pause between words, decoded again, and the pauses are found in it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { PAINTERS, encodePng } from './pictures';
import { espeakInput, ipaOf, phoneSlug, wordPhonics, type Phone, type WordPhonics } from './phonics';
import { COURSE, PRONUNCIATION_VARIANTS, WORDS, type PosKey, type WordSeed } from './words';

const run = promisify(execFile);

const SERVER_ROOT = path.resolve(__dirname, '..');
const MEDIA = path.join(SERVER_ROOT, 'media');
const AUDIO_DIR = path.join(MEDIA, 'audio', 'study');
const IMG_DIR = path.join(MEDIA, 'img', 'study');
const OUT = path.join(__dirname, 'study-content.json');
export const RATE = 22050;

const POS: Record<PosKey, { en: string; zh: string }> = {
  n: { en: 'noun', zh: '名词' },
  v: { en: 'verb', zh: '动词' },
  adj: { en: 'adjective', zh: '形容词' },
  modal: { en: 'modal verb', zh: '情态动词' },
  num: { en: 'number', zh: '数词' },
  phrase: { en: 'phrase', zh: '短语' },
};

type Lang = 'en' | 'zh';

interface Clip {
  /** Media reference, "/audio/study/..." */
  ref: string;
  /** Text for espeak-ng, or phoneme input in [[...]]. */
  text: string;
  lang: Lang;
  /** Words to time, for sentences and definitions. */
  timed?: string[];
}

interface TimedWordJson {
  i: number;
  text: string;
  start_ms: number;
  end_ms: number;
}

interface TimingsJson {
  language: string;
  text: string;
  words: TimedWordJson[];
}

const clips = new Map<string, Clip>();
const timings = new Map<string, TimingsJson>();
const warnings: string[] = [];

/**
 * The course is written with CEFR levels; the app reads its own bands. A sense's level badge is a
 * school stage (P primary, J junior): A1 words are met in primary school, A2 words in junior school.
 * An example's band is the listening level it suits: "L" for beginners (A1), "U" for intermediate
 * learners (A2); an example without a band counts as advanced.
 */
function senseStageBand(level: string): string {
  return level === 'A1' ? 'P' : level === 'A2' ? 'J' : '';
}

function exampleBand(level: string): string {
  return level === 'A1' ? 'L' : level === 'A2' ? 'U' : '';
}

function clip(ref: string, text: string, lang: Lang, timed?: string[]): string {
  if (!clips.has(ref)) clips.set(ref, { ref, text, lang, timed });
  return ref;
}

/** The words a timing track lists: English split at blanks and hyphens, Chinese one character each. */
export function timedWords(text: string, lang: Lang): string[] {
  if (lang === 'zh') return [...text].filter((ch) => /\p{Script=Han}/u.test(ch));
  return text
    .split(/[\s-]+/)
    .map((t) => t.replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, ''))
    .filter((t) => t !== '');
}

export interface TimedWordSpan {
  start: number;
  end: number;
}

const han = (ch: string) => /\p{Script=Han}/u.test(ch);
const spoken = (token: string) => /[\p{L}\p{N}]/u.test(token);
/** Marks that open what follows them ("“", "（") stay with the next word; every other mark with the word before. */
const opensNext = (ch: string) => /[\p{Ps}\p{Pi}]/u.test(ch);

/**
 * The words of a timing track as the sentence writes them, each with its attached punctuation
 * ("day.", "苹果。" is "苹" and "果。"), from the spans measured for its spoken words
 * (`timedWords`): a written word spoken in several parts ("twenty-four") spans all of them.
 */
export function writtenTimedWords(
  text: string,
  lang: Lang,
  spans: readonly TimedWordSpan[],
): { i: number; text: string; start_ms: number; end_ms: number }[] {
  const groups: { text: string; parts: number }[] = [];
  let pending = '';
  const attach = (mark: string) => {
    if (groups.length > 0 && !opensNext(mark)) groups[groups.length - 1].text += mark;
    else pending += mark;
  };
  if (lang === 'zh') {
    for (const ch of text) {
      if (han(ch)) {
        groups.push({ text: pending + ch, parts: 1 });
        pending = '';
      } else if (!/\s/u.test(ch)) attach(ch);
    }
  } else {
    for (const token of text.split(/\s+/).filter((t) => t !== '')) {
      if (!spoken(token)) {
        attach(groups.length > 0 ? ` ${token}` : `${token} `);
        continue;
      }
      groups.push({ text: pending + token, parts: timedWords(token, lang).length });
      pending = '';
    }
  }
  if (pending !== '' && groups.length > 0) groups[groups.length - 1].text += pending;
  const count = groups.reduce((n, g) => n + g.parts, 0);
  if (count !== spans.length) throw new Error(`${spans.length} spans for ${count} spoken words of "${text}"`);
  let at = 0;
  return groups.map((g, i) => {
    const first = spans[at];
    const last = spans[at + g.parts - 1];
    at += g.parts;
    return { i, text: g.text, start_ms: first.start, end_ms: last.end };
  });
}

const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * SSML that puts a short break after every word (every character in Chinese), so that each word
 * boundary is a pause that can be found in the audio; eSpeak NG would otherwise run "in the" together.
 */
export function ssmlWithBreaks(text: string, lang: Lang): string {
  if (lang === 'zh') {
    const chars = [...text];
    const han = (ch: string) => /\p{Script=Han}/u.test(ch);
    const body = chars
      .map((ch, i) => (han(ch) && chars.slice(i + 1).some(han) ? `${xml(ch)}<break time="70ms"/>` : xml(ch)))
      .join('');
    return `<speak>${body}</speak>`;
  }
  const body = text
    .replace(/-/g, ' ')
    .split(/\s+/)
    .filter((t) => t !== '')
    .map(xml)
    .join('<break time="90ms"/> ');
  return `<speak>${body}</speak>`;
}

function espeakArgs(c: Clip, wav: string): string[] {
  const isPhonemes = c.text.startsWith('[[');
  if (c.timed) {
    const voice = c.lang === 'zh' ? ['-v', 'cmn-latn-pinyin', '-s', '140'] : ['-v', 'en-us', '-s', '135'];
    return ['-m', ...voice, '-w', wav, ssmlWithBreaks(c.text, c.lang)];
  }
  if (c.lang === 'zh') return ['-v', 'cmn-latn-pinyin', '-s', '140', '-w', wav, c.text];
  return ['-v', 'en-us', '-s', isPhonemes ? '110' : '120', '-w', wav, c.text];
}

export async function decodePcm(file: string): Promise<Int16Array> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', String(RATE), 'pipe:1'],
    {
      encoding: 'buffer',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const buf = stdout as Buffer;
  return new Int16Array(buf.buffer, buf.byteOffset, Math.floor(buf.length / 2));
}

/** Word spans from the pauses in a decoded clip: the n-1 longest pauses inside the speech. */
export function measureTimings(pcm: Int16Array, words: string[], rate = RATE): { start: number; end: number }[] {
  const frame = Math.round(rate * 0.005);
  const rms: number[] = [];
  for (let i = 0; i + frame <= pcm.length; i += frame) {
    let s = 0;
    for (let j = 0; j < frame; j++) s += pcm[i + j] * pcm[i + j];
    rms.push(Math.sqrt(s / frame));
  }
  const peak = Math.max(...rms, 1);
  const threshold = Math.max(150, peak * 0.03);
  const voiced = rms.map((r) => r >= threshold);
  const first = voiced.indexOf(true);
  const last = voiced.lastIndexOf(true);
  const ms = (f: number) => f * 5;
  if (first < 0) return words.map(() => ({ start: 0, end: 0 }));
  const gaps: { start: number; end: number }[] = [];
  let runStart = -1;
  for (let f = first; f <= last + 1; f++) {
    if (f <= last && !voiced[f]) {
      if (runStart < 0) runStart = f;
    } else if (runStart >= 0) {
      if (f - runStart >= 6) gaps.push({ start: runStart, end: f });
      runStart = -1;
    }
  }
  const n = words.length;
  const chosen = [...gaps]
    .sort((a, b) => b.end - b.start - (a.end - a.start))
    .slice(0, n - 1)
    .sort((a, b) => a.start - b.start);
  if (chosen.length < n - 1) {
    throw new Error(`found ${chosen.length} pauses for ${n} words`);
  }
  return words.map((_, k) => ({
    start: ms(k === 0 ? first : chosen[k - 1].end),
    end: ms(k === n - 1 ? last + 1 : chosen[k].start),
  }));
}

async function makeClip(c: Clip, tmp: string): Promise<void> {
  const out = path.join(MEDIA, c.ref.replace(/^\//, ''));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const wav = path.join(tmp, `${c.ref.replace(/[^A-Za-z0-9]/g, '_')}.wav`);
  await run('espeak-ng', espeakArgs(c, wav));
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    wav,
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-codec:a',
    'libmp3lame',
    '-b:a',
    '24k',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    out,
  ]);
  fs.rmSync(wav, { force: true });
  if (!c.timed) return;
  const spans = measureTimings(await decodePcm(out), c.timed);
  timings.set(c.ref, {
    language: c.lang === 'zh' ? 'zh-CN' : 'en-US',
    text: c.text,
    words: writtenTimedWords(c.text, c.lang, spans),
  });
}

async function runAll(list: Clip[], concurrency = Math.max(2, Math.min(8, os.cpus().length))): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-content-'));
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < list.length) {
      const c = list[next++];
      try {
        await makeClip(c, tmp);
      } catch (err) {
        throw new Error(`${c.ref} (${c.text}): ${err instanceof Error ? err.message : String(err)}`);
      }
      done += 1;
      if (done % 100 === 0) process.stdout.write(`  ${done}/${list.length} clips\n`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  fs.rmSync(tmp, { recursive: true, force: true });
}

const slugOfKey = (key: string) => key.replace(/#/g, '-').replace(/[^a-z0-9-]/gi, '-');

function phonemeClip(p: Phone): string {
  const slug = phoneSlug(p);
  return clip(`/audio/study/phonemes/${slug}.mp3`, espeakInput([p]), 'en');
}

function chunkClip(phones: Phone[]): string {
  const slug = phones.map(phoneSlug).join('-');
  return clip(`/audio/study/chunks/${slug}.mp3`, espeakInput(phones), 'en');
}

/**
 * Every entry of a spelling that has more than one, this one included, in id order: the word page
 * shows one tab for each and walks from the senses of one into the next. A single entry lists none.
 */
export function homographsOf(
  entries: readonly WordSeed[],
  idOf: ReadonlyMap<string, number>,
): { word_id: number; pos_key: PosKey; pos_zh: string }[] {
  if (entries.length < 2) return [];
  return [...entries]
    .sort((a, b) => idOf.get(a.key)! - idOf.get(b.key)!)
    .map((e) => ({ word_id: idOf.get(e.key)!, pos_key: e.pos, pos_zh: POS[e.pos].zh }));
}

const DARK_L = '/audio/study/phonemes/l-dark.mp3';

interface PartMaterial {
  word: string;
  phonics: WordPhonics;
}

async function main(): Promise<void> {
  const { dictionary } = (await import('cmu-pronouncing-dictionary')) as { dictionary: Record<string, string> };
  fs.rmSync(AUDIO_DIR, { recursive: true, force: true });
  fs.rmSync(IMG_DIR, { recursive: true, force: true });
  fs.mkdirSync(IMG_DIR, { recursive: true });

  const idOf = new Map<string, number>(WORDS.map((w, i) => [w.key, i + 1]));
  const bySpelling = new Map<string, WordSeed[]>();
  for (const w of WORDS) bySpelling.set(w.spelling, [...(bySpelling.get(w.spelling) ?? []), w]);

  for (const [name, paint] of Object.entries(PAINTERS)) {
    fs.writeFileSync(path.join(IMG_DIR, `${name}.png`), encodePng(96, paint));
  }

  clip(DARK_L, "[['@L]]", 'en');
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((letter) => ({
    letter,
    audio_url: clip(`/audio/study/letters/${letter.toLowerCase()}.mp3`, letter, 'en'),
  }));

  const words = WORDS.map((w) => {
    const id = idOf.get(w.key)!;
    const slug = slugOfKey(w.key);
    const parts: PartMaterial[] = w.spelling.split(' ').map((part) => {
      const entry = PRONUNCIATION_VARIANTS[w.key] ?? part;
      const arpabet = dictionary[entry];
      if (!arpabet) throw new Error(`no pronunciation for ${entry}`);
      return { word: part, phonics: wordPhonics(part, arpabet) };
    });
    const phonemeAudio: Record<string, string> = {};
    const variantAudio: Record<string, string> = {};
    const chunkAudio: Record<string, string> = {};
    for (const part of parts) {
      for (const g of part.phonics.d) {
        if (g.allophone === 'dark') variantAudio['l|dark'] = DARK_L;
      }
      for (const p of part.phonics.phones) {
        phonemeAudio[ipaOf(p)] = phonemeClip(p);
      }
      part.phonics.e.forEach((chunk, k) => {
        chunkAudio[chunk.sound] = chunkClip(part.phonics.chunkPhones[k]);
      });
    }
    const multi = parts.length > 1;
    const definitions = w.senses.map((s, k) => ({
      def_zh: s.zh,
      def_en: s.en,
      stage_band: senseStageBand(s.band),
      image_url: s.image ? `/img/study/${s.image}.png` : '',
      def_zh_audio_url: clip(`/audio/study/defs/${slug}-${k + 1}-zh.mp3`, s.zh, 'zh', timedWords(s.zh, 'zh')),
      def_en_audio_url: clip(`/audio/study/defs/${slug}-${k + 1}-en.mp3`, s.en, 'en', timedWords(s.en, 'en')),
      examples: s.examples.map((e, m) => ({
        sentence_en: e.en,
        sentence_zh: e.zh,
        sentence_en_audio_url: clip(
          `/audio/study/sentences/${slug}-${k + 1}-${m + 1}-en.mp3`,
          e.en,
          'en',
          timedWords(e.en, 'en'),
        ),
        sentence_zh_audio_url: clip(
          `/audio/study/sentences/${slug}-${k + 1}-${m + 1}-zh.mp3`,
          e.zh,
          'zh',
          timedWords(e.zh, 'zh'),
        ),
        band: exampleBand(e.band),
      })),
    }));
    return {
      id,
      key: w.key,
      spelling: w.spelling,
      parts,
      multi,
      listening: {
        word_id: id,
        spelling: w.spelling,
        us_ipa: parts.map((p) => p.phonics.ipa).join(' '),
        us_audio_url: clip(`/audio/study/words/${slug}.mp3`, w.spelling, 'en'),
        pos_key: w.pos,
        pos_en: POS[w.pos].en,
        pos_zh: POS[w.pos].zh,
        homographs: homographsOf(bySpelling.get(w.spelling) ?? [], idOf),
        definitions,
        d: multi ? [] : parts[0].phonics.d,
        e: multi ? [] : parts[0].phonics.e,
        words: multi
          ? parts.map((p, index) => ({
              index,
              word: p.word,
              spelling: p.word,
              us_ipa: p.phonics.ipa,
              d: p.phonics.d,
              e: p.phonics.e,
            }))
          : [],
        phoneme_audio: phonemeAudio,
        phoneme_variant_audio: variantAudio,
        chunk_audio: chunkAudio,
      },
    };
  });

  const list = [...clips.values()];
  process.stdout.write(`speaking ${list.length} clips\n`);
  await runAll(list);

  // Attach the measured tracks to the material.
  const track = (ref: string) => {
    const t = timings.get(ref);
    if (!t) throw new Error(`no timings for ${ref}`);
    return t;
  };
  const material = words.map((w) => {
    for (const d of w.listening.definitions as Record<string, unknown>[]) {
      d.def_zh_word_timings = track(d.def_zh_audio_url as string);
      d.def_en_word_timings = track(d.def_en_audio_url as string);
      for (const e of d.examples as Record<string, unknown>[]) {
        e.sentence_en_word_timings = track(e.sentence_en_audio_url as string);
        e.sentence_zh_word_timings = track(e.sentence_zh_audio_url as string);
      }
    }
    return { id: w.id, key: w.key, listening: w.listening };
  });

  // Every clip must exist and decode to something of a plausible length.
  for (const c of list) {
    const file = path.join(MEDIA, c.ref.replace(/^\//, ''));
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      file,
    ]);
    const seconds = Number(stdout.trim());
    if (!(seconds > 0.05 && seconds < 20)) throw new Error(`${c.ref} decodes to ${stdout.trim()} s`);
  }

  const course = COURSE.map((g) => ({
    id: g.id,
    name: g.name,
    code: g.code,
    series: g.series.map((s) => ({
      id: s.id,
      name: s.name,
      books: s.books.map((b) => ({
        id: b.id,
        name: b.name,
        units: b.units.map((u) => ({ id: u.id, name: u.name, word_ids: u.words.map((k) => idOf.get(k)!) })),
      })),
    })),
  }));
  // Written in the repository's own format, so the format check passes on the committed file.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(OUT)) ?? {};
  fs.writeFileSync(
    OUT,
    await prettier.format(JSON.stringify({ version: 1, course, letters, words: material }, null, 1), {
      ...options,
      parser: 'json',
    }),
  );
  const bytes = list.reduce((n, c) => n + fs.statSync(path.join(MEDIA, c.ref.replace(/^\//, ''))).size, 0);
  process.stdout.write(
    `wrote ${path.relative(SERVER_ROOT, OUT)}: ${material.length} words, ${list.length} clips (${Math.round(bytes / 1024)} KiB)\n`,
  );
  for (const w of warnings) process.stderr.write(`warning: ${w}\n`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
