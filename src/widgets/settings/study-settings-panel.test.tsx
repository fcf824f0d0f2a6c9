/*
 * Drives the study settings panel by flipping switches and pressing chips, then checks both the
 * screen and the preferences behind it. In the usual path, world builds a store over seeded
 * preferences, showPanel renders the panel on that store, flip and press change it, and
 * switchValue and selected read the result back. The first group runs without a session copy, so
 * changes go through the setting controllers into preferences. The second gives the panel a
 * session copy and checks that changes land there while the stored settings stay put. The session
 * must be resolved before rendering, except where loading itself is under test.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Result } from '@/core/api/result';
import type { AppLocale } from '@/core/l10n/locale';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { overrideWith, type Store } from '@/core/providers/provider';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import { networkStatusSourceProvider, type AppNetworkStatus } from '@/core/network/network-status';
import { settableNetwork, signIn, testUser } from '@/test/cloud-data-test-kit';
import { createTestStore, renderWithProviders } from '@/test/render';

import { studyPlanRepositoryProvider, type StudyPlanRepository } from '@/data/study/study-plan-repository';
import { StudySessionLocalSettingsScope } from './study-session-local-settings-scope';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';
import { studySettingsPresetHighlightProvider } from '@/data/settings/study-settings-presets';
import { StudySettingsPanel } from './study-settings-panel';
import { recordingBackend } from '@/data/settings/study-settings-test-kit';

/** The study-plan rows read the current book; they get an idle answer here. */
const planRepo = {
  // The object has just the methods listed here, which is why it is cast through unknown. If a row
  // starts to call another repository method, that call throws a TypeError until the method is
  // added.
  readCurrentL3: async () => null,
  countRemainingWords: async () => 0,
  fetchDailyQuotaInfo: async () => Result.ok(null),
  fetchReviewQuota: async () => Result.ok({ left: 10, quota: 10, done: 0 }),
  setDailyQuota: async () => Result.okVoid(),
  // Echoes the limit it was given, so setting 15 answers ok(15); setDailyQuota above reports
  // success without a value.
  setDailyReviewQuota: async (limit: number) => Result.ok(limit),
} as unknown as StudyPlanRepository;

/**
 * Builds the store a test runs on and waits until its session is known. The defaults are an empty
 * device, a guest and an online network; a test passes just what differs. The preferences and the
 * backend are returned as well, so that a test can look at stored values and at the writes that
 * got through.
 */
async function world(
  initial: Record<string, unknown> = {},
  session: AuthSession = AuthSession.guest(),
  network: AppNetworkStatus = 'online',
) {
  // The keys of `initial` are raw preference keys, such as study_idle_auto_pause_sec_v1. They go
  // into the backend before the store is loaded, because the loaded store answers getInt and
  // getBool synchronously.
  const backend = recordingBackend(initial);
  const prefs = await PreferencesStore.load(backend);
  const store = createTestStore({
    overrides: [
      overrideWith(sharedPreferencesProvider, prefs),
      overrideWith(authRepositoryProvider, { restoreSession: async () => session } as unknown as AuthRepository),
      overrideWith(studyPlanRepositoryProvider, planRepo),
      overrideWith(networkStatusSourceProvider, settableNetwork(network)),
    ],
  });
  store.get(authSessionControllerProvider);
  // Without this wait a signed-in test could render while the session is still loading. The panel
  // counts that as not signed in, and the review and plan rows would be missing.
  await firstAuthSessionResult(store);
  return { store, prefs, backend };
}

/**
 * Renders the embedded form, so no bottom sheet is involved. The scope is added just when a copy
 * is given; its presence is what switches the panel from stored settings to the session's copy.
 */
async function showPanel(store: Store, options: { locale?: AppLocale; copy?: StudySessionLocalSettings } = {}) {
  const panel = <StudySettingsPanel embedded />;
  await renderWithProviders(
    options.copy ? (
      <StudySessionLocalSettingsScope settings={options.copy}>{panel}</StudySessionLocalSettingsScope>
    ) : (
      panel
    ),
    { store, locale: options.locale },
  );
}

const switchValue = (id: string) => screen.getByTestId(id).props.value as boolean;
/**
 * A switch without a disabled prop counts as enabled, since the comparison is with true and not a
 * truthiness check.
 */
const switchDisabled = (id: string) => screen.getByTestId(id).props.disabled === true;
/** A chip is chosen: a radio or check box checked, a preset chip selected. */
const selected = (id: string) => {
  // A chip that reports no accessibility state reads as not chosen, but a chip that is not on
  // screen makes getByTestId throw. To check that a chip is absent, use queryByTestId instead.
  const state = screen.getByTestId(id).props.accessibilityState;
  return state?.checked === true || state?.selected === true;
};
const flip = async (id: string, value: boolean) => {
  // The panel starts its writes without waiting for them. The async act lets those promises and
  // the state updates they cause settle before the next expectation; a plain fireEvent could be
  // checked too early.
  await act(async () => fireEvent(screen.getByTestId(id), 'valueChange', value));
};
const press = async (id: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
};

describe('the panel in stored mode', () => {
  it.each<{ locale: AppLocale; texts: string[] }>([
    {
      locale: 'en',
      texts: ['Study settings', 'Quick setup', 'Daily review', 'Speak along', 'Pace', 'Auto next stage', 'Stage pause'],
    },
    { locale: 'zh', texts: ['背词设置', '快速设置', '日常刷词', '口语跟读', '节奏', '自动下一环节', '环节间隔'] },
  ])('shows its sections in $locale', async ({ locale, texts }) => {
    const { store } = await world();
    await showPanel(store, { locale });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The pause chips carry the unit of the language.
    expect(screen.getAllByText(locale === 'zh' ? '0.18秒' : '0.18s')).toHaveLength(2);
  });

  it('shows the defaults of a fresh install, with no preset selected', async () => {
    const { store } = await world();
    await showPanel(store);
    // Nothing is seeded, so these are the fallbacks for absent keys: both auto-advance switches
    // off, 800 ms for both pauses, and the idle pause on at 20 seconds.
    expect([switchValue('pace-auto-next-stage'), switchValue('pace-auto-next-word')]).toEqual([false, false]);
    expect(selected('pace-stage-pause-800')).toBe(true);
    expect(selected('pace-word-pause-800')).toBe(true);
    expect(switchValue('pace-idle-auto-pause')).toBe(true);
    expect(selected('idle-seconds-20')).toBe(true);
    expect(['daily', 'steady', 'full', 'speed', 'speak'].some((p) => selected(`preset-chip-${p}`))).toBe(false);
  });

  it('writes each change to the store at once', async () => {
    const { store, prefs } = await world();
    await showPanel(store);
    await press('pace-stage-pause-300');
    await flip('pace-auto-next-stage', true);
    await press('pace-word-pause-1200');
    expect(selected('pace-stage-pause-300')).toBe(true);
    // The two pauses are stored under separate keys. Using 300 for the stage and 1200 for the word
    // makes the check fail if the rows ever write to each other's key.
    expect([
      prefs.getInt('study_settle_before_continue_ms_v1'),
      prefs.getBool('study_auto_next_stage_v1'),
      prefs.getInt('study_auto_next_word_settle_ms_v1'),
    ]).toEqual([300, true, 1200]);
  });

  it('offline, every change is still saved on the device, and shows again after the settings are read afresh', async () => {
    const { store, prefs } = await world({}, AuthSession.guest(), 'offline');
    await showPanel(store);
    await press('pace-word-pause-180');
    await flip('stage-switch-listen', false);
    expect([prefs.getInt('study_auto_next_word_settle_ms_v1'), prefs.getBool('study_stage_listen_enabled_v1')]).toEqual(
      [180, false],
    );
    // A preset re-reads every setting: the panel shows what was stored.
    await press('preset-chip-daily');
    // Just before this the store held 180 and false. The rows now read 800 and true, so they have
    // taken the preset's values and not kept what was set by hand.
    expect(selected('preset-chip-daily')).toBe(true);
    expect(prefs.getString('study_settings_last_preset_v1')).toBe('daily');
    expect([selected('pace-word-pause-800'), switchValue('stage-switch-listen')]).toEqual([true, true]);
  });

  it('turning the idle pause off hides its seconds at once; on shows them with the stored value', async () => {
    // The seed of 10 differs from the default of 20, so finding the 10 chip chosen after the off
    // and on again shows that the stored seconds survived.
    const { store } = await world({ study_idle_auto_pause_sec_v1: 10 });
    await showPanel(store);
    await flip('pace-idle-auto-pause', false);
    expect(screen.queryByTestId('idle-seconds-10')).toBeNull();
    await flip('pace-idle-auto-pause', true);
    expect(selected('idle-seconds-10')).toBe(true);
    await press('idle-seconds-30');
    expect(selected('idle-seconds-30')).toBe(true);
  });

  it('a preset is applied, selected, and loses the selection when a setting it fixes changes', async () => {
    const { store, prefs } = await world();
    await showPanel(store);
    await press('preset-chip-speed');
    expect(selected('preset-chip-speed')).toBe(true);
    // The whole panel shows the preset's values.
    expect(selected('pace-stage-pause-300')).toBe(true);
    expect(switchValue('pace-auto-next-word')).toBe(true);
    expect(prefs.getString('study_settings_last_preset_v1')).toBe('speed');
    // The drill is not one of the preset's settings.
    await flip('stage-switch-moxiu', true);
    expect(store.get(studySettingsPresetHighlightProvider)).toBe('speed');
    // The speed preset had turned this switch on, as checked above. Turning it off breaks the
    // match, and the chip loses its selection although no other preset was applied.
    await flip('pace-auto-next-word', false);
    expect(selected('preset-chip-speed')).toBe(false);
  });

  it('a refused write shows no message; a refused preset leaves every row on what the store holds', async () => {
    const { store, backend, prefs } = await world();
    await showPanel(store);
    // Set after the panel is on screen, so that the changes below are the ones refused. The empty
    // list of writes at the end confirms that neither the pause nor the preset got through.
    backend.failAfter = 0;
    await press('pace-stage-pause-500');
    // An optimistic setting keeps the learner's choice for the controller's life.
    expect(selected('pace-stage-pause-500')).toBe(true);
    await press('preset-chip-full');
    expect(selected('preset-chip-full')).toBe(false);
    // The 500 existed just in the controller. The refused preset makes the rows read the store
    // again, where no pause was ever saved, so the row falls back to the default of 800.
    expect(selected('pace-stage-pause-800')).toBe(true);
    expect(backend.writes).toEqual([]);
    expect(prefs.getString('study_settings_last_preset_v1')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers review and the study plan to a signed-in learner only', async () => {
    const guest = await world();
    await showPanel(guest.store);
    expect(screen.queryByText('Review before new words')).toBeNull();
    expect(screen.queryByText('Study plan')).toBeNull();
    // Takes the guest's panel down first, so that the queries below search the learner's panel
    // alone.
    screen.unmount();

    const learner = await world({}, AuthSession.signedIn(testUser()));
    await showPanel(learner.store, { locale: 'zh' });
    expect(screen.getByText('学前复习')).toBeTruthy();
    expect(screen.getByText('学习计划')).toBeTruthy();
    await flip('pre-review-switch', false);
    expect(learner.prefs.getBool('study_pre_review_enabled_v1')).toBe(false);
  });

  it('shows neither while the session is still being restored', async () => {
    // The store is put together by hand because world waits for the first session result. Here
    // restoreSession returns a promise that never settles, so that wait would never end.
    const backend = recordingBackend();
    const prefs = await PreferencesStore.load(backend);
    const store = createTestStore({
      overrides: [
        overrideWith(sharedPreferencesProvider, prefs),
        overrideWith(authRepositoryProvider, {
          restoreSession: () => new Promise<AuthSession>(() => {}),
        } as unknown as AuthRepository),
        overrideWith(studyPlanRepositoryProvider, planRepo),
      ],
    });
    await showPanel(store);
    expect(screen.queryByTestId('pre-review-card')).toBeNull();
    // A sign-in while the panel is open shows them.
    await act(async () => signIn(store, testUser()));
    // Nothing is rendered again by the test: the panel is subscribed to the session provider, so
    // the new session alone brings the card in.
    expect(screen.getByTestId('pre-review-card')).toBeTruthy();
  });
});

describe('the panel in a weak-word clean-up', () => {
  // Prepares a signed-in learner in a clean-up, so that review and plan rows that are missing are
  // missing because of the copy and not because of a guest session. The copy is read from the same
  // store after seeding and therefore starts with the stored values. The listener is added before
  // the panel appears and counts the changes made through it.
  async function cleanUp(initial: Record<string, unknown> = {}) {
    const w = await world(initial, AuthSession.signedIn(testUser()));
    const copy = StudySessionLocalSettings.fromSettings(readStudySessionSettings(w.store.get));
    const notified = jest.fn();
    copy.addListener(notified);
    return { ...w, copy, notified };
  }

  it('hides presets, review and plan; fixes the drill off and spell and practice on', async () => {
    // Both seeds are the opposite of what the panel must show: the drill is stored on but shown
    // off, and practice is stored off but shown on. The values on screen can therefore not come
    // from the stored settings.
    const { store, copy } = await cleanUp({
      study_stage_moxiu_enabled_v1: true,
      study_stage_practice_enabled_v1: false,
    });
    await showPanel(store, { copy });
    expect(screen.queryByTestId('preset-chips')).toBeNull();
    expect(screen.queryByTestId('pre-review-card')).toBeNull();
    expect(screen.queryByTestId('study-plan')).toBeNull();
    expect([switchValue('stage-switch-moxiu'), switchDisabled('stage-switch-moxiu')]).toEqual([false, true]);
    expect(screen.queryByTestId('moxiu-settings')).toBeNull();
    expect([switchValue('stage-switch-spell'), switchDisabled('stage-switch-spell')]).toEqual([true, true]);
    expect([switchValue('stage-switch-practice'), switchDisabled('stage-switch-practice')]).toEqual([true, true]);
    expect(screen.getByTestId('practice-settings')).toBeTruthy();
  });

  it('pace changes go to the copy, and the stored settings stay as they were', async () => {
    const { store, prefs, copy, backend, notified } = await cleanUp();
    await showPanel(store, { copy });
    await flip('pace-auto-next-word', true);
    await press('pace-stage-pause-180');
    await press('pace-word-pause-500');
    expect(switchValue('pace-auto-next-word')).toBe(true);
    expect(selected('pace-stage-pause-180')).toBe(true);
    expect([copy.autoNextWord, copy.settleBeforeContinueMs, copy.autoNextWordSettleMs]).toEqual([true, 180, 500]);
    // One notification for each of the three changes above.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(backend.writes).toEqual([]);
    // Null, not false: the key was never written, which is stricter than finding the default value
    // in it.
    expect(prefs.getBool('study_auto_next_word_v1')).toBeNull();
    // The same chip again is no change and tells no one.
    await press('pace-stage-pause-180');
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('shows the stored idle pause, disabled, without its seconds', async () => {
    const { store, copy } = await cleanUp({ study_idle_auto_pause_enabled_v1: false });
    await showPanel(store, { copy });
    expect([switchValue('pace-idle-auto-pause'), switchDisabled('pace-idle-auto-pause')]).toEqual([false, true]);
    // Either condition alone hides the seconds: the idle pause is off, and a session copy is in
    // use.
    expect(screen.queryByTestId('idle-seconds-20')).toBeNull();
  });
});
