/**
 * The English-name picker end to end on the local server, in both languages,
 * on a phone (list and preview sheet) and on a tablet (list and preview side
 * by side): opened from the Me page, a name and its example sentence are
 * heard (their clips are fetched and played, and the spoken word of the
 * sentence lights up), the name is taken, and the Me page shows it, also
 * after a reload. Each test signs in with an account of its own. Screenshots
 * are kept under test-results/english-name-screens/.
 */
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { watchAudio } from './support/audio-watch';

const PASSWORD = 'tolvo1234';
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const screens = path.join(__dirname, '..', 'test-results', 'english-name-screens');
/** The colour of the word being spoken. */
const SPOKEN = 'rgb(28, 176, 246)';

interface ListedName {
  id: number;
  word: string;
  us_audio_url: string;
  examples: { sentence_en_audio_url: string }[];
}

async function freshLearner(request: APIRequestContext): Promise<string> {
  const email = `english-name-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  return email;
}

async function girls(request: APIRequestContext): Promise<ListedName[]> {
  const res = await request.get('/api/app/v1/us-given-names?gender=f&page=1&page_size=100');
  return (await res.json()).data.list as ListedName[];
}

/** The media path a name reference is fetched from ("audio/names/x.mp3" → ".../media/audio/names/x.mp3"). */
const audioPath = (reference: string) => `/api/app/v1/media/audio/${reference.replace(/^\/?audio\//, '')}`;

/** Whether a word of the preview's example is drawn as the spoken word now. */
const spokenWordShown = (page: Page) =>
  page.evaluate((colour) => {
    const block = document.querySelector('[data-testid="english-name-preview-example"]');
    if (!block) return false;
    return [...block.querySelectorAll('span, div')].some(
      (el) =>
        el.childElementCount === 0 && (el.textContent ?? '').trim() !== '' && getComputedStyle(el).color === colour,
    );
  }, SPOKEN);

test.use({
  launchOptions: audioLaunchOptions(),
});

for (const locale of ['en-US', 'zh-CN'] as const) {
  const zh = locale === 'zh-CN';
  for (const size of [PHONE, TABLET]) {
    const wide = size === TABLET;
    test.describe(`${locale} ${size.width}x${size.height}`, () => {
      test.use({ locale, viewport: size, isMobile: !wide });

      test('a name picked from the Me page is heard with its sentence, used, and kept after a reload', async ({
        page,
        request,
      }) => {
        test.setTimeout(120_000);
        const shot = (name: string) =>
          page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-${name}.png`) });
        const listed = await girls(request);
        expect(listed.length).toBeGreaterThanOrEqual(60);
        const chosen = listed[1];
        const audio = await watchAudio(page);

        await openSignedIn(page, await loginThroughApi(request, await freshLearner(request), PASSWORD));
        await expect(page.getByTestId('home-page')).toBeVisible();
        await page.getByTestId('shell-tab-me').click();
        const title = page.getByTestId('me-title-line');
        await expect(title).toContainText(zh ? '起个英文名' : 'Pick an English name');
        await title.click();

        await expect(page).toHaveURL(/\/me\/english-name$/);
        await expect(
          page.getByTestId('english-name-page').getByText(zh ? '起个英文名' : 'Pick an English name'),
        ).toBeVisible();
        await expect(page.getByTestId(`english-name-row-${listed[0].id}`)).toBeVisible();
        await expect(page.getByTestId('english-name-letter-all')).toBeVisible();
        if (wide) {
          // The first name is shown at once, and nothing plays until the learner taps.
          await expect(page.getByTestId('english-name-preview-word')).toHaveText(listed[0].word);
        }
        await page.waitForTimeout(500);
        await shot('list');
        expect(audio.fetched).toEqual([]);

        // Tapping a name shows it and plays it once.
        await page.getByTestId(`english-name-row-${chosen.id}`).click();
        const preview = page.getByTestId('english-name-preview');
        await expect(preview.getByTestId('english-name-preview-word')).toHaveText(chosen.word);
        await expect.poll(() => audio.fetched).toContain(audioPath(chosen.us_audio_url));
        await expect.poll(audio.ended, { timeout: 10_000 }).toBe(1);
        if (!wide) await expect(page.getByTestId('english-name-preview-handle')).toBeVisible();

        // The sentence's speaker plays the first example, its spoken word lit up in turn.
        await page
          .getByTestId('english-name-preview-example')
          .getByRole('button', { name: zh ? '播放' : 'Play' })
          .click();
        await expect.poll(() => spokenWordShown(page), { timeout: 10_000 }).toBe(true);
        expect(audio.fetched).toContain(audioPath(chosen.examples[0].sentence_en_audio_url));
        await shot('sentence-playing');
        await expect.poll(audio.ended, { timeout: 15_000 }).toBe(2);
        await expect.poll(() => spokenWordShown(page)).toBe(false);

        await page.getByTestId('english-name-use').click();
        await expect(page.getByTestId('me-page')).toBeVisible();
        await expect(page.getByTestId('english-name-page')).toHaveCount(0);
        await expect(title).toHaveText(chosen.word);
        await page.waitForTimeout(400);
        await shot('me-with-name');

        await page.reload();
        await expect(page.getByTestId('me-title-line')).toHaveText(chosen.word);
      });
    });
  }
}

test.describe('switching to boys', () => {
  test.use({ locale: 'zh-CN', viewport: PHONE });

  test('lists the boys, narrows them by letter, and a second pick keeps only the last name', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const res = await request.get('/api/app/v1/us-given-names?gender=m&page=1&page_size=100');
    const boys = (await res.json()).data.list as ListedName[];
    await openSignedIn(page, await loginThroughApi(request, await freshLearner(request), PASSWORD), '/me/english-name');
    await page.getByTestId('english-name-gender-m').click();
    await expect(page.getByTestId(`english-name-row-${boys[0].id}`)).toBeVisible();
    await page.getByTestId('english-name-letter-Z').click();
    const zBoys = boys.filter((b) => b.word.startsWith('Z'));
    await expect(page.locator('[data-testid^="english-name-row-"]')).toHaveCount(zBoys.length);
    await page.getByTestId(`english-name-row-${zBoys[0].id}`).click();
    await page.getByTestId('english-name-use').click();
    await expect(page.getByTestId('me-title-line')).toHaveText(zBoys[0].word);
    await page.screenshot({ path: path.join(screens, 'zh-CN-390x844-me-after-boys.png') });
  });
});
