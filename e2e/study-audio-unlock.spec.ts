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

/** Media elements play only after they were played during a gesture (Safari's rule). */
async function requireGesturePerElement(page: Page) {
  await page.evaluate(() => {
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
      if (!unlocked.has(this)) {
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
