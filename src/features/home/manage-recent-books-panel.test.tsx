/*
 * Drives the panel with simulated presses and pan gestures, then checks the rows drawn and the
 * calls that left it. Each panel test opens it through one helper, which renders it over a store
 * from the home test kit and hands back the spies, and each ends by unwatching that store. Rows
 * are found by test ids built from the book id and kind, and the same ids lead to their tap
 * target, check mark and drag gesture. The last group calls the pure helpers for texts, width and
 * drop places without rendering anything.
 */
import 'react-native-gesture-handler/jestSetup';

/**
 * The manage panel of the book strip: its own copy of the list while open,
 * a long-press drag that sends the new order (and puts the old one back when
 * that fails), taps on the current and on another row, and the row texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { NetworkFailure } from '@/core/api/result';
import { AuthSession } from '@/data/auth/auth-session';
import { emptyHomeSummary, type HomeStudySummary } from '@/data/home/home-study-summary';
import { testUser } from '@/test/cloud-data-test-kit';
import { renderWithProviders } from '@/test/render';

import { bookSubtitle, droppedIndex, managePanelWidth } from './home-book-switcher-model';
import type { RecentCurrentBook } from '@/data/home/home-recent-current-books';
import { homeTexts } from './home-texts';
import { deferred, recentBook, recentBooks, recentBooksWorld } from '@/data/home/home-test-kit';
import { buttonAnchor, ManageRecentBooksPanel } from './manage-recent-books-panel';

const summaryOf = (l3: number): HomeStudySummary => ({ ...emptyHomeSummary, currentL3Id: l3 });

// The panel box is drawn only after a measurement with a positive width and height, so without
// this answer the tests would find the scrim but no rows.
beforeEach(() => {
  jest
    .spyOn(buttonAnchor, 'measure')
    .mockImplementation((_node, done) => done({ x: 300, y: 100, width: 44, height: 52 }));
});

/**
 * The press at the end opens the panel, so its copy of the list is taken here; a test that changes
 * the remote or the network afterwards acts on an open panel.
 */
async function panel(list: RecentCurrentBook[] = recentBooks(3), current = 1) {
  const w = await recentBooksWorld(AuthSession.signedIn(testUser()), list);
  const showError = jest.spyOn(w.controller(), 'showError').mockImplementation(() => {});
  const onSelect = jest.fn(async (_book: RecentCurrentBook) => {});
  await renderWithProviders(<ManageRecentBooksPanel summary={summaryOf(current)} enabled onSelect={onSelect} />, {
    store: w.store,
  });
  await fireEvent.press(screen.getByTestId('home-manage-recent-books'));
  return { w, showError, onSelect };
}

/**
 * The closing anchor in the pattern keeps out the -tap and -check ids nested in a row. The id is
 * the second part between dashes, so rcb-2-AppBookKind.l3 gives 2; a closed panel gives an empty
 * list.
 */
const rowOrder = () =>
  screen.queryAllByTestId(/^rcb-\d+-AppBookKind\.(l3|favorites)$/).map((r) => Number(r.props.testID.split('-')[1]));

/** A drag of the row by `dy` after the long press (rows are 56 high until laid out). */
async function drag(l3: number, dy: number) {
  const pan = createGestureController(`rcb-${l3}-AppBookKind.l3-drag`);
  await act(async () => {
    pan.begin();
    pan.activate({ translationY: 0 });
    pan.update({ translationY: dy / 2 });
    pan.update({ translationY: dy });
    pan.end({ translationY: dy });
  });
}

describe('reordering', () => {
  it('a row dragged one place down sends the ids with those two swapped, and shows the server’s order', async () => {
    const p = await panel();
    // Row 1 has its centre at 28, and 60 further down is 88, inside the second row (56 to 112), so
    // it lands at index 1.
    await drag(1, 60);
    expect(p.w.remote.putOrder).toHaveBeenCalledWith([2, 1, 3]);
    expect(rowOrder()).toEqual([2, 1, 3]);
    p.w.unwatch();
  });

  it('a row dragged to the top moves there', async () => {
    const p = await panel();
    // The centre of row 3 goes from 140 to 20, inside the first row.
    await drag(3, -120);
    expect(p.w.remote.putOrder).toHaveBeenCalledWith([3, 1, 2]);
    expect(rowOrder()).toEqual([3, 1, 2]);
    p.w.unwatch();
  });

  it('a row dropped where it was sends nothing', async () => {
    const p = await panel();
    // The centre goes from 84 to 104, still short of the row's lower edge at 112, so the place is
    // unchanged.
    await drag(2, 20);
    expect(p.w.remote.putOrder).not.toHaveBeenCalled();
    expect(rowOrder()).toEqual([1, 2, 3]);
    p.w.unwatch();
  });

  it('a reorder that fails shows the old order again and the failure on the card', async () => {
    const p = await panel();
    // Goes offline only now, after the list has loaded and the panel has opened, so that the
    // reorder is the request that fails.
    p.w.network.status = 'offline';
    await drag(1, 60);
    expect(rowOrder()).toEqual([1, 2, 3]);
    expect(p.showError).toHaveBeenCalledWith(expect.any(NetworkFailure));
    p.w.unwatch();
  });

  it('keeps its rows while open when the list underneath is read again', async () => {
    const p = await panel();
    p.w.remote.list = [recentBook(3), recentBook(1)];
    await act(async () => p.w.notifier().refresh());
    expect(rowOrder()).toEqual([1, 2, 3]);
    // Closed and opened again, it shows the new list.
    await fireEvent.press(screen.getByTestId('home-manage-recent-books'));
    await fireEvent.press(screen.getByTestId('home-manage-recent-books'));
    expect(rowOrder()).toEqual([3, 1]);
    p.w.unwatch();
  });
});

describe('tapping a row', () => {
  it('closes the panel on the current row, without a switch', async () => {
    const p = await panel(recentBooks(3), 2);
    expect(screen.getByTestId('rcb-2-AppBookKind.l3-tap-check')).toBeTruthy();
    expect(screen.queryByTestId('rcb-1-AppBookKind.l3-tap-check')).toBeNull();
    await fireEvent.press(screen.getByTestId('rcb-2-AppBookKind.l3-tap'));
    expect(screen.queryByTestId('home-manage-recent-books-panel')).toBeNull();
    expect(p.onSelect).not.toHaveBeenCalled();
    p.w.unwatch();
  });

  it('waits for the switch of another row, then closes', async () => {
    const p = await panel();
    const done = deferred<void>();
    // A promise held open shows the time between the tap and the end of the switch, when the panel
    // must still be there.
    p.onSelect.mockReturnValue(done.promise);
    await fireEvent.press(screen.getByTestId('rcb-3-AppBookKind.l3-tap'));
    expect(p.onSelect).toHaveBeenCalledWith(recentBook(3));
    expect(screen.getByTestId('home-manage-recent-books-panel')).toBeTruthy();
    await act(async () => done.resolve());
    expect(screen.queryByTestId('home-manage-recent-books-panel')).toBeNull();
    p.w.unwatch();
  });

  it('a tap outside closes the panel', async () => {
    const p = await panel();
    await fireEvent.press(screen.getByTestId('home-manage-recent-books-scrim'));
    expect(screen.queryByTestId('home-manage-recent-books-panel')).toBeNull();
    p.w.unwatch();
  });
});

describe('row texts and the panel’s width', () => {
  it.each<[string, Partial<RecentCurrentBook>, string | null, string | null]>([
    ['a custom book', { scopeBookKind: 'custom', l2Name: 'Series' }, 'My wordbooks', '我的词书'],
    ['the favourites', { kind: 'favorites', l2Name: 'Series' }, null, null],
    ['a system book', { l2Name: ' Tolvo Starter ' }, 'Tolvo Starter', 'Tolvo Starter'],
    ['a system book without a series', { l2Name: '  ' }, null, null],
  ])('subtitles %s', (_why, extra, en, zh) => {
    expect(bookSubtitle(recentBook(1, extra), homeTexts.en)).toBe(en);
    expect(bookSubtitle(recentBook(1, extra), homeTexts.zh)).toBe(zh);
  });

  it.each([
    [300, 256],
    [364, 320],
    [1024, 320],
  ])('on a screen %i wide the panel is %i wide', (screenWidth, width) => {
    expect(managePanelWidth(screenWidth)).toBe(width);
  });

  // The second number is a gap counted before the row is taken out. From 0 to gap 2 therefore
  // lands at 1, while gaps 1 and 2 both border row 1 itself and mean no move.
  it.each([
    [0, 2, 1],
    [2, 0, 0],
    [1, 1, null],
    [1, 2, null],
  ])('a drop reported from %i to %i lands at %p', (from, to, lands) => {
    expect(droppedIndex(from, to)).toBe(lands);
  });
});
