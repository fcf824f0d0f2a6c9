/*
 * Runs logoutAndWipe and deleteAccountAndLeave directly, with a small caller object in place of a
 * page. The caller reads whether the page is still open from a shared box and records the state
 * changes it is told about, so a test can close the page while a server call is waiting. The tests
 * then compare the session, the wipe log, the stored keys and the rebuilt providers. The two flows
 * differ in one rule: logout wipes the device whatever the server answered, while deletion wipes
 * only after the server confirmed.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { NetworkFailure, Result, ServerFailure } from '@/core/api/result';
import { rootOverlayHost, type OverlayHostHandle } from '@/core/ui/overlay/app-overlay-host';
import { isSignedIn, AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { studyWordFontPreviewControllerProvider, StudyWordFontPreview } from '@/data/settings/word-font-preview';
import { accountWorld, deferred, type AccountWorld } from '@/test/account-test-kit';
import { testUser } from '@/test/cloud-data-test-kit';

import { deleteAccountAndLeave, type AccountDeletionCaller } from '@/widgets/account/account-deletion';
import { logoutAndWipe, type LogoutCaller } from '@/data/account/account-local-wipes';

const en = lookupAppLocalizations('en');

/** Toasts land on the root host; this one records their messages. */
function recordToasts(): string[] {
  const messages: string[] = [];
  // The host is a module-level reference, so assigning it here is enough to catch toasts without
  // rendering anything. Only insert does real work: it keeps the message and returns a fixed entry
  // number.
  rootOverlayHost.current = {
    insert: (_kind: string, element: { props: { message: string } }) => {
      messages.push(element.props.message);
      return 1;
    },
    contains: () => false,
    remove: () => {},
  } as unknown as OverlayHostHandle;
  return messages;
}

afterEach(() => {
  // The reference outlives a single test; left in place, it would keep sending later toasts to the
  // array of a finished test.
  rootOverlayHost.current = null;
});

/**
 * The shown flag travels in an object because a plain boolean would be copied at the call, and a
 * test could no longer change it while the flow is running.
 */
function logoutCaller(world: AccountWorld, shown: { value: boolean }, flags: boolean[]): LogoutCaller {
  return {
    store: world.store,
    l10n: en,
    isMounted: () => shown.value,
    invalidatesHomeStudy: true,
    setLoggingOut: (v) => flags.push(v),
  };
}

describe('logout', () => {
  it('wipes the former account\u2019s study state even when the server call fails, and shows the failure as a notice', async () => {
    const world = await accountWorld(AuthSession.signedIn(testUser()));
    world.repo.logout.mockResolvedValue(Result.fail(new NetworkFailure('unreachable')));
    // Reading the font here builds the provider from the stored choice before the wipe. The later
    // reading of playpenSans therefore proves that the provider was built again, not just read for
    // the first time.
    expect(world.store.get(studyWordFontPreviewControllerProvider)).toBe(StudyWordFontPreview.fredoka);
    // Kept for an identity check: after the flow the store must hand out a different controller
    // object.
    const homeBefore = world.store.get(homeStudyControllerProvider.notifier);
    const toasts = recordToasts();
    const flags: boolean[] = [];

    const result = await logoutAndWipe(logoutCaller(world, { value: true }, flags));

    expect(result?.ok).toBe(false);
    const session = world.store.get(authSessionControllerProvider);
    // The session is a guest's although the result above is a failure, so a caller must not take a
    // failed result to mean that the learner is still signed in.
    expect(session.status === 'data' && !isSignedIn(session.value)).toBe(true);
    expect(world.log).toEqual(['clearLocalStudyState']);
    expect(world.prefs.getKeys().has('study_guest_active_ms_v1')).toBe(false);
    // The settings read their defaults again, and the home card is rebuilt from the wiped data.
    expect(world.store.get(studyWordFontPreviewControllerProvider)).toBe(StudyWordFontPreview.playpenSans);
    expect(world.store.get(homeStudyControllerProvider.notifier)).not.toBe(homeBefore);
    // The page stayed open, so the flag is raised once and lowered once, even on failure.
    expect(flags).toEqual([true, false]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
  });

  it('wipes after a successful logout without any notice', async () => {
    const world = await accountWorld(AuthSession.signedIn(testUser()));
    const toasts = recordToasts();
    const result = await logoutAndWipe(logoutCaller(world, { value: true }, []));
    expect(result?.ok).toBe(true);
    expect(world.log).toEqual(['clearLocalStudyState']);
    expect(toasts).toEqual([]);
  });

  it('still wipes when the page closed while the server call ran, but touches no page state', async () => {
    const world = await accountWorld(AuthSession.signedIn(testUser()));
    // The deferred reply keeps the server call open until the test resolves it, which gives the
    // page time to close in between.
    const reply = deferred<Result<void>>();
    world.repo.logout.mockReturnValue(reply.promise);
    const shown = { value: true };
    const flags: boolean[] = [];
    // Not awaited here: the flow has to be waiting for the reply when the page closes on the next
    // line.
    const running = logoutAndWipe(logoutCaller(world, shown, flags));
    shown.value = false;
    reply.resolve(Result.fail(new NetworkFailure('timeout')));
    // Null, not a failed result, is what a caller gets once its page is gone. The gate's check of
    // result?.ok then skips navigation.
    expect(await running).toBeNull();
    expect(world.log).toEqual(['clearLocalStudyState']);
    // There is no closing false, because the page that owned the flag no longer exists.
    expect(flags).toEqual([true]);
  });
});

describe('deleteAccountAndLeave', () => {
  // The last argument sets only invalidatesHomeStudy, which decides whether the home controller is
  // rebuilt after the wipe.
  function caller(
    world: AccountWorld,
    shown: { value: boolean },
    states: string[],
    fromMePage: boolean,
  ): AccountDeletionCaller {
    return {
      store: world.store,
      overlay: { nearest: null },
      l10n: en,
      isMounted: () => shown.value,
      invalidatesHomeStudy: fromMePage,
      // Each call becomes one text, the running flag and the error joined by a colon: "true:" is
      // running without an error, "false:" is finished without one.
      setDeletion: (deleting, errorText) => states.push(`${deleting}:${errorText ?? ''}`),
    };
  }

  it('wipes the device, then leaves for the welcome page', async () => {
    const world = await accountWorld(AuthSession.signedIn(testUser()));
    const states: string[] = [];
    await deleteAccountAndLeave(caller(world, { value: true }, states, false), 'secret123');
    expect(world.repo.deleteAccount).toHaveBeenCalledWith('secret123');
    // Navigation comes last, so the welcome page opens on a device that is already wiped.
    expect(world.log).toEqual(['resetStudyData(false)', 'clearSearchHistory', 'go /login']);
    expect(world.store.get(studyWordFontPreviewControllerProvider)).toBe(StudyWordFontPreview.playpenSans);
    expect(states).toEqual(['true:', 'false:']);
  });

  it('runs the whole wipe when the page closed after the server confirmed, without navigating', async () => {
    const world = await accountWorld(AuthSession.signedIn(testUser()));
    const reply = deferred<Result<void>>();
    world.repo.deleteAccount.mockReturnValue(reply.promise);
    const homeBefore = world.store.get(homeStudyControllerProvider.notifier);
    const shown = { value: true };
    const states: string[] = [];
    const running = deleteAccountAndLeave(caller(world, shown, states, true), null);
    shown.value = false;
    reply.resolve(Result.okVoid());
    await running;
    // The same two wipes as with an open page; only the "go /login" entry is missing. Once the
    // server has deleted the account, its data must not stay behind just because the page closed.
    expect(world.log).toEqual(['resetStudyData(false)', 'clearSearchHistory']);
    expect(world.prefs.getKeys().has('study_word_font_preview_v1')).toBe(false);
    expect(world.store.get(studyWordFontPreviewControllerProvider)).toBe(StudyWordFontPreview.playpenSans);
    // A new controller object is expected here since this caller passes true for fromMePage.
    expect(world.store.get(homeStudyControllerProvider.notifier)).not.toBe(homeBefore);
    expect(world.router.go).not.toHaveBeenCalled();
    expect(states).toEqual(['true:']);
  });

  it('keeps everything when the server refuses, and shows the refusal', async () => {
    const world = await accountWorld(AuthSession.signedIn(testUser()));
    world.repo.deleteAccount.mockResolvedValue(Result.fail(new ServerFailure('Current password required', 400, 1916)));
    const states: string[] = [];
    await deleteAccountAndLeave(caller(world, { value: true }, states, true), null);
    // An empty log means neither a wipe nor navigation: the account still exists, so its local
    // data has to stay.
    expect(world.log).toEqual([]);
    expect(world.prefs.getKeys().has('study_word_font_preview_v1')).toBe(true);
    const session = world.store.get(authSessionControllerProvider);
    expect(session.status === 'data' && isSignedIn(session.value)).toBe(true);
    // The text shown is the app's own localized sentence, not the message carried by the
    // ServerFailure.
    expect(states).toEqual(['true:', 'false:Enter your current password to delete your account']);
  });
});
