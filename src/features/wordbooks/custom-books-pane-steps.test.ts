/**
 * The custom books pane's steps in the history: a book opened out of the
 * grid and its pending spellings each stand one step above the page, so the
 * browser's Back and the app's own arrows walk out of them alike, and a
 * deleted book leaves no step behind.
 */
import { Result } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { CustomBook } from '@/data/study-records/custom-book';

import { CustomBooksPaneState } from './custom-books-pane';
import { FakeBackHistory } from './select-wordbook-test-kit';

const trip: CustomBook = {
  l3Id: 7,
  l4Id: 70,
  name: 'Trip',
  spellingSlotCount: 3,
  hungSpellingCount: 2,
  pendingCount: 1,
};

function pane() {
  const history = new FakeBackHistory();
  const infos: unknown[] = [];
  const state = new CustomBooksPaneState({
    books: () => ({
      listBooks: async () => Result.ok([trip]),
      createBook: async (name: string) => Result.ok({ ...trip, l3Id: 8, name }),
    }),
    readCurrentL3: () => null,
    l10n: () => lookupAppLocalizations('en'),
    nameDialog: async () => 'New',
    callbacks: () => ({ onActionInfo: (info) => infos.push(info), onHeaderChanged: () => {} }),
    backStep: history.backStep,
  });
  return { state, history, infos, view: () => state.getSnapshot().view };
}

it('the browser’s Back walks from the pending spellings to the book, then to the grid', () => {
  const p = pane();
  p.state.openBook(trip);
  p.state.openPending();
  expect(p.history.entries).toHaveLength(2);
  expect(p.history.browserBack()).toBe(true);
  expect(p.view()).toBe('detail');
  expect(p.history.browserBack()).toBe(true);
  expect(p.view()).toBe('list');
  expect(p.state.getSnapshot().selected).toBeNull();
  // Nothing of the pane is left: the next Back is the page's own.
  expect(p.history.browserBack()).toBe(false);
});

it('the app’s arrows take the same steps, so none is left for the browser’s Back to replay', () => {
  const p = pane();
  p.state.openBook(trip);
  p.state.openPending();
  p.state.pendingBack();
  expect(p.view()).toBe('detail');
  p.state.detailBack();
  expect(p.view()).toBe('list');
  expect(p.history.entries).toEqual([]);
});

it('a book created from the grid opens as a step too', async () => {
  const p = pane();
  await p.state.createBook();
  expect(p.view()).toBe('detail');
  expect(p.state.getSnapshot().selected?.name).toBe('New');
  expect(p.history.browserBack()).toBe(true);
  expect(p.view()).toBe('list');
});

it('a deleted book ends its step without walking it, and the grid shows at once', () => {
  const p = pane();
  p.state.openBook(trip);
  p.state.bookDeleted();
  expect(p.view()).toBe('list');
  expect(p.history.entries).toEqual([]);
  expect(p.state.getSnapshot().books).toEqual([]);
});

it('a pane that goes away takes the entries of its steps with it, the newest first', async () => {
  const p = pane();
  p.state.openBook(trip);
  p.state.openPending();
  expect(p.history.entries).toHaveLength(2);
  p.state.dispose();
  // Only once the router has had its turn: a page that left has already moved the history on.
  expect(p.history.entries).toHaveLength(2);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await Promise.resolve();
  expect(p.history.entries).toEqual([]);
});
