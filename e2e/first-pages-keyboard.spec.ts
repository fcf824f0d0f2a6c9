/**
 * The first pages with a keyboard, as a learner on the web build uses them:
 * hidden layers of the welcome page take no focus and no taps, dialogs and
 * sheets take the focus, keep Tab inside, close with Escape and give the
 * focus back, the reminder time dialog opens at the stored time, and loading
 * the pages prints no errors or deprecation warnings.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';

/**
 * The one signed-in flow in these tests works on this shared account, so it has to leave the
 * account as it was: the deletion dialog below is closed with Escape and its password is not sent.
 */
const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };

/** The test id of the focused element, or of its nearest ancestor that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/**
 * Presses first and reads afterwards, so the element focused at the start is not in the result.
 * The focus stays where the last press left it, and a following call goes on from there.
 */
async function tabOrder(page: Page, presses: number, shift = false): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // Read after every press, because the focus is gone from an element once the next press moves
    // it. An entry is null when neither the focused element nor an ancestor of it has a test id.
    seen.push(await focusedId(page));
  }
  return seen;
}

/** Whether the focused element lies inside the element with this test id. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

/** Notifications allowed: the home page's reminder invitation stays away. */
async function allowNotifications(context: BrowserContext, baseURL: string | undefined): Promise<void> {
  // Permissions are granted per origin, so any path in the base URL is cut off. Without a base URL
  // the URL constructor throws and the test ends here. Call this before the page is opened, so
  // that the app finds the permission from its first load.
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
}

/**
 * Waits for the home page before tapping the tab and for the Me page before returning, so a caller
 * can focus or click its rows at once.
 */
async function openMeAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

/**
 * The type of the request is taken from the login helper's own first parameter, so it follows that
 * signature without an import.
 */
async function openMeSignedIn(page: Page, request: Parameters<typeof loginThroughApi>[0]): Promise<void> {
  await openSignedIn(page, await loginThroughApi(request, DEMO.email, DEMO.password));
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

test.describe('the welcome page', () => {
  test('Tab visits only the three welcome buttons; the hidden panels take no focus', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByTestId('login-guest')).toBeVisible();
    await expect(page.getByTestId('login-welcome-panel')).toHaveCSS('opacity', '1');
    // Eight presses are more than the three buttons need, so a control of a hidden panel that
    // comes after them in the tab order would turn up too.
    const seen = await tabOrder(page, 8);
    // Focus that rests on the body, as it can when Tab wraps round, reads as null and is dropped.
    // The set folds repeated visits into one.
    const controls = new Set(seen.filter((id) => id !== null));
    // Equality works both ways: an extra control fails, and so does a button that Tab missed.
    // Sorting leaves the order of the visits out of the check.
    expect([...controls].sort()).toEqual(['login-guest', 'login-open-email', 'login-sign-up']);
    await expect(page.getByTestId('login-email-layer')).toHaveAttribute('inert', '');
  });

  test('on the e-mail form Tab never reaches the faded welcome panel', async ({ page }) => {
    await page.goto('/login');
    await page.getByTestId('login-open-email').click();
    await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
    const seen = await tabOrder(page, 14);
    // Further ids and nulls are allowed here. This line proves that Tab really walked through the
    // form, without which the two exclusions below would also hold for a focus that never moved.
    expect(seen).toEqual(expect.arrayContaining(['auth-back', 'auth-email', 'auth-password', 'privacy-checkbox']));
    expect(seen).not.toContain('login-guest');
    expect(seen).not.toContain('login-open-email');
    await expect(page.getByTestId('login-welcome-panel')).toHaveAttribute('inert', '');
  });

  test('from the first frame on, a tap on "Log in" reaches the welcome panel, never the transparent form', async ({
    page,
  }) => {
    await page.goto('/login');
    const login = page.getByTestId('login-open-email');
    // Waits for the button to be visible but not for the panel's full opacity: the sampling has to
    // start while the panels are still settling, or the frames in question would be over.
    await login.waitFor();
    const box = (await login.boundingBox())!;
    // Ask the page what a tap there would hit, every animation frame for 1.5 s while the panels settle.
    const hits = await page.evaluate(
      ({ x, y }) =>
        new Promise<string[]>((resolve) => {
          const found: string[] = [];
          const started = performance.now();
          const look = () => {
            // Returns the topmost element that takes hits at this point. A transparent layer still
            // counts unless it is inert or has its pointer events off, which is the difference
            // this test looks for.
            const el = document.elementFromPoint(x, y);
            const layer = el?.closest('[data-testid="login-email-layer"], [data-testid="login-welcome-panel"]');
            found.push(layer?.getAttribute('data-testid') ?? 'other');
            // Ends at the first frame that comes 1500 ms or more after the start; at 60 frames a
            // second that makes about 90 samples.
            if (performance.now() - started < 1500) requestAnimationFrame(look);
            else resolve(found);
          };
          look();
        }),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hits).not.toContain('login-email-layer');
    // Guards against an empty success: if every sample were "other", the line above would pass
    // without the button's panel having been hit at all.
    expect(hits).toContain('login-welcome-panel');
    await login.click();
    await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
  });
});

test.describe('dialogs and sheets', () => {
  test('the contact sheet takes the focus, keeps Tab inside, closes with Escape and gives the focus back', async ({
    page,
    context,
    baseURL,
  }) => {
    await allowNotifications(context, baseURL);
    await openMeAsGuest(page);
    const row = page.getByTestId('me-row-contact');
    // Opened by focus and Enter instead of a click, so that the row holds the focus beforehand and
    // there is a known place for it to return to.
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Contact us' });
    await expect(sheet).toBeVisible();
    // Polled, since the focus may move into the sheet a moment after the sheet becomes visible.
    await expect.poll(() => focusInside(page, 'app-sheet')).toBe(true);

    // A null entry fails as well, so focus that slips out to the body counts as leaving the sheet.
    // Eight presses go past the three controls and test the wrap at the end; the backward round
    // below tests the one at the start.
    for (const id of await tabOrder(page, 8)) {
      expect(['contact-us-account-chip', 'contact-us-save', 'contact-us-got-it']).toContain(id);
    }
    for (const id of await tabOrder(page, 4, true)) {
      expect(['contact-us-account-chip', 'contact-us-save', 'contact-us-got-it']).toContain(id);
    }
    // The page below cannot be reached while the sheet is open.
    await expect(page.getByTestId('main-shell-dock')).toHaveAttribute('inert', '');

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('app-sheet')).toHaveCount(0);
    await expect.poll(() => focusedId(page)).toBe('me-row-contact');
    await expect(page.getByTestId('main-shell-dock')).not.toHaveAttribute('inert', '');
  });

  test('a confirm dialog is named by its title, holds the focus, and the next dialog of a flow takes it over', async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    await allowNotifications(context, baseURL);
    await openMeSignedIn(page, request);
    await page.getByTestId('me-row-delete').focus();
    await page.keyboard.press('Enter');
    const first = page.getByRole('dialog', { name: 'Delete account?' });
    await expect(first).toBeVisible();
    await expect.poll(() => focusedId(page)).toBe('app-confirm-dialog-cancel');
    // Starting on Cancel, three presses give Confirm, Cancel, Confirm, which shows the wrap in a
    // dialog of two buttons.
    expect(await tabOrder(page, 3)).toEqual([
      'app-confirm-dialog-confirm',
      'app-confirm-dialog-cancel',
      'app-confirm-dialog-confirm',
    ]);
    // From Confirm, two steps back give Cancel and then Confirm again. Ending on Confirm matters,
    // because the Enter that follows presses the focused button; on Cancel the flow would stop
    // here.
    expect(await tabOrder(page, 2, true)).toEqual(['app-confirm-dialog-cancel', 'app-confirm-dialog-confirm']);

    // Continue: the password dialog opens with its field focused, and Tab stays in it.
    await page.keyboard.press('Enter');
    const second = page.getByRole('dialog', { name: 'Confirm deletion' });
    await expect(second).toBeVisible();
    await expect.poll(() => focusedId(page)).toBe('delete-account-password-field');
    for (const id of await tabOrder(page, 6)) {
      expect(id).toMatch(/^delete-account-password-/);
    }
    await page.keyboard.press('Escape');
    await expect(second).toHaveCount(0);
    // The first dialog's button is gone by now, so the focus has to return to the row that began
    // the whole flow.
    await expect.poll(() => focusedId(page)).toBe('me-row-delete');
  });

  test('the reminder time dialog opens at the stored time, with the focus inside it', async ({
    page,
    context,
    baseURL,
  }) => {
    await allowNotifications(context, baseURL);
    await openMeAsGuest(page);
    await page.getByTestId('me-reminder-switch').getByRole('switch').click();
    await expect(page.getByTestId('me-reminder-switch').getByRole('switch')).toBeChecked();
    await page.getByTestId('me-reminder-time-row').click();
    const dialog = page.getByRole('dialog', { name: 'Reminder time' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusInside(page, 'reminder-time-dialog')).toBe(true);

    // 20:00 is the default: each column shows its value in its middle row.
    for (const [column, value] of [
      ['reminder-time-hour', '20'],
      ['reminder-time-minute', '00'],
    ] as const) {
      const list = (await page.getByTestId(column).boundingBox())!;
      const row = (await page.getByTestId(`${column}-${value}`).boundingBox())!;
      // Compares boxes because a row scrolled out of its column still has a box and can pass for
      // visible. One pixel of tolerance absorbs rounding.
      expect(row.y).toBeGreaterThanOrEqual(list.y - 1);
      expect(row.y + row.height).toBeLessThanOrEqual(list.y + list.height + 1);
    }
    const hourList = (await page.getByTestId('reminder-time-hour').boundingBox())!;
    const hour20 = (await page.getByTestId('reminder-time-hour-20').boundingBox())!;
    // Compares the centres: a list at 100 with a height of 200 has its centre at 200, and a row at
    // 178 with a height of 44 has the same, a difference of 0.
    expect(Math.abs(hour20.y + hour20.height / 2 - (hourList.y + hourList.height / 2))).toBeLessThan(4);
  });
});

test('loading the first pages prints no errors and no deprecation warnings', async ({ page }) => {
  const problems: string[] = [];
  // Both listeners are attached before the first navigation, so messages printed during the
  // initial load are collected too.
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  await page.goto('/login');
  await page.getByTestId('login-open-email').click();
  await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
  await page.getByTestId('auth-back').click();
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
  await page.getByTestId('shell-tab-home').click();
  // Comparing with an empty list, not a count, puts the collected messages into the failure
  // report.
  expect(problems).toEqual([]);
});
