/*
 * Drives the word font sheet and its button through a rendered overlay host, with the font loader
 * replaced by a spy. Each sheet test builds a store with settingsWorld, sometimes with a stored
 * key, opens the sheet through openSheet, and then checks the rendered options, the display font,
 * the stored key or the recorded writes. Timers are faked in every test, so a press has to be
 * followed by an advance of 400 ms before closing can be checked. The font in force is read
 * without the store, so the teardown has to put it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { AppLocale } from '@/core/l10n/locale';
import type { Store } from '@/core/providers/provider';
import { applyWordFontFamily, currentDisplayFontFamily } from '@/core/theme/display-font';
import { resetLoadedFontFamilies } from '@/core/theme/font-ready';
import { appFonts } from '@/core/theme/fonts';
import { AppOverlayHost, useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { renderWithProviders } from '@/test/render';

import { settingsWorld } from '@/data/settings/study-settings-test-kit';
import { StudyWordFontPreview } from '@/data/settings/study-word-fonts';
import { studyWordFontPreviewControllerProvider } from '@/data/settings/word-font-preview';
import { showWordFontSheet, WordFontButton, wordFontOptions } from './word-font-sheet';

/**
 * Draws nothing. useOverlayContext can only be called inside a component under the host, so this
 * child hands the context out to the test code, which needs it to open the sheet.
 */
function Probe({ onContext }: { onContext: (c: OverlayContext) => void }) {
  const c = useOverlayContext();
  // The context is passed on after the commit, not during render, and again if the host supplies a
  // different one.
  useEffect(() => {
    onContext(c);
  }, [c, onContext]);
  return null;
}

let loadFamily: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Loading succeeds at once by default, so no test depends on a real font file. A test that needs
  // a load to stay pending replaces this implementation.
  loadFamily = jest.spyOn(appFonts, 'loadFontFamily').mockResolvedValue();
});
afterEach(() => {
  loadFamily.mockRestore();
  // The applied family lives outside the store, so a font picked in one test would otherwise still
  // be in force in the next.
  applyWordFontFamily('');
  jest.useRealTimers();
});

/**
 * Renders a host, opens the sheet on it and returns a live object, not a plain boolean, because
 * closed turns true only later, when the caller presses an option.
 */
async function openSheet(store: Store, locale: AppLocale = 'en') {
  const page = { current: null as OverlayContext | null };
  // The root view creates the font controller before anything opens the sheet.
  store.get(studyWordFontPreviewControllerProvider);
  await renderWithProviders(
    <AppOverlayHost root>
      <Probe onContext={(c) => (page.current = c)} />
    </AppOverlayHost>,
    { store, locale },
  );
  const outcome = { closed: false };
  await act(async () => {
    // Left without an await on purpose: this promise settles when the sheet closes, so waiting for
    // it here would hang the test.
    void showWordFontSheet(page.current).then(() => (outcome.closed = true));
  });
  // Runs the timers that opening started, so the sheet has settled before the caller queries or
  // presses it.
  await act(async () => jest.advanceTimersByTime(400));
  return outcome;
}

const checked = (key: string) => screen.getByTestId(`word-font-option-${key}`).props.accessibilityState?.checked;
/**
 * The card passes its style as an array, and flattening lets the last fontFamily win. String()
 * turns a missing family into the text "undefined", so the assertion fails with a readable value
 * instead of throwing.
 */
const familyOf = (id: string) => String(StyleSheet.flatten(screen.getByTestId(id).props.style).fontFamily);

describe('the word font sheet', () => {
  it.each<{ locale: AppLocale; title: string }>([
    { locale: 'en', title: 'Word font' },
    { locale: 'zh', title: '单词字体' },
  ])('lists the eight fonts in order under "$title", Playpen Sans chosen when nothing is stored', async (c) => {
    const { store } = await settingsWorld();
    await openSheet(store, c.locale);
    expect(screen.getByText(c.title)).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Playpen Sans',
      'Quicksand',
      'Fredoka',
      'ABeeZee',
      'Caveat',
      'Gochi Hand',
      'Handlee',
      'Andika',
    ]);
    expect(checked('playpen_sans')).toBe(true);
    // Checking one key alone would not notice a second radio that is also checked.
    expect(wordFontOptions.filter((o) => checked(o.key))).toHaveLength(1);
    expect(currentDisplayFontFamily()).toBe('Playpen Sans');
  });

  it('draws each sample in its own font and every family name in the font in force', async () => {
    const { store } = await settingsWorld({ study_word_font_preview_v1: 'andika' });
    await openSheet(store);
    for (const o of wordFontOptions) {
      // Face names carry no spaces, so the family "Gochi Hand" is looked for as "GochiHand".
      expect(familyOf(`word-font-sample-${o.key}`)).toContain(o.family.replace(/\s+/g, ''));
      expect(screen.getByTestId(`word-font-sample-${o.key}`).props.children).toBe('Every word you learn opens a door.');
    }
    // The stored font was applied before the theme was built, as the root view does.
    for (const o of wordFontOptions) expect(familyOf(`word-font-family-${o.key}`)).toMatch(/^Andika_700/);
    expect(checked('andika')).toBe(true);
  });

  it('a sample shows in its font stack while its face loads, and again once it is in', async () => {
    // Families that earlier tests loaded would count as ready and skip the loading state this test
    // is about.
    resetLoadedFontFamilies();
    const pending = new Map<string, () => void>();
    // Each load stays pending until its resolver is called. Keying the resolvers by family lets
    // the test finish Caveat alone.
    loadFamily.mockImplementation((family: string) => new Promise<void>((r) => pending.set(family, r)));
    const { store } = await settingsWorld();
    await openSheet(store);
    // Every sample is drawn at once, named in its own face (the fallbacks stand in until it is in): no spinner.
    for (const o of wordFontOptions) {
      expect(screen.getByTestId(`word-font-sample-${o.key}`)).toHaveTextContent('Every word you learn opens a door.');
      expect(familyOf(`word-font-sample-${o.key}`)).toContain(o.family.replace(/\s+/g, ''));
    }
    expect(loadFamily).toHaveBeenCalledWith('Caveat');
    // The family's name is drawn in the font in force meanwhile.
    expect(screen.getByTestId('word-font-family-caveat')).toHaveTextContent('Caveat');
    // Completing the load makes the card's ready flag true, which changes the key of the sample
    // text and mounts it afresh.
    await act(async () => pending.get('Caveat')!());
    expect(familyOf('word-font-sample-caveat')).toContain('Caveat');
    expect(screen.getByTestId('word-font-sample-caveat')).toHaveTextContent('Every word you learn opens a door.');
    // Choosing another font closes the sheet, so the next openSheet mounts new cards after Caveat
    // has already loaded.
    await act(async () => fireEvent.press(screen.getByTestId('word-font-option-quicksand')));
    await act(async () => jest.advanceTimersByTime(400));
    await openSheet(store);
    expect(familyOf('word-font-sample-caveat')).toContain('Caveat');
  });

  it('a tap applies the font app-wide at once, starts loading it, stores its key and closes', async () => {
    const { store, prefs } = await settingsWorld();
    const outcome = await openSheet(store);
    await act(async () => fireEvent.press(screen.getByTestId('word-font-option-caveat')));
    await act(async () => jest.advanceTimersByTime(400));
    expect(currentDisplayFontFamily()).toBe('Caveat');
    expect(store.get(studyWordFontPreviewControllerProvider)).toBe(StudyWordFontPreview.caveat);
    expect(loadFamily).toHaveBeenCalledWith('Caveat');
    // What is stored is the option's key, "caveat", and not the family name "Caveat".
    expect(prefs.getString('study_word_font_preview_v1')).toBe('caveat');
    expect(outcome.closed).toBe(true);
    expect(screen.queryByTestId('word-font-sheet')).toBeNull();
  });

  it('choosing the font already chosen writes its key again and closes', async () => {
    const { store, backend } = await settingsWorld({ study_word_font_preview_v1: 'gochi_hand' });
    const outcome = await openSheet(store);
    await act(async () => fireEvent.press(screen.getByTestId('word-font-option-gochi_hand')));
    await act(async () => jest.advanceTimersByTime(400));
    // The exact list also proves that opening the sheet writes nothing: the single write comes
    // from the press.
    expect(backend.writes).toEqual(['study_word_font_preview_v1="gochi_hand"']);
    expect(outcome.closed).toBe(true);
  });

  it('a stored key that names no font reads as Playpen Sans', async () => {
    const { store } = await settingsWorld({ study_word_font_preview_v1: 'comic_sans' });
    await openSheet(store);
    expect(checked('playpen_sans')).toBe(true);
  });

  it('a refused save still changes the font for the running app; the stored key stays', async () => {
    const { store, backend, prefs } = await settingsWorld({ study_word_font_preview_v1: 'fredoka' });
    await openSheet(store);
    // Set only after the sheet is open, so the write refused is the one the press causes.
    backend.failAfter = 0;
    await act(async () => fireEvent.press(screen.getByTestId('word-font-option-handlee')));
    await act(async () => jest.advanceTimersByTime(400));
    expect(currentDisplayFontFamily()).toBe('Handlee');
    // The running font and the stored key now differ on purpose: Handlee is in force while fredoka
    // stays saved.
    expect(prefs.getString('study_word_font_preview_v1')).toBe('fredoka');
  });
});

describe('the font button', () => {
  it('is one labelled button that calls its action', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(<WordFontButton tooltip="单词字体" onPressed={onPressed} />, { locale: 'zh' });
    // Finding the button by role and name shows that the tooltip text is also its accessible
    // label.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '单词字体' })));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
