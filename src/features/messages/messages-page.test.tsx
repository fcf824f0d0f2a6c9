/*
 * Runs the messages page against a fake repository that serves a chosen number of messages in
 * pages of 20. Each test builds an inbox, renders the page inside an overlay host so that its
 * sheet has somewhere to open, and then scrolls or presses. Timers are faked, so after each action
 * settle has to move the clock before the outcome can be checked. The tests look both at what is
 * on screen and at which repository calls were made.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { AuthSession } from '@/data/auth/auth-session';
import { accountWorld } from '@/test/account-test-kit';
import { testUser } from '@/test/cloud-data-test-kit';
import { renderWithProviders } from '@/test/render';

import { UserMessage, UserMessagePage } from '@/data/messages/messages-models';
import { MessagesPage } from './messages-page';
import { messagesRepositoryProvider, type MessagesRepository } from '@/data/messages/messages-repository';
import { messagesUnreadCountProvider } from '@/data/messages/messages-unread-count';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const message = (id: number, isRead = false) =>
  new UserMessage({ id, type: 'system', title: `Title ${id}`, body: `Body ${id}`, isRead, createdAt: new Date() });

/** An inbox of `total` messages served 20 at a time. */
function inbox(total: number, read = (_id: number) => false) {
  // Records each page number asked for, in order, so that a test can check both the sequence and
  // that nothing was asked twice.
  const pages: number[] = [];
  const repo = {
    fetchPage: jest.fn(async (page: number) => {
      pages.push(page);
      const list = [];
      // Ids run on from page to page and stop at the total: with 45 messages, page 3 holds 41 to
      // 45, and an inbox of 0 gives an empty first page.
      for (let id = (page - 1) * 20 + 1; id <= Math.min(total, page * 20); id++) list.push(message(id, read(id)));
      return Result.ok(new UserMessagePage(list, page, 20, total));
    }),
    markRead: jest.fn(async () => Result.okVoid()),
    markAllRead: jest.fn(async () => Result.okVoid()),
    unreadCount: jest.fn(async () => Result.ok(0)),
  };
  return { repo, pages };
}

/**
 * Signs a test user in, puts the fake repository in the store and returns once the first load has
 * been given time to finish.
 */
async function renderPage(repo: unknown) {
  const world = await accountWorld(AuthSession.signedIn(testUser()), [
    overrideWith(messagesRepositoryProvider, repo as MessagesRepository),
  ]);
  await renderWithProviders(
    <AppOverlayHost root>
      <MessagesPage />
    </AppOverlayHost>,
    { store: world.store },
  );
  await settle();
  return world;
}

/**
 * Advances the fake clock inside act, letting promises resolve between timers, so the load
 * scheduled for the next frame and the state updates after it are done on return.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function scrollToEnd() {
  // These numbers put the list at its very end: 1100 - 100 leaves 1000 to scroll, and an offset of
  // 1000 is past the loading point of 880.
  await fireEvent.scroll(screen.getByTestId('messages-list'), {
    nativeEvent: { contentOffset: { y: 1000 }, contentSize: { height: 1100 }, layoutMeasurement: { height: 100 } },
  });
  await settle();
}

it('shows an empty inbox as "No messages yet" without "Mark all read"', async () => {
  await renderPage(inbox(0).repo);
  expect(screen.getByText('No messages yet')).toBeTruthy();
  expect(screen.queryByTestId('messages-mark-all-read')).toBeNull();
});

it('loads pages 1, 2 and 3 of 45 messages as the list is scrolled, then stops asking', async () => {
  const { repo, pages } = inbox(45);
  await renderPage(repo);
  await scrollToEnd();
  await scrollToEnd();
  // The first two scrolls bring the list from 20 to 40 to 45 messages, so this one already finds
  // everything loaded.
  await scrollToEnd();
  // All 45 are loaded: a further scroll asks for nothing.
  await scrollToEnd();
  expect(pages).toEqual([1, 2, 3]);
});

it('offers "Mark all read" only while a loaded message is unread', async () => {
  // Only message 2 starts unread, which is enough for the button to appear.
  const { repo } = inbox(3, (id) => id !== 2);
  await renderPage(repo);
  await fireEvent.press(screen.getByTestId('messages-mark-all-read'));
  await settle();
  expect(repo.markAllRead).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('messages-mark-all-read')).toBeNull();
});

it('marks an unread message read when opened, refreshes the count and shows it in a sheet', async () => {
  const { repo } = inbox(2);
  const world = await renderPage(repo);
  // A watcher of the count, as the bell is: it sees the count fetched again.
  const stop = world.store.sub(messagesUnreadCountProvider, () => {});
  await settle();
  // Counted after the watcher's own first fetch, so the one extra call expected below comes from
  // opening the message.
  const countCalls = repo.unreadCount.mock.calls.length;
  await fireEvent.press(screen.getByTestId('message-tile-1'));
  await settle(300);
  expect(repo.markRead).toHaveBeenCalledWith(1);
  expect(repo.unreadCount.mock.calls.length).toBe(countCalls + 1);
  stop();
  expect(screen.getByTestId('message-detail')).toBeTruthy();
  // The sheet covers the list, which screen readers then skip.
  expect(screen.getByTestId('message-tile-1', { includeHiddenElements: true })).toHaveStyle({ opacity: 0.72 });
});

it('shows a failed first load with "Retry", which loads again', async () => {
  const { repo } = inbox(1);
  const ok = repo.fetchPage.getMockImplementation()!;
  // Only the first fetch fails; the one made by "Retry" gets the normal page.
  repo.fetchPage.mockImplementationOnce(async () => Result.fail(new NetworkFailure('unreachable')));
  await renderPage(repo);
  expect(screen.getByTestId('messages-error')).toBeTruthy();
  repo.fetchPage.mockImplementation(ok);
  await fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(screen.getByTestId('message-tile-1')).toBeTruthy();
});
