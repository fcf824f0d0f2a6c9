/**
 * The word views for keyboards and screen readers: the word page's homograph
 * tabs and Word/Image switch are tablists walked by the arrow keys, every
 * listed homograph is fetched and paged through in listed order, the study
 * settings sheet's choices are radio groups under one title, and axe finds
 * nothing serious on the word page, the sheet and each study stage.
 */
import type { Page, Route } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { loginThroughApi, openSignedIn } from './support/session';
import { newStageLearner, quietStudy, reachStage, STAGE_SESSION, stageCases } from './support/study-stages';

// Browser launch options belong to the worker, so Playwright accepts them at the top level of a
// file but not inside a describe group.
test.use({ launchOptions: audioLaunchOptions() });

const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };
/** "orange": the noun 3 and the adjective 29. */
const NOUN = 3;
const ADJECTIVE = 29;

/**
 * The array is handed back empty and fills as requests go out, so call this before the page opens
 * or the first ids are missed. Repeats are kept: a word asked for twice appears twice, which is
 * what lets a length check catch a second fetch.
 */
function listeningRequests(page: Page): number[] {
  const ids: number[] = [];
  page.on('request', (r) => {
    // Matching on the pathname leaves any query string out, so the end anchor still holds; a path
    // ending in /study/words/29/listening gives 29.
    const m = /\/study\/words\/(\d+)\/listening$/.exec(new URL(r.url()).pathname);
    if (m) ids.push(Number(m[1]));
  });
  return ids;
}

test('the word page: homograph tabs and the Word/Image switch by keyboard, and axe', async ({ page, request }) => {
  test.setTimeout(60_000);
  const token = await loginThroughApi(request, DEMO.email, DEMO.password);
  await openSignedIn(page, token, `/vocab/${NOUN}`);
  await expect(page.getByTestId('vocab-detail-body')).toBeVisible({ timeout: 20_000 });
  const tabs = page.getByTestId('vocab-homograph-tabs');
  await expect(tabs).toHaveAttribute('role', 'tablist');
  await expect(tabs.getByRole('tab')).toHaveCount(2);
  // One tab alone has tabindex 0, which makes the whole tablist a single Tab stop; the arrow keys
  // do the rest.
  await expect(tabs.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  // A locator is looked up again at each use, so this means whichever tab is selected at that
  // moment. It stands for the noun until the arrow key moves the selection, so focus it before
  // that press.
  const noun = tabs.getByRole('tab', { selected: true });
  // The scan below reads the page once and does not retry, so wait for the sense pager to be drawn
  // first.
  await expect(page.locator('[data-testid^="vocab-sense-dot-"]').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the word page');

  // The arrow keys walk the homographs: the page moves to the adjective and the focus goes with the tab.
  await noun.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page).toHaveURL(new RegExp(`/vocab/${ADJECTIVE}$`));
  // The same query as before the key press; with the location now on the adjective, it finds the
  // adjective's tab.
  const adjective = tabs.getByRole('tab', { selected: true });
  await expect(adjective).toBeFocused();
  await expect(adjective).toHaveAttribute('tabindex', '0');

  // The phone's Word/Image switch: two tabs, one Tab stop, the arrow keys turn the page.
  const word = page.getByRole('tab', { name: 'Word', exact: true });
  const image = page.getByRole('tab', { name: 'Image', exact: true });
  await expect(word).toHaveAttribute('aria-selected', 'true');
  await expect(image).toHaveAttribute('tabindex', '-1');
  await word.focus();
  await page.keyboard.press('ArrowRight');
  await expect(image).toHaveAttribute('aria-selected', 'true');
  await expect(image).toBeFocused();
  // Home goes to the first tab of the list, which is Word, so it undoes the arrow press.
  await page.keyboard.press('Home');
  await expect(word).toHaveAttribute('aria-selected', 'true');
});

test('three listed homographs are all fetched and paged through in listed order', async ({ page, request }) => {
  test.setTimeout(60_000);
  const token = await loginThroughApi(request, DEMO.email, DEMO.password);
  // The spelling lists a third entry (the word 1), after the noun and the adjective.
  const third = { word_id: 1, pos_key: 'v', pos_zh: '动词' };
  // Word id to its number of definitions, filled by the route handler below and summed for the
  // expected number of dots. Keyed by id, so a repeated reply overwrites its count instead of
  // adding to it.
  const senses = new Map<number, number>();
  await page.route('**/api/app/v1/study/words/*/listening', async (route: Route) => {
    // The real reply is fetched and only its homographs are replaced, so the definitions being
    // counted are the server's own. The route has to be in place before the page opens, or the
    // first reply would go through unchanged.
    const reply = await route.fetch();
    const body = await reply.json();
    const id = Number(/words\/(\d+)\//.exec(route.request().url())![1]);
    if ([NOUN, ADJECTIVE, 1].includes(id) && body.data) {
      body.data.homographs = [
        { word_id: NOUN, pos_key: 'n', pos_zh: '名词' },
        { word_id: ADJECTIVE, pos_key: 'adj', pos_zh: '形容词' },
        third,
      ];
      senses.set(id, (body.data.definitions ?? []).length);
    }
    // Passing the fetched reply keeps its status and headers while the json replaces its body.
    await route.fulfill({ response: reply, json: body });
  });
  const asked = listeningRequests(page);
  await openSignedIn(page, token, `/vocab/${NOUN}`);
  await expect(page.getByTestId('vocab-detail-body')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('vocab-homograph-tabs').getByRole('tab')).toHaveCount(3);
  // The requests may go out in any order, so a sorted copy is compared: [1, 3, 29]. The numeric
  // comparison matters, because the default sort compares as text and would put 29 before 3.
  await expect.poll(() => [...asked].sort((a, b) => a - b)).toEqual([1, NOUN, ADJECTIVE]);
  const dots = page.locator('[data-testid^="vocab-sense-dot-"]');
  const total = [...senses.values()].reduce((a, b) => a + b, 0);
  await expect(dots).toHaveCount(total);

  // The last page is the third entry's: the location and its tab follow.
  await dots.last().click();
  await expect(page).toHaveURL(/\/vocab\/1$/);
  await expect(page.getByTestId('vocab-homograph-tabs').getByRole('tab', { selected: true })).toHaveText('v · 动词');
  // Still three after the move to the last page: the third word was shown from what had already
  // been fetched.
  expect(asked).toHaveLength(3);
});

test('the study settings sheet: one title over its sections, its choices radio groups, and axe', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const token = await newStageLearner(request, 'a11y-settings');
  await seedPreferences(page, quietStudy);
  await openSignedIn(page, token, STAGE_SESSION);
  await reachStage(page, 'study-learn-stage');
  await page.getByTestId('study-settings').click();
  const panel = page.getByTestId('study-settings-panel');
  await expect(panel).toBeVisible();
  await page.waitForTimeout(400);

  await expect(panel.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(panel.getByRole('heading', { level: 1 })).toHaveText(/Study settings/);
  // At least four section headings. A plain count does not retry, so it relies on the panel
  // already being visible.
  expect(await panel.getByRole('heading', { level: 2 }).count()).toBeGreaterThan(3);

  // A pause length is a radio group: the chosen one is checked and the one Tab stop; an arrow chooses the next.
  const chosen = panel.getByTestId('pace-stage-pause-800');
  await expect(chosen).toHaveAttribute('role', 'radio');
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  const group = panel.getByRole('radiogroup', { name: 'Stage pause' });
  await expect(group.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
  await chosen.focus();
  await page.keyboard.press('ArrowRight');
  // Found by its checked state and not by a test id, so the test does not depend on which pause
  // length sits next to 800.
  const next = group.locator('[role="radio"][aria-checked="true"]');
  await expect(next).not.toHaveAttribute('data-testid', 'pace-stage-pause-800');
  await expect(next).toBeFocused();
  expect(await page.evaluate(() => window.localStorage.getItem('study_settle_before_continue_ms_v1'))).not.toBe('800');

  // The scan is limited to the panel; the learn stage has its own scan among the stage tests
  // below.
  await expectNoSeriousA11yViolations(page, 'the study settings sheet', {
    include: '[data-testid="study-settings-panel"]',
  });
});

for (const c of stageCases) {
  test(`axe finds nothing serious on the ${c.name} stage`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const token = await newStageLearner(request, 'a11y-stage');
    // The stage's own preferences are spread last, so they win over quietStudy where both set the
    // same key. They are seeded before the session opens.
    await seedPreferences(page, { ...quietStudy, ...c.prefs });
    await openSignedIn(page, token, STAGE_SESSION);
    await reachStage(page, c.shown);
    await expectNoSeriousA11yViolations(page, `the ${c.name} stage`);
  });
}

/**
 * Accessible names as the page words them in each locale. They are matched exactly, so a changed
 * wording in the app must be changed here too.
 */
const TEXTS = {
  'en-US': { playAll: 'Play all', image: 'Image', close: 'Close', steps: 'Study steps', learn: 'Learn' },
  'zh-CN': { playAll: '连播', image: '图片', close: '关闭', steps: '学习步骤', learn: '学' },
} as const;

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`word page for readers ${locale}`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    test('the word is read once: the measuring copy is hidden and takes no focus', async ({ page, request }) => {
      test.setTimeout(60_000);
      const token = await loginThroughApi(request, DEMO.email, DEMO.password);
      await openSignedIn(page, token, `/vocab/${NOUN}`);
      await expect(page.getByTestId('vocab-detail-section-pager')).toBeVisible({ timeout: 20_000 });
      const measured = page.getByTestId('vocab-detail-measured');
      await expect(measured).toHaveAttribute('aria-hidden', 'true');
      // The rows' two Play-all tiles and the word's button, each once.
      const section = page.getByTestId('vocab-detail-section');
      // Role queries skip anything under aria-hidden, so the measuring copy's buttons are not
      // counted. If the copy lost that attribute, its buttons would be counted too and these exact
      // numbers would fail.
      await expect(section.getByRole('button', { name: t.playAll, exact: true })).toHaveCount(2);
      await expect(page.getByRole('button', { name: 'orange', exact: true })).toHaveCount(1);
      // Tab walks the page without ever stopping inside the copy.
      await page.getByRole('button', { name: 'orange', exact: true }).focus();
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        // contains is also true for the element itself, so focus on the copy's own root fails as
        // well as focus on something within it.
        expect(await measured.evaluate((el) => el.contains(document.activeElement))).toBe(false);
      }
    });

    test('the picture viewer is a named modal dialog over a scrim readers skip, and axe finds nothing', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const token = await loginThroughApi(request, DEMO.email, DEMO.password);
      await openSignedIn(page, token, `/vocab/${NOUN}`);
      await expect(page.getByTestId('vocab-detail-section-pager')).toBeVisible({ timeout: 20_000 });
      await page.getByRole('tab', { name: t.image, exact: true }).click();
      await page.getByTestId('vocab-detail-image-open').click();
      const dialog = page.getByRole('dialog', { name: t.image, exact: true });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      const scrim = page.getByTestId('vocab-image-viewer-barrier');
      await expect(scrim).toHaveAttribute('aria-hidden', 'true');
      await expect(scrim).not.toHaveAttribute('tabindex', '0');
      // Exactly one Close button is exposed, so the scrim, which also closes the viewer, is not
      // offered as a second one.
      await expect(page.getByRole('button', { name: t.close, exact: true })).toHaveCount(1);
      await expectNoSeriousA11yViolations(page, 'the word page with its picture viewer open');
      // The scrim still closes it with a tap beside the picture.
      await page.mouse.click(6, 420);
      await expect(dialog).toHaveCount(0);
    });

    test('the stage strip marks the current step, and the learn stage is titled by its word', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const token = await newStageLearner(request, 'a11y-steps');
      // Turning spelling on over quietStudy gives the strip its two steps, learn and spell.
      await seedPreferences(page, { ...quietStudy, study_stage_spell_enabled_v1: true });
      await openSignedIn(page, token, STAGE_SESSION);
      await reachStage(page, 'study-learn-stage');
      const steps = page.getByRole('list', { name: t.steps, exact: true });
      await expect(steps.getByRole('listitem')).toHaveCount(2);
      // Looked up anew at each use, so the same locator follows the mark from the learn step to
      // the spell step.
      const current = steps.locator('[aria-current="step"]');
      await expect(current).toHaveCount(1);
      await expect(current).toHaveText(t.learn);
      await expect(page.getByTestId('study-learn-stage').getByRole('heading', { level: 2 })).toHaveCount(1);
      await reachStage(page, 'study-spell-stage');
      await expect(current).toHaveCount(1);
      await expect(current).not.toHaveText(t.learn);
    });
  });
}

test('every listed homograph is asked for at once', async ({ page, request }) => {
  test.setTimeout(60_000);
  const token = await loginThroughApi(request, DEMO.email, DEMO.password);
  // The six words listed beside the page's own; the noun is left out because its reply is the one
  // that names them.
  const others = [ADJECTIVE, 1, 2, 4, 5, 6];
  const listed = [NOUN, ...others].map((word_id) => ({ word_id, pos_key: `p${word_id}`, pos_zh: '词' }));
  // inFlight counts the replies being held now, and most keeps its highest value.
  let inFlight = 0;
  let most = 0;
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release is already the real resolver before any
  // request reaches the route.
  const allAsked = new Promise<void>((r) => (release = r));
  await page.route('**/api/app/v1/study/words/*/listening', async (route: Route) => {
    const id = Number(/words\/(\d+)\//.exec(route.request().url())![1]);
    const reply = await route.fetch();
    const body = await reply.json();
    if (body.data) body.data.homographs = listed;
    // The noun's reply is never held: the page learns of the other six from it, so holding it
    // would keep them from being asked for.
    if (id !== NOUN) {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The sixth held request frees all of them together. If the page asked two at a time,
      // inFlight would stop at 2, the four-second limit would let those go, and most would end at
      // 2 instead of 6: a failed comparison, not a hang.
      if (inFlight === others.length) release();
      // Held until every one has been asked for (or long enough that a few-at-a-time page shows).
      await Promise.race([allAsked, new Promise((r) => setTimeout(r, 4_000))]);
      inFlight -= 1;
    }
    await route.fulfill({ response: reply, json: body });
  });
  await openSignedIn(page, token, `/vocab/${NOUN}`);
  await expect(page.getByTestId('vocab-homograph-tabs').getByRole('tab')).toHaveCount(listed.length, {
    timeout: 20_000,
  });
  await expect(page.locator('[data-testid^="vocab-sense-dot-"]').first()).toBeVisible({ timeout: 20_000 });
  // Six at the peak means that no request waited for another's reply.
  expect(most).toBe(others.length);
});
