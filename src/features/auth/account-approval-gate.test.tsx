/*
 * Renders the gate around a plain text child that plays the shell, then checks when the profile is
 * fetched, what the pending page shows and what its buttons set off. Each test picks a session,
 * builds a world from it, renders, and moves a fake clock by hand, so the 45-second poll and the
 * waits around the dialogs take no real time. The world carries the mocked repository, whose
 * replies a test may change after rendering, and a log in which wipes and navigation appear in the
 * order they ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { accountWorld } from '@/test/account-test-kit';
import { testUser } from '@/test/cloud-data-test-kit';
import { renderWithProviders } from '@/test/render';

import { AccountApprovalGate, APPROVAL_POLL_INTERVAL_MS } from './account-approval-gate';
import { AuthSession } from '@/data/auth/auth-session';
import type { User } from '@/data/auth/user';

// The fake clock has to be in place before rendering: the gate starts its interval in a mount
// effect, and an interval made on the real clock would not move with tick.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The defaults describe an account with a password and no reviewer's reason; passing false as the
 * third argument selects the deletion path that asks for no password.
 */
function withStatus(status: string, reason = '', hasPassword = true): User {
  return testUser(status).copyWith({ approvalReason: reason, hasPassword });
}

/**
 * The session is fixed before the first render, but repository replies can still be set
 * afterwards, because the gate calls the repository only on a poll tick or a button press. The
 * overlay host is part of the tree so that dialogs and toasts can be found on the screen.
 */
async function renderGate(session: AuthSession) {
  const world = await accountWorld(session);
  await renderWithProviders(
    <AppOverlayHost root>
      <AccountApprovalGate>
        <Text testID="shell">shell</Text>
      </AccountApprovalGate>
    </AppOverlayHost>,
    { store: world.store },
  );
  return world;
}

async function tick(ms: number) {
  // The async form lets promises settle while the clock moves, so a mocked reply and the state
  // update that follows it are done before the next expectation. tick(0) uses this to flush a
  // reply without moving time on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the poll', () => {
  it.each([
    { reason: 'a guest', session: AuthSession.guest() },
    { reason: 'an approved account', session: AuthSession.signedIn(withStatus('approved')) },
  ])('makes no call for $reason at the 45-second ticks', async ({ session }) => {
    const world = await renderGate(session);
    // Three intervals are 135,000 ms, so the timer does fire three times; approvalPollTick returns
    // before the fetch each time.
    await tick(APPROVAL_POLL_INTERVAL_MS * 3);
    expect(world.repo.fetchProfile).not.toHaveBeenCalled();
    expect(screen.queryByTestId('account-pending-page')).toBeNull();
  });

  it('leaves the pending page at the next poll once the server approved the account', async () => {
    const world = await renderGate(AuthSession.signedIn(withStatus('pending')));
    expect(screen.getByText('Under review')).toBeTruthy();
    world.repo.fetchProfile.mockResolvedValue(Result.ok(withStatus('pending')));
    // At 44,999 ms nothing has been asked yet, since an interval does not fire on mount. The one
    // further millisecond below completes the first 45,000 and brings exactly one call.
    await tick(APPROVAL_POLL_INTERVAL_MS - 1);
    expect(world.repo.fetchProfile).not.toHaveBeenCalled();
    await tick(1);
    expect(world.repo.fetchProfile).toHaveBeenCalledTimes(1);
    // A reply that still says pending leaves the page where it was, and the interval goes on.
    expect(screen.getByTestId('account-pending-page')).toBeTruthy();

    world.repo.fetchProfile.mockResolvedValue(Result.ok(withStatus('approved')));
    await tick(APPROVAL_POLL_INTERVAL_MS);
    expect(world.repo.fetchProfile).toHaveBeenCalledTimes(2);
    // The refreshed session alone removes the page: the gate derives the pending user from it on
    // each render, so no navigation is needed.
    expect(screen.queryByTestId('account-pending-page')).toBeNull();
    expect(screen.getByTestId('shell')).toBeTruthy();
  });
});

describe('the pending page', () => {
  it('shows a pending account its review state and no note, even with a reason', async () => {
    await renderGate(AuthSession.signedIn(withStatus('pending', 'checking')));
    expect(screen.getByText('Under review')).toBeTruthy();
    expect(screen.getByText('Available after approval.')).toBeTruthy();
    // The reason "checking" is dropped on purpose: the note is drawn only for a status other than
    // pending.
    expect(screen.queryByTestId('auth-note-box')).toBeNull();
  });

  // Status texts are compared exactly. "Approved" does not pass the gate, and as it is not
  // "pending" either, it gets the same page as "rejected".
  it.each([
    { status: 'rejected', reason: 'a status other than pending' },
    { status: 'Approved', reason: 'a status that differs from "approved" only in letter case' },
  ])('shows "Not available yet" and the trimmed note for $reason', async ({ status }) => {
    await renderGate(AuthSession.signedIn(withStatus(status, '  Contact your school  ')));
    expect(screen.getByText('Not available yet')).toBeTruthy();
    expect(screen.queryByText('Available after approval.')).toBeNull();
    expect(screen.getByText('Note')).toBeTruthy();
    expect(screen.getByText('Contact your school')).toBeTruthy();
  });

  it('disables every button while one action runs and marks only that one busy', async () => {
    const world = await renderGate(AuthSession.signedIn(withStatus('pending')));
    // A promise that never settles holds the refresh at its await, so the page can be examined
    // while the action is still running.
    world.repo.fetchProfile.mockReturnValue(new Promise(() => {}));
    await fireEvent.press(screen.getByTestId('account-pending-refresh'));
    for (const id of ['account-pending-refresh', 'account-pending-logout', 'account-pending-delete']) {
      expect(screen.getByTestId(id).props.accessibilityState.disabled).toBe(true);
    }
    expect(screen.getByTestId('account-pending-refresh').props.accessibilityState.busy).toBe(true);
    // Disabled is shared by the three buttons, while busy follows each button's own flag.
    expect(screen.getByTestId('account-pending-logout').props.accessibilityState.busy).toBe(false);
  });

  it('after a logout that failed on the server, wipes the device and shows the shell as a guest', async () => {
    const world = await renderGate(AuthSession.signedIn(withStatus('pending')));
    world.repo.logout.mockResolvedValue(Result.fail(new NetworkFailure('unreachable')));
    await fireEvent.press(screen.getByTestId('account-pending-logout'));
    await tick(0);
    // The log holds the wipe but no "go /login", because the gate navigates only when the logout
    // result is ok. The page goes away because the session has become a guest's.
    expect(world.log).toEqual(['clearLocalStudyState']);
    expect(screen.queryByTestId('account-pending-page')).toBeNull();
    expect(screen.getByTestId('app-toast')).toBeTruthy();
  });

  it('deletes an account with a password only after the two dialogs, refusing a short password', async () => {
    const world = await renderGate(AuthSession.signedIn(withStatus('pending')));
    await fireEvent.press(screen.getByTestId('account-pending-delete'));
    await tick(200);
    expect(screen.getByText('Delete account?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('app-confirm-dialog-confirm'));
    await tick(400);
    // The space counts: this text has 7 characters and is refused, while " 2345678" below has 8
    // and is accepted. With the space cut off, the second would have only 7.
    await fireEvent.changeText(screen.getByTestId('delete-account-password-field'), ' 234567');
    await fireEvent.press(screen.getByTestId('delete-account-password-confirm'));
    expect(screen.getByText('Enter your current password to delete your account')).toBeTruthy();
    expect(world.repo.deleteAccount).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('delete-account-password-field'), ' 2345678');
    await fireEvent.press(screen.getByTestId('delete-account-password-confirm'));
    await tick(400);
    // The password reaches the repository with its leading space, since trimming would send a
    // different password from the one typed.
    expect(world.repo.deleteAccount).toHaveBeenCalledWith(' 2345678');
    // The order matters here: the study data and search history are gone before the login route
    // opens.
    expect(world.log).toEqual(['resetStudyData(false)', 'clearSearchHistory', 'go /login']);
  });

  it('asks an account without a password twice, and dismissing sends nothing', async () => {
    const world = await renderGate(AuthSession.signedIn(withStatus('pending', '', false)));
    await fireEvent.press(screen.getByTestId('account-pending-delete'));
    await tick(200);
    await fireEvent.press(screen.getByTestId('app-confirm-dialog-confirm'));
    await tick(400);
    expect(screen.getByText('Delete this account?')).toBeTruthy();
    // Pressing the scrim dismisses the second dialog, after the first was already confirmed, so
    // one confirmation is not enough to delete.
    await fireEvent.press(screen.getByTestId('app-dialog-scrim'));
    await tick(400);
    expect(world.repo.deleteAccount).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('account-pending-delete'));
    await tick(200);
    await fireEvent.press(screen.getByTestId('app-confirm-dialog-confirm'));
    await tick(400);
    await fireEvent.press(screen.getByText('Delete account'));
    await tick(400);
    // Null tells the repository that there is no password to send, as opposed to an empty one.
    expect(world.repo.deleteAccount).toHaveBeenCalledWith(null);
  });
});
