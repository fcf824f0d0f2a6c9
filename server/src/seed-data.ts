/** The demo content a fresh database starts with. */
import fs from 'node:fs';
import path from 'node:path';

export interface PublicClientSetting {
  key: string;
  value_type: 'string' | 'bool' | 'int' | 'json';
  value: unknown;
}

export const PUBLIC_CLIENT_SETTINGS: readonly PublicClientSetting[] = [
  { key: 'support_email', value_type: 'string', value: 'support@tolvo.test' },
  { key: 'registration_open', value_type: 'bool', value: true },
  { key: 'email_code_cooldown_seconds', value_type: 'int', value: 60 },
];

/** Server-side switches, never published to the app. */
export const SERVER_SETTING_DEFAULTS: Readonly<Record<string, string>> = {
  // New accounts wait for an approval ("approve EMAIL" on the command line).
  new_account_approval_status: 'pending',
};

export interface GivenNameExampleSeed {
  sentence_en: string;
  sentence_zh: string;
  sentence_en_audio_url: string;
  sentence_en_word_timings: Record<string, unknown> | null;
}

export interface GivenNameSeed {
  id: number;
  word: string;
  us_ipa: string;
  us_audio_url: string;
  gender: 'f' | 'm';
  popularity: number;
  def_zh: string;
  vibe_zh: string;
  origin_zh: string;
  blessing_zh: string;
  examples: GivenNameExampleSeed[];
  /** A withdrawn name stays on file for the accounts that chose it, but is neither listed nor given. */
  available: boolean;
}

/** The committed names built by server/content/build-names.ts, with their spoken clips. */
export const GIVEN_NAMES_PATH = path.resolve(__dirname, '..', 'content', 'given-names.json');

export function loadGivenNames(file: string = GIVEN_NAMES_PATH): GivenNameSeed[] {
  const content = JSON.parse(fs.readFileSync(file, 'utf8')) as { version: number; names: GivenNameSeed[] };
  if (content.version !== 1 || !Array.isArray(content.names)) throw new Error(`${file}: not a names file`);
  return content.names;
}

/** In the order the picker lists them: each gender's most popular names first. */
export const GIVEN_NAMES: readonly GivenNameSeed[] = loadGivenNames();

export const DEMO_STATS = {
  growthTotal: 128,
  growthToday: 12,
  gemBalance: 36,
  activeMsTotal: 95 * 60 * 1000,
};

export interface DemoMessageSeed {
  to: 'all' | 'approved' | 'pending';
  type: string;
  title: string;
  body: string;
  ageMinutes: number;
  readBy: ('approved' | 'pending')[];
}

export const DEMO_MESSAGES: readonly DemoMessageSeed[] = [
  {
    to: 'all',
    type: 'system',
    title: '欢迎来到托沃英语 / Welcome to Tolvo English',
    body: '每天学一点，托沃陪你记单词。\nLearn a little every day — Tolvo is here to help.',
    ageMinutes: 3 * 24 * 60,
    readBy: ['approved'],
  },
  {
    to: 'approved',
    type: 'reward',
    title: '连续学习奖励 / Study streak reward',
    body: '你已连续学习 3 天，获得 10 颗宝石。\nYou studied 3 days in a row and earned 10 gems.',
    ageMinutes: 26 * 60,
    readBy: [],
  },
  {
    to: 'approved',
    type: 'notice',
    title: '新词书上线 / New wordbook available',
    body: '新的小学词书已上线，快去看看吧。\nA new primary-school wordbook is now available.',
    ageMinutes: 90,
    readBy: [],
  },
  {
    to: 'pending',
    type: 'account',
    title: '账号审核中 / Your account is under review',
    body: '审核通过后即可使用全部功能。\nAll features open once your account is approved.',
    ageMinutes: 30,
    readBy: [],
  },
];
