/**
 * Builds the English given names the server seeds from: server/content/given-names.json, with
 * each name's clip and its example sentences' clips under server/media/audio/names/.
 *
 *   npx tsx server/content/build-names.ts
 *
 * Needs Debian's espeak-ng and ffmpeg (ffprobe), like build-content.ts, whose speech settings and
 * timing measurement it shares: a sentence is spoken with a short pause after every word, and the
 * word timings are measured on the MP3 itself. The server and CI only read the committed output.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { RATE, decodePcm, measureTimings, ssmlWithBreaks, timedWords, writtenTimedWords } from './build-content';
import { NAMES, type NameSeed } from './names';
import { wordPhonics } from './phonics';

const run = promisify(execFile);

const SERVER_ROOT = path.resolve(__dirname, '..');
const MEDIA = path.join(SERVER_ROOT, 'media');
const NAMES_DIR = path.join(MEDIA, 'audio', 'names');
export const GIVEN_NAMES_OUT = path.join(__dirname, 'given-names.json');

interface NameClip {
  /** Media reference, "audio/names/..." (as the first seed wrote them). */
  ref: string;
  /** What eSpeak NG says. */
  spoken: string;
  /** The text shown with the clip. */
  text: string;
  /** The words of the shown text, for a timed sentence. */
  timed?: string[];
}

interface TimingsJson {
  language: string;
  text: string;
  words: { i: number; text: string; start_ms: number; end_ms: number }[];
}

const slugOf = (word: string) => word.toLowerCase().replace(/[^a-z0-9]+/g, '-');
const fileOf = (ref: string) => path.join(MEDIA, ref.replace(/^\//, ''));

/** The sentence as eSpeak NG is told to say it: the name in its spoken form, word for word. */
export function spokenSentence(sentence: string, name: NameSeed): string {
  if (!name.say) return sentence;
  return sentence.replace(new RegExp(`\\b${name.word}\\b`, 'g'), name.say);
}

/** The name's IPA: the one written beside it, else the pronouncing dictionary's. */
export function nameIpa(name: NameSeed, dictionary: Record<string, string>): string {
  if (name.ipa) return name.ipa;
  const arpabet = dictionary[name.word.toLowerCase()];
  if (!arpabet) throw new Error(`no pronunciation for ${name.word}`);
  return wordPhonics(name.word, arpabet).ipa;
}

async function speak(c: NameClip, tmp: string): Promise<TimingsJson | null> {
  const out = fileOf(c.ref);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const wav = path.join(tmp, `${c.ref.replace(/[^A-Za-z0-9]/g, '_')}.wav`);
  const args = c.timed
    ? ['-m', '-v', 'en-us', '-s', '135', '-w', wav, ssmlWithBreaks(c.spoken, 'en')]
    : ['-v', 'en-us', '-s', '120', '-w', wav, c.spoken];
  await run('espeak-ng', args);
  // The same small mono MP3s as the study clips, byte for byte reproducible.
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
  if (!c.timed) return null;
  const spans = measureTimings(await decodePcm(out), c.timed);
  return {
    language: 'en-US',
    text: c.text,
    words: writtenTimedWords(c.text, 'en', spans),
  };
}

async function main(): Promise<void> {
  const { dictionary } = (await import('cmu-pronouncing-dictionary')) as { dictionary: Record<string, string> };
  for (const n of NAMES) {
    for (const [en] of n.examples) {
      if (!new RegExp(`\\b${n.word}\\b`).test(en)) throw new Error(`${n.word}: the example "${en}" lacks the name`);
    }
  }
  // Popular names first, then by spelling, within each gender.
  const ordered = [...NAMES].sort(
    (a, b) => a.gender.localeCompare(b.gender) || b.popularity - a.popularity || a.word.localeCompare(b.word, 'en'),
  );

  const clips: NameClip[] = [];
  const names = ordered.map((n) => {
    const slug = slugOf(n.word);
    const nameClip: NameClip = { ref: `audio/names/${slug}.mp3`, spoken: n.say ?? n.word, text: n.word };
    clips.push(nameClip);
    const examples = n.examples.map(([en, zh], k) => {
      const clip: NameClip = {
        ref: `audio/names/sentences/${slug}-${k + 1}.mp3`,
        spoken: spokenSentence(en, n),
        text: en,
        timed: timedWords(en, 'en'),
      };
      clips.push(clip);
      return { en, zh, clip };
    });
    return { seed: n, ipa: nameIpa(n, dictionary), nameClip, examples };
  });

  fs.rmSync(NAMES_DIR, { recursive: true, force: true });
  process.stdout.write(`speaking ${clips.length} clips\n`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-names-'));
  const timings = new Map<string, TimingsJson>();
  let next = 0;
  const worker = async () => {
    while (next < clips.length) {
      const c = clips[next++];
      try {
        const t = await speak(c, tmp);
        if (t) timings.set(c.ref, t);
      } catch (err) {
        throw new Error(`${c.ref} (${c.spoken}): ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, Math.min(8, os.cpus().length)) }, worker));
  fs.rmSync(tmp, { recursive: true, force: true });

  for (const c of clips) {
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      fileOf(c.ref),
    ]);
    const seconds = Number(stdout.trim());
    if (!(seconds > 0.05 && seconds < 20)) throw new Error(`${c.ref} decodes to ${stdout.trim()} s`);
  }

  const json = names.map(({ seed, ipa, nameClip, examples }) => ({
    id: seed.id,
    word: seed.word,
    us_ipa: ipa,
    us_audio_url: nameClip.ref,
    gender: seed.gender,
    popularity: seed.popularity,
    def_zh: seed.defZh,
    vibe_zh: seed.vibeZh,
    origin_zh: seed.originZh,
    blessing_zh: seed.blessingZh,
    examples: examples.map(({ en, zh, clip }) => ({
      sentence_en: en,
      sentence_zh: zh,
      sentence_en_audio_url: clip.ref,
      sentence_en_word_timings: timings.get(clip.ref),
    })),
    available: seed.available ?? true,
  }));
  // Written in the repository's own format, so the format check passes on the committed file.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(GIVEN_NAMES_OUT)) ?? {};
  fs.writeFileSync(
    GIVEN_NAMES_OUT,
    await prettier.format(JSON.stringify({ version: 1, names: json }, null, 1), { ...options, parser: 'json' }),
  );
  const bytes = clips.reduce((sum, c) => sum + fs.statSync(fileOf(c.ref)).size, 0);
  process.stdout.write(
    `wrote ${path.relative(SERVER_ROOT, GIVEN_NAMES_OUT)}: ${json.length} names, ${clips.length} clips (${Math.round(bytes / 1024)} KiB)\n`,
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
