/**
 * What a nickname may be: 1 to 32 code points after trimming, made only of
 * Han ideographs (U+4E00 to U+9FFF), ASCII letters, digits, "_" and "-".
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { User } from '@/data/auth/user';

import { nicknameTexts } from './me-texts';

export const NICKNAME_MAX_LENGTH = 32;
export const NICKNAME_PATTERN = /^[\u4e00-\u9fffA-Za-z0-9_-]+$/;
const DISALLOWED = /[^\u4e00-\u9fffA-Za-z0-9_-]/gu;

/** The text of the field after an edit: disallowed characters dropped, at most 32 code points. */
export function filterNicknameInput(text: string): string {
  return [...text.replace(DISALLOWED, '')].slice(0, NICKNAME_MAX_LENGTH).join('');
}

/** The submit check, on the trimmed text. */
export function isValidNickname(text: string): boolean {
  const length = [...text].length;
  return length >= 1 && length <= NICKNAME_MAX_LENGTH && NICKNAME_PATTERN.test(text);
}

function hasPendingReview(user: User): boolean {
  return user.nicknameReviewStatus === 'pending' && user.nicknamePending.trim() !== '';
}

/** The review line of the Me page: "In review: " and the pending nickname, or nothing. */
export function nicknameDisplayText(l10n: AppLocalizations, user: User): string {
  return hasPendingReview(user) ? `${l10n.texts(nicknameTexts).inReview}${user.nicknamePending.trim()}` : '';
}

/** What the edit dialog starts with: the pending nickname while a review runs, else the nickname. */
export function initialNicknameFor(user: User): string {
  return hasPendingReview(user) ? user.nicknamePending : user.nickname;
}
