/**
 * The fixed reminder texts. Entry 0 of each list is stored in the default
 * rows; the notifications walk through the lists day by day.
 */
export interface ReminderText {
  readonly title: string;
  readonly body: string;
}

interface BilingualEntry {
  readonly zh: ReminderText;
  readonly en: ReminderText;
}

/**
 * All four arguments are strings, so the compiler cannot catch a swapped pair: Chinese title and
 * body first, then English.
 */
const entry = (zhTitle: string, zhBody: string, enTitle: string, enBody: string): BilingualEntry => ({
  zh: { title: zhTitle, body: zhBody },
  en: { title: enTitle, body: enBody },
});

/**
 * The order matters, since a day's offset picks its entry. With eight entries, offset 8 of the
 * 14-day window starts again at entry 0.
 */
export const primaryReminderTexts: readonly BilingualEntry[] = [
  entry('托沃想你啦', '来玩一会儿英语吧～', 'Tolvo misses you', 'Come play with English for a bit～'),
  entry(
    '单词在招手',
    '打开 App，认识几个新朋友词。',
    'Words are waving',
    'Open the app and meet a few new word-friends.',
  ),
  entry('英语小探险开始！', '今天也来一小段，超好玩。', 'Mini English adventure!', 'A short stretch today — it’s fun.'),
  entry('该出发啦', '点一下首页，跟托沃学英语。', 'Time to head out', 'Tap Home and learn with Tolvo.'),
  entry('嘿，来学两句？', '很短哦，学完可以去玩。', 'Hey — two lines?', 'Super short — then you can go play.'),
  entry('小星星在等你', '学一会儿，给自己点亮一点。', 'A little star waits', 'Learn a little and light yourself up.'),
  entry('打开看看吧', '里面有今天的英语小惊喜。', 'Come take a peek', 'There’s a tiny English surprise inside.'),
  entry(
    '一起读英语呀',
    '跟托沃念几句，耳朵会开心。',
    'Let’s read English',
    'Say a few lines with Tolvo — ears will smile.',
  ),
];

/**
 * Six entries against the primary's eight, so the pairs shift: offset 6 joins primary entry 6 with
 * follow-up entry 0.
 */
export const followUpReminderTexts: readonly BilingualEntry[] = [
  entry('还在忙吗？', '有空就来一点英语，轻轻的。', 'Still busy?', 'Whenever you’re free — a soft English moment.'),
  entry('托沃再叫一声', '现在打开也完全来得及～', 'Tolvo calls again', 'Opening now is totally fine～'),
  entry('英语还在等你', '点进首页，玩一小会儿就好。', 'English is waiting', 'Tap Home and play a little.'),
  entry('今天也可以很棒', '学两句，给自己鼓个掌。', 'Today can still shine', 'Two lines — give yourself a clap.'),
  entry('抽空来一下？', '很短，学完你继续玩。', 'Got a minute?', 'Short one — then back to playing.'),
  entry('再邀你一次', '托沃在 App 里等你呢。', 'One more invite', 'Tolvo is waiting in the app.'),
];

/** Chinese texts for any language code starting with "zh"; English otherwise. */
export function isChineseCode(languageCode: string): boolean {
  // The match is case-sensitive and covers regional codes: "zh-Hant" is Chinese, "fr" is not.
  return languageCode.startsWith('zh');
}

/** The learner's name in front of a title; no name, or only spaces, leaves the title unchanged. */
export function prefixWithLearnerName(learnerName: string | null | undefined, title: string, chinese: boolean): string {
  const name = learnerName?.trim() ?? '';
  if (name === '') return title;
  // The full-width comma takes no space after it: "小明，托沃想你啦", but "Mia, Tolvo misses you".
  return `${name}${chinese ? '，' : ', '}${title}`;
}

/**
 * Shared by both series, so they wrap and choose the language alike. Only the title carries the
 * name.
 */
function pickText(
  list: readonly BilingualEntry[],
  languageCode: string,
  index: number,
  learnerName?: string | null,
): ReminderText {
  const n = list.length;
  // The second modulo keeps negative indexes in range: with eight entries, 9 gives 1 and -1 gives
  // 7. An empty list would have no entry to return, so both lists need at least one.
  const chosen = list[((index % n) + n) % n];
  const chinese = isChineseCode(languageCode);
  const text = chinese ? chosen.zh : chosen.en;
  return { title: prefixWithLearnerName(learnerName, text.title, chinese), body: text.body };
}

/**
 * `index` may run past the end of the list; callers can pass the day's offset as it is.
 */
export function primaryReminderText(languageCode: string, index: number, learnerName?: string | null): ReminderText {
  return pickText(primaryReminderTexts, languageCode, index, learnerName);
}

export function followUpReminderText(languageCode: string, index: number, learnerName?: string | null): ReminderText {
  return pickText(followUpReminderTexts, languageCode, index, learnerName);
}
