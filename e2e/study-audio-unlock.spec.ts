/**
 * Browsers refuse sound before the learner's first gesture, and Safari counts
 * that per audio element: an element plays only once it was played during a
 * gesture. Chromium under Playwright treats every page as already tapped, so
 * this test puts that stricter rule into the page before the audio layers
 * load. A play before any tap then fails quietly, and the first tap anywhere
 * unlocks the study audio for every later sound.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openStudyAudioHarness, playStudyClip, studyAudioBundle } from './support/study-audio/bundle';

let bundle = '';
test.beforeAll(async () => {
  bundle = await studyAudioBundle();
});

/** What each sounding play request became: `<element number> played` or `<element number> refused`. */
type PlayLog = { __plays: string[] };

/**
 * Media elements play only after they were played during a gesture (Safari's rule). Sounding play
 * requests (muted or silent warm-ups left out) are logged by element.
 */
async function requireGesturePerElement(page: Page) {
  await page.evaluate(() => {
    const plays: string[] = [];
    (window as unknown as PlayLog).__plays = plays;
    const numbers = new WeakMap<HTMLMediaElement, number>();
    let elements = 0;
    const numberOf = (el: HTMLMediaElement) => {
      if (!numbers.has(el)) numbers.set(el, ++elements);
      return numbers.get(el);
    };
    let inGesture = false;
    window.addEventListener(
      'pointerdown',
      () => {
        inGesture = true;
        setTimeout(() => (inGesture = false), 0);
      },
      { capture: true },
    );
    const unlocked = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (inGesture) unlocked.add(this);
      const allowed = unlocked.has(this);
      if (!this.muted && this.volume > 0) plays.push(`${numberOf(this)} ${allowed ? 'played' : 'refused'}`);
      if (!allowed) {
        return Promise.reject(new DOMException('play() needs a user gesture first', 'NotAllowedError'));
      }
      return play.call(this);
    };
  });
}

test('no sound plays before the first tap; the first tap anywhere unlocks it', async ({ page }) => {
  const { errors } = await openStudyAudioHarness(page, bundle, { beforeHarness: requireGesturePerElement });
  const before = await playStudyClip(page, '/audio/study/words/apple.mp3');
  // A refused play ends quietly: nothing superseded the call, so it resolves true, but no sound played.
  expect(before.value).toBe(true);
  expect(await page.evaluate(() => window.studyAudio.states)).not.toContain('playing ready');

  await page.touchscreen.tap(20, 20);
  const after = await playStudyClip(page, '/audio/study/words/apple.mp3');
  expect(after.value).toBe(true);
  const states = await page.evaluate(() => window.studyAudio.states);
  expect(states).toContain('playing ready');
  expect(states[states.length - 1]).toBe('paused completed');
  expect(errors).toEqual([]);
});

test('the first tap unlocks the element kept for a clip loaded ahead too, and a clip asked for meanwhile plays first', async ({
  page,
}) => {
  const { errors } = await openStudyAudioHarness(page, bundle, { beforeHarness: requireGesturePerElement });
  // The tap finds the player idle: its first warm-up, refused before any gesture, has ended.
  await expect
    .poll(() => page.evaluate(() => window.studyAudio.lines.some((l) => l.includes('warm mode=done'))))
    .toBe(true);
  await page.touchscreen.tap(20, 20);
  await page.evaluate(() => window.studyAudio.controller.preload('/audio/study/words/baby.mp3'));
  // The word on screen, asked for after the next one was loaded ahead.
  expect((await playStudyClip(page, '/audio/study/words/arm.mp3')).value).toBe(true);
  // The next word: the element that loaded it ahead plays it.
  expect((await playStudyClip(page, '/audio/study/words/baby.mp3')).value).toBe(true);
  const plays = await page.evaluate(() => (window as unknown as PlayLog).__plays);
  expect(plays).toHaveLength(2);
  expect(plays.every((p) => p.endsWith(' played'))).toBe(true);
  expect(new Set(plays.map((p) => p.split(' ')[0])).size).toBe(2);
  const states = await page.evaluate(() => window.studyAudio.states);
  expect(states.filter((s) => s === 'playing ready').length).toBeGreaterThanOrEqual(2);
  expect(states[states.length - 1]).toBe('paused completed');
  expect(errors).toEqual([]);
});
