/**
 * Two flags of one app run, never stored: whether the welcome intro has been
 * passed (`AuthIntroPlayed`), and a one-shot request that the welcome page
 * open its e-mail sign-in panel (`AuthOpenMethodsOnce`).
 */
import { Notifier, notifierProvider } from '@/core/providers/provider';

export class BoolFlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  setTrue(): void {
    this.state = true;
  }

  /** True once after `setTrue`, clearing the flag; false otherwise. */
  consumeOnce(): boolean {
    if (!this.state) return false;
    this.state = false;
    return true;
  }
}

export class AuthIntroPlayed extends BoolFlagController {
  /** Only the session controller calls this, at logout and local sign-out. */
  reset(): void {
    this.state = false;
  }
}

export class AuthOpenMethodsOnce extends BoolFlagController {}

export const authIntroPlayedProvider = notifierProvider<AuthIntroPlayed, boolean>(
  'authIntroPlayedProvider',
  () => new AuthIntroPlayed(),
);

export const authOpenMethodsOnceProvider = notifierProvider<AuthOpenMethodsOnce, boolean>(
  'authOpenMethodsOnceProvider',
  () => new AuthOpenMethodsOnce(),
);
