/**
 * Reaching one study stage of the first word of Starter 1 unit 1, quietly: a
 * new approved learner with a daily goal of its own (no goal sheet first),
 * nothing played or moved by itself, and only the learn stage and the one
 * stage a case turns on.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';
import { newApprovedLearner } from './session';

/** A quick study road: the learn stage only, the word spoken once, no reviews first, no idle pause. */
export const quickStudySettings: Record<string, unknown> = {
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
  study_autoplay_steps_v1: JSON.stringify([
    { id: 'word', on: true },
    { id: 'natural', on: false },
    { id: 'phonics', on: false },
    { id: 'definition', on: false },
    { id: 'examples', on: false },
  ]),
};

export const STAGE_SESSION = '/study/session?l4=1001&l3=101';

/** Nothing plays or moves by itself: every stage waits for the learner. */
export const quietStudy: Record<string, unknown> = {
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_stage_moxiu_enabled_v1: false,
  study_stage_practice_enabled_v1: false,
  study_autoplay_steps_v1: JSON.stringify(
    ['word', 'natural', 'phonics', 'definition', 'examples'].map((id) => ({ id, on: false })),
  ),
};

const onlyGame = (game: string): Record<string, unknown> => ({
  study_stage_practice_enabled_v1: true,
  study_practice_match_enabled_v1: game === 'match',
  study_practice_audio_match_enabled_v1: game === 'audioMatch',
  study_practice_listen_chunk_enabled_v1: game === 'listenChunk',
  study_practice_sentence_cloze_enabled_v1: game === 'sentenceCloze',
});

export interface StageCase {
  readonly name: string;
  /** Preferences on top of `quietStudy`. */
  readonly prefs: Record<string, unknown>;
  /** The element that shows the stage is drawn. */
  readonly shown: string;
}

export const stageCases: readonly StageCase[] = [
  { name: 'learn', prefs: {}, shown: 'study-learn-stage' },
  { name: 'spell', prefs: { study_stage_spell_enabled_v1: true }, shown: 'study-spell-stage' },
  { name: 'listen', prefs: { study_stage_listen_enabled_v1: true }, shown: 'study-listen-sentence-follow' },
  { name: 'moxiu', prefs: { study_stage_moxiu_enabled_v1: true }, shown: 'study-moxiu-word' },
  { name: 'match', prefs: onlyGame('match'), shown: 'study-practice-match' },
  { name: 'listen and build', prefs: onlyGame('listenChunk'), shown: 'study-practice-listenChunk' },
  { name: 'cloze', prefs: onlyGame('sentenceCloze'), shown: 'study-practice-sentenceCloze' },
];

/** A new approved learner whose book has a daily goal, so a session opens on its first word. */
export async function newStageLearner(request: APIRequestContext, tag: string): Promise<string> {
  const token = await newApprovedLearner(request, tag);
  const quota = await request.put('/api/app/v1/study/l3/101/daily-quota', {
    data: { daily_quota: 10 },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(quota.ok()).toBe(true);
  return token;
}

/** Continues through the first word until `shown` is drawn (the learn stage is drawn at once). */
export async function reachStage(page: Page, shown: string): Promise<void> {
  const target = page.getByTestId(shown).first();
  const next = page.getByTestId('study-continue');
  for (let i = 0; i < 80 && !(await target.isVisible().catch(() => false)); i++) {
    if ((await next.isVisible().catch(() => false)) && (await next.isEnabled().catch(() => false))) {
      await next.click({ timeout: 2_000 }).catch(() => undefined);
    } else await page.waitForTimeout(250);
  }
  await expect(target).toBeVisible();
  // The stage's entrance has settled and its fonts are in.
  await page.waitForTimeout(600);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The letters of the spell card's tiles, by position. */
export const spellTiles = (page: Page, row: 'slot' | 'bank') =>
  page.evaluate((r) => {
    const out: { index: number; text: string }[] = [];
    for (const el of document.querySelectorAll('[data-testid]')) {
      const m = new RegExp(`^study-spell-${r}-(\\d+)$`).exec(el.getAttribute('data-testid') ?? '');
      if (m) out.push({ index: Number(m[1]), text: (el as HTMLElement).innerText.trim() });
    }
    return out.sort((a, b) => a.index - b.index);
  }, row);

/**
 * Fills every slot of the spell card with pieces that leave the word's start as soon as they can (a wrong
 * spelling of `spelling`), up to where Check can be pressed.
 */
export async function fillSpellingWrong(page: Page, spelling: string): Promise<void> {
  const answer = spelling.toLowerCase().replace(/\s+/g, '');
  const check = page.getByTestId('study-check');
  for (let i = 0; i < 12 && !(await check.isEnabled().catch(() => false)); i++) {
    const bank = (await spellTiles(page, 'bank')).filter((t) => t.text !== '');
    const placed = (await spellTiles(page, 'slot')).filter((t) => t.text !== '·').map((t) => t.text.toLowerCase());
    const wrong = bank.find((t) => !answer.startsWith([...placed, t.text.toLowerCase()].join('')));
    await page.getByTestId(`study-spell-bank-${(wrong ?? bank[0]).index}`).click();
  }
}
