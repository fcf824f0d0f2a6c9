/** The demo content a fresh database starts with. */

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
  available: boolean;
}

function name(
  id: number,
  word: string,
  usIpa: string,
  gender: 'f' | 'm',
  popularity: number,
  defZh: string,
  vibeZh: string,
  originZh: string,
  blessingZh: string,
  sentenceEn: string,
  sentenceZh: string,
  available = true,
): GivenNameSeed {
  return {
    id,
    word,
    us_ipa: usIpa,
    us_audio_url: `audio/names/${word.toLowerCase()}.wav`,
    gender,
    popularity,
    def_zh: defZh,
    vibe_zh: vibeZh,
    origin_zh: originZh,
    blessing_zh: blessingZh,
    examples: [
      { sentence_en: sentenceEn, sentence_zh: sentenceZh, sentence_en_audio_url: '', sentence_en_word_timings: null },
    ],
    available,
  };
}

export const GIVEN_NAMES: readonly GivenNameSeed[] = [
  name(
    1,
    'Olivia',
    'əˈlɪviə',
    'f',
    5,
    '橄榄树',
    '温柔、优雅',
    '拉丁语',
    '愿你带来和平与安宁',
    'Olivia reads a new book every week.',
    'Olivia 每周读一本新书。',
  ),
  name(
    2,
    'Emma',
    'ˈɛmə',
    'f',
    5,
    '完整的、全部的',
    '亲切、大方',
    '日耳曼语',
    '愿你的生活圆满完整',
    'Emma likes to sing in the morning.',
    'Emma 喜欢在早上唱歌。',
  ),
  name(
    3,
    'Sophia',
    'soʊˈfiə',
    'f',
    4,
    '智慧',
    '聪慧、沉静',
    '希腊语',
    '愿你一生充满智慧',
    'Sophia solved the puzzle first.',
    'Sophia 第一个解开了谜题。',
  ),
  name(
    4,
    'Lily',
    'ˈlɪli',
    'f',
    4,
    '百合花',
    '纯真、明亮',
    '英语',
    '愿你如百合般纯洁美好',
    'Lily waters the flowers every day.',
    'Lily 每天给花浇水。',
  ),
  name(
    5,
    'Grace',
    'ɡreɪs',
    'f',
    3,
    '优雅、恩典',
    '从容、温和',
    '拉丁语',
    '愿你从容优雅地成长',
    'Grace always says thank you.',
    'Grace 总是说谢谢。',
  ),
  name(
    6,
    'Liam',
    'ˈliəm',
    'm',
    5,
    '坚定的守护者',
    '可靠、勇敢',
    '爱尔兰语',
    '愿你勇敢守护所爱',
    'Liam plays football after school.',
    'Liam 放学后踢足球。',
  ),
  name(
    7,
    'Noah',
    'ˈnoʊə',
    'm',
    5,
    '安宁、休息',
    '沉稳、温和',
    '希伯来语',
    '愿你内心平静安稳',
    'Noah helps his friends with homework.',
    'Noah 帮朋友做作业。',
  ),
  name(
    8,
    'Ethan',
    'ˈiθən',
    'm',
    4,
    '坚强、持久',
    '踏实、坚毅',
    '希伯来语',
    '愿你坚强而长久',
    'Ethan runs in the park with his dog.',
    'Ethan 和他的狗在公园跑步。',
  ),
  name(
    9,
    'Lucas',
    'ˈlukəs',
    'm',
    4,
    '光明',
    '阳光、开朗',
    '拉丁语',
    '愿你的前路充满光明',
    'Lucas draws a picture of the sun.',
    'Lucas 画了一幅太阳的画。',
  ),
  name(
    10,
    'Leo',
    'ˈlioʊ',
    'm',
    3,
    '狮子',
    '自信、热情',
    '拉丁语',
    '愿你如狮子般勇敢自信',
    'Leo is the tallest boy in our class.',
    'Leo 是我们班最高的男孩。',
  ),
  // Kept on file but withdrawn: choosing it is refused as unavailable.
  name(
    11,
    'Nova',
    'ˈnoʊvə',
    'f',
    2,
    '新星',
    '新颖、闪耀',
    '拉丁语',
    '愿你如新星般闪耀',
    'Nova looks at the stars at night.',
    'Nova 晚上看星星。',
    false,
  ),
];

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
