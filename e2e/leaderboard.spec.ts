/**
 * The Climb tab and the daily summary end to end on the local server. Study
 * growth is earned through the server's study endpoints (a session opened,
 * words finished in it, closed), as the study page reports it; accounts are
 * made through the server's test-only endpoint, not through the pages.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { phoneAndTabletShots } from './support/screens';
import { loginThroughApi, openSignedIn } from './support/session';

/**
 * The demo learner signs in with this password too, so a change made for the new accounts alone
 * would break the tests that open as the demo learner.
 */
const PASSWORD = 'tolvo1234';
/**
 * The words read, the sessions opened and the misses reported must all name the same book, since
 * word ids from its list are sent back beside this id.
 */
const BOOK = 101;

/**
 * The token serves both the direct study calls and the browser's sign-in; the display code is how
 * a test finds the learner on the board, as the text "ID" and the code.
 */
interface Account {
  readonly email: string;
  readonly token: string;
  readonly displayCode: string;
}

/**
 * Makes the account, then logs in as a separate call for its token. The approval status decides
 * what the page shows later: "pending" ends at the review state, "approved" can study and appear
 * on the board.
 */
async function account(
  request: APIRequestContext,
  tag: string,
  approvalStatus: 'approved' | 'pending',
): Promise<Account> {
  // The tag alone would repeat from run to run and from test to test; the time and a random number
  // make a clash of accounts unlikely.
  const email = `board-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: approvalStatus },
  });
  expect(made.ok()).toBe(true);
  // The display code is taken from the reply that made the account, because the login helper hands
  // back only the token.
  const displayCode = (await made.json()).data.user.display_code as string;
  return { email, token: await loginThroughApi(request, email, PASSWORD), displayCode };
}

/** A learner's calls to the study endpoints. */
function study(request: APIRequestContext, token: string) {
  // Every call made through the returned object carries this one token, so a learner's growth and
  // misses are credited to the account the object was built for.
  const headers = { authorization: `Bearer ${token}` };
  // Fails at the first refused call, with the path and the server's text in the message, instead
  // of letting a later board check fail for no visible reason. The message reads the body even on
  // success; Playwright lets a response's body be read again, so the JSON can still be parsed
  // after it.
  const post = async (path: string, data: object) => {
    const res = await request.post(`/api/app/v1${path}`, { headers, data });
    expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
    return (await res.json()).data;
  };
  return {
    // Ids in the order the server lists them. Callers cut slices from this order, so two slices
    // that do not overlap stand for different places in the list.
    async words(): Promise<number[]> {
      const res = await request.get(`/api/app/v1/study/l3/${BOOK}/words`, { headers });
      return ((await res.json()).data.list as { word_id: number }[]).map((w) => w.word_id);
    },
    /** One daily-learning session: opened, the words finished in it, closed. */
    async session(words: readonly number[]): Promise<void> {
      // The id in this reply ties each finished word, and the close, to the session, so opening
      // has to come first.
      const session = await post('/study/sessions', { l3_id: BOOK, kind: 'learn_daily' });
      // Words are sent one after another, each awaited, so that the session is closed only after
      // the last of them was accepted.
      for (const wordId of words) {
        await post('/study/word-complete', {
          l3_id: BOOK,
          word_id: wordId,
          stages_done: ['learn'],
          session_id: session.id,
        });
      }
      // The active time is a fixed 30 seconds reported to the server, not time that the test
      // really spends.
      await post(`/study/sessions/${session.id}/close`, { reason: 'completed', active_ms: 30_000 });
    },
    // A miss is reported on its own, without a session id, so it can be sent after the session has
    // been closed.
    miss: (wordId: number) => post('/study/miss', { l3_id: BOOK, word_id: wordId, source: 'practice' }),
  };
}

/** Drags a finger down the element from near its top, as a pull to refresh. */
async function pullDown(page: Page, testID: string): Promise<void> {
  // The start point is in viewport pixels, on the middle line of the element and 20 below its top
  // edge, so the element must be laid out before the call.
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels, from y + 20 to y + 240, so that the page sees a finger travelling
  // and not a single jump.
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns a live array that grows as the page sends requests. Call it before the page is opened,
 * or the first request for the board is missed.
 */
const leaderboardRequests = (page: Page): string[] => {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rewards/leaderboard')) urls.push(r.url());
  });
  return urls;
};

test('a guest is invited to sign in, and "Log in" opens the login page', async ({ page }) => {
  const asked = leaderboardRequests(page);
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-climb').click();
  await expect(page).toHaveURL(/\/leaderboard$/);
  await expect(page.getByText('Sign in to see the board and your rank')).toBeVisible();
  await page.getByTestId('leaderboard-sign-in').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Checked last, after the Climb tab was opened and left, so it covers the whole visit: the board
  // was not requested for a guest.
  expect(asked).toEqual([]);
});

test('an account in review sees its review state on the Climb tab, never a sign-in prompt', async ({
  page,
  request,
}) => {
  const pending = await account(request, 'pending', 'pending');
  const asked = leaderboardRequests(page);
  await openSignedIn(page, pending.token, '/leaderboard');
  // The approval gate covers the shell; beneath it the tab shows the same state, not "Log in".
  await expect(page.getByTestId('account-pending-page')).toBeVisible();
  // Attached, not visible: the gate lies over the tab, and the point is that the right notice is
  // in the page beneath it.
  await expect(page.getByTestId('leaderboard-pending-notice')).toBeAttached();
  await expect(page.getByTestId('leaderboard-pending-notice')).toContainText('Under review');
  await expect(page.getByTestId('leaderboard-sign-in-prompt')).toHaveCount(0);
  expect(asked).toEqual([]);
});

test('the demo learner sees today’s and the all-time board with their own rank, and a pull brings new growth in', async ({
  page,
  request,
}) => {
  // Three learners earn growth in sessions today: 3, 2 and 1 words.
  const learners = await Promise.all(['one', 'two', 'three'].map((tag) => account(request, tag, 'approved')));
  const words = await study(request, learners[0].token).words();
  // With i running from 0 to 2 the slices hold 3, 2 and 1 words, all starting at the same first
  // word, so the learners end with different growth.
  for (const [i, l] of learners.entries()) await study(request, l.token).session(words.slice(0, 3 - i));

  const asked = leaderboardRequests(page);
  await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', PASSWORD), '/leaderboard');
  await expect(page.getByTestId('leaderboard-page')).toBeVisible();
  await expect(page.getByTestId('leaderboard-podium')).toBeVisible();
  for (const l of learners) await expect(page.getByText(`ID ${l.displayCode}`)).toBeVisible();
  const mine = page.getByTestId('leaderboard-my-rank');
  await expect(mine).toBeVisible();
  await expect(page.getByTestId('leaderboard-my-rank-name')).toHaveText('TolvoFan');

  await page.getByTestId('leaderboard-period-total').click();
  await expect(page.getByTestId('leaderboard-period-total')).toHaveAttribute('aria-checked', 'true');
  // The demo learner started with 128 growth in the wallet, so they are on the all-time board.
  await expect(page.getByTestId('leaderboard-board').getByText('TolvoFan').first()).toBeVisible();
  // Polled, because the figure from the daily board may still be on show just after the period
  // changes; a single read could catch that one.
  await expect
    .poll(async () => Number(await page.getByTestId('leaderboard-my-rank-growth').innerText()))
    .toBeGreaterThanOrEqual(128);
  await expect(page.getByTestId('leaderboard-my-rank-badge')).toBeVisible();

  // A fourth learner studies while the board is open: a pull shows them.
  await page.getByTestId('leaderboard-period-daily').click();
  await expect(page.getByText(`ID ${learners[0].displayCode}`)).toBeVisible();
  const late = await account(request, 'late', 'approved');
  // Up to five words, taken from beyond the three that the others finished.
  await study(request, late.token).session(words.slice(3, 8));
  await expect(page.getByText(`ID ${late.displayCode}`)).toHaveCount(0);
  // Counted after the page has settled on the daily board, so that one more request can be put
  // down to the pull alone.
  const before = asked.length;
  await pullDown(page, 'leaderboard-list');
  await expect(page.getByText(`ID ${late.displayCode}`)).toBeVisible();
  expect(asked.length).toBe(before + 1);
  // In order: the board as opened, the all-time tab, the return to the daily tab, and the pull,
  // which keeps the chosen period.
  expect(asked.map((u) => new URL(u).searchParams.get('period'))).toEqual(['daily', 'total', 'daily', 'daily']);
});

test('the daily summary shows the words learned and missed in today’s session', async ({ page, request }) => {
  const learner = await account(request, 'summary', 'approved');
  const calls = study(request, learner.token);
  const words = await calls.words();
  await calls.session(words.slice(0, 3));
  // The missed word is also one of the three learned, so it counts under both figures: 3 learned
  // and 1 missed.
  await calls.miss(words[1]);

  await openSignedIn(page, learner.token, '/study/daily-summary');
  await expect(page.getByTestId('daily-summary-page')).toBeVisible();
  await expect(page.getByTestId('daily-summary-date')).toHaveText(/^Today · \d{4}-\d{2}-\d{2}$/);
  await expect(page.getByTestId('daily-summary-learned-value')).toHaveText('3 words');
  await expect(page.getByTestId('daily-summary-misses-value')).toHaveText('1 times');
  await expect(page.getByTestId('daily-summary-mastered-value')).toHaveText('0 words');

  // Two right answers clear the missed word; a pull shows it mastered.
  const headers = { authorization: `Bearer ${learner.token}` };
  for (let i = 0; i < 2; i++) {
    const res = await request.post('/api/app/v1/study/mastery/correct', {
      headers,
      data: { l3_id: BOOK, word_id: words[1], source: 'weak_clean' },
    });
    expect(res.ok()).toBe(true);
  }
  // The page was drawn before the two answers were sent, so it has to ask again to show them.
  await pullDown(page, 'daily-summary-list');
  await expect(page.getByTestId('daily-summary-mastered-value')).toHaveText('1 words');
});

/** A board whose rows past the podium carry a 50-character nickname, one without spaces, and a plain one. */
const longNameBoard = {
  period: 'daily',
  biz_date: '2026-12-27',
  list: [
    { rank: 1, user_id: 901, nickname: 'Ann', display_code: '901', avatar: '', avatar_url: '', growth: 30 },
    { rank: 2, user_id: 902, nickname: 'Bo', display_code: '902', avatar: '', avatar_url: '', growth: 20 },
    { rank: 3, user_id: 903, nickname: 'Cy', display_code: '903', avatar: '', avatar_url: '', growth: 10 },
    {
      rank: 4,
      user_id: 904,
      nickname: 'A very long nickname that goes on and on past fifty',
      display_code: '904',
      avatar: '',
      avatar_url: '',
      growth: 98765,
    },
    { rank: 5, user_id: 905, nickname: 'x'.repeat(50), display_code: '905', avatar: '', avatar_url: '', growth: 4321 },
    {
      rank: 123,
      user_id: 906,
      nickname: '托沃'.repeat(25),
      display_code: '906',
      avatar: '',
      avatar_url: '',
      growth: 7,
    },
  ],
  me: { rank: 12, growth: 5 },
};

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    test.describe(`rows ${locale} ${size.width}x${size.height}`, () => {
      // The narrow size runs as a mobile page and the 820-wide one does not.
      test.use({ locale, viewport: size, isMobile: size.width < 600 });

      test('a long nickname wraps within its row; the rank and the growth keep their widths inside the card', async ({
        page,
        request,
      }) => {
        // Set before the page opens so that its first request is already answered here. The
        // trailing star takes in the query string, so either period gets the same board; signing
        // in still goes to the real server.
        await page.route('**/api/app/v1/rewards/leaderboard*', (route) =>
          route.fulfill({ json: { code: 200, message: 'ok', data: longNameBoard } }),
        );
        await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', PASSWORD), '/leaderboard');
        for (const rank of [4, 5, 123]) {
          const row = page.getByTestId(`leaderboard-row-${rank}`);
          await expect(row).toBeVisible();
          // All boxes are measured in one call inside the page, so they belong to the same layout
          // and can be compared.
          const geometry = await row.evaluate((card) => {
            const box = card.getBoundingClientRect();
            // Children are picked by position: the first is the rank, the fifth the name, the
            // sixth the growth. Adding or moving a child of the row shifts these and the test
            // would measure the wrong boxes.
            const [rankText, , , , name, growth] = [...card.children].map((c) => c.getBoundingClientRect());
            return {
              card: { left: box.left, right: box.right },
              rank: rankText.width,
              name: { left: name.left, right: name.right, height: name.height },
              growth: { left: growth.left, right: growth.right, width: growth.width },
            };
          });
          // With 0 digits of precision the width may differ from 36 by less than half a pixel.
          expect(geometry.rank).toBeCloseTo(36, 0);
          // The growth sits whole inside the card, after the name.
          expect(geometry.growth.right).toBeLessThanOrEqual(geometry.card.right - 12 + 0.5);
          expect(geometry.growth.left).toBeGreaterThanOrEqual(geometry.name.right);
          // At most two lines of 15-point text (three would be past 65).
          expect(geometry.name.height).toBeLessThanOrEqual(2 * 15 * 1.7);
        }
        await expect(page.getByTestId('leaderboard-row-4')).toContainText('98765');
        await page.screenshot({
          path: `test-results/leaderboard-screens/${locale}-${size.width}x${size.height}-long-names.png`,
          fullPage: true,
        });
      });
    });
  }
}

/** A board whose figures run past what a short box would hold: a four-digit rank, a nine-digit growth. */
const bigFiguresBoard = {
  period: 'daily',
  biz_date: '2026-12-27',
  list: [
    { rank: 1, user_id: 901, nickname: 'Ann', display_code: '901', avatar: '', avatar_url: '', growth: 123_456_789 },
    { rank: 1000, user_id: 902, nickname: 'Bo', display_code: '902', avatar: '', avatar_url: '', growth: 100_000_000 },
  ],
  me: { rank: 123_456, growth: 987_654_321 },
};

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`figures ${locale}`, () => {
    test.use({ locale });

    test('ranks and growth are drawn as their digits, whatever their size', async ({ page, request }) => {
      await page.route('**/api/app/v1/rewards/leaderboard*', (route) =>
        route.fulfill({ json: { code: 200, message: 'ok', data: bigFiguresBoard } }),
      );
      await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', PASSWORD), '/leaderboard');
      await expect(page.getByTestId('leaderboard-podium-gold-growth')).toHaveText('123456789');
      // The row's test id carries the entry's rank, not its place in the list: this is the second
      // entry, yet its row is 1000.
      const row = page.getByTestId('leaderboard-row-1000');
      await expect(row).toContainText('1000');
      await expect(row).toContainText('100000000');
      // Rules out a capped figure that ends in a plus sign, which the checks for the digits alone
      // could let through.
      await expect(row).not.toContainText('+');
      await expect(page.getByTestId('leaderboard-my-rank-growth')).toHaveText('987654321');
      await expect(page.getByTestId('leaderboard-my-rank')).toContainText('#123456');
      // The four-digit rank keeps clear of the avatar beside it.
      const [rank, avatar] = await row.evaluate((card) =>
        [card.children[0], card.children[2]].map((c) => {
          const r = c.getBoundingClientRect();
          return { left: r.left, right: r.right };
        }),
      );
      // Child 0 is the rank and child 2 the avatar; their edges may touch but not overlap.
      expect(rank.right).toBeLessThanOrEqual(avatar.left);
      await phoneAndTabletShots(page, `big-figures-${locale}`);
    });
  });
}
