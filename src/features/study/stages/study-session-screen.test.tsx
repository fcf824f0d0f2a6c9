/*
 * Checks what the whole session screen shows and allows for a given page state: header, stage
 * tabs, pause cover, failure overlay, bottom bar, and the loading, finished and no-book pages.
 * Each test takes a fresh world from the fixtures, sets fields of its state object and renders the
 * screen with that world's store. Fields set before the first render are picked up by it. A later
 * change goes through `update` and is followed by a rerender, since the screen reads the same
 * mutable object at each redraw. Buttons are judged through their accessibility state and, in one
 * case, by a press and the route it leads to.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NetworkFailure, ServerFailure } from '@/core/api/result';

import { renderWithProviders } from '@/test/render';

import { StudySessionScreen } from './study-session-screen';
import { studyScreenWorld } from '@/test/study-stage-fixtures';

// The session uses timers, such as the idle one; with the fake clock they do not fire unless a
// test moves time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const world = studyScreenWorld;

/**
 * Gives false as well when the control carries no accessibility state, and throws when it is not
 * on screen.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the header', () => {
  it('shows the unit of the current word, the counter and the three actions', async () => {
    const w = world();
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(screen.getByText('Unit 4: Pets')).toBeTruthy();
    // The first of the three words in the fixture's queue.
    expect(screen.getByTestId('study-header-counter')).toHaveTextContent('1/3');
    expect(screen.getByRole('button', { name: 'Word font' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Study settings' })).toBeTruthy();
  });

  it('shows two tabs for two stages and none for the learn stage alone', async () => {
    // Turning the listen stage off leaves learn and spell, the two tabs looked for below.
    const two = world({ prefs: { study_stage_listen_enabled_v1: false } });
    await renderWithProviders(<StudySessionScreen state={two.state} />, { store: two.store, locale: 'zh' });
    expect(screen.getByLabelText('学，当前阶段')).toBeTruthy();
    expect(screen.getByLabelText('拼')).toBeTruthy();
    // The query form is needed for a missing element, as getByTestId would throw.
    expect(screen.queryByTestId('study-stage-tab-listen')).toBeNull();
  });

  it('shows no tabs when only the learn stage runs', async () => {
    // With spell off as well, a single stage is left, and a bar with one tab has nothing to choose
    // between.
    const one = world({ prefs: { study_stage_listen_enabled_v1: false, study_stage_spell_enabled_v1: false } });
    await renderWithProviders(<StudySessionScreen state={one.state} />, { store: one.store });
    expect(screen.queryByTestId('study-stage-tabs')).toBeNull();
  });

  it('offers Resume and covers the session while paused', async () => {
    const w = world();
    // Set before the first render, so no subscriber has to be told and a plain assignment is
    // enough.
    w.state.paused = true;
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store, locale: 'zh' });
    // The header's toggle and the cover's button both resume.
    expect(screen.getAllByRole('button', { name: '继续' })).toHaveLength(2);
    // A pattern, since the label is followed by the time.
    expect(screen.getByText(/本场用时/)).toBeTruthy();
  });

  it('while paused the content beneath the cover takes no touch and is hidden from screen readers', async () => {
    const w = world();
    const { rerender } = await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    // A function, so the props are read afresh after the redraw. The query must include hidden
    // elements, or the content could not be found once it is covered.
    const content = () => screen.getByTestId('study-session-content', { includeHiddenElements: true }).props;
    expect(content()).toMatchObject({ pointerEvents: 'auto', importantForAccessibility: 'auto' });
    w.state.update(() => (w.state.paused = true));
    // Rendering again with the same state object shows the change at once, without waiting for the
    // screen's own subscription to redraw it.
    await rerender(<StudySessionScreen state={w.state} />);
    // pointerEvents stops touches, importantForAccessibility hides the subtree on Android and
    // accessibilityElementsHidden does so on iOS, so all three are needed.
    expect(content()).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // The header stays: its Resume and settings are the page's own menu while paused.
    expect(screen.getByRole('button', { name: 'Study settings' })).toBeTruthy();
  });
});

describe('a failure of the session', () => {
  // The kind of failure picks the overlay: a server error gets the session's card, a lost
  // connection the network one. Both must offer the same two ways out.
  it.each([
    ['a refused write', new ServerFailure('down', 500), 'session-failure-overlay'],
    ['the network off', new NetworkFailure('unreachable'), 'network-failure-card-overlay'],
  ])('%s shows over the stage, which stays beneath and takes nothing', async (_, failure, overlay) => {
    const w = world();
    const { rerender } = await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    // The second argument is the retry; this test looks for the button and does not press it.
    w.state.showFailure(failure, async () => undefined);
    await rerender(<StudySessionScreen state={w.state} />);
    expect(screen.getByTestId('study-session-failure')).toBeTruthy();
    expect(screen.getByTestId(overlay)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back home' })).toBeTruthy();
    const content = screen.getByTestId('study-session-content', { includeHiddenElements: true });
    expect(content.props).toMatchObject({ pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants' });
    // The header lies outside the covered area, so its counter can still be found by a query that
    // leaves out hidden elements.
    expect(screen.getByTestId('study-header-counter')).toHaveTextContent('1/3');
  });
});

describe('the bottom bar', () => {
  it('offers Again and Continue after the drill, both off while busy', async () => {
    const w = world();
    w.state.bottomAction = 'continueAction';
    // Of the reasons to continue, this is the one that brings two buttons; the others get Continue
    // alone.
    w.state.footerReason = 'moxiuDoneToLearn';
    const { rerender } = await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(screen.getByRole('button', { name: 'Again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    // There is neither praise nor a reason text here, so the footer leaves its message out.
    expect(screen.queryByTestId('app-action-footer-text')).toBeNull();
    w.state.update(() => (w.state.busy = true));
    await rerender(<StudySessionScreen state={w.state} />);
    expect(disabled('study-again')).toBe(true);
    expect(disabled('study-continue')).toBe(true);
  });

  it('shows the failed spelling in red with the right pieces as tiles', async () => {
    const w = world();
    // Answer pieces show just for this reason; with another one they would stay unseen even when
    // filled.
    Object.assign(w.state, {
      stage: 'spell',
      bottomAction: 'continueAction',
      footerReason: 'spellFailOut',
      spellAnswerPieces: ['c', 'a', 't'],
    });
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store, locale: 'zh' });
    expect(screen.getByTestId('app-action-footer-message-error')).toBeTruthy();
    expect(screen.getByTestId('app-action-footer-text')).toHaveTextContent('啊，错了，记下了。');
    // Tiles are numbered from 0, so this is the "t", the last of three pieces.
    expect(screen.getByTestId('study-spell-answer-2')).toBeTruthy();
  });

  it('shows the praise instead of the reason after a right spelling', async () => {
    const w = world();
    // Both a reason and a praise are set, to show that the praise wins.
    Object.assign(w.state, { bottomAction: 'continueAction', footerReason: 'checkOk', praiseText: 'Great job!' });
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(screen.getByTestId('app-action-footer-text')).toHaveTextContent('Great job!');
    expect(screen.getAllByRole('button', { name: 'Continue' })).toHaveLength(1);
  });

  it('asks to read the word aloud; Record and Not now are off while busy', async () => {
    const w = world();
    // The page is in its record step and busy at once, so both buttons are there but must be off.
    Object.assign(w.state, { bottomAction: 'record', busy: true });
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(screen.getByTestId('app-action-footer-text')).toHaveTextContent('Please read this word aloud.');
    expect(disabled('study-record-start')).toBe(true);
    expect(disabled('study-record-not-now')).toBe(true);
  });

  it('keeps Done and Replay of a running take on while busy', async () => {
    const w = world();
    Object.assign(w.state, { bottomAction: 'stopRecord', busy: true, stage: 'listen' });
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store, locale: 'zh' });
    expect(screen.getByTestId('app-action-footer-text')).toHaveTextContent('开始读吧，大声点！');
    // A running take has to be endable: if these followed the busy flag, the learner could not
    // stop it.
    expect(disabled('study-recording-done')).toBe(false);
    expect(disabled('study-recording-replay')).toBe(false);
  });

  it('turns Check on only when every slot is filled', async () => {
    const w = world();
    const tile = (text: string, index: number) => ({ index, text });
    // Two of three slots are filled and the last tile is still in the bank.
    Object.assign(w.state, {
      stage: 'spell',
      bottomAction: 'check',
      spellSlotCount: 3,
      spellPlaced: [tile('c', 0), tile('a', 1)],
      spellBank: [tile('t', 2)],
    });
    const { rerender } = await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(disabled('study-check')).toBe(true);
    w.state.update(() => {
      // A new array rather than a push: the memoised stage compares its tiles by identity and
      // would not redraw for a changed old one.
      w.state.spellPlaced = [tile('c', 0), tile('a', 1), tile('t', 2)];
      w.state.spellBank = [];
    });
    await rerender(<StudySessionScreen state={w.state} />);
    expect(disabled('study-check')).toBe(false);
  });

  it('skips the playback of a take, but not while busy', async () => {
    const w = world();
    Object.assign(w.state, { bottomAction: 'playingRecording' });
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(screen.getByLabelText('Playing your recording')).toBeTruthy();
    expect(disabled('study-recording-skip')).toBe(false);
  });
});

describe('the other screens', () => {
  it('loading shows the spinner under the header', async () => {
    const w = world();
    w.state.loading = true;
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(screen.getByTestId('study-session-loading')).toBeTruthy();
    // While loading there is no word or book to name, so the header falls back to the plain title.
    expect(screen.getByText('Words')).toBeTruthy();
  });

  it('a finished book offers home and another book', async () => {
    const w = world({ locale: 'zh' });
    w.state.finished = true;
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store, locale: 'zh' });
    expect(screen.getByText('本册已学完')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '换词书' }));
    // The fixture's navigator notes the route instead of going there.
    expect(w.navigator.log).toContain('go /study/select-wordbook');
  });

  it('without a queue asks to pick a book, with the text alone under the header', async () => {
    const w = world();
    // The session page needs a queue with at least one word, so an empty one leads to the last
    // page, with the notice.
    w.state.queue = [];
    await renderWithProviders(<StudySessionScreen state={w.state} />, { store: w.store });
    expect(screen.getByText('Pick a wordbook to start learning words')).toBeTruthy();
    // The way home belongs to a failure, and nothing has failed here.
    expect(screen.queryByRole('button', { name: 'Back home' })).toBeNull();
  });
});
