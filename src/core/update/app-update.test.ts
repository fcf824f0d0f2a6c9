/*
 * Tests the update check below the views: reading the answer, the texts, the build number, the
 * HTTP call, the controller's phases and the retry loop. Plain functions are called directly,
 * while the remote source runs on a real axios client whose adapter answers from memory. The
 * controller lives in a store where the repository and the build number are overridden. The retry
 * tests use stand-alone objects and a `wait` that returns at once, so only the timeout test needs
 * fake timers.
 */
import { create, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { NetworkFailure, Result } from '@/core/api/result';
import { createAppStore, overrideWith } from '@/core/providers/provider';

import {
  appUpdateGateControllerProvider,
  installedBuildNumberProvider,
  parseBuildNumber,
  type AppUpdateGateController,
} from './app-update-gate-controller';
import { checkWithRetry } from './app-update-gate';
import { noUpdateInfo, readAppUpdateInfo, type AppUpdateInfo } from './app-update-info';
import { AppUpdateRemoteDataSource, AppUpdateRepository, appUpdateRepositoryProvider } from './app-update-repository';
import { formatPackageSize, isOpenableUpdateLink, updateMessageText } from './app-update-texts';

/**
 * Looked up directly, so the text functions can be tested in both languages without rendering a
 * component.
 */
const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

describe('reading the answer', () => {
  it('reads every field, trimming texts and truncating numbers', () => {
    // `toEqual` compares the whole object, so a field added to the info has to be added here too.
    // Fractions are cut, not rounded: 12.9 becomes 12 and 2048.7 becomes 2048.
    expect(
      readAppUpdateInfo({
        need_update: true,
        force_update: false,
        latest_version: ' 1.2.0 ',
        latest_build: 12.9,
        title: ' New ',
        message: ' Faster ',
        action_url: ' https://example.com/app.apk ',
        apk_size_bytes: 2048.7,
      }),
    ).toEqual({
      needUpdate: true,
      forceUpdate: false,
      latestVersion: '1.2.0',
      latestBuild: 12,
      title: 'New',
      message: 'Faster',
      actionUrl: 'https://example.com/app.apk',
      apkSizeBytes: 2048,
    });
  });

  // Flags and other fields differ here: a flag of the wrong type quietly reads as false, while a
  // wrong text or number throws, as the next table shows.
  it.each<{ reason: string; data: Record<string, unknown> | null; want: Partial<AppUpdateInfo> }>([
    { reason: 'null data is no update', data: null, want: noUpdateInfo },
    { reason: 'absent fields take their defaults', data: {}, want: noUpdateInfo },
    {
      reason: '"true" as a string is not the JSON value true',
      data: { need_update: 'true', force_update: 1 },
      want: { needUpdate: false, forceUpdate: false },
    },
    {
      reason: 'null texts and numbers are empty and none',
      data: { title: null, latest_build: null, apk_size_bytes: null },
      want: { title: '', latestBuild: 0, apkSizeBytes: null },
    },
  ])('$reason', ({ data, want }) => {
    // `toMatchObject` looks only at the fields a row names; the rows that want `noUpdateInfo`
    // still compare every field.
    expect(readAppUpdateInfo(data)).toMatchObject(want);
  });

  it.each<{ reason: string; data: Record<string, unknown> }>([
    { reason: 'a build number sent as text', data: { latest_build: '12' } },
    { reason: 'a title that is a number', data: { title: 5 } },
    { reason: 'a size that is text', data: { apk_size_bytes: '1 MB' } },
  ])('a value of the wrong type fails the reading: $reason', ({ data }) => {
    // The call is wrapped in a function so that `toThrow` can catch the exception.
    expect(() => readAppUpdateInfo(data)).toThrow(/Invalid app-update field/);
  });
});

describe('texts', () => {
  // The rows sit at the unit limits and at the rounding. In the last one, 1 MB and 100 KB make
  // 1124 KB; divided by 1024 that is about 1.098, shown as 1.1.
  it.each<{ bytes: number; text: string }>([
    { bytes: 1023, text: '1023 B' },
    { bytes: 1024, text: '1 KB' },
    { bytes: 1536, text: '2 KB' },
    { bytes: 50 * 1024 * 1024, text: '50.0 MB' },
    { bytes: 1024 * 1024 + 100 * 1024, text: '1.1 MB' },
  ])('$bytes bytes is $text', ({ bytes, text }) => {
    expect(formatPackageSize(bytes)).toBe(text);
  });

  it('an empty message with a size gives the default text, a line break and the size', () => {
    // The size is 51200 KB, so exactly 50 MB; the format keeps one decimal, hence "50.0".
    const info = { ...noUpdateInfo, apkSizeBytes: 50 * 1024 * 1024 };
    expect(updateMessageText(en, info)).toBe('Please update to continue using the app.\nAbout 50.0 MB');
    expect(updateMessageText(zh, info)).toBe('请更新到最新版本以继续使用。\n安装包约 50.0 MB');
  });

  it.each([0, null])('a size of %p adds no size line', (size) => {
    expect(updateMessageText(en, { ...noUpdateInfo, message: 'Hi', apkSizeBytes: size })).toBe('Hi');
  });

  // The `javascript:` and `intent:` rows parse as addresses and fail on their protocol; the empty
  // one does not parse at all. The row with spaces passes because the text is trimmed first.
  it.each<{ url: string; ok: boolean }>([
    { url: 'https://example.com/app.apk', ok: true },
    { url: ' https://example.com ', ok: true },
    { url: 'http://example.com/app.apk', ok: false },
    { url: 'javascript:alert(1)', ok: false },
    { url: 'intent://scan/#Intent;end', ok: false },
    { url: '', ok: false },
  ])('only an https address is opened: $url', ({ url, ok }) => {
    expect(isOpenableUpdateLink(url)).toBe(ok);
  });
});

// The whole trimmed text must be digits, with an optional sign. A lenient parser such as
// `parseInt` would read 1 from "1.2" and 12 from "12abc"; here both give 0.
it.each<{ text: string | null; build: number }>([
  { text: ' 42 ', build: 42 },
  { text: '1.2', build: 0 },
  { text: '12abc', build: 0 },
  { text: null, build: 0 },
  { text: '', build: 0 },
])('the build number $text is sent as $build', ({ text, build }) => {
  expect(parseBuildNumber(text)).toBe(build);
});

describe('the remote call', () => {
  // Builds a client that never reaches the network: the adapter stores each request's config in
  // `seen` and answers with the given status and body.
  function clientAnswering(status: number, data: unknown, seen: InternalAxiosRequestConfig[]) {
    const adapter: AxiosAdapter = async (config) => {
      seen.push(config);
      return { data, status, statusText: '', headers: {}, config };
    };
    // With `validateStatus` always true, axios does not reject an error status itself; judging the
    // status is left to the code that reads the reply.
    return create({ adapter, baseURL: 'https://api.example.com', validateStatus: () => true });
  }

  it('sends the platform and the build number with a 5-second timeout', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    const client = clientAnswering(200, { code: 200, data: { need_update: true } }, seen);
    const info = await new AppUpdateRemoteDataSource(client).check(7);
    expect(info.needUpdate).toBe(true);
    // The config holds many axios defaults as well, so only the relevant part is matched. The path
    // is still relative because axios joins the base URL inside its own adapters, which this one
    // replaces.
    expect(seen[0]).toMatchObject({
      method: 'get',
      url: '/api/app/v1/app-update',
      params: { platform: 'android', build: 7 },
      timeout: 5000,
    });
  });

  // There is no `code` in this body, so the 200 of the HTTP reply has to be enough for the data to
  // be read.
  it('a body without a code counts the HTTP status', async () => {
    const client = clientAnswering(200, { data: { need_update: true, force_update: true } }, []);
    expect(await new AppUpdateRemoteDataSource(client).check(1)).toMatchObject({ needUpdate: true, forceUpdate: true });
  });

  it('a malformed answer becomes a failure of the repository', async () => {
    const client = clientAnswering(200, { code: 200, data: { latest_build: 'x' } }, []);
    // `readInt` throws on "x"; the repository's promise still resolves, with `ok` false, so the
    // caller needs no catch for it.
    const result = await new AppUpdateRepository(new AppUpdateRemoteDataSource(client)).check(1);
    expect(result.ok).toBe(false);
  });
});

describe('the gate controller', () => {
  // Each call makes a new store, and with it a controller that has not checked yet. The default
  // build text "3" reaches the repository as the number 3.
  function controllerWith(check: (build: number) => Promise<Result<AppUpdateInfo>>, buildText: string | null = '3') {
    const repository = { check: jest.fn(check) } as unknown as AppUpdateRepository;
    const store = createAppStore([
      overrideWith(appUpdateRepositoryProvider, repository),
      overrideWith(installedBuildNumberProvider, { buildNumberText: () => buildText }),
    ]);
    // Getting the notifier also builds it, which sets the repository and the build number; tests
    // that go straight to `check` depend on that.
    const controller = store.get(appUpdateGateControllerProvider.notifier);
    return { store, controller, repository: repository as unknown as { check: jest.Mock } };
  }
  const info = (over: Partial<AppUpdateInfo>): AppUpdateInfo => ({ ...noUpdateInfo, ...over });

  it.each<{ reason: string; result: Result<AppUpdateInfo>; phase: string }>([
    { reason: 'need and not force: optional', result: Result.ok(info({ needUpdate: true })), phase: 'optional' },
    {
      reason: 'need and force: force',
      result: Result.ok(info({ needUpdate: true, forceUpdate: true })),
      phase: 'force',
    },
    {
      reason: 'force without need counts as no update',
      result: Result.ok(info({ forceUpdate: true })),
      phase: 'clear',
    },
    { reason: 'no update', result: Result.ok(noUpdateInfo), phase: 'clear' },
    {
      reason: 'a failure (offline) shows nothing',
      result: Result.fail(new NetworkFailure('unreachable')),
      phase: 'clear',
    },
  ])('$reason', async ({ result, phase }) => {
    const { store, controller, repository } = controllerWith(async () => result);
    // The phase stays `pending` until a check has ended, so the gate shows no dialog before then.
    expect(store.get(appUpdateGateControllerProvider).phase).toBe('pending');
    await controller.check();
    expect(store.get(appUpdateGateControllerProvider).phase).toBe(phase);
    expect(repository.check).toHaveBeenCalledWith(3);
    expect(controller.checked).toBe(true);
    // The flag is reset in a `finally`, so it is false again after a failed result too.
    expect(controller.inFlight).toBe(false);
  });

  it('checks once per run, and not again while one is in flight', async () => {
    // Holds the resolver of the pending answer, so the test decides when the first check ends.
    let release: (r: Result<AppUpdateInfo>) => void = () => {};
    const { controller, repository } = controllerWith(() => new Promise((r) => (release = r)));
    // Not awaited, as it would never end here. `check` runs synchronously up to the repository
    // call, so `inFlight` is already true and `release` is set when this line is done.
    const first = controller.check();
    await controller.check();
    expect(repository.check).toHaveBeenCalledTimes(1);
    release(Result.ok(noUpdateInfo));
    await first;
    // The first check is over and `inFlight` is false, so this time it is `checked` that stops the
    // call.
    await controller.check();
    expect(repository.check).toHaveBeenCalledTimes(1);
  });

  it('no answer within 5 seconds: clear, and no retry', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles: only the controller's own timer can end the check.
      const { store, controller, repository } = controllerWith(() => new Promise(() => {}));
      const run = controller.check();
      // One millisecond short of the limit; the next step brings the clock to exactly 5000. The
      // async form also lets pending promises run, which the phase change needs.
      await jest.advanceTimersByTimeAsync(4999);
      expect(store.get(appUpdateGateControllerProvider).phase).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(store.get(appUpdateGateControllerProvider).phase).toBe('clear');
      // A timeout also sets `checked`, so a late or missing answer is not asked for again in this
      // run.
      await controller.check();
      expect(repository.check).toHaveBeenCalledTimes(1);
    } finally {
      // In a `finally`, so a failed assertion does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // Text that is no number does not cancel the check; the request still goes out, with 0.
  it('an unparsable build number is sent as 0', async () => {
    const { controller, repository } = controllerWith(async () => Result.ok(noUpdateInfo), 'abc');
    await controller.check();
    expect(repository.check).toHaveBeenCalledWith(0);
  });

  // A forced update must survive this call: the method changes the state only when the phase is
  // `optional`.
  it('dismissOptional clears only the optional phase', async () => {
    const forced = controllerWith(async () => Result.ok(info({ needUpdate: true, forceUpdate: true })));
    await forced.controller.check();
    forced.controller.dismissOptional();
    expect(forced.store.get(appUpdateGateControllerProvider).phase).toBe('force');
    const optional = controllerWith(async () => Result.ok(info({ needUpdate: true })));
    await optional.controller.check();
    optional.controller.dismissOptional();
    expect(optional.store.get(appUpdateGateControllerProvider).phase).toBe('clear');
  });
});

describe('checkWithRetry', () => {
  it('stops after a completed check', async () => {
    const controller = { checked: false, check: jest.fn(async function (this: { checked: boolean }) {}) };
    // Set in a second step because the implementation has to refer to `controller` itself, which
    // does not exist yet while its mock is being created.
    controller.check.mockImplementation(async () => {
      controller.checked = true;
    });
    const waits: number[] = [];
    await checkWithRetry(
      controller as unknown as AppUpdateGateController,
      () => true,
      async (ms) => void waits.push(ms),
    );
    expect(controller.check).toHaveBeenCalledTimes(1);
    // The loop looks at `checked` again right after the check, so it returns before the first
    // wait.
    expect(waits).toEqual([]);
  });

  it('while another check stays in flight: eight attempts with waits of 200 to 900 ms', async () => {
    // This check returns without setting `checked`, just as the real one does when it finds
    // another in flight.
    const controller = { checked: false, check: jest.fn(async () => {}) };
    const waits: number[] = [];
    await checkWithRetry(
      controller as unknown as AppUpdateGateController,
      () => true,
      async (ms) => void waits.push(ms),
    );
    expect(controller.check).toHaveBeenCalledTimes(8);
    // Attempt j waits 200 + 100 * j ms, for j from 0 to 7. The last attempt is followed by a wait
    // too, so the loop gives up after 4400 ms of waiting in all.
    expect(waits).toEqual([200, 300, 400, 500, 600, 700, 800, 900]);
  });

  it('stops when the gate is gone', async () => {
    const controller = { checked: false, check: jest.fn(async () => {}) };
    let mounted = true;
    await checkWithRetry(
      controller as unknown as AppUpdateGateController,
      () => mounted,
      async () => {
        // The gate goes away during the first wait; the loop asks `isMounted` before the second
        // attempt and ends there.
        mounted = false;
      },
    );
    expect(controller.check).toHaveBeenCalledTimes(1);
  });
});
