/*
 * Pins the exact English and Chinese wording a learner sees for each kind of failure. Failures and
 * network hints go in as plain values, and the same input is usually run through both
 * localizations. The server table also goes through `describeFailure`, so the direct lookup and
 * the general entry point cannot drift apart. For network failures the tables follow the order of
 * decisions: timeout first, then a cellular restriction, then whether there is a link. A change of
 * wording in the texts has to be repeated here.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { NetworkAccessHints } from '@/core/network/network-access-hints';

import { describeFailure, networkErrorMessage, serverErrorMessage, type NetworkErrorMessage } from './failure-texts';
import { CacheFailure, NetworkFailure, ServerFailure, UnknownFailure, ValidationFailure, type Failure } from './result';

/**
 * Both localizations are looked up once and shared by all tests below, which only read from them.
 */
const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

/**
 * The default 'unknown' is not 'restricted', so a call such as `hints('wifi')` skips the
 * restriction texts and lets the link kind alone decide.
 */
const hints = (
  linkKind: NetworkAccessHints['linkKind'],
  cellularRestriction: NetworkAccessHints['cellularRestriction'] = 'unknown',
) => ({ linkKind, cellularRestriction }) satisfies NetworkAccessHints;

describe('serverErrorMessage', () => {
  // 1910, 1911, 1913 and 1920 have no entry of their own and must give the same text as an
  // undefined code. The Chinese column matters here: the server fallback and the general fallback
  // read the same in English and differ only in Chinese.
  it.each<[number | undefined, string, string]>([
    [1901, 'This email is already registered', '该邮箱已注册'],
    [1902, 'Email or password is incorrect', '邮箱或密码错误'],
    [1903, 'This account is disabled', '账号已被禁用'],
    [1904, 'Code is incorrect or expired', '验证码错误或已过期'],
    [1905, 'Too many sends. Try again later', '发送过于频繁，请稍后再试'],
    [1906, 'This email is not registered', '该邮箱未注册'],
    [1907, 'Apple sign-in failed. Try again', 'Apple 登录失败，请重试'],
    [1908, 'This email is linked to another Apple ID', '该邮箱已绑定其他 Apple 账号'],
    [1909, 'Share your email in Apple sign-in, or register with email', '请在 Apple 授权中分享邮箱，或改用邮箱注册'],
    [1910, 'Something went wrong. Please try again.', '服务异常，请稍后重试。'],
    [1911, 'Something went wrong. Please try again.', '服务异常，请稍后重试。'],
    [1912, 'Avatar data is invalid. Please try again.', '头像数据无效，请重试'],
    [1913, 'Something went wrong. Please try again.', '服务异常，请稍后重试。'],
    [1914, 'Nickname format is invalid', '昵称格式不正确'],
    [1915, 'That nickname isn\u2019t appropriate. Please change it.', '当前修改昵称不合适，请修改。'],
    [1916, 'Enter your current password to delete your account', '请输入当前密码以删除账号'],
    [1917, 'Account is not available yet', '账号尚未开通'],
    [1918, 'English name not found', '英文名不存在'],
    [1919, 'English name unavailable', '英文名不可用'],
    [1920, 'Something went wrong. Please try again.', '服务异常，请稍后重试。'],
    [undefined, 'Something went wrong. Please try again.', '服务异常，请稍后重试。'],
  ])('business code %p', (code, enText, zhText) => {
    // Looks the code up directly, without a failure around it.
    expect(serverErrorMessage(code, en)).toBe(enText);
    expect(serverErrorMessage(code, zh)).toBe(zhText);
    // describeFailure shows the same text, never the server's own message.
    expect(describeFailure(new ServerFailure('server says', 400, code), en)).toBe(enText);
    // The status 400 and the text 'server says' are fixed for every row, so the result can depend
    // only on the business code.
    expect(describeFailure(new ServerFailure('server says', 400, code), zh)).toBe(zhText);
  });
});

describe('describeFailure', () => {
  // The expected texts are named `en` and `zh` like the localizations above; the callback renames
  // them to `enText` and `zhText` so that `en` and `zh` still mean the localizations inside it.
  it.each<{ failure: Failure; hints?: NetworkAccessHints; en: string; zh: string; why: string }>([
    {
      failure: new ValidationFailure('daily_quota'),
      en: 'daily_quota',
      zh: 'daily_quota',
      why: 'a validation reason as it is',
    },
    {
      failure: new CacheFailure('disk full'),
      en: 'Something went wrong. Please try again.',
      zh: '出错了，请稍后重试。',
      why: 'cache failure: the general fallback',
    },
    {
      failure: new UnknownFailure('Unknown error'),
      en: 'Something went wrong. Please try again.',
      zh: '出错了，请稍后重试。',
      why: 'unknown failure: the general fallback',
    },
    {
      failure: new NetworkFailure('unreachable'),
      en: 'Turn on network and try again',
      zh: '请打开网络后重试',
      why: 'unreachable with the default hints',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('wifi'),
      en: 'Allow network access for this app in Settings, then try again',
      zh: '请在设置中允许本应用联网后重试',
      why: 'unreachable on Wi-Fi',
    },
    {
      failure: new NetworkFailure('timeout'),
      hints: hints('mobile', 'restricted'),
      en: 'Network is slow or interrupted. Try again',
      zh: '网络较慢或中断，请稍后重试',
      why: 'a timeout ignores the hints',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('mobile', 'restricted'),
      en: 'Connect to Wi\u2011Fi, or allow cellular data in Settings',
      zh: '请连接 Wi\u2011Fi，或在设置中允许使用蜂窝网络',
      why: 'restricted on mobile',
    },
  ])('$why', ({ failure, hints: h, en: enText, zh: zhText }) => {
    // A row without `hints` passes undefined, which selects the default hints. The first
    // unreachable row therefore also pins those defaults: 'Turn on network and try again' is
    // reached only with link kind 'none' and no restriction.
    expect(describeFailure(failure, en, h)).toBe(enText);
    expect(describeFailure(failure, zh, h)).toBe(zhText);
  });
});

describe('networkErrorMessage', () => {
  // Spread into the expected values so that the flag and the button label change together.
  // `noSettings` has no label key at all, which the presence check below relies on.
  const settings = { showsOpenSettings: true, openSettingsLabel: 'Open Settings' };
  const noSettings = { showsOpenSettings: false };
  // The timeout row uses hints that would otherwise give a restriction text, which proves that the
  // timeout is decided first. The three restricted rows show that only 'mobile' gets the 'WLAN
  // only' wording; 'none' and 'wifi' share the other one.
  it.each<{ failure: NetworkFailure; hints: NetworkAccessHints; expected: NetworkErrorMessage; why: string }>([
    {
      failure: new NetworkFailure('timeout'),
      hints: hints('none', 'restricted'),
      expected: {
        title: 'Request timed out',
        message: 'Network is slow or interrupted. Try again',
        retryLabel: 'Retry',
        ...noSettings,
      },
      why: 'timeout, whatever the hints',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('mobile', 'restricted'),
      expected: {
        title: 'WLAN only',
        message: 'Connect to Wi\u2011Fi, or allow cellular data in Settings',
        retryLabel: 'Retry',
        ...settings,
      },
      why: 'restricted on mobile',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('none', 'restricted'),
      expected: {
        title: 'Network access is off',
        message: 'Turn on wireless data for this app in Settings, then try again',
        retryLabel: 'Retry',
        ...settings,
      },
      why: 'restricted without a link',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('wifi', 'restricted'),
      expected: {
        title: 'Network access is off',
        message: 'Turn on wireless data for this app in Settings, then try again',
        retryLabel: 'Retry',
        ...settings,
      },
      why: 'restricted on Wi-Fi',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('other'),
      expected: {
        title: "Can't reach the network",
        message: 'Allow network access for this app in Settings, then try again',
        retryLabel: 'Retry',
        ...settings,
      },
      why: 'a link of kind other (before the first link query answers)',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('none'),
      expected: { title: 'No network', message: 'Turn on network and try again', retryLabel: 'Retry', ...noSettings },
      why: 'no link',
    },
  ])('$why', ({ failure, hints: h, expected }) => {
    expect(networkErrorMessage(failure, en, h)).toEqual(expected);
    // `toEqual` would accept a label key holding undefined, so the key's presence is checked on
    // its own: it must exist exactly when the settings button is shown.
    expect('openSettingsLabel' in networkErrorMessage(failure, en, h)).toBe(expected.showsOpenSettings);
  });

  // One row for each of the four outcomes of an unreachable failure. 'other' with a restriction
  // gets the general restriction text, because the restriction is looked at before the link kind.
  it.each<{ hints: NetworkAccessHints; title: string; message: string; settings: boolean }>([
    { hints: hints('none'), title: '网络不可用', message: '请打开网络后重试', settings: false },
    { hints: hints('wifi'), title: '无法连接网络', message: '请在设置中允许本应用联网后重试', settings: true },
    {
      hints: hints('mobile', 'restricted'),
      title: '仅允许 WLAN',
      message: '请连接 Wi\u2011Fi，或在设置中允许使用蜂窝网络',
      settings: true,
    },
    {
      hints: hints('other', 'restricted'),
      title: '未开启联网权限',
      message: '请在设置中开启本应用的无线数据后重试',
      settings: true,
    },
  ])('Chinese: $title', ({ hints: h, title, message, settings: s }) => {
    const m = networkErrorMessage(new NetworkFailure('unreachable'), zh, h);
    expect(m).toMatchObject({ title, message, retryLabel: '重试', showsOpenSettings: s });
    // The label must be undefined when no settings button is shown; otherwise it is the Chinese
    // button text.
    expect(m.openSettingsLabel).toBe(s ? '去设置' : undefined);
  });

  it('Chinese timeout title', () => {
    // The 'wifi' hint has no effect here: with an unreachable failure it would give '无法连接网络'
    // instead.
    expect(networkErrorMessage(new NetworkFailure('timeout'), zh, hints('wifi')).title).toBe('请求超时');
  });

  // Covers the step hint on three separate paths: timeout, restricted and no link. Each expected
  // message is the usual text, a line break and the hint in the same language, so the Chinese row
  // must not end in the English hint.
  it.each<{ failure: NetworkFailure; hints: NetworkAccessHints; l10n: 'en' | 'zh'; message: string }>([
    {
      failure: new NetworkFailure('timeout'),
      hints: hints('none'),
      l10n: 'en',
      message: 'Network is slow or interrupted. Try again\nThis step did not finish. Retry when network is back',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('mobile', 'restricted'),
      l10n: 'zh',
      message: '请连接 Wi\u2011Fi，或在设置中允许使用蜂窝网络\n本步未完成，恢复网络后请重试',
    },
    {
      failure: new NetworkFailure('unreachable'),
      hints: hints('none'),
      l10n: 'en',
      message: 'Turn on network and try again\nThis step did not finish. Retry when network is back',
    },
  ])('appendStepHint adds the second line ($l10n)', ({ failure, hints: h, l10n, message }) => {
    // Without this option the message stays on one line, as the tables above expect.
    expect(networkErrorMessage(failure, l10n === 'en' ? en : zh, h, { appendStepHint: true }).message).toBe(message);
  });
});
