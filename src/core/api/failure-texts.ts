/**
 * The one place where a failure becomes text for the learner. The message
 * fields inside failures ("Network error", "Server error", the server's own
 * message) serve diagnostics only and are never shown.
 *
 * Every text is a fixed English / Chinese pair, chosen by the localization.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { defaultNetworkAccessHints, type NetworkAccessHints } from '@/core/network/network-access-hints';

import { NetworkFailure, ServerFailure, ValidationFailure, type Failure } from './result';

/**
 * What a network error view needs, already in the learner's language. Values are built by
 * `networkMessage`, which keeps the button flag and its label in step.
 */
export interface NetworkErrorMessage {
  readonly title: string;
  /** One or two lines; a second line is joined with a line break. */
  readonly message: string;
  readonly retryLabel: string;
  /**
   * True for the restriction texts and for the case where a link exists but the server was not
   * reached; false for a timeout and for no link.
   */
  readonly showsOpenSettings: boolean;
  /** Present exactly when `showsOpenSettings` is true. */
  readonly openSettingsLabel?: string;
}

/**
 * The order matters: `pick` unpacks the tuple by position, and swapped texts would still compile
 * because both are strings.
 */
type Pair = readonly [en: string, zh: string];

/**
 * For failures that are neither validation, server nor network failures. It matches the server
 * fallback in English but not in Chinese, so the two cannot be merged.
 */
const GENERAL_FALLBACK: Pair = ['Something went wrong. Please try again.', '出错了，请稍后重试。'];
const SERVER_FALLBACK: Pair = ['Something went wrong. Please try again.', '服务异常，请稍后重试。'];

/** Texts of the server's business codes; any code not listed gets the server fallback. */
export const serverErrorTexts: Readonly<Record<number, Pair>> = Object.freeze({
  1901: ['This email is already registered', '该邮箱已注册'],
  1902: ['Email or password is incorrect', '邮箱或密码错误'],
  1903: ['This account is disabled', '账号已被禁用'],
  1904: ['Code is incorrect or expired', '验证码错误或已过期'],
  1905: ['Too many sends. Try again later', '发送过于频繁，请稍后再试'],
  1906: ['This email is not registered', '该邮箱未注册'],
  1907: ['Apple sign-in failed. Try again', 'Apple 登录失败，请重试'],
  1908: ['This email is linked to another Apple ID', '该邮箱已绑定其他 Apple 账号'],
  1909: ['Share your email in Apple sign-in, or register with email', '请在 Apple 授权中分享邮箱，或改用邮箱注册'],
  1912: ['Avatar data is invalid. Please try again.', '头像数据无效，请重试'],
  1914: ['Nickname format is invalid', '昵称格式不正确'],
  1915: ['That nickname isn\u2019t appropriate. Please change it.', '当前修改昵称不合适，请修改。'],
  1916: ['Enter your current password to delete your account', '请输入当前密码以删除账号'],
  1917: ['Account is not available yet', '账号尚未开通'],
  1918: ['English name not found', '英文名不存在'],
  1919: ['English name unavailable', '英文名不可用'],
});

const RETRY: Pair = ['Retry', '重试'];
const OPEN_SETTINGS: Pair = ['Open Settings', '去设置'];
/**
 * Added as a second line only when the caller asks for it with `appendStepHint`.
 */
const STEP_HINT: Pair = ['This step did not finish. Retry when network is back', '本步未完成，恢复网络后请重试'];

const pick = (l10n: AppLocalizations, [en, zh]: Pair) => l10n.pick(en, zh);

/**
 * Every network text is built here, so the retry label, the step hint and the settings label
 * follow one rule in all cases.
 */
function networkMessage(
  l10n: AppLocalizations,
  title: Pair,
  message: Pair,
  showsOpenSettings: boolean,
  appendStepHint: boolean,
): NetworkErrorMessage {
  const text = pick(l10n, message);
  const base = {
    title: pick(l10n, title),
    message: appendStepHint ? `${text}\n${pick(l10n, STEP_HINT)}` : text,
    retryLabel: pick(l10n, RETRY),
    showsOpenSettings,
  };
  // The label key is added only with the flag. Without it the key is absent rather than undefined,
  // and callers may test for it with `in`.
  return showsOpenSettings ? { ...base, openSettingsLabel: pick(l10n, OPEN_SETTINGS) } : base;
}

export function serverErrorMessage(bizCode: number | undefined, l10n: AppLocalizations): string {
  // The record's type promises a pair for every number, but a code such as 1910 gives undefined at
  // run time; the fallback below covers that and a missing code alike.
  const texts = bizCode === undefined ? undefined : serverErrorTexts[bizCode];
  return pick(l10n, texts ?? SERVER_FALLBACK);
}

/** The restriction texts, or null when the restriction is not `restricted`. */
export function cellularRestrictionMessage(
  l10n: AppLocalizations,
  hints: NetworkAccessHints,
  appendStepHint = false,
): NetworkErrorMessage | null {
  // Null tells `networkErrorMessage` to go on to the link kind; an 'unknown' restriction ends here
  // too.
  if (hints.cellularRestriction !== 'restricted') return null;
  // On a mobile link the learner can also switch to Wi-Fi, so this text offers both ways out. Any
  // other link kind, 'none' included, falls through to the text about the app's wireless data.
  if (hints.linkKind === 'mobile') {
    return networkMessage(
      l10n,
      ['WLAN only', '仅允许 WLAN'],
      ['Connect to Wi\u2011Fi, or allow cellular data in Settings', '请连接 Wi\u2011Fi，或在设置中允许使用蜂窝网络'],
      true,
      appendStepHint,
    );
  }
  return networkMessage(
    l10n,
    ['Network access is off', '未开启联网权限'],
    ['Turn on wireless data for this app in Settings, then try again', '请在设置中开启本应用的无线数据后重试'],
    true,
    appendStepHint,
  );
}

/**
 * The order of the checks decides the text. With a restriction and link kind 'none', the learner
 * is sent to Settings, not told to turn the network on, because the restriction is checked before
 * the link.
 */
export function networkErrorMessage(
  failure: NetworkFailure,
  l10n: AppLocalizations,
  hints: NetworkAccessHints = defaultNetworkAccessHints,
  options: { appendStepHint?: boolean } = {},
): NetworkErrorMessage {
  const appendStepHint = options.appendStepHint ?? false;
  // Must come first: a timeout ignores the hints and offers no settings button, even when cellular
  // data is restricted.
  if (failure.kind === 'timeout') {
    return networkMessage(
      l10n,
      ['Request timed out', '请求超时'],
      ['Network is slow or interrupted. Try again', '网络较慢或中断，请稍后重试'],
      false,
      appendStepHint,
    );
  }
  const restricted = cellularRestrictionMessage(l10n, hints, appendStepHint);
  if (restricted) return restricted;
  // 'wifi', 'mobile' and 'other' all land here: there is a link, yet the server was not reached,
  // so the text points at the app's own network permission. Only 'none' goes on to the last text.
  if (hints.linkKind !== 'none') {
    return networkMessage(
      l10n,
      ["Can't reach the network", '无法连接网络'],
      ['Allow network access for this app in Settings, then try again', '请在设置中允许本应用联网后重试'],
      true,
      appendStepHint,
    );
  }
  return networkMessage(
    l10n,
    ['No network', '网络不可用'],
    ['Turn on network and try again', '请打开网络后重试'],
    false,
    appendStepHint,
  );
}

/** One line of learner text for a failure. */
export function describeFailure(
  failure: Failure,
  l10n: AppLocalizations,
  hints: NetworkAccessHints = defaultNetworkAccessHints,
): string {
  // The reason is shown exactly as given, without translation, so whoever creates a
  // `ValidationFailure` must supply text fit for display.
  if (failure instanceof ValidationFailure) return failure.reason;
  // Only the business code is used; the failure's message and HTTP status do not affect the text.
  if (failure instanceof ServerFailure) return serverErrorMessage(failure.bizCode, l10n);
  // Keeps only the message. The title, the retry label and the settings button are dropped, so
  // callers that need them use `networkErrorMessage` directly.
  if (failure instanceof NetworkFailure) return networkErrorMessage(failure, l10n, hints).message;
  // CacheFailure, UnknownFailure and anything else.
  return pick(l10n, GENERAL_FALLBACK);
}
