/*
 * Renders the contact page with a replaced gallery saver, a mocked clipboard and a stubbed
 * settings opener, and drives it with presses under fake timers. Two kinds of saver are used: one
 * that answers at once, and one that holds each save open until the test answers it, which makes
 * the saving phase observable. The checks read the chip text and the save button's label, then
 * step the clock to just before and exactly onto the 2-second revert. The last test puts the page
 * inside a real overlay host to see that it closes its sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import type { AppLocale } from '@/core/l10n/locale';
import { overrideWith } from '@/core/providers/provider';
import { appSettingsOpener } from '@/core/ui/open-app-settings';
import { AppBottomSheetPanel, showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import { AppOverlayHost, rootOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { renderWithProviders } from '@/test/render';

import {
  contactUsGallerySaverProvider,
  type ContactUsGallerySaveResult,
  type ContactUsGallerySaver,
} from './contact-us-gallery-saver';
import { contactAccountId, contactNoteRevertMs, ContactUsPage, defaultContactAccountId } from './contact-us-page';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const setStringAsync = Clipboard.setStringAsync as jest.MockedFunction<typeof Clipboard.setStringAsync>;
/**
 * The page shows this default as long as the build setting for the account id is unset, so the
 * expected texts below depend on that.
 */
const id = defaultContactAccountId;

/** A saver whose answers the test hands out one save at a time. */
function controlledSaver() {
  // Resolvers of the saves still open, oldest first. Each call to saveQrImage adds one and answer
  // takes one from the front, so answers reach the saves in the order they were started.
  const pending: ((r: ContactUsGallerySaveResult) => void)[] = [];
  const saveQrImage = jest.fn(() => new Promise<ContactUsGallerySaveResult>((resolve) => pending.push(resolve)));
  const saver: ContactUsGallerySaver = { saveQrImage };
  return {
    saver,
    saveQrImage,
    async answer(result: ContactUsGallerySaveResult) {
      const next = pending.shift();
      if (!next) throw new Error('no save is waiting for an answer');
      // Resolving inside an async act lets the page's code after its await run and re-render
      // before the caller's next expectation.
      await act(async () => next(result));
    },
  };
}

/**
 * A saver that gives the same result on each call without being told to. The phase after saving is
 * therefore already visible once an awaited press returns, and the returned mock counts the saves.
 */
function fixedSaver(result: ContactUsGallerySaveResult) {
  const saveQrImage = jest.fn(async () => result);
  return { saver: { saveQrImage } satisfies ContactUsGallerySaver, saveQrImage };
}

async function renderPage(saver: ContactUsGallerySaver, locale: AppLocale = 'en') {
  return renderWithProviders(<ContactUsPage />, {
    locale,
    overrides: [overrideWith(contactUsGallerySaverProvider, saver)],
  });
}

/**
 * The async act flushes state updates set off by the timers, so a label read right after this call
 * is current.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const saveButton = () => screen.getByTestId('contact-us-save');
/**
 * Reads the accessibility label, to which the page passes the same text as the visible label.
 */
const saveLabel = () => saveButton().props.accessibilityLabel as string;
const saveFace = () => StyleSheet.flatten(screen.getByTestId('contact-us-save-face').props.style);
const pressSave = () => fireEvent.press(saveButton());
const chipText = () => screen.getByTestId('contact-us-account-text').props.children as string;

let openSettings: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the recorded calls and any clipboard behaviour the previous test installed, such as the
  // rejecting one. The successful answer must be set after the reset, or the reset would wipe it.
  setStringAsync.mockReset();
  setStringAsync.mockResolvedValue(true);
  // Works because the page calls openAppSettings through the appSettingsOpener object at press
  // time, so replacing the property is enough.
  openSettings = jest.spyOn(appSettingsOpener, 'openAppSettings').mockImplementation(() => {});
});

afterEach(() => {
  openSettings.mockRestore();
  jest.useRealTimers();
});

interface LocaleTexts {
  locale: AppLocale;
  title: string;
  subtitle: string;
  chip: string;
  copiedChip: string;
  save: string;
  gotIt: string;
}

/**
 * The texts are written out rather than read from contactUsTexts, so a changed wording on the page
 * fails here. English has to stay first: later tests pick it by position.
 */
const locales: LocaleTexts[] = [
  {
    locale: 'en',
    title: 'Contact us',
    subtitle: 'Scan with Xiaohongshu to share feedback',
    chip: `Xiaohongshu ID: ${id} (tap to copy)`,
    copiedChip: `Xiaohongshu ID: ${id} · copied`,
    save: 'Save QR code',
    gotIt: 'Got it',
  },
  {
    locale: 'zh',
    title: '联系我们',
    subtitle: '打开小红书扫一扫，欢迎交流产品建议',
    chip: `小红书号：${id}（点击复制）`,
    copiedChip: `小红书号：${id}，已复制`,
    save: '保存二维码',
    gotIt: '我知道了',
  },
];

describe('ContactUsPage texts', () => {
  it.each(locales)('shows every text in $locale', async (texts) => {
    await renderPage(fixedSaver('saved').saver, texts.locale);
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getByText(texts.subtitle)).toBeTruthy();
    expect(chipText()).toBe(texts.chip);
    expect(screen.getByText(texts.save)).toBeTruthy();
    expect(screen.getByText(texts.gotIt)).toBeTruthy();
    expect(screen.getByTestId('contact-us-qr')).toBeTruthy();
  });
});

describe('copying the account id', () => {
  it.each(locales)('puts the id on the clipboard and shows the copied note for 2 s ($locale)', async (texts) => {
    await renderPage(fixedSaver('saved').saver, texts.locale);
    await fireEvent.press(screen.getByTestId('contact-us-account-chip'));
    expect(setStringAsync).toHaveBeenCalledWith(id);
    expect(chipText()).toBe(texts.copiedChip);
    // Together the two steps pin the limit: at 1999 ms the note is still there, at 2000 ms it is
    // gone.
    await advance(1999);
    expect(chipText()).toBe(texts.copiedChip);
    await advance(1);
    expect(chipText()).toBe(texts.chip);
  });

  // The second tap comes at 1500 ms. At 3000 ms the first tap's timer would long have fired, yet
  // the note still shows because the wait now ends at 1500 + 2000 = 3500 ms, which the last 500 ms
  // reach.
  it('a second tap within the 2 s restarts the wait', async () => {
    await renderPage(fixedSaver('saved').saver);
    const [en] = locales;
    await fireEvent.press(screen.getByTestId('contact-us-account-chip'));
    await advance(1500);
    await fireEvent.press(screen.getByTestId('contact-us-account-chip'));
    await advance(1500);
    expect(chipText()).toBe(en.copiedChip);
    await advance(500);
    expect(chipText()).toBe(en.chip);
  });

  // The clipboard can fail in two ways, by resolving to false or by rejecting. The page must treat
  // both alike and leave the chip unchanged.
  it.each<{ reason: string; clipboard: () => Promise<boolean> }>([
    { reason: 'the clipboard refuses the write', clipboard: async () => false },
    { reason: 'the clipboard throws', clipboard: async () => Promise.reject(new Error('no clipboard')) },
  ])('does not claim "copied" when $reason', async ({ clipboard }) => {
    setStringAsync.mockImplementation(clipboard);
    await renderPage(fixedSaver('saved').saver);
    await fireEvent.press(screen.getByTestId('contact-us-account-chip'));
    expect(chipText()).toBe(locales[0].chip);
  });

  it('reads the account id from the build setting, trimmed, else the default', () => {
    expect(contactAccountId(' 12345 ')).toBe('12345');
    expect(contactAccountId('')).toBe(defaultContactAccountId);
    expect(contactAccountId('   ')).toBe(defaultContactAccountId);
    // An explicit undefined triggers the default parameter, so this case reads the real
    // environment setting and holds while that is unset.
    expect(contactAccountId(undefined)).toBe(defaultContactAccountId);
  });
});

describe('saving the QR picture', () => {
  interface PhaseRow {
    result: ContactUsGallerySaveResult;
    en: string;
    zh: string;
    color: string;
    /**
     * Whether the button returns to idle by itself after the delay; false for a refusal alone.
     */
    reverts: boolean;
  }
  // The colours are those of the button's border, not its label. For a success the two differ: the
  // border is #58CC02 while the page gives the label a darker green.
  const phases: PhaseRow[] = [
    { result: 'saved', en: 'Saved to Photos', zh: '已保存到相册', color: '#58CC02', reverts: true },
    { result: 'failed', en: 'Couldn’t save', zh: '保存失败', color: '#FF4B4B', reverts: true },
    {
      result: 'pluginNotReady',
      en: 'Restart the app and try again',
      zh: '请重启应用后再试',
      color: '#FF4B4B',
      reverts: true,
    },
    { result: 'denied', en: 'Open Settings for Photos', zh: '去设置开启相册权限', color: '#FF4B4B', reverts: false },
  ];
  // Crosses the four outcomes with the two languages into eight rows, picking the expected label
  // by using the locale as the key.
  const rows = phases.flatMap((p) =>
    (['en', 'zh'] as const).map((locale) => ({
      ...p,
      locale,
      label: p[locale],
      idle: locale === 'en' ? 'Save QR code' : '保存二维码',
    })),
  );

  it.each(rows)('$result shows "$label" ($locale), reverting after 2 s: $reverts', async (row) => {
    const control = controlledSaver();
    await renderPage(control.saver, row.locale);
    // The idle look sets no border colour, and the button then has no border; the colour checked
    // further down comes from the outcome.
    expect(saveFace().borderWidth).toBe(0);

    await pressSave();
    expect(saveLabel()).toBe(row.locale === 'en' ? 'Saving…' : '保存中…');
    expect(screen.getByTestId('contact-us-save-busy')).toBeTruthy();

    await control.answer(row.result);
    expect(saveLabel()).toBe(row.label);
    expect(screen.getByText(row.label)).toBeTruthy();
    expect(saveFace().borderColor).toBe(row.color);

    await advance(1999);
    expect(saveLabel()).toBe(row.label);
    await advance(1);
    expect(saveLabel()).toBe(row.reverts ? row.idle : row.label);
    // The long extra wait shows that a refusal has no late reset and that a reverted button stays
    // idle.
    await advance(10_000);
    expect(saveLabel()).toBe(row.reverts ? row.idle : row.label);
  });

  it('pressing while a save runs does nothing: the button is busy', async () => {
    const control = controlledSaver();
    await renderPage(control.saver);
    // The first save is left unanswered, so the second press arrives during the saving phase. One
    // recorded call proves that it started nothing.
    await pressSave();
    await pressSave();
    expect(control.saveQrImage).toHaveBeenCalledTimes(1);
    expect(saveButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    await control.answer('saved');
    expect(saveLabel()).toBe('Saved to Photos');
  });

  it('after a refusal the button opens the system settings and saves nothing', async () => {
    const { saver, saveQrImage } = fixedSaver('denied');
    await renderPage(saver);
    await pressSave();
    expect(saveLabel()).toBe('Open Settings for Photos');
    // The refusal itself must not send the user to the settings; that takes another press.
    expect(openSettings).not.toHaveBeenCalled();

    // Of the three presses in total, the first asks the saver and the other two open the settings.
    // The phase remains denied after each, so the label does not change.
    await pressSave();
    await pressSave();
    expect(openSettings).toHaveBeenCalledTimes(2);
    expect(saveQrImage).toHaveBeenCalledTimes(1);
    expect(saveLabel()).toBe('Open Settings for Photos');
  });

  // The second press comes while the success note is still showing. That phase does not block a
  // press, so a new save starts without waiting for the revert.
  it('a save right after a success saves again', async () => {
    const { saver, saveQrImage } = fixedSaver('saved');
    await renderPage(saver);
    await pressSave();
    await pressSave();
    expect(saveQrImage).toHaveBeenCalledTimes(2);
    expect(saveLabel()).toBe('Saved to Photos');
  });

  it('the reset left from the last outcome does not cut a new save short', async () => {
    const control = controlledSaver();
    await renderPage(control.saver);
    await pressSave();
    await control.answer('failed');
    // The reset for the failure is due 2000 ms after it. The new save starts at 1000 ms and the
    // clock then moves to 2500 ms, past that moment, while the save is still open.
    await advance(1000);
    await pressSave();
    // The old 2-second reset would have fired here and shown an enabled "Save QR code" mid-save.
    await advance(1500);
    expect(saveLabel()).toBe('Saving…');
    await control.answer('saved');
    await advance(1999);
    expect(saveLabel()).toBe('Saved to Photos');
    await advance(1);
    expect(saveLabel()).toBe('Save QR code');
  });

  // The page catches the rejection itself, so a replaced saver that does not turn its errors into
  // results cannot leave the button stuck in saving.
  it('a saver that breaks its promise and throws reads as a failed save', async () => {
    const saver: ContactUsGallerySaver = { saveQrImage: jest.fn(async () => Promise.reject(new Error('boom'))) };
    await renderPage(saver);
    await pressSave();
    expect(saveLabel()).toBe('Couldn’t save');
  });

  it('closing the page while saving drops the result and cancels the pending note', async () => {
    const control = controlledSaver();
    const { unmount } = await renderPage(control.saver);
    // The spies go in after the first render and wrap the fake timers, so they see just the timers
    // set from here on.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    await fireEvent.press(screen.getByTestId('contact-us-account-chip'));
    // Calls and results share an index, so this picks the handles of timers set with the 2000 ms
    // delay and leaves out those that other code may set. The filtered array is a copy and
    // survives the mockClear below.
    const noteTimers = setTimer.mock.results.filter((_, i) => setTimer.mock.calls[i][1] === contactNoteRevertMs);
    expect(noteTimers).toHaveLength(1);
    await pressSave();

    await unmount();
    expect(clearTimer).toHaveBeenCalledWith(noteTimers[0].value);
    setTimer.mockClear();
    // The save finishes after the page is gone. Without the mounted check the page would now set a
    // new 2000 ms timer, which the count below would catch.
    await control.answer('saved');
    await advance(5000);
    expect(setTimer.mock.calls.filter(([, ms]) => ms === contactNoteRevertMs)).toHaveLength(0);
    setTimer.mockRestore();
    clearTimer.mockRestore();
  });
});

describe('ContactUsPage in its sheet', () => {
  it('"Got it" closes the sheet it is shown in', async () => {
    await renderWithProviders(<AppOverlayHost root />, {
      overrides: [overrideWith(contactUsGallerySaverProvider, fixedSaver('saved').saver)],
    });
    let closed = false;
    await act(async () => {
      // The promise is not awaited, because it settles when the sheet closes and that takes the
      // press further down; awaiting it here would hang the test. The closed flag records when it
      // settles.
      void showAppDialog(
        { nearest: rootOverlayHost.current },
        () => (
          <AppBottomSheetPanel heightFactor={0.86}>
            <ContactUsPage />
          </AppBottomSheetPanel>
        ),
        { isScrollControlled: true },
      ).then(() => (closed = true));
    });
    await advance(400);
    expect(screen.getByTestId('contact-us-page')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('contact-us-got-it'));
    await advance(400);
    expect(closed).toBe(true);
    expect(screen.queryByTestId('contact-us-page')).toBeNull();
  });
});
