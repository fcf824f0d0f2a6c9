/** The texts of the learner's own wordbooks: the pane, a book's detail and menu, the import and pending spellings. */
import { describeFailure } from '@/core/api/failure-texts';
import { ServerFailure, type Failure } from '@/core/api/result';
import { defineTexts, type AppLocalizations } from '@/core/l10n/app-localizations';

/** The server's business code for a book name it refuses (blank, too long, or with a character that shows nothing). */
export const bookNameRefusedCode = 1935;

/**
 * Wording that carries a value is a function, so each language places the number or the name where
 * its own sentence needs it; the rest are plain strings. The `en` and `zh` objects below both fill
 * in this full set, so a new member needs wording in both.
 */
export interface CustomBookTexts {
  noBooks: string;
  studying: string;
  wordCount: (n: number) => string;
  /** "Pending (3)"; Chinese "暂存 (3)". */
  pendingCount: (n: number) => string;
  /**
   * Joins the word count and the pending count in one line: 3 and 2 give "3 words · Pending (2)".
   * Both languages spell the two halves out again instead of calling `wordCount` and
   * `pendingCount`, so a change of wording there has to be repeated here.
   */
  bookSubtitle: (words: number, pending: number) => string;
  /**
   * The 50 is part of the wording in both languages and is not passed in, so the text does not
   * follow if the limit in the code changes. The same holds for the 50 in `nameTooLong`.
   */
  booksLimit: string;
  createTitle: string;
  nameHint: string;
  nameEmpty: string;
  nameTooLong: string;
  /** A name holding a character that shows nothing (or breaks the line): the server refuses it. */
  nameHidden: string;
  /** The server refused the name itself. */
  nameRefused: string;
  cancel: string;
  ok: string;
  backToWordbooks: string;
  menu: string;
  byTime: string;
  noWords: string;
  import: string;
  delete: string;
  rename: string;
  deleteWordbook: string;
  deleteTitle: string;
  deleteMessage: (name: string) => string;
  importTitle: string;
  importHint: string;
  importEmpty: string;
  importTooLong: (max: number) => string;
  overLimitTitle: string;
  /**
   * `used` is what the book takes up before the import, not the total it would reach: a book at
   * 2990 of 3000 reads "2990/3000" even when 11 more words are waiting.
   */
  overLimitMessage: (used: number, max: number) => string;
  importWhatFits: string;
  gotIt: string;
  /**
   * Asks for just the five counts the sentence prints, so an import reply that has these fields
   * among others can be passed as it is.
   */
  importSummary: (r: {
    matched: number;
    pendingNew: number;
    promotedFromPending: number;
    skippedDup: number;
    skippedCap: number;
  }) => string;
  /**
   * Separate from `backToWordbooks` because the English wording differs, although the Chinese is
   * the same for both.
   */
  backToBooks: string;
  pending: string;
  pendingHint: string;
  noPending: string;
}

export const customBookTexts = defineTexts<CustomBookTexts>({
  en: {
    noBooks: 'No wordbooks yet. Create one to import words.',
    studying: 'Studying',
    wordCount: (n) => `${n} words`,
    pendingCount: (n) => `Pending (${n})`,
    bookSubtitle: (words, pending) => `${words} words · Pending (${pending})`,
    booksLimit: 'Up to 50 wordbooks',
    createTitle: 'Create wordbook',
    nameHint: 'Wordbook name',
    nameEmpty: 'Enter a name',
    nameTooLong: 'Name can be at most 50 characters',
    nameHidden: 'The name holds an invisible character or a line break. Use visible characters only',
    nameRefused: 'This name can\u2019t be used. Use visible characters on one line',
    cancel: 'Cancel',
    ok: 'OK',
    backToWordbooks: 'Back to wordbooks',
    menu: 'Show menu',
    byTime: 'By time',
    noWords: 'No words yet — import some.',
    import: 'Import',
    delete: 'Delete',
    rename: 'Rename',
    deleteWordbook: 'Delete wordbook',
    deleteTitle: 'Delete this wordbook?',
    deleteMessage: (name) => `Permanently deletes “${name}”, its words, and pending items.`,
    importTitle: 'Import words',
    importHint: 'One word per line. Matches are hung; misses go to pending.',
    importEmpty: 'Paste or type words',
    // The locale is fixed to 'en' so that the grouping does not follow the device: 100000 is shown
    // as "100,000". The Chinese text inserts the plain digits.
    importTooLong: (max) => `The text is too long: paste at most ${max.toLocaleString('en')} characters at a time`,
    overLimitTitle: 'Over the spelling limit',
    overLimitMessage: (used, max) =>
      `Using ${used}/${max} spelling slots. You can import what fits; the rest will be skipped.`,
    importWhatFits: 'Import what fits',
    gotIt: 'Got it',
    importSummary: (r) =>
      `Matched ${r.matched} · new pending ${r.pendingNew} · promoted ${r.promotedFromPending} · ` +
      `dup skipped ${r.skippedDup} · over-cap skipped ${r.skippedCap}`,
    backToBooks: 'Back to books',
    pending: 'Pending',
    pendingHint: 'Spellings not in the dictionary stay here. Re-import the same list to retry matching.',
    noPending: 'No pending words',
  },
  zh: {
    noBooks: '还没有词书，创建一个开始导入单词',
    studying: '学习中',
    wordCount: (n) => `${n} 词`,
    pendingCount: (n) => `暂存 (${n})`,
    bookSubtitle: (words, pending) => `${words} 词 · 暂存 (${pending})`,
    booksLimit: '最多 50 本词书',
    createTitle: '创建词书',
    nameHint: '词书名称',
    nameEmpty: '请输入名称',
    nameTooLong: '名称最多 50 个字',
    nameHidden: '名称含有看不见的字符或换行，请只用可见的文字',
    nameRefused: '这个名称无法使用，请只用可见的文字，写在一行内',
    cancel: '取消',
    ok: '确定',
    backToWordbooks: '返回词书列表',
    menu: '显示菜单',
    byTime: '时间排序',
    noWords: '暂无单词，请导入吧',
    import: '导入',
    delete: '删除',
    rename: '改名',
    deleteWordbook: '删除词书',
    deleteTitle: '删除这本词书？',
    deleteMessage: (name) => `将永久删除「${name}」及其单词与暂存，不可恢复。`,
    importTitle: '导入单词',
    importHint: '一行一个单词。匹配词库的会挂上；未匹配进暂存。',
    importEmpty: '请粘贴或输入单词',
    importTooLong: (max) => `文本过长：一次最多粘贴 ${max} 个字符`,
    overLimitTitle: '超出词数上限',
    overLimitMessage: (used, max) => `当前已用 ${used}/${max} 个拼写槽。可导入能容纳的部分，超出将跳过。`,
    importWhatFits: '导入可容纳部分',
    gotIt: '知道了',
    importSummary: (r) =>
      `匹配 ${r.matched} · 新暂存 ${r.pendingNew} · 暂存晋升 ${r.promotedFromPending} · ` +
      `重复跳过 ${r.skippedDup} · 超额跳过 ${r.skippedCap}`,
    backToBooks: '返回词书列表',
    pending: '暂存',
    pendingHint: '未匹配词库的拼写会停在这里。可再次导入同一批尝试重新匹配。',
    noPending: '没有暂存词',
  },
});

/** A failed create or rename: a refused name says that the name is the problem; anything else as usual. */
export function describeBookNameFailure(failure: Failure, l10n: AppLocalizations): string {
  // The class is checked first because that narrows `failure` to the type that carries `bizCode`.
  // A server failure with code 1935 is a refused name; one with code 1999, or a failure of another
  // class, falls through to the general description.
  if (failure instanceof ServerFailure && failure.bizCode === bookNameRefusedCode) {
    return l10n.texts(customBookTexts).nameRefused;
  }
  return describeFailure(failure, l10n);
}
