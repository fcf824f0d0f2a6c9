import type { Page } from '@playwright/test';

/** Records every audio file the page fetches and every sound the page's audio element plays to its end. */
export async function watchAudio(page: Page): Promise<{ fetched: string[]; ended: () => Promise<number> }> {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/api/app/v1/media/audio/')) fetched.push(p);
  });
  await page.addInitScript(() => {
    // The app's one audio element is not in the document: its ends are heard on the element itself.
    const w = window as unknown as { __endedSounds: number };
    w.__endedSounds = 0;
    const watched = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('ended', () => {
          // The silent warm-up clip is not a sound the learner asked for.
          if (!this.currentSrc.includes('silence')) w.__endedSounds += 1;
        });
      }
      return play.call(this);
    };
  });
  return {
    fetched,
    ended: () => page.evaluate(() => (window as unknown as { __endedSounds: number }).__endedSounds),
  };
}
