/**
 * The look and the touch of the first pages on the web build: the switch's
 * knob, the fields' focus, labels that fit their buttons, failures shown
 * where the learner sees them, the tablet widths, touch areas, the bell's
 * single count request, the reminder invitation under the approval gate.
 * The last test keeps screenshots of the changed pages in both languages at
 * phone and tablet size under test-results/first-pages-screens/.
 */
import path from 'node:path';

import { test as base, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';

/**
 * Shared by several tests, so they should not change it for good. Its password is also given to
 * the accounts made in this file, which lets one login path serve them all.
 */
const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };
/**
 * The screenshot loop compares its size with this very object to choose the mobile mode, so an
 * equal copy would not count as the phone.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

async function allowNotifications(context: BrowserContext, baseURL: string | undefined): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
}

/** An approved account of the test's own, for what must not touch the shared demo account. */
async function freshAccount(request: APIRequestContext, tag: string): Promise<string> {
  // The time and a random number below a million keep addresses apart when workers run at once or
  // a test is repeated.
  const email = `first-pages-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: DEMO.password, approval_status: 'approved' },
  });
  // Stops here if the account was not made, instead of at a later sign-in that would be harder to
  // read.
  expect(made.ok()).toBe(true);
  return email;
}

/**
 * Any address passed in must belong to an account with the demo password, as those from
 * freshAccount do.
 */
async function openMeSignedIn(page: Page, request: APIRequestContext, email = DEMO.email): Promise<void> {
  await openSignedIn(page, await loginThroughApi(request, email, DEMO.password));
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

async function openMeAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

/**
 * Takes the first match, as one test id can be mounted more than once. The box is null for an
 * element that is not rendered, and reading a field of it then throws. It is a single measurement
 * that does not wait for animations, so the layout should have settled before the call.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

test.describe('controls', () => {
  test('the switch keeps a white knob when on, and a tap just beside it still turns it', async ({
    page,
    context,
    baseURL,
  }) => {
    await allowNotifications(context, baseURL);
    await openMeAsGuest(page);
    const control = page.getByTestId('me-reminder-switch');
    const input = control.getByRole('switch');
    // The starting state is checked first, so that the later "checked" can only come from the tap.
    await expect(input).not.toBeChecked();
    // 6 pixels left of the drawn switch, inside its 44-pixel touch area.
    const drawn = await control.boundingBox();
    // Uses raw coordinates because a locator's click would land in the middle of the switch. With
    // the switch drawn at x 300, y 200 and 32 high, the tap goes to (294, 216).
    await page.mouse.click(drawn!.x - 6, drawn!.y + drawn!.height / 2);
    await expect(input).toBeChecked();
    // The knob is found by position, as the second child of the control; a change in the order of
    // the children would make this read another element.
    const knob = await control.evaluate((root) => getComputedStyle(root.children[1]).backgroundColor);
    expect(knob).toBe('rgb(255, 255, 255)');
  });

  test('a focused field shows its blue border and no browser outline', async ({ page }) => {
    await page.goto('/login');
    await page.getByTestId('login-open-email').click();
    // The form takes focus only once it has faded in; until then it is inert.
    await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
    const field = page.getByTestId('auth-email');
    await field.focus();
    // The outline belongs to the input itself, but the border is drawn by its parent, so the two
    // are read from different elements.
    const look = await field.evaluate((input) => ({
      outline: getComputedStyle(input).outlineStyle,
      border: getComputedStyle(input.parentElement!).borderTopColor,
    }));
    expect(look).toEqual({ outline: 'none', border: 'rgb(28, 176, 246)' });
  });

  test('the checkbox takes a tap just outside its drawn box', async ({ page }) => {
    await page.goto('/login');
    await page.getByTestId('login-open-email').click();
    // The form takes taps only once it has faded in; until then it is inert.
    await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
    // Looked up inside the e-mail layer, so that a checkbox with the same test id elsewhere on the
    // page cannot match.
    const checkbox = page.getByTestId('login-email-layer').getByTestId('privacy-checkbox');
    await expect(checkbox).toHaveAttribute('aria-checked', 'false');
    const drawn = (await checkbox.boundingBox())!;
    // Taps 6 pixels above the top edge, at the middle of the width.
    await page.mouse.click(drawn.x + drawn.width / 2, drawn.y - 6);
    await expect(checkbox).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('the Me page', () => {
  // Runs before each test of this group opens its page. The permission belongs to the context, so
  // every page of the test has it.
  test.beforeEach(async ({ context, baseURL }) => allowNotifications(context, baseURL));

  test('the avatar is named with its action; the bell has its tooltip; the tiles are level', async ({
    page,
    request,
  }) => {
    await openMeSignedIn(page, request);
    await expect(page.getByRole('button', { name: 'Avatar, change' })).toBeVisible();
    await expect(page.getByTestId('messages-bell')).toHaveAttribute('title', 'Messages');
    // The exact figure ties this test to the demo account's data; anything that adds to today's
    // growth of that account would break it.
    await expect(page.getByTestId('me-growth-today-badge')).toHaveText('+12');
    const heights = await Promise.all(['me-stat-xp', 'me-stat-words', 'me-stat-time'].map((id) => box(page, id)));
    // Equal heights collapse to one entry in the set. Rounding forgives fractions of a pixel:
    // 88.2, 88 and 87.9 all become 88.
    expect(new Set(heights.map((b) => Math.round(b.height))).size).toBe(1);
    const badge = await box(page, 'me-growth-today-badge');
    const value = await box(page, 'me-stat-xp-value');
    // The bottom of the badge may reach the top of the value but not cover it; half a pixel is
    // left for rounding.
    expect(badge.y + badge.height).toBeLessThanOrEqual(value.y + 0.5);
  });

  test('the unread count is asked for once as the home tab appears', async ({ page, request }) => {
    const asked: string[] = [];
    // Attached before signing in, since the request is expected while the home tab first appears.
    page.on('request', (r) => {
      if (r.url().includes('/api/app/v1/messages/unread-count')) asked.push(r.url());
    });
    await openSignedIn(page, await loginThroughApi(request, DEMO.email, DEMO.password));
    await expect(page.getByTestId('home-page')).toBeVisible();
    // A fixed wait, because a second request can only be ruled out by giving it time to come.
    // Checked at once, the count of one could be reached too early.
    await page.waitForTimeout(2000);
    expect(asked).toHaveLength(1);
  });

  test('a wrong password for the deletion shows its failure above the dock', async ({ page, request }) => {
    // An account of its own, because this test sends a real deletion request, even though with a
    // wrong password.
    await openMeSignedIn(page, request, await freshAccount(request, 'delete'));
    await page.getByTestId('me-row-delete').click();
    await page.getByTestId('app-confirm-dialog-confirm').click();
    const eye = page.getByTestId('delete-account-password-eye');
    await expect(eye).toHaveAccessibleName('Show password');
    const field = page.getByTestId('delete-account-password-field');
    // The computed value is the whole list of fonts with its fallbacks, so a pattern is used
    // instead of an exact text.
    expect(await field.evaluate((input) => getComputedStyle(input).fontFamily)).toMatch(/Nunito/);
    await field.fill('not-the-password');
    await page.getByTestId('delete-account-password-confirm').click();
    const error = page.getByTestId('me-error-text');
    await expect(error).toBeVisible();
    // Being visible does not rule out lying behind the dock or outside the window, so the
    // positions are compared. Both boxes are measured again on each round, as the page may still
    // be moving. A line at 700 with a height of 20 ends at 720 and passes with the dock at 760.
    await expect
      .poll(async () => {
        const line = await box(page, 'me-error-text');
        const dock = await box(page, 'main-shell-dock');
        return line.y + line.height <= dock.y && line.y >= 0;
      })
      .toBe(true);
  });

  test('"Submit for review" fits its button in one line', async ({ page, request }) => {
    await openMeSignedIn(page, request);
    await page.getByTestId('me-nickname-line').click();
    const face = await box(page, 'nickname-edit-submit-face');
    // The first is the label; the second the hidden copy that measures its natural width.
    const label = page.getByTestId('nickname-edit-submit').getByText('Submit for review').first();
    const text = (await label.boundingBox())!;
    // A label broken into two lines would be taller than this; with lines of 20 pixels it would
    // measure 40.
    expect(text.height).toBeLessThan(24);
    expect(text.x).toBeGreaterThanOrEqual(face.x);
    expect(text.x + text.width).toBeLessThanOrEqual(face.x + face.width);
  });

  test('the message sheet has its Close at the right', async ({ page, request }) => {
    await openMeSignedIn(page, request);
    await page.getByTestId('messages-bell').click();
    // Needs at least one message in the demo account; which one it is does not matter.
    await page.locator('[data-testid^="message-tile-"]').first().click();
    const sheet = await box(page, 'app-sheet');
    const close = await box(page, 'message-detail-close');
    // Two conditions are needed: a button as wide as the sheet would also end near the right edge,
    // and the next line excludes it. For a sheet at 0 with a width of 390, the button must end
    // beyond 350 and start beyond 195.
    expect(close.x + close.width).toBeGreaterThan(sheet.x + sheet.width - 40);
    expect(close.x).toBeGreaterThan(sheet.x + sheet.width / 2);
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: TABLET, isMobile: false });

  test('the Me top bar and the contact sheet keep to the content column', async ({ page, context, baseURL }) => {
    await allowNotifications(context, baseURL);
    await openMeAsGuest(page);
    const column = await box(page, 'me-scroll');
    // The Me page's own bar: the other tabs stay mounted, with bars of their own.
    const bar = (await page.getByTestId('me-page').getByTestId('app-top-bar-row').boundingBox())!;
    // Compares the left edges, with one pixel for rounding.
    expect(Math.abs(bar.x - column.x)).toBeLessThanOrEqual(1);
    expect(bar.width).toBeLessThanOrEqual(420);
    await page.getByTestId('me-row-contact').click();
    const sheet = await box(page, 'app-sheet');
    expect(sheet.width).toBeLessThanOrEqual(420);
    // The sheet is centred in the window, not merely narrow: at x 200 with a width of 420 its
    // middle is 410, half of 820.
    expect(Math.abs(sheet.x + sheet.width / 2 - TABLET.width / 2)).toBeLessThanOrEqual(1);
  });
});

/** Without the shared handler that answers the reminder invitation: here it must not even appear. */
const bare = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(process.env.E2E_BASE_URL),
});

// Notifications are not granted here, unlike in the other tests, so a missing invitation cannot be
// put down to the permission. The base URL comes from the environment, as this test runs without
// the shared fixtures.
bare(
  'an account under review is not offered the reminder invitation over its review page',
  async ({ page, request }) => {
    const email = `first-pages-pending-${Date.now()}-${process.pid}@tolvo.test`;
    // No approval status is sent, and the account then lands on the review page, as checked below.
    expect((await request.post('/api/app/v1/dev/accounts', { data: { email, password: DEMO.password } })).ok()).toBe(
      true,
    );
    await openSignedIn(page, await loginThroughApi(request, email, DEMO.password));
    await expect(page.getByText('Under review')).toBeVisible();
    // The count of zero would pass at once, so the dialog first gets time to appear.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('app-confirm-dialog')).toHaveCount(0);
  },
);

const screens = path.join(__dirname, '..', 'test-results', 'first-pages-screens');

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [PHONE, TABLET]) {
    test.describe(`screens ${locale} ${size.width}x${size.height}`, () => {
      // These options are set per group, so each pairing of language and size gets a browser
      // context of its own.
      test.use({ locale, viewport: size, isMobile: size === PHONE });

      test('keeps screenshots of the changed pages', async ({ page, context, baseURL, request }) => {
        test.setTimeout(120_000);
        // Language and size are part of the name, for example en-US-390x844-welcome.png, so the
        // four runs do not overwrite each other's pictures.
        const shot = (name: string) =>
          page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-${name}.png`) });
        await allowNotifications(context, baseURL);
        await page.goto('/login');
        await expect(page.getByTestId('login-welcome-panel')).toHaveCSS('opacity', '1');
        await shot('welcome');
        await page.getByTestId('login-open-email').click();
        await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
        await page.getByTestId('auth-email').focus();
        await shot('email-form');

        await openSignedIn(page, await loginThroughApi(request, DEMO.email, DEMO.password), '/me');
        await expect(page.getByTestId('me-stat-xp')).toBeVisible();
        // Gives the page time to come to rest, since a screenshot keeps whatever frame is on the
        // screen.
        await page.waitForTimeout(800);
        await shot('me');
        await page.getByTestId('me-nickname-line').click();
        await expect(page.getByTestId('nickname-edit-dialog')).toBeVisible();
        await shot('nickname-dialog');
        await page.getByTestId('nickname-edit-cancel').click();
        // Switched on for the time row below and off again after the dialog is cancelled, so the
        // run ends with the reminder as it began.
        await page.getByTestId('me-reminder-switch').getByRole('switch').click();
        await expect(page.getByTestId('me-reminder-switch').getByRole('switch')).toBeChecked();
        await page.getByTestId('me-reminder-time-row').click();
        await expect(page.getByTestId('reminder-time-dialog')).toBeVisible();
        await shot('time-dialog');
        await page.getByTestId('reminder-time-cancel').click();
        await page.getByTestId('me-reminder-switch').getByRole('switch').click();
        await page.getByTestId('me-row-contact').click();
        await expect(page.getByTestId('contact-sheet')).toBeVisible();
        await page.waitForTimeout(400);
        await shot('contact-sheet');
        // The sheet has to close before the bell can be tapped, because an open sheet covers the
        // page below.
        await page.keyboard.press('Escape');
        await page.getByTestId('messages-bell').click();
        await page.locator('[data-testid^="message-tile-"]').first().click();
        await expect(page.getByTestId('message-detail')).toBeVisible();
        await page.waitForTimeout(400);
        await shot('message-sheet');

        // The deletion's failure, with an account of this test's own (the demo account stays untouched).
        const other = await context.newPage();
        // The helper above is bound to the first page, so the second page needs one of its own
        // with the same naming.
        const otherShot = (name: string) =>
          other.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-${name}.png`) });
        // The new page belongs to the same context and so has the notification permission already.
        // The first page is not used again after this sign-in.
        await openMeSignedIn(other, request, await freshAccount(request, 'screens'));
        await other.getByTestId('me-row-delete').click();
        await other.getByTestId('app-confirm-dialog-confirm').click();
        // The dialog has to stay open after this try, because the same field is filled again after
        // the picture.
        await other.getByTestId('delete-account-password-field').fill('short');
        await other.getByTestId('delete-account-password-confirm').click();
        await otherShot('deletion-password');
        // This second try gets past the dialog, and its failure is shown on the Me page, where the
        // next check waits for it.
        await other.getByTestId('delete-account-password-field').fill('not-the-password');
        await other.getByTestId('delete-account-password-confirm').click();
        await expect(other.getByTestId('me-error-text')).toBeVisible();
        await other.waitForTimeout(600);
        await otherShot('deletion-failure');
      });
    });
  }
}
