/**
 * The star as a learner meets it: the flip before the server answers, the
 * flip back with the failure text, one change at a time, the guest's way to
 * the sign-in page, a new word in the same star, and the burst's frames.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { AuthSession } from '@/data/auth/auth-session';
import { vocabMineNeighborWindowStoreProvider } from '@/data/vocab/vocab-mine-neighbor-window-store';
import { accountWorld, deferred } from '@/test/account-test-kit';
import { testUser } from '@/test/cloud-data-test-kit';
import { renderWithProviders } from '@/test/render';

import * as burstModule from './favorite-burst';
import { burstParticles, burstStars } from './favorite-burst';
import { FavoriteStarButton, type FavoriteStarButtonProps } from './favorite-star-button';
import {
  studyFavoritesRepositoryProvider,
  type StudyFavoritesRepository,
} from '@/data/study/study-favorites-repository';

// Puts the spied centreInHost and forward back after each test, so the burst test's fixed centre
// and call count do not leak into later ones.
afterEach(() => jest.restoreAllMocks());

type Reply = ReturnType<typeof deferred<Result<void>>>;

/**
 * A favourites repository whose requests stay open until the test settles them. Each call adds one
 * entry to calls and one to replies, so replies[1] is the promise behind calls[1]. Holding the
 * reply open is what lets a test look at the star between the tap and the answer.
 */
function fakeFavorites() {
  const replies: Reply[] = [];
  const calls: string[] = [];
  const next = (what: string, ids: readonly number[]) => {
    calls.push(`${what} ${ids.join(',')}`);
    const d = deferred<Result<void>>();
    replies.push(d);
    return d.promise;
  };
  const repo = {
    addFavorites: (ids: readonly number[]) => next('add', ids),
    // The cast hides that just two methods exist here; a star that called another repository
    // method would fail with a TypeError.
    removeFavorites: (ids: readonly number[]) => next('remove', ids),
  } as unknown as StudyFavoritesRepository;
  return { repo, calls, replies };
}

/**
 * Mounts one star under an overlay host, with the fake repository placed in the account world's
 * store. The given props are spread over the base ones, so a test names just what differs from an
 * unfavourited word 5.
 */
async function renderStar(
  session: AuthSession,
  props: Partial<FavoriteStarButtonProps> = {},
  locale: 'en' | 'zh' = 'en',
) {
  const fake = fakeFavorites();
  const world = await accountWorld(session, [overrideWith(studyFavoritesRepositoryProvider, fake.repo)]);
  const onChanged = jest.fn();
  const base: FavoriteStarButtonProps = { wordId: 5, initialFavorited: false, size: 44, iconSize: 20, onChanged };
  const view = await renderWithProviders(
    <AppOverlayHost root>
      <FavoriteStarButton {...base} {...props} />
    </AppOverlayHost>,
    { store: world.store, locale },
  );
  // Lays the new props over the first ones in the same tree shape, so React keeps the mounted star
  // and its state instead of starting a new one.
  const rerender = (next: Partial<FavoriteStarButtonProps>) =>
    view.rerender(
      <AppOverlayHost root>
        <FavoriteStarButton {...base} {...props} {...next} />
      </AppOverlayHost>,
    );
  return { ...fake, world, onChanged, rerender };
}

const signedIn = () => AuthSession.signedIn(testUser('approved'));
/**
 * Looks for the filled glyph alone, so 'off' is also the answer when no star with this test id is
 * on screen.
 */
const glyph = () => (screen.queryByTestId('favorite-star-5-glyph-on') ? 'on' : 'off');
const tap = () => act(async () => void fireEvent.press(screen.getByTestId('favorite-star-5')));
/**
 * The zero timer inside act lets the promise steps that follow the reply run, and their state
 * updates land, before the test goes on to its checks.
 */
const answer = (d: Reply, r: Result<void>) =>
  act(async () => {
    d.resolve(r);
    await new Promise((done) => setTimeout(done, 0));
  });

describe('the star', () => {
  it('flips at once, sends one change, and on success tells the caller and the favourites window', async () => {
    const star = await renderStar(signedIn());
    // Read before the tap, so the later check measures one step up from here and does not depend
    // on the store's starting number.
    const revision = star.world.store.get(vocabMineNeighborWindowStoreProvider).revision;
    await tap();
    expect(glyph()).toBe('on');
    expect(star.calls).toEqual(['add 5']);
    await tap(); // busy: the second tap does nothing
    expect(star.calls).toEqual(['add 5']);
    await answer(star.replies[0], Result.okVoid());
    expect(glyph()).toBe('on');
    expect(star.onChanged).toHaveBeenCalledWith(true);
    expect(star.world.store.get(vocabMineNeighborWindowStoreProvider).revision).toBe(revision + 1);
    // The first reply has settled, so this tap is accepted. Its own reply is left open, which
    // means the 'off' below is the flip made before an answer.
    await tap();
    expect(star.calls).toEqual(['add 5', 'remove 5']);
    expect(glyph()).toBe('off');
  });

  it.each([
    ['en', 'Turn on network and try again'],
    ['zh', '请打开网络后重试'],
  ] as const)('puts the star back with the failure text under it when the change fails (%s)', async (locale, text) => {
    const star = await renderStar(signedIn(), {}, locale);
    await tap();
    await answer(star.replies[0], Result.fail(new NetworkFailure('unreachable')));
    expect(glyph()).toBe('off');
    expect(screen.getByTestId('favorite-star-5-error').props.children).toContain(text);
    expect(star.onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('favorite-burst')).toBeNull();
  });

  it('a removal that fails shows the star filled again', async () => {
    const star = await renderStar(signedIn(), { initialFavorited: true });
    await tap();
    expect(glyph()).toBe('off');
    await answer(star.replies[0], Result.fail(new NetworkFailure('timeout')));
    expect(glyph()).toBe('on');
  });

  it('a new word in the same star clears the failure and shows that word’s flag', async () => {
    const star = await renderStar(signedIn());
    await tap();
    await answer(star.replies[0], Result.fail(new NetworkFailure('unreachable')));
    expect(screen.getByTestId('favorite-star-5-error')).toBeTruthy();
    // The failed add left the star off, so 'on' afterwards has to come from the new word's flag.
    // The test id is held at favorite-star-5 because glyph looks it up by that name.
    await act(async () => star.rerender({ wordId: 6, initialFavorited: true, testID: 'favorite-star-5' }));
    expect(screen.queryByTestId('favorite-star-5-error')).toBeNull();
    expect(glyph()).toBe('on');
  });

  it('sends a guest to the sign-in page after the caller’s own step, without a call or a flip', async () => {
    // Both callbacks write to one list, because two separate mocks would show that each ran but
    // not which came first.
    const order: string[] = [];
    const star = await renderStar(AuthSession.guest(), { onBeforeSignIn: () => order.push('dismiss') });
    star.world.router.push.mockImplementation((to: string) => order.push(`push ${to}`));
    await tap();
    expect(order).toEqual(['dismiss', 'push /login']);
    expect(star.calls).toEqual([]);
    expect(glyph()).toBe('off');
  });

  it('plays one burst of 720 ms when a word becomes a favourite, none when it is removed', async () => {
    // The test renderer lays nothing out: the star's box is given.
    jest.spyOn(burstModule, 'centreInHost').mockResolvedValue({ x: 200, y: 300 });
    // A spy without a replacement still calls the real method, so the controller runs its frames
    // and the burst can end by itself.
    const runs = jest.spyOn(burstModule.BurstController.prototype, 'forward');
    const star = await renderStar(signedIn());
    await tap();
    await answer(star.replies[0], Result.okVoid());
    await waitFor(() => expect(runs).toHaveBeenCalledTimes(1));
    // The mock's contexts hold the `this` of each call, here the controller that was started.
    expect((runs.mock.contexts[0] as burstModule.BurstController).durationMs).toBe(720);
    // Gone once its run ends (a loaded machine may draw its frames late).
    await waitFor(() => expect(screen.queryByTestId('favorite-burst')).toBeNull(), { timeout: 3000 });
    await tap();
    await answer(star.replies[1], Result.okVoid());
    expect(star.calls).toEqual(['add 5', 'remove 5']);
    // The spy's count was not reset, so still 1 means the removal started no second run.
    expect(runs).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('favorite-burst')).toBeNull();
  });

  it('is inert for a word id of 0', async () => {
    const star = await renderStar(signedIn(), { wordId: 0, testID: 'favorite-star-5' });
    await tap();
    expect(star.calls).toEqual([]);
    expect(glyph()).toBe('off');
  });
});

describe('the burst', () => {
  it('draws nothing at progress 0 or below', () => {
    expect(burstStars(0)).toEqual([]);
    expect(burstStars(-1)).toEqual([]);
  });

  it('leaves out a particle whose delay is not reached yet', () => {
    // At 0.03 only the particles with delays 0.0 and 0.02 have started.
    expect(burstStars(0.03).map((s) => s.colour)).toEqual(['#58CC02', '#FF9600']);
  });

  // At p = 1 the fade reaches 0, under the 0.02 cut-off that drops a star; 3 is clamped to 1 and
  // ends the same way.
  it('has faded every particle out at progress 1, and beyond', () => {
    expect(burstStars(1)).toEqual([]);
    expect(burstStars(3)).toEqual([]);
  });

  // The first particle has no delay, so its own time equals the progress. At 0.35 both growth
  // formulas meet at 1.2, giving a radius of 9. The height term -118p + 170p² turns at p =
  // 118/340, about 0.347, so the star is just past its top, at y = 66.325.
  it('moves the first star up, sideways and back down, growing to 1.2 of its size at 0.35', () => {
    const [first] = burstStars(0.35);
    const p = 0.35;
    expect(first.x).toBeCloseTo(60 - 28 * p);
    expect(first.y).toBeCloseTo(86.8 - 118 * p + 170 * p * p);
    expect(first.radius).toBeCloseTo(7.5 * 1.2);
    expect(first.alpha).toBeCloseTo(0.95);
    expect(first.rotation).toBeCloseTo(-0.8 * p * Math.PI);
    expect(burstParticles).toHaveLength(7);
  });

  it('fades a star over the last 45 % of its own time', () => {
    // (0.775 - 0.55) / 0.45 is 0.5, so half of the 0.95 peak alpha is left: 0.475.
    const [first] = burstStars(0.775); // p = 0.775: half-way through the fade
    expect(first.alpha).toBeCloseTo(0.5 * 0.95);
  });
});
