/**
 * The daily study reminder on the Me page, as a guest: the switch turns the
 * reminder on once notifications are allowed, the time row opens the hour and
 * minute dialog, and the rows, the local database (across a reload) and the
 * web notification schedule all follow the change.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';

/** Where the web notification layer keeps its schedule. */
const SCHEDULE_KEY = 'tolvo_web_reminder_schedule';

interface ScheduledAt {
  id: number;
  /** Local wall-clock time. */
  hour: number;
  minute: number;
  /** Days from today (local calendar). */
  day: number;
  inFuture: boolean;
}

/** Allow notifications for the app's origin before anything asks. */
async function allowNotifications(context: BrowserContext, baseURL: string | undefined): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
}

/** A guest run: the welcome page, on to home, then the Me tab. */
async function openMeAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

const reminderSwitch = (page: Page): Locator => page.getByTestId('me-reminder-switch').getByRole('switch');
const timeRow = (page: Page): Locator => page.getByTestId('me-reminder-time-row');

/** A guest on the Me page with notifications allowed and the reminder turned on, so its time row opens. */
async function openMeWithReminderOn(page: Page, context: BrowserContext, baseURL: string | undefined) {
  await allowNotifications(context, baseURL);
  await openMeAsGuest(page);
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toBeChecked();
}

/** Picks a time in the app's hour and minute dialog and confirms it. */
async function pickTime(page: Page, hour: string, minute: string, okLabel: string): Promise<void> {
  await timeRow(page).click();
  const dialog = page.getByTestId('reminder-time-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId(`reminder-time-hour-${hour}`).click();
  await dialog.getByTestId(`reminder-time-minute-${minute}`).click();
  await expect(dialog.getByTestId('reminder-time-dialog-value')).toHaveText(`${hour}:${minute}`);
  const ok = dialog.getByTestId('reminder-time-ok');
  await expect(ok).toHaveText(okLabel);
  await ok.click();
  await expect(dialog).toHaveCount(0);
}

/** The scheduled notifications of the web layer, by id, in local time. */
function scheduledTimes(page: Page): Promise<ScheduledAt[]> {
  return page.evaluate((key) => {
    const list = JSON.parse(window.localStorage.getItem(key) ?? '[]') as { id: number; at: number }[];
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    return list
      .map((r) => {
        const at = new Date(r.at);
        const day = Math.round(
          (new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() - today) / 86_400_000,
        );
        return { id: r.id, hour: at.getHours(), minute: at.getMinutes(), day, inFuture: r.at > now.getTime() };
      })
      .sort((a, b) => a.id - b.id);
  }, SCHEDULE_KEY);
}

/**
 * One series as the schedule should hold it: day j (id base + j, j from 0 to
 * 13) at the time, always in the future; today only while that time is still ahead.
 */
function seriesHolds(times: readonly ScheduledAt[], base: number, hour: number, minute: number): boolean {
  const series = times.filter((t) => t.id >= base && t.id <= base + 13);
  const now = new Date();
  const todayStillAhead = hour * 60 + minute > now.getHours() * 60 + now.getMinutes();
  const expectedIds = Array.from({ length: 14 }, (_, j) => base + j).filter((id) => todayStillAhead || id !== base);
  return (
    JSON.stringify(series.map((t) => t.id)) === JSON.stringify(expectedIds) &&
    series.every((t) => t.hour === hour && t.minute === minute && t.inFuture && t.day === t.id - base)
  );
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('a guest turns the reminder on, moves it to 07:45, and it is kept and scheduled', async ({
    page,
    context,
    baseURL,
  }) => {
    await allowNotifications(context, baseURL);
    await openMeAsGuest(page);

    const group = page.getByTestId('me-group-reminders');
    await expect(group.getByText('Daily reminder')).toBeVisible();
    await expect(group.getByText('Reminder time')).toBeVisible();
    // The defaults: off at 20:00, and the time cannot be changed while off.
    await expect(reminderSwitch(page)).not.toBeChecked();
    await expect(timeRow(page)).toContainText('20:00');
    await expect(timeRow(page)).toBeDisabled();

    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();
    await expect(timeRow(page)).toBeEnabled();
    // No "Notifications needed" dialog when the permission is granted.
    await expect(page.getByTestId('app-confirm-dialog')).toHaveCount(0);

    await pickTime(page, '07', '45', 'OK');
    await expect(timeRow(page)).toContainText('07:45');
    await expect(reminderSwitch(page)).toBeChecked();

    // Both series are scheduled: the primary at 07:45, the follow-up 20 minutes later.
    await expect
      .poll(async () => {
        const times = await scheduledTimes(page);
        return [seriesHolds(times, 17100, 7, 45), seriesHolds(times, 17120, 8, 5)];
      })
      .toEqual([true, true]);

    // The local database keeps the rows across a new run of the app.
    await openMeAsGuest(page);
    await expect(reminderSwitch(page)).toBeChecked();
    await expect(timeRow(page)).toContainText('07:45');
  });

  test('a picked time that is cancelled changes nothing', async ({ page, context, baseURL }) => {
    await openMeWithReminderOn(page, context, baseURL);

    await timeRow(page).click();
    const dialog = page.getByTestId('reminder-time-dialog');
    await dialog.getByTestId('reminder-time-hour-09').click();
    await dialog.getByTestId('reminder-time-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(timeRow(page)).toContainText('20:00');
  });
});

/** Whether a row of a column stands in the column's middle. */
async function centredIn(page: Page, column: string, value: string): Promise<boolean> {
  const list = (await page.getByTestId(column).boundingBox())!;
  const row = (await page.getByTestId(`${column}-${value}`).boundingBox())!;
  return Math.abs(row.y + row.height / 2 - (list.y + list.height / 2)) < 4;
}

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
    { width: 844, height: 390 },
  ]) {
    test.describe(`time dialog by keyboard ${locale} ${size.width}x${size.height}`, () => {
      test.use({ locale, viewport: size });

      test('focus starts on the hour, ArrowUp raises each wheel, the chosen values stand centred, Tab goes on to OK', async ({
        page,
        context,
        baseURL,
      }) => {
        await openMeWithReminderOn(page, context, baseURL);
        await expect(timeRow(page)).toContainText('20:00');
        await timeRow(page).focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByTestId('reminder-time-dialog');
        await expect(dialog).toBeVisible();
        const hour = dialog.getByRole('spinbutton', { name: locale === 'en-US' ? 'Hour' : '时' });
        const minute = dialog.getByRole('spinbutton', { name: locale === 'en-US' ? 'Minute' : '分' });
        await expect(hour).toBeFocused();
        await expect(hour).toHaveAttribute('aria-valuenow', '20');
        // Both wheels open with their value in the middle row, 00 as well as 20.
        await expect.poll(() => centredIn(page, 'reminder-time-hour', '20')).toBe(true);
        await expect.poll(() => centredIn(page, 'reminder-time-minute', '00')).toBe(true);
        // On a phone held sideways the card keeps a margin from the top and the bottom.
        const card = (await dialog.boundingBox())!;
        expect(card.y).toBeGreaterThanOrEqual(16);
        expect(card.y + card.height).toBeLessThanOrEqual(size.height - 16);
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({
          path: test.info().outputPath(`time-dialog-${locale}-${size.width}x${size.height}.png`),
        });
        await expectNoSeriousA11yViolations(page, `the reminder time dialog ${locale} ${size.width}x${size.height}`, {
          include: '[data-testid="reminder-time-dialog"]',
        });

        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowUp');
        await expect(hour).toHaveAttribute('aria-valuenow', '22');
        await page.keyboard.press('ArrowDown');
        await expect(hour).toHaveAttribute('aria-valuenow', '21');
        await expect(hour).toBeFocused();
        await expect.poll(() => centredIn(page, 'reminder-time-hour', '21')).toBe(true);
        await page.keyboard.press('Tab');
        await expect(minute).toBeFocused();
        // Up raises the minute as it raises the hour; down from 00 goes round to 59.
        await page.keyboard.press('ArrowUp');
        await expect(minute).toHaveAttribute('aria-valuenow', '1');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowDown');
        await expect(minute).toHaveAttribute('aria-valuenow', '59');
        await expect.poll(() => centredIn(page, 'reminder-time-minute', '59')).toBe(true);
        await expect(dialog.getByTestId('reminder-time-dialog-value')).toHaveText('21:59');
        await page.keyboard.press('Tab');
        await expect(dialog.getByTestId('reminder-time-cancel')).toBeFocused();
        await page.keyboard.press('Tab');
        await expect(dialog.getByTestId('reminder-time-ok')).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(dialog).toHaveCount(0);
        await expect(timeRow(page)).toContainText('21:59');
      });
    });
  }
}

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('a guest turns the reminder on, sets 23:50, then turns it off again', async ({ page, context, baseURL }) => {
    await allowNotifications(context, baseURL);
    await openMeAsGuest(page);

    const group = page.getByTestId('me-group-reminders');
    await expect(group.getByText('每日提醒')).toBeVisible();
    await expect(group.getByText('提醒时间')).toBeVisible();
    await expect(reminderSwitch(page)).not.toBeChecked();

    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();

    await timeRow(page).click();
    await expect(page.getByTestId('reminder-time-dialog').getByRole('heading')).toHaveText('提醒时间');
    await page.getByTestId('reminder-time-cancel').click();
    await expect(page.getByTestId('reminder-time-dialog')).toHaveCount(0);

    await pickTime(page, '23', '50', '确定');
    await expect(timeRow(page)).toContainText('23:50');
    // The follow-up wraps past midnight: 00:10.
    await expect
      .poll(async () => {
        const times = await scheduledTimes(page);
        return [seriesHolds(times, 17100, 23, 50), seriesHolds(times, 17120, 0, 10)];
      })
      .toEqual([true, true]);

    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).not.toBeChecked();
    await expect(timeRow(page)).toBeDisabled();
    // The time is kept while off; nothing stays scheduled.
    await expect(timeRow(page)).toContainText('23:50');
    await expect.poll(async () => (await scheduledTimes(page)).length).toBe(0);
  });
});

test.describe('notifications refused', () => {
  test.use({ locale: 'en-US' });

  test('the switch stays off and "Notifications needed" is offered', async ({ page }) => {
    // Chromium under automation refuses a permission that was not granted.
    await openMeAsGuest(page);
    const shown = page.getByTestId('app-confirm-dialog');
    await reminderSwitch(page).click();
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('heading')).toHaveText('Notifications needed');
    await expect(reminderSwitch(page)).not.toBeChecked();
    await shown.getByTestId('app-confirm-dialog-cancel').click();
    await expect(shown).toHaveCount(0);
    await expect(reminderSwitch(page)).not.toBeChecked();
  });
});
