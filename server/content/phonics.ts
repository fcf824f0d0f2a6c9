/**
 * Pronunciation pieces of a word from its ARPAbet transcription (the CMU pronouncing dictionary):
 * the US IPA, the grapheme chunks ("d": letters lined up with the phonemes they spell) and the
 * sound chunks ("e": the word read syllable by syllable), plus the eSpeak NG phoneme input that
 * speaks a single phoneme or syllable. Used by the content script only.
 */

export interface Phone {
  /** ARPAbet symbol without its stress digit, e.g. "AE". */
  base: string;
  /** 0, 1 or 2 for vowels; -1 for consonants. */
  stress: number;
}

const IPA: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

const ESPEAK: Record<string, string> = {
  AA: 'A:',
  AE: 'a',
  AH: 'V',
  AO: 'O:',
  AW: 'aU',
  AY: 'aI',
  EH: 'E',
  ER: '3:',
  EY: 'eI',
  IH: 'I',
  IY: 'i:',
  OW: 'oU',
  OY: 'OI',
  UH: 'U',
  UW: 'u:',
  B: 'b',
  CH: 'tS',
  D: 'd',
  DH: 'D',
  F: 'f',
  G: 'g',
  HH: 'h',
  JH: 'dZ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'N',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'S',
  T: 't',
  TH: 'T',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'Z',
};

const LAX = new Set(['AE', 'EH', 'IH', 'AH', 'UH', 'AA']);
const LONG = new Set(['EY', 'IY', 'AY', 'OW', 'UW']);

export const isVowel = (p: Phone): boolean => p.stress >= 0;

export function parseArpabet(text: string): Phone[] {
  return text
    .trim()
    .split(/\s+/)
    .map((sym) => {
      const m = /^([A-Z]+)([012])?$/.exec(sym);
      if (!m || !(m[1] in IPA)) throw new Error(`unknown ARPAbet symbol ${sym}`);
      return { base: m[1], stress: m[2] === undefined ? -1 : Number(m[2]) };
    });
}

/** IPA of one phoneme: unstressed AH and ER are the reduced ə and ɚ. */
export function ipaOf(p: Phone): string {
  if (p.base === 'AH' && p.stress === 0) return 'ə';
  if (p.base === 'ER' && p.stress === 0) return 'ɚ';
  return IPA[p.base];
}

/** A file-name-safe name of a phoneme ("ah0" for ə). */
export function phoneSlug(p: Phone): string {
  const reduced = (p.base === 'AH' || p.base === 'ER') && p.stress === 0;
  return `${p.base.toLowerCase()}${reduced ? '0' : ''}`;
}

/** eSpeak NG phoneme input ("[[...]]") for a run of phonemes, stressed so it is heard clearly. */
export function espeakInput(phones: Phone[]): string {
  const body = phones
    .map((p) => (p.base === 'AH' && p.stress === 0 ? '@' : p.base === 'ER' && p.stress === 0 ? '3' : ESPEAK[p.base]))
    .join('');
  return `[['${body}]]`;
}

// ---------------------------------------------------------------- syllables

const ONSETS = new Set([
  'B L',
  'B R',
  'K L',
  'K R',
  'D R',
  'F L',
  'F R',
  'G L',
  'G R',
  'P L',
  'P R',
  'S K',
  'S L',
  'S M',
  'S N',
  'S P',
  'S T',
  'S W',
  'T R',
  'T W',
  'TH R',
  'SH R',
  'K W',
  'S K R',
  'S T R',
  'S P R',
  'S P L',
]);

export interface Syllable {
  /** Phoneme index range [start, end); neighbours overlap by one where a doubled letter spells one sound. */
  start: number;
  end: number;
  stressed: boolean;
}

/**
 * Splits the phonemes into syllables: one vowel each; consonants between vowels go to the next
 * syllable as far as they make an English onset, except that a stressed short vowel keeps one
 * consonant (sev·en, sis·ter). `doubled(i)` says whether phoneme i is spelled with a doubled
 * letter (ap·ple): such a sound closes one syllable and opens the next.
 */
export function syllabify(phones: Phone[], doubled: (index: number) => boolean): Syllable[] {
  const nuclei = phones.map((p, i) => (isVowel(p) ? i : -1)).filter((i) => i >= 0);
  if (nuclei.length <= 1) return [{ start: 0, end: phones.length, stressed: true }];
  const out: Syllable[] = [];
  let start = 0;
  for (let k = 0; k < nuclei.length; k++) {
    const v = nuclei[k];
    const stressed = phones[v].stress === 1;
    if (k === nuclei.length - 1) {
      out.push({ start, end: phones.length, stressed });
      break;
    }
    const next = nuclei[k + 1];
    const cluster = phones.slice(v + 1, next).map((p) => p.base);
    let onset = 0;
    for (let n = Math.min(cluster.length, 3); n >= 1; n--) {
      if (n === 1 || ONSETS.has(cluster.slice(cluster.length - n).join(' '))) {
        onset = n;
        break;
      }
    }
    const lax = phones[v].stress === 1 && LAX.has(phones[v].base);
    let boundary = next - onset;
    let overlap = false;
    if (cluster.length === 1 && doubled(v + 1)) overlap = true;
    else if (lax && boundary === v + 1 && cluster.length >= 1) boundary += 1;
    if (overlap) {
      out.push({ start, end: v + 2, stressed });
      start = v + 1;
    } else {
      out.push({ start, end: boundary, stressed });
      start = boundary;
    }
  }
  return out;
}

// ---------------------------------------------------------------- grapheme alignment

const CANDIDATES: Record<string, string[]> = {
  a: ['AE', 'EY', 'AA', 'AH', 'AO', 'EH', 'IH'],
  b: ['B'],
  c: ['K', 'S'],
  d: ['D', 'T'],
  e: ['EH', 'IY', 'IH', 'AH', 'ER'],
  f: ['F'],
  g: ['G', 'JH'],
  h: ['HH'],
  i: ['IH', 'AY', 'IY', 'AH'],
  j: ['JH'],
  k: ['K'],
  l: ['L'],
  m: ['M'],
  n: ['N', 'NG'],
  o: ['AA', 'OW', 'AH', 'AO', 'UW', 'UH', 'W AH'],
  p: ['P'],
  q: ['K'],
  r: ['R', 'ER'],
  s: ['S', 'Z', 'SH', 'ZH'],
  t: ['T', 'SH', 'CH'],
  u: ['AH', 'UW', 'UH', 'Y UW', 'ER'],
  v: ['V'],
  w: ['W'],
  x: ['K S', 'G Z', 'Z'],
  y: ['Y', 'IY', 'AY', 'IH'],
  z: ['Z'],
  ch: ['CH', 'K', 'SH'],
  sh: ['SH'],
  th: ['TH', 'DH'],
  ph: ['F'],
  wh: ['W'],
  ck: ['K'],
  ng: ['NG'],
  nk: ['NG K'],
  qu: ['K W'],
  gh: ['F', 'G'],
  kn: ['N'],
  wr: ['R'],
  ee: ['IY'],
  ea: ['IY', 'EH', 'EY'],
  oo: ['UW', 'UH'],
  ou: ['AW', 'UW', 'AH'],
  ow: ['AW', 'OW'],
  oi: ['OY'],
  oy: ['OY'],
  ai: ['EY'],
  ay: ['EY'],
  au: ['AO'],
  aw: ['AO'],
  oa: ['OW'],
  ar: ['AA R'],
  or: ['AO R'],
  er: ['ER'],
  ir: ['ER'],
  ur: ['ER'],
  ie: ['IY', 'AY', 'EH'],
  ue: ['UW'],
  ew: ['UW', 'Y UW'],
  ey: ['EY', 'IY'],
  igh: ['AY'],
  eigh: ['EY'],
  tch: ['CH'],
  dge: ['JH'],
  ge: ['JH'],
  le: ['AH L'],
  air: ['EH R'],
  ear: ['IH R', 'EH R', 'IY R'],
  oor: ['AO R'],
  our: ['AO R', 'AW ER'],
  ore: ['AO R'],
  eye: ['AY'],
  ll: ['L'],
  ss: ['S'],
  ff: ['F'],
  tt: ['T'],
  pp: ['P'],
  dd: ['D'],
  bb: ['B'],
  mm: ['M'],
  nn: ['N'],
  rr: ['R'],
  zz: ['Z'],
  gg: ['G'],
  cc: ['K'],
};

const SILENT_COST: Record<string, number> = { e: 2, h: 3, w: 3, k: 3, b: 3, l: 3, d: 3, t: 3, g: 3, u: 3 };

export interface Grapheme {
  text: string;
  /** Phoneme index range [start, end); empty for a silent letter. */
  start: number;
  end: number;
}

/** Lines the letters of a word up with its phonemes (cheapest path over known spellings of sounds). */
export function alignGraphemes(spelling: string, phones: Phone[]): Grapheme[] {
  const letters = spelling.toLowerCase();
  const L = letters.length;
  const P = phones.length;
  const INF = Number.POSITIVE_INFINITY;
  const cost: number[][] = Array.from({ length: L + 1 }, () => new Array<number>(P + 1).fill(INF));
  const back: ({ i: number; j: number; text: string } | null)[][] = Array.from({ length: L + 1 }, () =>
    new Array(P + 1).fill(null),
  );
  cost[0][0] = 0;
  const relax = (i: number, j: number, ni: number, nj: number, c: number, text: string) => {
    if (cost[i][j] + c < cost[ni][nj]) {
      cost[ni][nj] = cost[i][j] + c;
      back[ni][nj] = { i, j, text };
    }
  };
  for (let i = 0; i < L; i++) {
    for (let j = 0; j <= P; j++) {
      if (cost[i][j] === INF) continue;
      for (let len = 1; len <= 4 && i + len <= L; len++) {
        const g = letters.slice(i, i + len);
        for (const seq of CANDIDATES[g] ?? []) {
          const parts = seq.split(' ');
          if (j + parts.length > P) continue;
          if (parts.every((b, k) => phones[j + k].base === b)) relax(i, j, i + len, j + parts.length, 1, g);
        }
      }
      const letter = letters[i];
      relax(i, j, i + 1, j, SILENT_COST[letter] ?? 6, letter);
      if (j < P) relax(i, j, i + 1, j + 1, 8, letter);
    }
  }
  if (cost[L][P] === INF) throw new Error(`cannot align ${spelling} with its phonemes`);
  const out: Grapheme[] = [];
  let i = L;
  let j = P;
  while (i > 0) {
    const b = back[i][j];
    if (!b) throw new Error(`alignment of ${spelling} broke`);
    out.unshift({ text: spelling.slice(b.i, i), start: b.j, end: j });
    i = b.i;
    j = b.j;
  }
  return out;
}

export interface GraphemeChunkJson {
  sort_order: number;
  grapheme: string;
  phonemes: string[];
  is_silent: boolean;
  relation: string;
  anchor_index?: number;
  allophone: string;
}

export interface SoundChunkJson {
  sort_order: number;
  text: string;
  sound: string;
  respelling: string;
}

export interface WordPhonics {
  ipa: string;
  d: GraphemeChunkJson[];
  e: SoundChunkJson[];
  /** The phonemes of each sound chunk, in order, for speaking them. */
  chunkPhones: Phone[][];
  phones: Phone[];
}

const isDoubled = (text: string) => text.length === 2 && text[0] === text[1] && !'aeiou'.includes(text[0]);

export function wordPhonics(spelling: string, arpabet: string): WordPhonics {
  const phones = parseArpabet(arpabet);
  const graphemes = alignGraphemes(spelling, phones);
  const doubledAt = new Set(graphemes.filter((g) => g.end - g.start === 1 && isDoubled(g.text)).map((g) => g.start));
  const syllables = syllabify(phones, (i) => doubledAt.has(i));
  // A letter group that spells two sounds (or, ar, x) stays in one syllable: the boundary moves after it.
  for (const g of graphemes) {
    if (g.end - g.start < 2) continue;
    for (let k = 0; k + 1 < syllables.length; k++) {
      const next = syllables[k + 1];
      if (next.start > g.start && next.start < g.end && syllables[k].end <= g.end) {
        syllables[k].end = g.end;
        next.start = g.end;
      }
    }
  }

  const ipa = syllables
    .map((s, k) => {
      const body = phones
        .slice(k > 0 && syllables[k - 1].end > s.start ? s.start + 1 : s.start, s.end)
        .map(ipaOf)
        .join('');
      const stress = phones.slice(s.start, s.end).find(isVowel)?.stress;
      const mark = syllables.length > 1 && stress === 1 ? 'ˈ' : syllables.length > 1 && stress === 2 ? 'ˌ' : '';
      return mark + body;
    })
    .join('');

  const d: GraphemeChunkJson[] = graphemes.map((g, index) => {
    const ph = phones.slice(g.start, g.end);
    const silent = ph.length === 0;
    const dark =
      ph.length === 1 && ph[0].base === 'L' && g.start > 0 && isVowel(phones[g.start - 1]) && !phones[g.end]?.stress;
    return {
      sort_order: index,
      grapheme: g.text,
      phonemes: ph.map(ipaOf),
      is_silent: silent,
      relation: silent ? 'silent' : '',
      allophone: dark && !(phones[g.end] && isVowel(phones[g.end])) ? 'dark' : '',
    };
  });
  // A silent final e after one consonant makes the vowel before it say its name (cake, nose).
  const last = d.length - 1;
  if (last >= 2 && d[last].grapheme.toLowerCase() === 'e' && d[last].is_silent) {
    const consonant = graphemes[last - 1];
    const vowel = graphemes[last - 2];
    const vowelPhone = phones[vowel.start];
    if (
      consonant.end - consonant.start === 1 &&
      !isVowel(phones[consonant.start]) &&
      vowel.text.length === 1 &&
      vowel.end - vowel.start === 1 &&
      vowelPhone &&
      LONG.has(vowelPhone.base)
    ) {
      d[last].relation = 'magic_e';
      d[last].anchor_index = last - 2;
    }
  }

  // Letters of each syllable: a grapheme goes where its first sound is; a silent one stays with the
  // letters before it; a doubled letter shared by two syllables gives one letter to each.
  const texts = syllables.map(() => '');
  let current = 0;
  for (const g of graphemes) {
    if (g.end === g.start) {
      texts[current] += g.text;
      continue;
    }
    const owners = syllables.map((s, k) => (g.start >= s.start && g.start < s.end ? k : -1)).filter((k) => k >= 0);
    if (owners.length === 2 && isDoubled(g.text)) {
      texts[owners[0]] += g.text[0];
      texts[owners[1]] += g.text[1];
      current = owners[1];
    } else {
      current = owners[owners.length - 1];
      texts[current] += g.text;
    }
  }
  const chunkPhones = syllables.map((s) => phones.slice(s.start, s.end));
  const e: SoundChunkJson[] = syllables.map((s, k) => ({
    sort_order: k,
    text: texts[k],
    sound: chunkPhones[k].map(ipaOf).join(''),
    respelling: texts[k].toLowerCase(),
  }));
  return { ipa, d, e, chunkPhones, phones };
}
