/**
 * The select-wordbook page as a learner sees it, in both languages: the
 * levels, a book's units and words with the unit action bar, the restart
 * question, the "Me" level's lists for a guest, and a failed first load
 * with its retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ServerFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { AuthSession } from '@/data/auth/auth-session';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { recordingRouter } from '@/test/auth-pages-test-kit';
import { renderWithProviders } from '@/test/render';

import { SelectWordbookPage } from './select-wordbook-page';
import { groups, ScriptedRepository } from './select-wordbook-test-kit';

// The factory returns only useFocusEffect, as a function that does nothing, so a callback handed
// to that hook never runs in these tests. Any other name imported from expo-router would be
// undefined here.
jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));

// Fixes the window at 390 by 844 with a font scale of 1 before each test, so layout that depends
// on size doesn't vary with the environment. The change is wrapped in act because setting
// Dimensions notifies mounted listeners.
beforeEach(async () => {
  await act(async () => {
    Dimensions.set({
      window: { width: 390, height: 844, scale: 2, fontScale: 1 },
      screen: { width: 390, height: 844, scale: 2, fontScale: 1 },
    });
  });
});

/**
 * Mounts the page for a guest over the given repository and waits for the first load to settle.
 * Whatever that first load should see, such as current or l1, must be set on the repository before
 * this call. The returned router records navigation in calls, which the tests compare with exact
 * strings.
 */
async function renderPage(
  repository: ScriptedRepository,
  options: { locale?: 'en' | 'zh'; openWeak?: boolean; openFavorites?: boolean } = {},
) {
  const router = recordingRouter(true);
  const guest = { restoreSession: async () => AuthSession.guest() } as unknown as AuthRepository;
  await renderWithProviders(
    <AppOverlayHost root>
      <SelectWordbookPage openWeak={options.openWeak ?? false} openFavorites={options.openFavorites ?? false} />
    </AppOverlayHost>,
    {
      locale: options.locale ?? 'en',
      overrides: [
        overrideWith(studyRepositoryProvider, repository as unknown as StudyRepository),
        overrideWith(authRepositoryProvider, guest),
        overrideWith(routerProvider, router.router),
      ],
    },
  );
  await settle();
  return router;
}

/**
 * Waits 10 ms on a real timer inside act, so promises that resolve meanwhile and the state updates
 * they cause are flushed before the next assertion. With Jest fake timers switched on, this would
 * hang unless the clock were advanced.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

/**
 * Throws if the testID is absent or matches more than one element, so each press also asserts that
 * its target is on screen.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

describe('the select-wordbook page', () => {
  // Both rows run the same steps through testIDs; only the expected wording differs.
  it.each([
    {
      locale: 'en' as const,
      title: 'Choose a wordbook',
      me: 'Me',
      back: 'Back to series',
      summary: '2/45 words',
      status: 'In progress',
      buttons: ['Dictation', 'Start over', 'Continue'],
    },
    {
      locale: 'zh' as const,
      title: '选择词书',
      me: '我的',
      back: '返回系列列表',
      summary: '2/45 词',
      status: '进行中',
      buttons: ['听写', '重新开始', '继续学习'],
    },
  ])('takes a guest from a group to a unit and into its session ($locale)', async (c) => {
    const repository = new ScriptedRepository();
    // The ids form a path: group 1, then 11, then book 101. The assertions below look for the
    // current mark on tab 1 and on card 101.
    repository.current = { l3: 101, l2: 11, l1: 1, mine: null };
    const router = await renderPage(repository, { locale: c.locale });
    expect(screen.getByText(c.title)).toBeTruthy();
    expect(screen.getByText(c.me)).toBeTruthy();
    expect(screen.getByTestId('level-tab-1-current')).toBeTruthy();
    expect(screen.queryByText('Empty')).toBeNull();

    await press('scope-card-11');
    expect(screen.getByLabelText(c.back)).toBeTruthy();
    expect(screen.getByTestId('scope-card-101-current')).toBeTruthy();
    expect(screen.queryByTestId('scope-card-102')).toBeNull();

    await press('scope-card-101');
    expect(screen.getByTestId('unit-chip-7')).toBeTruthy();
    expect(screen.getByTestId('unit-summary-text')).toHaveTextContent(c.summary);
    expect(screen.getByTestId('unit-status-inProgress')).toHaveTextContent(c.status);
    // Two tags agree with the 2 in the "2/45" summary.
    expect(screen.getAllByTestId('learned-tag')).toHaveLength(2);
    for (const label of c.buttons) expect(screen.getByText(label)).toBeTruthy();
    // A guest never sees a lap action.
    expect(screen.queryByTestId('book-lap-action')).toBeNull();

    await press('unit-action-continue');
    // Comparing the whole array proves that this was the only navigation in the flow, and that it
    // was a replace rather than a push. The l4 value is the id of unit chip 7.
    expect(router.calls).toEqual(['replace /study/session?l4=7']);
  });

  it('asks before restarting a unit and restarts only after the confirmation (zh)', async () => {
    const repository = new ScriptedRepository();
    await renderPage(repository, { locale: 'zh' });
    await press('scope-card-11');
    await press('scope-card-101');
    await press('unit-action-startOver');
    expect(screen.getByText('本单元从头重学？')).toBeTruthy();
    expect(screen.getByText('将清除本单元的已学进度，其它单元不受影响。')).toBeTruthy();
    await press('app-confirm-dialog-cancel');
    // The dialog fades out before the page takes touches again.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    // The entry names book 101 and unit 7. Checking after the longer wait also catches a restart
    // that is sent late.
    expect(repository.calls).not.toContain('restart 101 7');
    await press('unit-action-startOver');
    await press('app-confirm-dialog-confirm');
    expect(repository.calls).toContain('restart 101 7');
  });

  it.each([
    {
      locale: 'en' as const,
      tiles: ['Weak words', 'Favorites', 'My wordbooks'],
      prompt: 'Sign in to see your favorites',
      login: 'Log in',
    },
    { locale: 'zh' as const, tiles: ['薄弱错词', '我的收藏', '我的词书'], prompt: '登录后查看收藏单词', login: '登录' },
  ])('shows a guest the "Me" lists and a sign-in prompt in place of a list ($locale)', async (c) => {
    const repository = new ScriptedRepository();
    const router = await renderPage(repository, { locale: c.locale });
    // The ids of the "Me" level are negative, so the double hyphen is the separator followed by a
    // minus sign.
    await press('level-tab--90001');
    for (const tile of c.tiles) expect(screen.getByText(tile)).toBeTruthy();
    await press('scope-card--91002');
    expect(screen.getByText(c.prompt)).toBeTruthy();
    expect(screen.queryByTestId('select-wordbook-actions')).toBeNull();
    await fireEvent.press(screen.getByText(c.login));
    expect(router.calls).toEqual(['push /login']);
    // The recording router only notes the push to the login page, so this page stays mounted and
    // its back button can still be pressed.
    await press('wordbook-level-back');
    expect(screen.getByTestId('mine-grid')).toBeTruthy();
  });

  it('opens on the favourites when asked and marks the list that holds the current book', async () => {
    const repository = new ScriptedRepository();
    // Here mine names the list through which book 900 is current, while l2 and l1 are null. The
    // mark is therefore expected on the "Me" tab and on card -91002, not on a group.
    repository.current = { l3: 900, l2: null, l1: null, mine: -91002 };
    await renderPage(repository, { openFavorites: true });
    expect(screen.getByTestId('mine-list--91002')).toBeTruthy();
    expect(screen.getByTestId('level-tab--90001-current')).toBeTruthy();
    await press('wordbook-level-back');
    expect(screen.getByTestId('scope-card--91002-current')).toBeTruthy();
  });

  it('shows a failed first load in place of the page and loads again on retry', async () => {
    const repository = new ScriptedRepository();
    repository.l1 = Result.fail(new ServerFailure('Server error', 500));
    await renderPage(repository);
    expect(screen.getByTestId('failure-view')).toBeTruthy();
    // Swapped after the failed render and before the press, so the retry can succeed only by
    // asking the repository again.
    repository.l1 = Result.ok(groups);
    await press('failure-view-retry');
    expect(screen.queryByTestId('failure-view')).toBeNull();
    expect(screen.getByTestId('level-strip')).toBeTruthy();
  });
});
