/** How a sign-in page words its controller's error. */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { describeFailure } from '@/core/api/failure-texts';
import { Failure, NetworkFailure } from '@/core/api/result';
import type { NetworkAccessHints } from '@/core/network/network-access-hints';

import { authTexts } from './auth-texts';
import type { FormState } from './auth-form-controllers';

/** The network failure of the state, which the page frame shows instead of the form. */
export function networkFailureOf(state: FormState): NetworkFailure | null {
  return state.status === 'error' && state.error instanceof NetworkFailure ? state.error : null;
}

/**
 * The form's error text: none without an error or for a network failure (the
 * frame shows that), the general text for an error that is not a failure,
 * else the failure's own text.
 */
export function authErrorText(state: FormState, l10n: AppLocalizations, hints: NetworkAccessHints): string | null {
  if (state.status !== 'error') return null;
  const error = state.error;
  if (error instanceof NetworkFailure) return null;
  if (!(error instanceof Failure)) return l10n.texts(authTexts).somethingWrong;
  return describeFailure(error, l10n, hints);
}
