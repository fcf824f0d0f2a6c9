/*
 * Renders the whole Climb page against a fake server and checks what a learner sees, in English
 * and Chinese where the words matter. Each test describes a session and the server's answers, lets
 * renderPage put them behind the page's providers, and then reads the screen by test id or text.
 * The requests recorded by the fake client show when the page asked the server and when it stayed
 * quiet. Because loading is asynchronous, a test that presses something which loads data calls
 * settle before it looks again. The formatting helpers are also checked directly, without a page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiClientProvider } from '@/core/api/api-client';
import type { AppLocale } from '@/core/l10n/locale';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { overrideWith, readNotifier } from '@/core/providers/provider';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { User } from '@/data/auth/user';
import { fakeApiClient, settableNetwork, testUser } from '@/test/cloud-data-test-kit';
import { okEnvelope, reply, unreachable, type FakeReply, type FakeRequest } from '@/test/fake-http';
import { createTestStore, renderWithProviders } from '@/test/render';

import { boardDigits, leaderboardDisplayName } from './leaderboard-format';
import { rowsPerStep } from './leaderboard-board-view';
import { LeaderboardPage } from './leaderboard-page';

/**
 * An entry as the server sends it, in snake_case. Only the rank is required, so a test can leave
 * out the other fields.
 */
interface EntryJson {
  rank: number;
  user_id?: number;
  nickname?: string;
  display_code?: string;
  growth?: number;
}

/**
 * The user id is derived from the rank, 104 for rank 4, so entries of different ranks never share
 * one. The display code is empty unless a test is about names.
 */
const entry = (rank: number, nickname: string, growth: number, displayCode = ''): EntryJson => ({
  rank,
  user_id: 100 + rank,
  nickname,
  display_code: displayCode,
  growth,
});

/**
 * Without a second argument the learner has no growth and no rank, which is the unranked case. The
 * period in the reply is "daily" whatever was asked, so the tests of switching tell boards apart
 * by the names on them.
 */
const boardJson = (list: EntryJson[], me: { growth: number; rank?: number } = { growth: 0 }) =>
  okEnvelope({ period: 'daily', biz_date: '2026-01-15', list, me });

/** A board of five: the server's order is the ranking. */
const fiveLearners = boardJson(
  [entry(1, 'Ann', 50), entry(2, 'Bo', 40), entry(3, 'Cy', 30), entry(4, 'Dee', 20), entry(5, '', 10, '10000005')],
  { growth: 40, rank: 2 },
);

/**
 * An approved test user with a few fields replaced. The fallbacks use ?? and not ||, so an empty
 * nickname or display code passed by a test is kept; with || the nameless cases would quietly get
 * the base user's name back.
 */
function learner(overrides: Partial<{ nickname: string; displayCode: string; approvalStatus: string }> = {}): User {
  const base = testUser(overrides.approvalStatus ?? 'approved');
  return new User({
    ...base,
    nickname: overrides.nickname ?? base.nickname,
    displayCode: overrides.displayCode ?? base.displayCode,
  });
}

/**
 * What a test can inspect after rendering: the requests so far, the pushes to the router and the
 * number of session restores.
 */
interface Harness {
  readonly requests: FakeRequest[];
  readonly router: { push: jest.Mock };
  readonly restore: jest.Mock;
}

/**
 * Builds the store with its overrides first, then renders and settles, so the returned screen
 * already shows the first answer. A session given as a function can stay pending, or fail once and
 * then succeed.
 */
async function renderPage(options: {
  session?: AuthSession | (() => Promise<AuthSession>);
  answer?: (req: FakeRequest) => FakeReply | Promise<FakeReply>;
  locale?: AppLocale;
}): Promise<Harness & { store: ReturnType<typeof createTestStore> }> {
  // The answer function runs per request, so a test can change the reply between a first load and
  // a retry.
  const http = fakeApiClient(options.answer ?? (() => fiveLearners));
  const given = options.session ?? AuthSession.signedIn(learner());
  // Both forms of session end up in one mock, which lets a test count how often the session was
  // restored.
  const restore = jest.fn(typeof given === 'function' ? given : async () => given);
  const router = { push: jest.fn(), go: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
  // Only the outer edges are replaced: session storage, HTTP, network status and router. The
  // providers between them and the page are the real ones. The fake repository has nothing but
  // restoreSession, so code that calls another of its methods fails here with a TypeError.
  const store = createTestStore({
    overrides: [
      overrideWith(authRepositoryProvider, { restoreSession: restore } as unknown as AuthRepository),
      overrideWith(apiClientProvider, http.client),
      overrideWith(networkStatusSourceProvider, settableNetwork('online')),
      overrideWith(routerProvider, router as unknown as AppRouter),
    ],
  });
  await renderWithProviders(<LeaderboardPage />, { store, locale: options.locale });
  await settle();
  return { requests: http.requests, router, restore, store };
}

/**
 * Gives pending work five timer turns inside act, since one answer can start the next step: the
 * restored session leads to the board request, and its reply to a render. It waits for turns and
 * not for a result, so it also returns when a promise never resolves. It relies on real timers;
 * under Jest's fake ones the loop would hang.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The components pass arrays of styles, so they are flattened into the one object that applies,
 * with later entries winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The list's refresh control, as the platform's pull gesture drives it. */
const refreshControl = () =>
  screen.getByTestId('leaderboard-list').props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };

describe('the Climb tab for learners without a board', () => {
  it.each<{ locale: AppLocale; prompt: string; login: string; title: string }>([
    { locale: 'en', prompt: 'Sign in to see the board and your rank', login: 'Log in', title: 'Climb' },
    { locale: 'zh', prompt: '登录后查看成长榜与你的名次', login: '登录', title: '冲榜' },
  ])(
    'a guest sees the invitation, and "Log in" opens the login page ($locale)',
    async ({ locale, prompt, login, title }) => {
      const h = await renderPage({ session: AuthSession.guest(), locale });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(prompt)).toBeTruthy();
      await fireEvent.press(screen.getByText(login));
      expect(h.router.push).toHaveBeenCalledWith('/login');
      // The page knows from the session that a guest has no board, so the server is not asked at
      // all.
      expect(h.requests).toHaveLength(0);
    },
  );

  it.each<{ locale: AppLocale; status: string; texts: string[] }>([
    { locale: 'en', status: 'pending', texts: ['Under review', 'Available after approval.'] },
    { locale: 'zh', status: 'pending', texts: ['审核中', '通过后即可使用。'] },
    { locale: 'en', status: 'rejected', texts: ['Not available yet'] },
    { locale: 'zh', status: 'rejected', texts: ['暂未开通'] },
  ])(
    'an account that is $status sees its review state, not a sign-in that cannot help it ($locale)',
    async ({ locale, status, texts }) => {
      // Signed in, but not approved: the provider yields no board for such an account either, and
      // the approval status decides which notice appears.
      const h = await renderPage({ session: AuthSession.signedIn(learner({ approvalStatus: status })), locale });
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      // Logging in again would not change the review, so neither the prompt nor its button may
      // appear.
      expect(screen.queryByTestId('leaderboard-sign-in-prompt')).toBeNull();
      expect(screen.queryByTestId('leaderboard-sign-in')).toBeNull();
      expect(h.requests).toHaveLength(0);
    },
  );

  it('shows a spinner while the session is restored', async () => {
    // A promise that never settles holds the page in its restoring state for the whole test.
    await renderPage({ session: () => new Promise<AuthSession>(() => {}) });
    expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-sign-in-prompt')).toBeNull();
  });

  it.each<{ locale: AppLocale; text: string; retry: string }>([
    { locale: 'en', text: 'Something went wrong. Please try again.', retry: 'Retry' },
    { locale: 'zh', text: '出错了，请稍后重试。', retry: '重试' },
  ])(
    'a session that failed to load offers a retry that restores it again ($locale)',
    async ({ locale, text, retry }) => {
      // The first restore throws and the second yields a guest, so the invitation at the end can
      // only come from the retry.
      let calls = 0;
      const h = await renderPage({
        session: async () => {
          calls += 1;
          if (calls === 1) throw new Error('secure store broken');
          return AuthSession.guest();
        },
        locale,
      });
      // The learner reads the general message; the text of the thrown error does not reach the
      // screen.
      expect(screen.getByTestId('failure-view-message').props.children).toBe(text);
      await fireEvent.press(screen.getByText(retry));
      await settle();
      expect(h.restore).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('leaderboard-sign-in-prompt')).toBeTruthy();
    },
  );
});

describe('the board', () => {
  it('puts the first three on the podium as 2-1-3 and the others in rows in the server’s order', async () => {
    await renderPage({});
    // The pattern is anchored at its end, so it matches the three slots but not their avatar, name
    // or growth. Matches come in tree order, which here is the order from left to right.
    const slots = screen.getAllByTestId(/^leaderboard-podium-(gold|silver|bronze)$/).map((n) => n.props.testID);
    expect(slots).toEqual(['leaderboard-podium-silver', 'leaderboard-podium-gold', 'leaderboard-podium-bronze']);
    expect(screen.getByTestId('leaderboard-podium-gold-name').props.children).toBe('Ann');
    expect(screen.getByTestId('leaderboard-podium-silver-name').props.children).toBe('Bo');
    expect(screen.getByTestId('leaderboard-podium-bronze-name').props.children).toBe('Cy');
    expect(screen.getByTestId('leaderboard-podium-gold-growth').props.children).toBe('50');
    const rows = screen.getAllByTestId(/^leaderboard-row-\d+$/).map((n) => n.props.testID);
    expect(rows).toEqual(['leaderboard-row-4', 'leaderboard-row-5']);
    expect(within(screen.getByTestId('leaderboard-row-4')).getByText('20')).toBeTruthy();
    // The fifth learner has no nickname, so the row falls back to the display code.
    expect(screen.getByTestId('leaderboard-row-5-name').props.children).toBe('ID 10000005');
  });

  it('keeps an empty place-2 slot as tall as a filled one would be', async () => {
    await renderPage({ answer: () => boardJson([entry(1, 'Ann', 9), entry(3, 'Cy', 3)]) });
    expect(screen.queryByTestId('leaderboard-podium-silver-name')).toBeNull();
    // Plinth 64 + a profile avatar of 64 + 24.
    expect(styleOf('leaderboard-podium-silver').height).toBe(152);
    // The third learner stays on the bronze place although silver is free.
    expect(screen.getByTestId('leaderboard-podium-bronze-name').props.children).toBe('Cy');
  });

  it('shows no podium when every entry ranks 4 or lower', async () => {
    // Ranks 4 and 5 are both rows, so the podium gets an empty list and draws nothing, not even
    // placeholders.
    await renderPage({ answer: () => boardJson([entry(4, 'Dee', 5), entry(5, 'Eve', 4)]) });
    expect(screen.queryByTestId('leaderboard-podium')).toBeNull();
    expect(screen.getAllByTestId(/^leaderboard-row-\d+$/)).toHaveLength(2);
  });

  it.each<{ locale: AppLocale; empty: string; label: string; unranked: string }>([
    {
      locale: 'en',
      empty: 'No one on the board yet. Earn growth by studying.',
      label: 'My rank',
      unranked: 'Not ranked yet',
    },
    { locale: 'zh', empty: '暂无人上榜，去学习赚成长吧', label: '我的名次', unranked: '暂未上榜' },
  ])('an empty board says so and still shows the own-rank card ($locale)', async ({ locale, empty, label }) => {
    await renderPage({ answer: () => boardJson([]), locale });
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByTestId('leaderboard-my-rank-label').props.children).toBe(label);
    // No growth is still a figure: the card shows "0" and not a blank.
    expect(screen.getByTestId('leaderboard-my-rank-growth').props.children).toBe('0');
  });

  it.each<{ locale: AppLocale; nameless: string }>([
    { locale: 'en', nameless: '—' },
    { locale: 'zh', nameless: '—' },
  ])('names learners by nickname, else "ID" and the display code, else "—" ($locale)', async ({ locale, nameless }) => {
    // One board covers the fallbacks: rank 1 has spaces around the nickname, rank 2 only a padded
    // code, rank 3 a nickname of spaces, and rank 4 neither name nor code, so a row is checked as
    // well as the podium.
    await renderPage({
      answer: () =>
        boardJson([entry(1, '  Ann  ', 3), entry(2, '', 2, ' 10000002 '), entry(3, '   ', 1, ''), entry(4, '', 1)]),
      locale,
    });
    expect(screen.getByTestId('leaderboard-podium-gold-name').props.children).toBe('Ann');
    expect(screen.getByTestId('leaderboard-podium-silver-name').props.children).toBe('ID 10000002');
    expect(screen.getByTestId('leaderboard-podium-bronze-name').props.children).toBe(nameless);
    expect(screen.getByTestId('leaderboard-row-4-name').props.children).toBe(nameless);
  });

  it('draws numbers of any size as their digits, never in exponent form, and cuts long names before layout', async () => {
    // Near the top of what a number can hold; JavaScript prints it as "1e+308".
    const huge = 1e308;
    await renderPage({
      answer: () =>
        boardJson(
          [entry(1, 'Ann', huge), entry(9007199254741000, 'x'.repeat(2000), 9007199254741000, '9'.repeat(2000))],
          {
            growth: huge,
            rank: 9007199254741000,
          },
        ),
    });
    // The expected text is the printed form written out, a 1 and 308 zeros. Converting through
    // BigInt would fail here, as it prints the exact binary value, whose later digits are not
    // zeros.
    const hugeDigits = `1${'0'.repeat(308)}`;
    expect(screen.getByTestId('leaderboard-podium-gold-growth').props.children).toBe(hugeDigits);
    const row = screen.getByTestId('leaderboard-row-9007199254741000');
    // The rank and the growth are the same number, so two matches prove that neither is shortened.
    expect(within(row).getAllByText('9007199254741000')).toHaveLength(2);
    const name = screen.getByTestId('leaderboard-row-9007199254741000-name').props.children as string;
    // The nickname was 2000 letters long. The display-name helpers only trim spaces, so it has to
    // be cut before the entry reaches the row.
    expect(name.length).toBeLessThanOrEqual(121);
    expect(screen.getByTestId('leaderboard-my-rank-growth').props.children).toBe(hugeDigits);
    expect(screen.getByText('#9007199254741000')).toBeTruthy();
  });

  it('draws a board of thousands of rows in steps as the list scrolls down', async () => {
    // Ranks run from 1 to 20000 with falling growth. Three learners go to the podium, which leaves
    // 19997 rows to be drawn in steps.
    const many = Array.from({ length: 20_000 }, (_, i) => entry(i + 1, `L${i + 1}`, 20_000 - i));
    await renderPage({ answer: () => boardJson(many) });
    const rows = () => screen.getAllByTestId(/^leaderboard-row-\d+$/).length;
    expect(rows()).toBe(rowsPerStep);
    // The sizes are fixed, so the distance to the end is 4000 - 700 - y. Scrolling to 100 leaves
    // 3200 and adds nothing; scrolling to 3000 leaves 300, near enough for one more step, from 50
    // rows to 100.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('leaderboard-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 390, height: 700 },
          contentSize: { width: 390, height: 4000 },
        },
      });
    await scroll(100);
    expect(rows()).toBe(rowsPerStep);
    await scroll(3000);
    expect(rows()).toBe(2 * rowsPerStep);
  });

  it.each<{ value: number; text: string; reason: string }>([
    { value: 42, text: '42', reason: 'a small figure' },
    { value: 1000, text: '1000', reason: 'a rank of four digits is not cut' },
    { value: 100_000_000, text: '100000000', reason: 'nor a growth of nine' },
    { value: 1e20, text: '100000000000000000000', reason: 'the largest power of ten printed without an exponent' },
    { value: 1e21, text: `1${'0'.repeat(21)}`, reason: 'the first one printed with one: its digits instead' },
    { value: 1.5e24, text: `15${'0'.repeat(23)}`, reason: 'a mantissa with decimals' },
    { value: -5, text: '0', reason: 'no negative figure' },
    { value: Number.NaN, text: '0', reason: 'no number' },
  ])('boardDigits($value) is $text ($reason)', ({ value, text }) => {
    // JavaScript switches to exponent form at 1e21, hence the cases on both sides of it. For
    // 1.5e24 the decimal point must move too, giving 15 and 23 zeros. Negative values and NaN
    // become "0".
    expect(boardDigits(value)).toBe(text);
  });

  it.each<{ nickname: string; displayCode: string; name: string }>([
    { nickname: ' Ann ', displayCode: '1', name: 'Ann' },
    { nickname: '', displayCode: ' 10000007 ', name: 'ID 10000007' },
    { nickname: '  ', displayCode: '  ', name: '—' },
  ])('leaderboardDisplayName($displayCode, $nickname) is $name', ({ nickname, displayCode, name }) => {
    // The test's title and the call both put the display code first, the reverse of the table's
    // columns.
    expect(leaderboardDisplayName(displayCode, nickname)).toBe(name);
  });
});

describe('the own-rank card', () => {
  it.each<{ locale: AppLocale; rank: number; label: string; fill: string; strip: boolean }>([
    { locale: 'en', rank: 1, label: '1st place', fill: '#FFF5D3', strip: true },
    { locale: 'en', rank: 2, label: '2nd place', fill: '#E0E2EA', strip: true },
    { locale: 'zh', rank: 2, label: '亚军', fill: '#E0E2EA', strip: true },
    { locale: 'en', rank: 3, label: '3rd place', fill: '#F5D0B4', strip: true },
    { locale: 'zh', rank: 3, label: '季军', fill: '#F5D0B4', strip: true },
    { locale: 'en', rank: 12, label: 'My rank', fill: '#FFFFFF', strip: false },
    { locale: 'zh', rank: 12, label: '我的名次', fill: '#FFFFFF', strip: false },
  ])('rank $rank reads "$label" with a badge of "#$rank" ($locale)', async ({ locale, rank, label, fill, strip }) => {
    // The rank comes from the reply's own figures for the learner and not from a search of the
    // list: with rank 12 the list still holds nobody but rank 1.
    await renderPage({ answer: () => boardJson([entry(1, 'Ann', 50)], { growth: 17, rank }), locale });
    expect(screen.getByTestId('leaderboard-my-rank-label').props.children).toBe(label);
    expect(within(screen.getByTestId('leaderboard-my-rank-badge')).getByText(`#${rank}`)).toBeTruthy();
    expect(styleOf('leaderboard-my-rank').backgroundColor).toBe(fill);
    expect(screen.queryByTestId('leaderboard-my-rank-strip') !== null).toBe(strip);
    // This "Ann" is the signed-in test user's nickname, which the card takes from the session;
    // entry 1 merely has the same name.
    expect(screen.getByTestId('leaderboard-my-rank-name').props.children).toBe('Ann');
    expect(screen.getByTestId('leaderboard-my-rank-growth').props.children).toBe('17');
    expect(screen.queryByTestId('leaderboard-my-rank-unranked')).toBeNull();
  });

  it.each<{ locale: AppLocale; label: string; unranked: string; growth: string }>([
    { locale: 'en', label: 'My rank', unranked: 'Not ranked yet', growth: 'Growth' },
    { locale: 'zh', label: '我的名次', unranked: '暂未上榜', growth: '成长' },
  ])('an unranked learner without a name: no badge, "Not ranked yet" below ($locale)', async (t) => {
    await renderPage({
      session: AuthSession.signedIn(learner({ nickname: '', displayCode: '' })),
      // Leaving out the rank is what makes the learner unranked. A growth of 0 alone would not, as
      // the card looks only at whether a rank is present.
      answer: () => boardJson([entry(1, 'Ann', 50)], { growth: 0 }),
      locale: t.locale,
    });
    expect(screen.getByTestId('leaderboard-my-rank-label').props.children).toBe(t.label);
    expect(screen.queryByTestId('leaderboard-my-rank-badge')).toBeNull();
    expect(screen.getByTestId('leaderboard-my-rank-unranked').props.children).toBe(t.unranked);
    expect(screen.queryByTestId('leaderboard-my-rank-name')).toBeNull();
    expect(screen.getByText(t.growth)).toBeTruthy();
  });

  it('an unranked learner with a display code shows "ID" and the code, and no badge', async () => {
    await renderPage({
      session: AuthSession.signedIn(learner({ nickname: ' ', displayCode: '10000007' })),
      answer: () => boardJson([], { growth: 0 }),
    });
    // The nickname is a single space, which counts as empty after trimming, so the code takes its
    // place.
    expect(screen.getByTestId('leaderboard-my-rank-name').props.children).toBe('ID 10000007');
    expect(screen.queryByTestId('leaderboard-my-rank-badge')).toBeNull();
    // The name already fills the second line, so being unranked shows only in the missing badge.
    expect(screen.queryByTestId('leaderboard-my-rank-unranked')).toBeNull();
  });

  it('a ranked learner without a name shows only the label row', async () => {
    await renderPage({
      session: AuthSession.signedIn(learner({ nickname: '', displayCode: '' })),
      // Rank 9 has a badge but no podium place, so this also covers the plain card without a name.
      answer: () => boardJson([entry(1, 'Ann', 50)], { growth: 4, rank: 9 }),
    });
    expect(within(screen.getByTestId('leaderboard-my-rank-badge')).getByText('#9')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-my-rank-name')).toBeNull();
    expect(screen.queryByTestId('leaderboard-my-rank-unranked')).toBeNull();
  });
});

describe('periods, refreshes and failures', () => {
  it('switches to all time and back; choosing the shown period asks nothing', async () => {
    const h = await renderPage({
      // The reply depends on the query string, so the name on the gold place tells which period
      // was really fetched.
      answer: (req) =>
        req.url.endsWith('period=total') ? boardJson([entry(1, 'Zed', 900)]) : boardJson([entry(1, 'Ann', 5)]),
    });
    expect(screen.getByTestId('leaderboard-period-daily')).toBeChecked();
    // Daily is already chosen. If this press caused a request, the list of requests at the end
    // would start with daily twice.
    await fireEvent.press(screen.getByTestId('leaderboard-period-daily'));
    await fireEvent.press(screen.getByText('All-time'));
    await settle();
    expect(screen.getByTestId('leaderboard-podium-gold-name').props.children).toBe('Zed');
    expect(screen.getByTestId('leaderboard-period-total')).toBeChecked();
    expect(screen.getByTestId('leaderboard-period-daily')).not.toBeChecked();
    await fireEvent.press(screen.getByText('Today'));
    await settle();
    expect(screen.getByTestId('leaderboard-podium-gold-name').props.children).toBe('Ann');
    // Going back to today asks again instead of reusing the first daily board, hence three
    // requests.
    expect(h.requests.map((r) => r.url.split('?')[1])).toEqual(['period=daily', 'period=total', 'period=daily']);
  });

  it('labels the periods in Chinese', async () => {
    await renderPage({ locale: 'zh' });
    expect(screen.getByText('日榜')).toBeTruthy();
    expect(screen.getByText('总榜')).toBeTruthy();
  });

  it('a pull fetches the board again and keeps the old one on screen until the new one arrives', async () => {
    // Serves as both data and switch: at 5 the server answers at once, and above 5 it holds the
    // reply until release is called.
    let growth = 5;
    let release: (() => void) | null = null;
    const h = await renderPage({
      answer: async () => {
        if (growth > 5) await new Promise<void>((r) => (release = r));
        return boardJson([entry(1, 'Ann', growth)]);
      },
    });
    growth = 8;
    // The callback does not wait for the refresh to end. The reply is being held, so awaiting it
    // here would never return.
    await act(async () => {
      refreshControl().onRefresh();
    });
    await settle();
    // The control keeps spinning because the refresh waits for the new board, while the old growth
    // of 5 stays readable and the full-page spinner stays away.
    expect(refreshControl().refreshing).toBe(true);
    expect(screen.getByTestId('leaderboard-podium-gold-growth').props.children).toBe('5');
    expect(screen.queryByTestId('leaderboard-board-loading')).toBeNull();
    await act(async () => release?.());
    await settle();
    expect(screen.getByTestId('leaderboard-podium-gold-growth').props.children).toBe('8');
    expect(refreshControl().refreshing).toBe(false);
    expect(h.requests).toHaveLength(2);
  });

  it.each<{ locale: AppLocale; title: string; retry: string }>([
    { locale: 'en', title: 'Couldn’t load', retry: 'Retry' },
    { locale: 'zh', title: '加载失败', retry: '重试' },
  ])('a failed board shows the failure in place of the board, and its retry asks again ($locale)', async (t) => {
    let calls = 0;
    const h = await renderPage({
      // The counter is raised before the comparison, so the first request fails with a 500 and
      // later ones succeed.
      answer: () => (++calls === 1 ? reply(500, { code: 500, data: null, message: 'boom' }) : fiveLearners),
      locale: t.locale,
    });
    expect(screen.getByText(t.title)).toBeTruthy();
    // The failure replaces the list and the own-rank card together, so no old figures stand beside
    // it.
    expect(screen.queryByTestId('leaderboard-my-rank')).toBeNull();
    await fireEvent.press(screen.getByText(t.retry));
    await settle();
    expect(screen.getByTestId('leaderboard-podium-gold-name').props.children).toBe('Ann');
    expect(h.requests).toHaveLength(2);
  });

  it('a board that cannot be reached shows the network failure with its retry', async () => {
    let calls = 0;
    await renderPage({ answer: () => (++calls === 1 ? unreachable() : fiveLearners) });
    // An unreachable server gets a view of its own, with a different id from the general failure,
    // but the retry works the same way.
    expect(screen.getByTestId('network-failure-view')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-my-rank')).toBeNull();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('leaderboard-board')).toBeTruthy();
  });

  it('signing out turns the board into the invitation without asking the server', async () => {
    const h = await renderPage({});
    expect(screen.getByTestId('leaderboard-board')).toBeTruthy();
    // Signs out through the real controller while the page is open, so the board has to react to
    // the changed session without being rendered anew by the test.
    await act(async () => {
      readNotifier(h.store, authSessionControllerProvider).signOutLocally();
    });
    await settle();
    expect(screen.getByTestId('leaderboard-sign-in-prompt')).toBeTruthy();
    // The one request is the first load; the sign-out adds none.
    expect(h.requests).toHaveLength(1);
  });
});
