/*
 * Checks that overlays land in the right host, settle their promises with the right answer, hide
 * the page below from screen readers while open, and leave the tree afterwards. A test that opens
 * one mounts a root host with `renderRoot`, which catches an overlay context through `Probe`, and
 * passes that context to the show function without awaiting the result. `flush` then moves the
 * fake clock so that transitions and promise callbacks run before the next check. The clock and
 * the window size are shared by all tests, so the hooks set or restore them around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { AppBottomSheetPanel, showAppDialog } from './app-bottom-sheet';
import { showConfirmDialog, type ConfirmDialogOptions } from './app-confirm-dialog';
import {
  AppOverlayHost,
  rootOverlayHost,
  useOverlayContext,
  useOverlayRoute,
  type OverlayContext,
} from './app-overlay-host';
import { showAppSheetRoute } from './app-sheet-route';
import { showAppToast, toastDurationMs } from './app-toast';
import { ModalFocusSession } from './modal-scope';

/** Grabs the overlay context of wherever it is mounted. */
function Probe({ onContext }: { onContext: (ctx: OverlayContext) => void }) {
  const ctx = useOverlayContext();
  // The context is handed out in an effect, after the commit, so a test never holds one from a
  // render that was thrown away. An inline `onContext` is a new function on each parent render and
  // runs the effect again, which only stores the current context once more.
  useEffect(() => {
    onContext(ctx);
  }, [ctx, onContext]);
  return null;
}

/**
 * Changing Dimensions notifies mounted views that read the window size, so it has to happen inside
 * `act`. Call it before rendering when the first layout should already use the new size.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const question: ConfirmDialogOptions = {
  title: 'Delete?',
  message: 'It is gone for good.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
};
/**
 * Needs the fake timers from `beforeEach`. The 400 ms default has to outlast the opening and
 * closing transitions used here. Because `act` is awaited, promise callbacks run as well, so
 * `flush(0)` is enough when only a `.then` or a timer that is already due is awaited.
 */
const flush = async (ms = 400) => act(async () => jest.advanceTimersByTime(ms));

/**
 * `page` is a box, not a value, because the context arrives through an effect during rendering;
 * read `page.current` only after awaiting this function. `extra` becomes a sibling of the probe
 * inside the root host, so it stands for the page that overlays cover.
 */
async function renderRoot(extra?: ReactNode) {
  const page = { current: null as OverlayContext | null };
  const result = await renderWithProviders(
    <AppOverlayHost root>
      <Probe onContext={(c) => (page.current = c)} />
      {extra}
    </AppOverlayHost>,
  );
  return { ...result, page };
}

beforeEach(() => jest.useFakeTimers());
// A test that resized the window would otherwise pass its size on to the next one. 390 by 844 has
// a shortest side of 390, below the 600 of a wide screen, so the tests that follow start in the
// phone form.
afterEach(async () => {
  jest.useRealTimers();
  await setWindow(390, 844);
});

describe('showConfirmDialog', () => {
  it.each<{ button: string; expected: boolean }>([
    { button: 'app-confirm-dialog-confirm', expected: true },
    { button: 'app-confirm-dialog-cancel', expected: false },
  ])('answers $expected after $button, and closes', async ({ button, expected }) => {
    const { page } = await renderRoot();
    // Starting at 'pending' separates a promise that has not settled from one that settled with
    // undefined, which is itself a valid answer.
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      // The promise settles only once the dialog closes, so awaiting it inside `act` would block
      // the test before it could press a button. The answer is collected by `.then` instead.
      void showConfirmDialog(page.current, question).then((a) => (answer = a));
    });
    await flush();
    expect(screen.getByText('Delete?')).toBeTruthy();
    expect(screen.getByText('It is gone for good.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(button));
    await flush();
    expect(answer).toBe(expected);
    expect(screen.queryByTestId('app-confirm-dialog')).toBeNull();
  });

  // Dismissing gives undefined, not the false that the cancel button gives, so a caller can tell
  // "no" from "no answer". A check for falsiness alone would merge the two.
  it('a tap on the scrim dismisses it with no answer', async () => {
    const { page } = await renderRoot();
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      void showConfirmDialog(page.current, question).then((a) => (answer = a));
    });
    await flush();
    // The phones' readers reach it as a button named "Dismiss".
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBe(screen.getByTestId('app-dialog-scrim'));
    await fireEvent.press(screen.getByTestId('app-dialog-scrim'));
    await flush();
    expect(answer).toBeUndefined();
    expect(screen.queryByTestId('app-confirm-dialog')).toBeNull();
  });

  // The answer must still be 'pending' after a full flush: an undefined here would mean the tap
  // had settled the promise even if the dialog stayed on screen.
  it('with barrierDismissible false a tap on the scrim does nothing', async () => {
    const { page } = await renderRoot();
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      void showConfirmDialog(page.current, { ...question, barrierDismissible: false }).then((a) => (answer = a));
    });
    await flush();
    // A scrim that closes nothing is no button for the screen reader.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    await fireEvent.press(screen.getByTestId('app-dialog-scrim'));
    await flush();
    expect(answer).toBe('pending');
    expect(screen.getByTestId('app-confirm-dialog')).toBeTruthy();
  });

  it('the danger tone makes only the confirm button a flat red one', async () => {
    const { page } = await renderRoot();
    await act(async () => {
      void showConfirmDialog(page.current, { ...question, tone: 'danger' });
    });
    await flush();
    // The style may be an array of nested parts; flattening merges them with later parts winning,
    // so the assertions see the values actually drawn.
    const confirmFace = StyleSheet.flatten(screen.getByTestId('app-confirm-dialog-confirm-face').props.style);
    expect(confirmFace.backgroundColor).toBe('#D01E1E');
    expect(confirmFace.boxShadow).toBe('0px 4px 0px #A81818');
    // The missing gradient matters as much as the red: a gradient layer left in the confirm button
    // could cover the flat colour. The cancel button keeps its own, which shows that the tone does
    // not spread to it.
    expect(screen.queryByTestId('app-confirm-dialog-confirm-gradient')).toBeNull();
    expect(screen.getByTestId('app-confirm-dialog-cancel-gradient')).toBeTruthy();
  });

  // A host that unmounts must settle its open routes, or callers awaiting an answer would wait
  // forever. No transition can play once the tree is gone, so `flush(0)` only lets the `.then`
  // run. The root reference must be cleared too, since it outlives the component.
  it('answers nothing when its host goes away', async () => {
    const { page, unmount } = await renderRoot();
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      void showConfirmDialog(page.current, question).then((a) => (answer = a));
    });
    await flush();
    await unmount();
    await flush(0);
    expect(answer).toBeUndefined();
    expect(rootOverlayHost.current).toBeNull();
  });
});

describe('hosts', () => {
  // Both calls get the same tab context, so the choice of host lies in the show functions: the
  // sheet stays with the nearest host, while the confirm dialog goes past it to the root.
  it('a sheet from a page inside a tab goes to the tab host; a confirm dialog from it to the root host', async () => {
    const tabPage = { current: null as OverlayContext | null };
    await renderRoot(
      <AppOverlayHost name="home">
        <Probe onContext={(c) => (tabPage.current = c)} />
      </AppOverlayHost>,
    );
    await act(async () => {
      void showAppDialog(tabPage.current, () => <Text>sheet body</Text>);
    });
    await act(async () => {
      void showConfirmDialog(tabPage.current, question);
    });
    await flush();
    // Queries skip elements hidden from screen readers by default. The open dialog hides the tab's
    // layer, so looking inside it needs this option; the root layer is found without it, which
    // shows that the dialog itself is exposed.
    const hidden = { includeHiddenElements: true };
    const homeLayer = screen.getByTestId('app-overlay-layer-home', hidden);
    expect(within(homeLayer).getByText('sheet body', hidden)).toBeTruthy();
    expect(within(homeLayer).queryByText('Delete?', hidden)).toBeNull();
    expect(within(screen.getByTestId('app-overlay-layer-root')).getByText('Delete?')).toBeTruthy();
    // The dialog covers the tab and its sheet: a screen reader finds only the dialog.
    expect(screen.queryByText('sheet body')).toBeNull();
  });
});

describe('showAppDialog', () => {
  function CloseWith({ value }: { value: string }) {
    // The hook finds the route that encloses the component, so content can close its own sheet
    // without being passed a callback. Outside a route the optional call does nothing.
    const route = useOverlayRoute<string>();
    return <Text onPress={() => route?.close(value)}>choose {value}</Text>;
  }

  it('completes with what the content closes it with', async () => {
    const { page } = await renderRoot();
    let result: string | undefined | 'pending' = 'pending';
    await act(async () => {
      void showAppDialog<string>(page.current, () => <CloseWith value="b" />).then((r) => (result = r));
    });
    await flush();
    await fireEvent.press(screen.getByText('choose b'));
    await flush();
    expect(result).toBe('b');
    expect(screen.queryByTestId('app-sheet')).toBeNull();
  });

  it('completes with nothing when the scrim is tapped', async () => {
    const { page } = await renderRoot();
    let result: string | undefined | 'pending' = 'pending';
    await act(async () => {
      void showAppDialog<string>(page.current, () => <CloseWith value="b" />).then((r) => (result = r));
    });
    await flush();
    await fireEvent.press(screen.getByTestId('app-sheet-scrim'));
    await flush();
    expect(result).toBeUndefined();
  });

  it('is at most 9/16 of the area high unless it controls its scrolling', async () => {
    const { page } = await renderRoot();
    await act(async () => {
      void showAppDialog(page.current, () => <Text>short</Text>);
    });
    await flush();
    const sheet = screen.getByTestId('app-sheet');
    // The test renderer computes no layout, so the size of the area around the sheet is supplied
    // by hand. With a height of 800 the limit is 800 × 9/16 = 450. The sheet is queried again
    // afterwards to read the style from the new render.
    await fireEvent(sheet.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    expect(StyleSheet.flatten(screen.getByTestId('app-sheet').props.style).maxHeight).toBe(450);
  });

  it('may grow to the full height below the top inset when it controls its scrolling', async () => {
    const { page } = await renderRoot();
    await act(async () => {
      // Same 800-high area as the test above, but the 9/16 limit is lifted: the result is the
      // whole 800, with no top inset to take off here.
      void showAppDialog(page.current, () => <Text>tall</Text>, { isScrollControlled: true });
    });
    await flush();
    const sheet = screen.getByTestId('app-sheet');
    await fireEvent(sheet.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    expect(StyleSheet.flatten(screen.getByTestId('app-sheet').props.style).maxHeight).toBe(800);
  });
});

describe('AppBottomSheetPanel', () => {
  it('with heightFactor 0.72 on an 800-high screen is 576 high whatever its child', async () => {
    // Set before rendering, because the panel's height comes from the window: 800 × 0.72 = 576.
    // The child is only 10 high, so a panel that followed its content would fail.
    await setWindow(400, 800);
    await renderWithProviders(
      <AppBottomSheetPanel heightFactor={0.72}>
        <View style={{ height: 10 }} />
      </AppBottomSheetPanel>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('app-bottom-sheet-panel-body').props.style)).toMatchObject({
      height: 576,
      paddingTop: 4,
      paddingLeft: 24,
      paddingRight: 24,
      paddingBottom: 16,
    });
  });

  it('without heightFactor takes its content height', async () => {
    await renderWithProviders(
      <AppBottomSheetPanel>
        <Text>x</Text>
      </AppBottomSheetPanel>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('app-bottom-sheet-panel-body').props.style).height).toBeUndefined();
    expect(screen.getByTestId('sheet-drag-handle')).toBeTruthy();
  });
});

describe('showAppSheetRoute', () => {
  it('completes with nothing when its faint scrim is tapped', async () => {
    const { page } = await renderRoot();
    let result: string | undefined | 'pending' = 'pending';
    await act(async () => {
      void showAppSheetRoute<string>(page.current, {
        anchor: { left: 700, top: 100, right: 100, bottom: 600 },
        builder: () => <Text>menu</Text>,
      }).then((r) => (result = r));
    });
    await flush();
    expect(screen.getByText('menu')).toBeTruthy();
    // This is `popoverScrim` written out: #2A355A is 42, 53, 90, and 20 / 255 rounds to 0.0784 at
    // four decimals.
    expect(StyleSheet.flatten(screen.getByTestId('app-popover-scrim').props.style).backgroundColor).toBe(
      'rgba(42, 53, 90, 0.0784)',
    );
    await fireEvent.press(screen.getByTestId('app-popover-scrim'));
    await flush();
    expect(result).toBeUndefined();
    expect(screen.queryByText('menu')).toBeNull();
  });
});

describe('showAppToast', () => {
  it('two toasts a second apart are both shown, the newer on top, and each leaves 3 s after its own start', async () => {
    const { page } = await renderRoot();
    await act(async () => showAppToast(page.current, 'first'));
    await flush(1000);
    await act(async () => showAppToast(page.current, 'second'));
    await flush(0);
    // Among overlapping siblings the later one is drawn on top, so the order ['first', 'second']
    // in the tree is what puts the newer toast above the older.
    const layer = screen.getByTestId('app-overlay-layer-root');
    expect(
      within(layer)
        .getAllByTestId('app-toast')
        .map((t) => within(t).getByText(/first|second/).props.children),
    ).toEqual(['first', 'second']);
    // With D for `toastDurationMs`, 1000 ms have passed, so this stops at D − 1, one millisecond
    // before the first toast goes. The steps after it reach D, D + 999 and D + 1000; the second
    // toast started at 1000 and must last until the final one. A timer shared by both toasts would
    // fail one of these checks.
    await flush(toastDurationMs - 1000 - 1);
    expect(screen.getByText('first')).toBeTruthy();
    await flush(1);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    await flush(999);
    expect(screen.getByText('second')).toBeTruthy();
    await flush(1);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('with no host shows nothing and raises nothing', () => {
    // Guards the precondition: the root reference is shared by the whole module, so a host left
    // over from an earlier test would receive the toast and the test would prove nothing.
    expect(rootOverlayHost.current).toBeNull();
    expect(() => showAppToast({ nearest: null }, 'lost')).not.toThrow();
  });

  it.each<{ width: number; max: number }>([
    { width: 599, max: 344 },
    { width: 600, max: 420 },
  ])('on a screen whose shortest side is $width the toast is at most $max wide', async ({ width, max }) => {
    // The height of 1000 keeps the width the shortest side, so 599 and 600 fall just either side
    // of the wide-screen limit, which is inclusive.
    await setWindow(width, 1000);
    const { page } = await renderRoot();
    await act(async () => showAppToast(page.current, 'saved'));
    await flush(0);
    expect(StyleSheet.flatten(screen.getByTestId('app-toast').props.style).maxWidth).toBe(max);
  });
});

describe('focus of an open route', () => {
  it('while a dialog is open the page below is hidden from screen readers; it comes back when the dialog closes', async () => {
    const { page } = await renderRoot(<Text>page content</Text>);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = showConfirmDialog(page.current, question);
    });
    await flush();
    // Absent from the default query but found with hidden elements included: the page stays
    // mounted and keeps its state, and is only withheld from screen readers.
    expect(screen.queryByText('page content')).toBeNull();
    expect(screen.getByText('page content', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Delete?' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('app-confirm-dialog-cancel'));
    await flush();
    await expect(answer).resolves.toBe(false);
    expect(screen.getByText('page content')).toBeTruthy();
  });

  it('once answered, a dialog that is still fading out takes no touch and hides nothing from screen readers', async () => {
    const { page } = await renderRoot(<Text>page content</Text>);
    await act(async () => {
      void showConfirmDialog(page.current, question);
    });
    await flush();
    // With 'box-none' the layer itself takes no touch but its children do, so the scrim and the
    // buttons still work.
    expect(screen.getByTestId('app-overlay-dialog').props.pointerEvents).toBe('box-none');

    // No flush follows the press on purpose: the checks below must see the dialog between its
    // answer and the end of its fade. A flush here would remove it first.
    await fireEvent.press(screen.getByTestId('app-confirm-dialog-cancel'));
    // Still drawn while it fades, but a swipe or tap meant for the page goes to the page.
    const fading = screen.getByTestId('app-overlay-dialog', { includeHiddenElements: true });
    expect(fading.props.pointerEvents).toBe('none');
    expect(screen.getByText('page content')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('app-overlay-dialog', { includeHiddenElements: true })).toBeNull();
  });

  // The capture may be attached late, after `end` has already run. Nothing would call its
  // `release` later, so `attach` has to do it at once, or focus would stay held for a dialog that
  // is gone.
  it('a capture that arrives after the route ended is released at once', () => {
    const session = new ModalFocusSession();
    const release = jest.fn();
    session.end();
    session.attach({ release });
    expect(release).toHaveBeenCalledTimes(1);
  });
});
