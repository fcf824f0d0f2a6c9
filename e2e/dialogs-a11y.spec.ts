/**
 * Every dialog and sheet a learner reaches, checked with axe in both
 * languages, tried with the keyboard (Escape closes, Tab stays inside, focus
 * goes back to the opener) and photographed at a phone, a tablet and a
 * landscape phone size under test-results/dialogs-screens/.
 */
import path from 'node:path';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expectNoSeriousA11yViolations, type A11yCheckOptions } from './support/a11y';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { newApprovedLearner, openSignedIn } from './support/session';
import { quickStudySettings } from './support/study-stages';

/**
 * Order matters: checkOverlay goes back to SIZES[0], the phone, and the popover step picks
 * SIZES[1], the tablet, by index. The third entry is used only for pictures.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
] as const;
// The study page plays each word aloud; headless Chromium must let it.
test.use({ launchOptions: audioLaunchOptions() });

/**
 * Resolved from this spec's own folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const screens = path.join(__dirname, '..', 'test-results', 'dialogs-screens');

/**
 * Callers add the language to the tag, as in a11y-books-en and a11y-books-zh, so the two language
 * runs of a test ask for different learners.
 */
const newLearner = (request: APIRequestContext, tag: string) => newApprovedLearner(request, `a11y-${tag}`);

/** axe over the open overlay, then a picture of it at each size; the page ends at the phone size. */
async function checkOverlay(
  page: Page,
  overlay: Locator,
  name: string,
  locale: string,
  options: A11yCheckOptions = {},
): Promise<void> {
  // Has to come first: axe reads the page as it stands, and without this wait it could pass on a
  // page whose overlay has not opened yet.
  await expect(overlay).toBeVisible();
  // axe runs once, at whatever size the page has on entry; the loop below only takes pictures.
  await expectNoSeriousA11yViolations(page, `${name} (${locale})`, options);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // A resize gives no single element to wait for, so a fixed pause lets layout and transitions
    // settle before the picture.
    await page.waitForTimeout(350);
    // For example name-dialog-en-390x844.png. The name must be unique within a language, or a
    // later call overwrites the earlier pictures.
    await page.screenshot({ path: path.join(screens, `${name}-${locale}-${size.width}x${size.height}.png`) });
  }
  // The callers carry on in the phone layout: the book menu, for one, is looked up as a sheet
  // there and as a popover on the tablet.
  await page.setViewportSize(SIZES[0]);
  await page.waitForTimeout(250);
}

/** axe over a page of the app, then a picture of it at each size. */
async function checkPage(page: Page, name: string, locale: string, options: A11yCheckOptions = {}): Promise<void> {
  // The body counts as visible almost at once, so this waits for no content. The caller must first
  // wait for something that belongs to the finished page.
  await checkOverlay(page, page.locator('body'), name, locale, options);
}

/** Escape closes the overlay and the focus is back on the control that opened it. */
async function escapeReturnsFocus(page: Page, overlay: Locator, opener: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // A count of zero asks that the overlay has left the DOM, not merely that it is hidden. The
  // focus is checked afterwards, with retries, as it may move back a moment after the closing.
  await expect(overlay).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/**
 * The locale sets the browser's language; the short tag goes into test titles, learner tags and
 * picture names, and picks the expected wording.
 */
const LOCALES = [
  { locale: 'en-US', tag: 'en' },
  { locale: 'zh-CN', tag: 'zh' },
] as const;

/**
 * Eight words match and two are misspelt. The book test relies on both numbers: a count of 8 on
 * the book's page and at least one row in the pending list.
 */
const TEN_WORDS = ['apple', 'banana', 'cat', 'dog', 'fish', 'horse', 'red', 'blue', 'kitchenn', 'zebrra'].join('\n');

for (const { locale, tag } of LOCALES) {
  test.describe(`dialogs and sheets (${tag})`, () => {
    test.use({ locale });

    test('custom books: the name dialog, the book menu, the import sheet and its summary, the delete question, the daily goal sheet', async ({
      page,
      request,
    }) => {
      // The fixed pauses add up: each checkOverlay waits 3 × 350 + 250 = 1300 ms, and the nine
      // calls here, two of them through checkPage, make 11.7 s before any axe run or page load.
      test.setTimeout(180_000);
      const token = await newLearner(request, `books-${tag}`);
      await openSignedIn(page, token, '/study/select-wordbook');
      await page.getByTestId('level-tab--90001').click();
      await page.getByTestId('scope-card--91003').click();
      await expect(page.getByTestId('custom-books-pane')).toBeVisible();

      // The name dialog: Tab stays inside it, Escape closes it and gives the focus back to "Create".
      const create = page.getByTestId('mine-create');
      // Opened with the keyboard, so the whole round of opening, tabbing, closing and getting the
      // focus back runs without the mouse.
      await create.focus();
      await page.keyboard.press('Enter');
      const nameDialog = page.getByTestId('wordbook-name-dialog');
      await checkOverlay(page, nameDialog, 'name-dialog', tag);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        // An element contains itself, so focus on the dialog's own box counts as inside; focus
        // that drops to the body fails. It is checked after each Tab, so a brief escape is caught
        // too.
        expect(await nameDialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await escapeReturnsFocus(page, nameDialog, create);

      // A book, then its menu (a sheet on the phone), the import sheet and the summary.
      await create.click();
      await page.getByTestId('wordbook-name-input').fill('Trip');
      await page.getByTestId('wordbook-name-ok').click();
      await expect(page.getByTestId('custom-book-title')).toHaveText('Trip');
      const menuButton = page.getByTestId('custom-book-menu-button');
      await menuButton.click();
      const sheet = page.getByTestId('app-sheet');
      await checkOverlay(page, sheet, 'book-menu', tag);
      await escapeReturnsFocus(page, sheet, menuButton);

      await menuButton.click();
      await page.getByTestId('custom-book-menu-import').click();
      const importSheet = page.getByTestId('import-words-dialog');
      await checkOverlay(page, importSheet, 'import-sheet', tag);
      await page.getByTestId('import-words-input').fill(TEN_WORDS);
      await page.getByTestId('import-words-submit').click();
      // The same test id serves the import summary here and the delete question further down, so
      // this one locator is used for both.
      const summary = page.getByTestId('app-confirm-dialog');
      await checkOverlay(page, summary, 'import-summary', tag);
      await summary.getByTestId('app-confirm-dialog-confirm').click();
      // The summary must be gone before the delete question is opened, or the later visibility
      // check could match this old dialog.
      await expect(summary).toHaveCount(0);

      // The book's page itself, its word rows and its pending spellings.
      await expect(page.getByTestId('custom-book-word-count')).toHaveText(tag === 'en' ? '8 words' : '8 词');
      await checkPage(page, 'custom-book-detail', tag);
      await page.getByTestId('custom-book-open-pending').click();
      // The two misspellings of TEN_WORDS guarantee a row; waiting for it means axe and the
      // pictures get a filled list.
      await expect(page.locator('[data-testid^="pending-word-"]').first()).toBeVisible();
      await checkPage(page, 'custom-book-pending', tag);
      await page.getByTestId('pending-words-back').click();
      await expect(page.getByTestId('custom-book-word-count')).toBeVisible();

      await menuButton.click();
      await page.getByTestId('custom-book-menu-delete').click();
      await checkOverlay(page, summary, 'delete-book-question', tag);
      // Cancelled, not confirmed: the popover, daily goal and word font steps below still need
      // this book.
      await summary.getByTestId('app-confirm-dialog-cancel').click();
      await expect(summary).toHaveCount(0);

      // On a tablet the menu is a popover next to its button.
      await page.setViewportSize(SIZES[1]);
      await page.waitForTimeout(300);
      await menuButton.click();
      const popover = page.getByTestId('app-popover');
      await expect(popover).toBeVisible();
      // checkOverlay is not used here because it would resize to the phone first, and the popover
      // belongs to the tablet width. The size in the picture's name is therefore written by hand
      // and must match SIZES[1].
      await expectNoSeriousA11yViolations(page, `book-menu popover (${tag})`);
      await page.screenshot({ path: path.join(screens, `book-menu-popover-${tag}-820x1180.png`) });
      await escapeReturnsFocus(page, popover, menuButton);
      await page.setViewportSize(SIZES[0]);
      await page.waitForTimeout(300);

      // Studying a new book asks for its daily goal first.
      await page.getByTestId('unit-action-startLearning').click();
      const goal = page.getByTestId('daily-word-goal-sheet');
      await checkOverlay(page, goal, 'daily-goal-sheet', tag);
      // Escape leaves the goal unsaved and no session started, so the test can go on to the top
      // bar of the same page.
      await page.keyboard.press('Escape');
      await expect(goal).toHaveCount(0);

      // The word font sheet of the page's top bar.
      const fontButton = page.getByTestId('word-font-button');
      await fontButton.click();
      const fontSheet = page.getByTestId('word-font-sheet');
      await checkOverlay(page, fontSheet, 'word-font-sheet', tag);
      await escapeReturnsFocus(page, fontSheet, fontButton);
    });

    test('the Me page: the nickname dialog, the reminder time, deleting the account, a message', async ({
      page,
      context,
      baseURL,
      request,
    }) => {
      test.setTimeout(180_000);
      // Granted before the page opens, so that switching the reminder on meets no browser
      // permission prompt. The permission is tied to an origin, hence baseURL without its path.
      await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
      const token = await newLearner(request, `me-${tag}`);
      await openSignedIn(page, token, '/me');
      await expect(page.getByTestId('me-page')).toBeVisible();

      const nickname = page.getByTestId('me-nickname-line');
      await nickname.click();
      const nicknameDialog = page.getByTestId('nickname-edit-dialog');
      await checkOverlay(page, nicknameDialog, 'nickname-dialog', tag);
      await page.keyboard.press('Escape');
      await expect(nicknameDialog).toHaveCount(0);

      // The test id marks a wrapper; the checked state is read from the element inside it that has
      // the switch role.
      const reminderSwitch = page.getByTestId('me-reminder-switch').getByRole('switch');
      await reminderSwitch.click();
      await expect(reminderSwitch).toBeChecked();
      await page.getByTestId('me-reminder-time-row').click();
      const timeDialog = page.getByTestId('reminder-time-dialog');
      await checkOverlay(page, timeDialog, 'reminder-dialog', tag);
      await page.keyboard.press('Escape');
      await expect(timeDialog).toHaveCount(0);

      await page.getByTestId('me-row-delete').click();
      const question = page.getByTestId('app-confirm-dialog');
      await checkOverlay(page, question, 'delete-account-question', tag);
      await question.getByTestId('app-confirm-dialog-confirm').click();
      const password = page.getByTestId('delete-account-password-dialog');
      await checkOverlay(page, password, 'delete-account-password', tag);
      // Stops at the last step, so the account still exists for the message check that follows.
      await page.getByTestId('delete-account-password-cancel').click();
      await expect(password).toHaveCount(0);

      await page.getByTestId('messages-bell').click();
      await page.locator('[data-testid^="message-tile-"]').first().click();
      const message = page.getByTestId('message-detail');
      await checkOverlay(page, message, 'message-sheet', tag);
      await page.keyboard.press('Escape');
      await expect(message).toHaveCount(0);
    });

    test('the daily result page after a session that reached the day’s goal', async ({ page, request }) => {
      test.setTimeout(150_000);
      const token = await newLearner(request, `result-${tag}`);
      const headers = { authorization: `Bearer ${token}` };
      // Inside this loop, path is the API path and hides the node:path import. The book is made
      // current first, then gets a quota of 2, which keeps the session short enough to play to its
      // end.
      for (const [path, data] of [
        ['/study/current-book', { current_book_kind: 'l3', current_l3_id: 101 }],
        ['/study/l3/101/daily-quota', { daily_quota: 2 }],
      ] as const) {
        const res = await request.put(`/api/app/v1${path}`, { headers, data });
        // The response body is passed as the message, so a refused request shows the server's
        // answer in the report.
        expect(res.ok(), await res.text()).toBe(true);
      }
      await seedPreferences(page, quickStudySettings);
      await openSignedIn(page, token);
      await page.getByTestId('home-primary-button').click();
      await expect(page.getByTestId('study-session-page')).toBeVisible();
      // Leaving with words left asks first: the nudge, then back to the words.
      await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('app-top-bar-back').click();
      const nudge = page.getByTestId('study-leave-nudge-dialog');
      await checkOverlay(page, nudge, 'leave-nudge', tag);
      await nudge.getByTestId('study-leave-nudge-continue').click();
      await expect(nudge).toHaveCount(0);
      const result = page.getByTestId('daily-result-page');
      const next = page.getByTestId('study-continue');
      // The number of steps is not fixed, so this presses Continue whenever it shows until the
      // result page appears. isVisible answers at once without waiting, hence the 200 ms pause
      // between looks; only the test's timeout bounds the loop.
      while (!(await result.isVisible())) {
        if (await next.isVisible()) await next.click();
        else await page.waitForTimeout(200);
      }
      // checkPage waits only for the body, so the result's own content is awaited here.
      await expect(page.getByTestId('result-growth-tile-label')).toBeVisible();
      // axe waits for the counts to finish counting up.
      await checkPage(page, 'daily-result', tag);
    });

    test('the name preview and the contact sheet', async ({ page, request }) => {
      test.setTimeout(120_000);
      const token = await newLearner(request, `name-${tag}`);
      await openSignedIn(page, token, '/me/english-name');
      const row = page.locator('[data-testid^="english-name-row-"]').first();
      await row.click();
      const preview = page.getByTestId('english-name-preview');
      await checkOverlay(page, preview, 'name-preview', tag);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('app-sheet')).toHaveCount(0);

      // A full page load, not a move within the app: nothing the name page held in memory carries
      // over to the contact sheet.
      await page.goto('/me');
      await page.getByTestId('me-row-contact').click();
      const contact = page.getByTestId('contact-sheet');
      await checkOverlay(page, contact, 'contact-sheet', tag);
      await page.keyboard.press('Escape');
      await expect(contact).toHaveCount(0);
    });
  });
}
