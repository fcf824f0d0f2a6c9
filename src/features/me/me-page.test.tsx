/*
 * Renders the whole Me page against a test store and drives it by taps and typed text, with the
 * API client, the network status, the reminder parts and the messages repository replaced.
 * `renderMe` sets the session and the replacements, mounts the page and waits for its first loads,
 * then hands back the fakes so that a test can change an answer or count calls. The clock is fake,
 * so a test has to call `settle` before it checks anything that depends on a timer or a late
 * reply. The cases go from guest and signed-in content through logout to the nickname dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiClientProvider } from '@/core/api/api-client';
import { NetworkFailure, Result, ServerFailure } from '@/core/api/result';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { overrideWith } from '@/core/providers/provider';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { AuthSession } from '@/data/auth/auth-session';
import type { User } from '@/data/auth/user';
import { messagesRepositoryProvider, type MessagesRepository } from '@/data/messages/messages-repository';
import {
  ensureDefaultRemindersUseCaseProvider,
  type EnsureDefaultRemindersUseCase,
} from '@/data/reminders/ensure-default-reminders';
import type { Reminder } from '@/data/reminders/reminder';
import { reminderRepositoryProvider, type ReminderRepository } from '@/data/reminders/reminder-repository';
import { reminderServiceProvider, type ReminderService } from '@/data/reminders/reminder-service';
import { accountWorld, deferred } from '@/test/account-test-kit';
import { fakeApiClient, settableNetwork, testUser } from '@/test/cloud-data-test-kit';
import { okEnvelope } from '@/test/fake-http';
import { renderWithProviders } from '@/test/render';

import { MePage } from './me-page';

// The mocks stand below the imports but take effect before them, because babel-jest hoists
// `jest.mock`. This one never runs the callback it is given, so no navigator is needed around the
// page.
jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));
// The permission layer is replaced with the reminder service; the real module only warns about push tokens here.
jest.mock('expo-notifications', () => ({}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Fake timers have to be on before the page is rendered, since `settle` can only advance timers
// that were created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Switched off and set to 20:00; the fake repository returns this same reminder for any id.
 */
const reminder: Reminder = {
  id: 'daily_learn_primary',
  title: 't',
  body: 'b',
  hour: 20,
  minute: 0,
  enabled: false,
  notificationIdBase: 17100,
  updatedAt: new Date(0),
};

async function renderMe(session: AuthSession) {
  const reschedule = jest.fn(async () => Result.okVoid());
  // Only the two statistics endpoints answer; any other request gets a 404. The figures are chosen
  // so that the shortened forms can be checked: 1234 and 5,400,000 ms.
  const { client, requests } = fakeApiClient((req) => {
    if (req.url.includes('/rewards/wallet')) return okEnvelope({ growth_total: 1234, growth_today: 5, gem_balance: 0 });
    if (req.url.includes('/active-ms-total')) return okEnvelope({ active_ms_total: 5_400_000 });
    return { status: 404 };
  });
  // The replacements must be in the store before the first render, because the page reads its
  // providers as soon as it mounts.
  const world = await accountWorld(session, [
    overrideWith(apiClientProvider, client),
    overrideWith(networkStatusSourceProvider, settableNetwork('online')),
    overrideWith(ensureDefaultRemindersUseCaseProvider, {
      call: async () => Result.okVoid(),
    } as unknown as EnsureDefaultRemindersUseCase),
    overrideWith(reminderRepositoryProvider, {
      fetchById: async () => Result.ok(reminder),
    } as unknown as ReminderRepository),
    overrideWith(reminderServiceProvider, { reschedule } as unknown as ReminderService),
    overrideWith(messagesRepositoryProvider, {
      unreadCount: async () => Result.ok(3),
    } as unknown as MessagesRepository),
  ]);
  // The page takes its overlay context from this host and opens its dialogs through it.
  await renderWithProviders(
    <AppOverlayHost root>
      <MePage />
    </AppOverlayHost>,
    { store: world.store },
  );
  // Lets the statistics and the unread count arrive, so that tests start from a loaded page.
  await settle();
  return { ...world, reschedule, requests };
}

/**
 * Advances the fake clock inside `act`, so timers, the promise callbacks between them and the
 * resulting renders are done when it returns. The default 50 ms is enough for replies; tests pass
 * 200 or 400 where a dialog opens or closes.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const signedIn = (changes: Partial<User> = {}) => AuthSession.signedIn(testUser().copyWith(changes));

it('shows a guest the guest header, zero statistics and only the reminder and about groups', async () => {
  const { requests } = await renderMe(AuthSession.guest());
  expect(screen.getByText('Guest')).toBeTruthy();
  expect(screen.getByTestId('me-login')).toBeTruthy();
  // The fake endpoint would have answered 1234, so a 0 here shows that its figure did not reach
  // the guest's header.
  expect(within(screen.getByTestId('me-stat-xp')).getByText('0')).toBeTruthy();
  expect(within(screen.getByTestId('me-stat-words')).getByText('0')).toBeTruthy();
  expect(within(screen.getByTestId('me-stat-time')).getByText('0m')).toBeTruthy();
  expect(screen.getByText('Daily reminder')).toBeTruthy();
  expect(screen.getByText('Privacy Policy')).toBeTruthy();
  for (const absent of ['Email', 'Log out', 'Delete Account']) expect(screen.queryByText(absent)).toBeNull();
  expect(screen.queryByTestId('messages-bell')).toBeNull();
  expect(screen.queryByTestId('copy-id-chip')).toBeNull();
  expect(screen.queryByTestId('me-avatar-edit-chip')).toBeNull();
  // Hiding the figures is not enough: a guest's page must not send a single request through the
  // API client.
  expect(requests).toEqual([]);
});

it('shows a signed-in learner the profile, the statistics, the masked address and the bell with its badge', async () => {
  // The pending name does not replace the stored one: "Ann" stays the nickname while "Bee" appears
  // only in the review line.
  await renderMe(signedIn({ nicknamePending: 'Bee', nicknameReviewStatus: 'pending' }));
  expect(screen.getByText('Pick an English name')).toBeTruthy();
  expect(screen.getByText('Ann')).toBeTruthy();
  expect(screen.getByText('In review: Bee')).toBeTruthy();
  expect(screen.getByText('ID  10000007')).toBeTruthy();
  // 1234 is shortened to thousands with one decimal, while today's gain of 5 is written out with
  // its sign.
  expect(within(screen.getByTestId('me-stat-xp')).getByText('1.2k')).toBeTruthy();
  expect(screen.getByText('+5')).toBeTruthy();
  // 5,400,000 ms divided by 3,600,000 ms per hour is 1.5.
  expect(within(screen.getByTestId('me-stat-time')).getByText('1.5h')).toBeTruthy();
  expect(screen.getByTestId('me-email-text').props.children).toBe('l***@tolvo.test');
  expect(within(screen.getByTestId('messages-bell-badge')).getByText('3')).toBeTruthy();
  expect(screen.getByText('Delete Account')).toBeTruthy();
});

it('hides the Email row for an address of Apple\u2019s private relay', async () => {
  await renderMe(signedIn({ email: 'zz@privaterelay.appleid.com' }));
  expect(screen.queryByText('Email')).toBeNull();
  // The logout row proves that the account group is still drawn and only its e-mail row is
  // missing.
  expect(screen.getByText('Log out')).toBeTruthy();
});

it('withholds the other actions while a logout runs, but keeps the about rows', async () => {
  const world = await renderMe(signedIn());
  // A reply that stays open holds the logout halfway, so the busy state can be looked at for as
  // long as the test needs.
  const reply = deferred<Result<void>>();
  world.repo.logout.mockReturnValue(reply.promise);
  await fireEvent.press(screen.getByTestId('me-row-logout'));
  expect(screen.getByTestId('me-row-logout-busy')).toBeTruthy();
  // Deletion is blocked although it is the logout that runs, because one busy flag covers both
  // actions.
  expect(screen.getByTestId('me-row-delete').props.accessibilityState.disabled).toBe(true);
  expect(screen.getByTestId('me-reminder-switch').props.disabled).toBe(true);
  expect(screen.queryByTestId('me-avatar-edit-chip')).toBeNull();
  expect(screen.getByTestId('me-row-privacy').props.accessibilityState.disabled).toBe(false);
  expect(screen.getByTestId('me-row-contact').props.accessibilityState.disabled).toBe(false);
  // Lets the logout finish within the test, so that no state update is left to arrive after it.
  reply.resolve(Result.okVoid());
  await settle();
});

it('after a logout that failed offline, wipes the study state, leaves for the welcome page and tells why', async () => {
  const world = await renderMe(signedIn());
  // The server never confirms the logout, yet the device must end up signed out.
  world.repo.logout.mockResolvedValue(Result.fail(new NetworkFailure('unreachable')));
  await fireEvent.press(screen.getByTestId('me-row-logout'));
  await settle();
  // Comparing the whole log also fixes the order: the wipe comes before the navigation, and each
  // happens once.
  expect(world.log).toEqual(['clearLocalStudyState', 'go /login']);
  // The reason is told in a toast, since the learner is leaving the page; the page's own error
  // line stays absent.
  expect(screen.getByTestId('app-toast')).toBeTruthy();
  expect(screen.queryByTestId('me-error-text')).toBeNull();
  expect(screen.getByText('Guest')).toBeTruthy();
});

describe('nickname editing', () => {
  // Opens the dialog the way a learner does, by tapping the nickname line, and gives it 200 ms to
  // appear. The world is returned so that calls can be counted.
  async function openDialog(changes: Partial<User> = {}) {
    const world = await renderMe(signedIn(changes));
    await fireEvent.press(screen.getByTestId('me-nickname-line'));
    await settle(200);
    return world;
  }

  it('refuses an empty text without a call', async () => {
    const world = await openDialog();
    // The filter drops the three spaces, so an empty text is submitted and refused on the device.
    await fireEvent.changeText(screen.getByTestId('nickname-edit-field'), '   ');
    await fireEvent.press(screen.getByTestId('nickname-edit-submit'));
    expect(screen.getByText('Nickname format is invalid')).toBeTruthy();
    expect(world.repo.updateNickname).not.toHaveBeenCalled();
  });

  it.each([
    { typed: 'a b😀c', kept: 'abc', reason: 'spaces and emoji are dropped while typing' },
    { typed: `${'x'.repeat(32)}y`, kept: 'x'.repeat(32), reason: 'a 33rd character cannot be typed' },
    { typed: '托沃_v-2', kept: '托沃_v-2', reason: 'Han, letters, digits, "_" and "-" are kept' },
  ])('filters the field: $reason', async ({ typed, kept }) => {
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('nickname-edit-field'), typed);
    expect(screen.getByTestId('nickname-edit-field').props.value).toBe(kept);
  });

  it('closes an unchanged stored nickname without a call, even with a character the filter drops, and reschedules', async () => {
    // The space in "Ann Lee" would be dropped if it were typed. Submitted untouched, the name
    // still has to equal the initial nickname, because `nicknameSubmitter` skips the call only for
    // an equal text.
    const world = await openDialog({ nickname: 'Ann Lee' });
    expect(screen.getByText('Edit nickname')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('nickname-edit-submit'));
    await settle(400);
    expect(screen.queryByTestId('nickname-edit-dialog')).toBeNull();
    expect(world.repo.updateNickname).not.toHaveBeenCalled();
    // The page reschedules when the dialog closes with success and does not ask whether the name
    // has changed.
    expect(world.reschedule).toHaveBeenCalledTimes(1);
  });

  it('starts from the pending nickname while a review runs', async () => {
    // With a review running, editing goes on from "Bee", the name last asked for, and not from the
    // stored "Ann".
    await openDialog({ nickname: 'Ann', nicknamePending: 'Bee', nicknameReviewStatus: 'pending' });
    expect(screen.getByText('Edit nickname')).toBeTruthy();
    expect(screen.getByTestId('nickname-edit-field').props.value).toBe('Bee');
  });

  it('offers "Set nickname" with an empty field to a learner without a nickname', async () => {
    await renderMe(signedIn({ nickname: '' }));
    await fireEvent.press(screen.getByText('Set nickname'));
    await settle(200);
    // The header and the dialog title use the same words here, so the search is limited to the
    // dialog.
    expect(within(screen.getByTestId('nickname-edit-dialog')).getByText('Set nickname')).toBeTruthy();
    expect(screen.getByTestId('nickname-edit-field').props.value).toBe('');
  });

  it('keeps the dialog open with the server\u2019s refusal, then sends a new nickname and reschedules on success', async () => {
    const world = await openDialog();
    // Only the first submit is refused; the second falls back to the test kit's usual answer,
    // which lets the dialog close.
    world.repo.updateNickname.mockResolvedValueOnce(Result.fail(new ServerFailure('bad', 400, 1915)));
    await fireEvent.changeText(screen.getByTestId('nickname-edit-field'), 'Bob');
    await fireEvent.press(screen.getByTestId('nickname-edit-submit'));
    await settle();
    expect(screen.getByText('That nickname isn\u2019t appropriate. Please change it.')).toBeTruthy();
    // The typed text has to survive the refusal, so that the learner can correct it or send it
    // again.
    expect(screen.getByTestId('nickname-edit-field').props.value).toBe('Bob');
    // Still at zero because the dialog has not closed; the count of 1 further down therefore
    // belongs to the second submit.
    expect(world.reschedule).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('nickname-edit-submit'));
    await settle(400);
    expect(world.repo.updateNickname).toHaveBeenLastCalledWith('Bob');
    expect(screen.queryByTestId('nickname-edit-dialog')).toBeNull();
    expect(world.reschedule).toHaveBeenCalledTimes(1);
  });
});
