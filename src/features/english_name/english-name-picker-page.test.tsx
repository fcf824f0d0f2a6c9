/**
 * The English-name picker as a learner sees it, on a phone and on a tablet,
 * in both languages: over the real auth repository and name listing, whose
 * requests a fake server answers, with the study audio recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { apiClientProvider } from '@/core/api/api-client';
import { overrideWith } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { AuthLocalDataSource } from '@/data/auth/auth-local-data-source';
import { AuthRemoteDataSource } from '@/data/auth/auth-remote-data-source';
import { AuthRepository, authRepositoryProvider } from '@/data/auth/auth-repository';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import type { StudyAudioController } from '@/data/audio/study-audio-controller';
import { recordingRouter, refusal, userJson } from '@/test/auth-pages-test-kit';
import { fakeApiClient } from '@/test/cloud-data-test-kit';
import { MemoryTokenStore, okEnvelope, timeout, type FakeReply, type FakeRequest } from '@/test/fake-http';
import { createTestStore, renderWithProviders } from '@/test/render';

import { EnglishNamePickerPage } from './english-name-picker-page';

// Jest lifts this call above the imports, so the page and its state both get the stub. A lookup
// resolves to null at once and a dismissal does nothing, which keeps the popover's own overlay out
// of these tests.
jest.mock('@/widgets/words/word-lookup-popover', () => ({
  showWordLookupPopover: jest.fn(async () => null),
  dismissWordLookupPopover: jest.fn(),
}));

/**
 * Builds one listing entry as the server would send it. The word keeps its spaces while the
 * addresses use the trimmed, lower-case form: ' bella' gives 'audio/names/bella.mp3'. The extra
 * fields are spread last, so they replace the defaults.
 */
const nameJson = (id: number, word: string, extra: Record<string, unknown> = {}) => ({
  id,
  word,
  us_ipa: 'x',
  us_audio_url: `audio/names/${word.trim().toLowerCase()}.mp3`,
  gender: 'f',
  popularity: 3,
  def_zh: `${word.trim()} 的意思`,
  vibe_zh: '温柔',
  origin_zh: '拉丁语',
  blessing_zh: '愿你快乐',
  examples: [
    {
      sentence_en: `${word.trim()} reads.`,
      sentence_zh: '读书。',
      sentence_en_audio_url: `audio/names/sentences/${word.trim().toLowerCase()}-1.mp3`,
      sentence_en_word_timings: null,
    },
  ],
  ...extra,
});

/**
 * Chosen for the letter bar: two names under A, one whose leading space must not hide its B, and
 * one starting with a digit, which gets no letter and so shows only under "All".
 */
const girls = [nameJson(1, 'Amy', { popularity: 5 }), nameJson(2, ' bella'), nameJson(3, '1Zed'), nameJson(4, 'Anna')];
const boys = [nameJson(10, 'Bob', { gender: 'm' })];

interface Harness {
  readonly requests: FakeRequest[];
  readonly plays: string[];
  readonly stops: string[];
  readonly nav: ReturnType<typeof recordingRouter>;
  /**
   * These two stay writable because the fake server looks them up at each request. A test can
   * therefore change the answer after the page has rendered, as the Retry and refusal tests do.
   */
  list: (gender: string) => FakeReply | Promise<FakeReply>;
  choose: (id: number) => FakeReply | Promise<FakeReply>;
}

async function renderPicker(options: { wide?: boolean; locale?: 'en' | 'zh'; list?: Harness['list'] } = {}) {
  // The shortest side decides the layout: 820 is above the limit of 600 and gives the two panes,
  // 390 is below it and gives the list with a sheet.
  const size = options.wide ? { width: 820, height: 1180 } : { width: 390, height: 844 };
  // The size is set before anything renders, so the page's first frame already has the right
  // layout.
  await act(async () => {
    Dimensions.set({ window: { ...size, scale: 2, fontScale: 1 }, screen: { ...size, scale: 2, fontScale: 1 } });
  });
  const h: Harness = {
    requests: [],
    plays: [],
    stops: [],
    nav: recordingRouter(true),
    list: options.list ?? ((gender) => okEnvelope({ list: gender === 'm' ? boys : girls, page: 1, page_size: 100 })),
    choose: (id) => okEnvelope({ user: userJson({ approval_status: 'approved', us_given_name: nameJson(id, 'Amy') }) }),
  };
  const http = fakeApiClient((req) => {
    if (req.url.includes('/api/app/v1/us-given-names')) {
      // The base address matters only for a relative request URL; an absolute one ignores it. A
      // listing request without a gender yields an empty string and is answered with the girls.
      return h.list(new URL(req.url, 'https://api.test').searchParams.get('gender') ?? '');
    }
    if (req.method === 'PUT' && req.url.endsWith('/api/app/v1/auth/us-given-name')) {
      return h.choose((req.body as { us_given_name_id: number }).us_given_name_id);
    }
    if (req.url.endsWith('/api/app/v1/auth/profile'))
      return okEnvelope({ user: userJson({ approval_status: 'approved' }) });
    return okEnvelope(null);
  });
  const audio = {
    playClip: async (path: string) => {
      h.plays.push(path);
      return true;
    },
    stop: async (reason?: string) => {
      h.stops.push(reason ?? '');
    },
  } as unknown as StudyAudioController;
  // The client, the audio and the router are replaced here. The repository is the real class over
  // the fake client, with a token already stored, so taking a name runs through the real session
  // code.
  const store = createTestStore({
    overrides: [
      overrideWith(apiClientProvider, http.client),
      overrideWith(
        authRepositoryProvider,
        new AuthRepository(new AuthRemoteDataSource(http.client), new AuthLocalDataSource(new MemoryTokenStore('tok'))),
      ),
      overrideWith(studyAudioControllerProvider, audio),
      overrideWith(routerProvider, h.nav.router),
    ],
  });
  // The session must have its first result before the page renders, because taking a name updates
  // the signed-in user. Reading the provider comes first, then the wait for its result.
  store.get(authSessionControllerProvider);
  await firstAuthSessionResult(store);
  // The harness is pointed at the fake client's own array rather than at a copy, so requests sent
  // after this line show up too. The cast is needed because the field is readonly.
  (h as { requests: FakeRequest[] }).requests = http.requests;
  const view = await renderWithProviders(
    <AppOverlayHost root>
      <EnglishNamePickerPage />
    </AppOverlayHost>,
    { store, locale: options.locale ?? 'en' },
  );
  return { h, store, view };
}

/**
 * Waits 30 real milliseconds inside act, enough for the page's animation frame, the fake replies
 * and the renders they cause to finish before the next expectation.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));
/**
 * Takes the first text in each row, which is the name, and reads its raw child. That keeps the
 * leading space of ' bella', which a text matcher would normalise away.
 */
const rowWords = () =>
  screen.queryAllByTestId(/^english-name-row-/).map((r) => within(r).getAllByText(/./)[0].props.children as string);
const listCalls = (h: Harness) => h.requests.filter((r) => r.url.includes('/api/app/v1/us-given-names'));

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

// settle waits on setTimeout, which would not fire by itself under fake timers, so each test
// starts with real ones.
beforeEach(() => jest.useRealTimers());

describe('EnglishNamePickerPage on a phone', () => {
  it('shows the spinner without the letter bar first, then the girls with their letters', async () => {
    // Assigned when the listing request reaches the fake server. The page sends that request one
    // frame after mounting, so the test has to settle before it calls answer; earlier it would
    // still be undefined.
    let answer!: (r: FakeReply) => void;
    const { h } = await renderPicker({ list: () => new Promise<FakeReply>((r) => (answer = r)) });
    expect(screen.getByTestId('english-name-loading')).toBeTruthy();
    expect(screen.queryByTestId('english-name-letters')).toBeNull();
    await settle();
    answer(okEnvelope({ list: girls }));
    await settle();
    expect(listCalls(h).map((r) => r.url)).toEqual([
      'https://api.test/api/app/v1/us-given-names?gender=f&page=1&page_size=100',
    ]);
    expect(screen.getByText('Pick an English name')).toBeTruthy();
    const letters = within(screen.getByTestId('english-name-letters'));
    // Four names give two letter chips: Amy and Anna share A, ' bella' counts as B, and '1Zed'
    // adds none.
    expect(letters.getAllByRole('button').map((c) => within(c).getByText(/./).props.children)).toEqual([
      'All',
      'A',
      'B',
    ]);
    expect(rowWords()).toEqual(['Amy', ' bella', '1Zed', 'Anna']);
    expect(within(screen.getByTestId('english-name-row-1')).getByLabelText('Popularity 5')).toBeTruthy();

    await press('english-name-letter-A');
    expect(rowWords()).toEqual(['Amy', 'Anna']);
    await press('english-name-letter-B');
    expect(rowWords()).toEqual([' bella']);
    await press('english-name-letter-all');
    expect(rowWords()).toContain('1Zed');
    // Still the first request: letters filter the names already loaded and do not ask the server
    // again.
    expect(listCalls(h)).toHaveLength(1);
  });

  it('switching to boys clears the letter and reloads; Girl again switches back', async () => {
    const { h } = await renderPicker({ locale: 'zh' });
    await settle();
    await press('english-name-letter-B');
    await press('english-name-gender-m');
    expect(rowWords()).toEqual(['Bob']);
    expect(screen.getByTestId('english-name-letter-all').props.accessibilityState).toMatchObject({ selected: true });
    // The second press hits the chip that is already selected. The count stays at two, one request
    // for the girls and one for the boys.
    await press('english-name-gender-m');
    expect(listCalls(h)).toHaveLength(2);
    expect(screen.getByText('男')).toBeTruthy();
  });

  it('a tapped name opens its preview sheet, which plays it, and "Use this name" takes it and leaves', async () => {
    const { h, store } = await renderPicker();
    await settle();
    await press('english-name-row-1');
    expect(screen.getByTestId('english-name-preview-handle')).toBeTruthy();
    expect(screen.getByTestId('english-name-preview-example')).toHaveTextContent('Amy reads.', { exact: false });
    // Nothing pressed a play button: the sheet's card starts the audio by itself when it opens
    // with an address.
    expect(h.plays).toEqual(['audio/names/amy.mp3']);

    await press('english-name-use');
    const puts = h.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.body)).toEqual([{ us_given_name_id: 1 }]);
    expect(h.nav.calls).toEqual(['back']);
    // The fake reply to the PUT carries the user with the chosen name, so finding 'Amy' here shows
    // that the reply reached the session and not just the server.
    const session = store.get(authSessionControllerProvider);
    const user = session.status === 'data' && isSignedIn(session.value) ? session.value.user : null;
    expect(user?.usGivenName?.word).toBe('Amy');
  });

  // Two rows share the same reason and differ only in language, so the title ends with the row's
  // index to tell them apart.
  it.each<[string, () => FakeReply, string, 'en' | 'zh']>([
    ['a null payload', () => okEnvelope(null), 'Something went wrong. Please try again.', 'en'],
    ['a null payload', () => okEnvelope(null), '出错了，请稍后重试。', 'zh'],
    ['a timeout', timeout, 'Network is slow or interrupted. Try again', 'en'],
  ])(
    'a listing that fails with %s shows its text and a Retry that loads again (%#)',
    async (_why, fail, text, locale) => {
      const { h } = await renderPicker({ locale, list: fail });
      await settle();
      expect(within(screen.getByTestId('english-name-error')).getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('english-name-letters')).toBeNull();
      // From here the server answers properly, so the rows below can only come from the request
      // that Retry sends.
      h.list = () => okEnvelope({ list: girls });
      await press('app-empty-state-action');
      expect(rowWords()).toHaveLength(4);
    },
  );
});

describe('EnglishNamePickerPage on a tablet', () => {
  it('selects the first name without playing it; a new name plays once, the selected one again', async () => {
    const { h } = await renderPicker({ wide: true });
    await settle();
    expect(screen.getByTestId('english-name-two-pane')).toBeTruthy();
    expect(screen.getByTestId('english-name-row-1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('english-name-preview-word')).toHaveTextContent('Amy');
    // The first name was selected by the page, not by a tap, so it stays silent.
    expect(h.plays).toEqual([]);

    await press('english-name-row-4');
    expect(screen.getByTestId('english-name-row-4').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('english-name-preview-word')).toHaveTextContent('Anna');
    expect(h.plays).toEqual(['audio/names/anna.mp3']);
    await press('english-name-row-4');
    expect(h.plays).toEqual(['audio/names/anna.mp3', 'audio/names/anna.mp3']);

    // Letter B hides Anna, so the selection moves to ' bella'. No tap chose that name, so the play
    // count stays at two.
    await press('english-name-letter-B');
    expect(screen.getByTestId('english-name-preview-word')).toHaveTextContent('bella');
    expect(h.plays).toHaveLength(2);
  });

  it('a refused name shows its toast and leaves the button usable', async () => {
    const { h } = await renderPicker({ wide: true, locale: 'zh' });
    h.choose = () => refusal(400, 1919);
    await settle();
    await press('english-name-use');
    expect(screen.getByText('英文名不可用')).toBeTruthy();
    expect(h.nav.calls).toEqual([]);
    // The second refusal has its own code and text. Reaching it at all shows that the first one
    // released the button, and the two PUT requests below confirm it.
    h.choose = () => refusal(404, 1918);
    await press('english-name-use');
    expect(screen.getByText('英文名不存在')).toBeTruthy();
    expect(h.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('leaving the page while a name plays stops the audio with its own reason', async () => {
    const { h, view } = await renderPicker({ wide: true });
    await settle();
    await press('english-name-row-4');
    // Unmounting runs the page's effect cleanup, which disposes the state. Because Anna was played
    // before, that stops the audio exactly once.
    await act(async () => view.unmount());
    expect(h.stops).toEqual(['english_name_dispose']);
  });
});
